import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';

import { SUPABASE_ANON_KEY, SUPABASE_IMAGE_BASE_URL, SUPABASE_URL } from '#/config/settings';

import type { Database, Insert, Row, TableName } from './tables';
import { backendFetch } from './timedFetch';

// The application never signs in and listens to nothing live, so it carries only the table and
// storage clients, not the account and realtime machinery of the full client.
const keyHeaders = { apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${SUPABASE_ANON_KEY}` };

/**
 * The backend clients of the process; every request carries the anonymous key only. Nothing
 * retries by itself: a failure reaches its caller at once. Every request is time-limited, since a
 * phone's HTTP client would otherwise wait forever.
 */
const tables = new PostgrestClient<Database>(`${SUPABASE_URL}/rest/v1`, {
  headers: keyHeaders,
  fetch: backendFetch,
  retry: false,
});

const storage = new StorageClient(`${SUPABASE_URL}/storage/v1`, keyHeaders, backendFetch);

const IMAGE_BUCKET = 'Images_generated';

/** Header through which a block lookup names the device; the backend policy compares it. */
export const DEVICE_ID_HEADER = 'x-device-id';

export type BackendError = {
  message: string;
  code?: string;
  /** The storage service's own status text, e.g. "409" when an object name is already taken. */
  status?: string;
};
export type BackendResult<T> = { data: T; error: null } | { data: null; error: BackendError };

export type EqualityFilter = readonly [column: string, value: string | number | boolean];

type SelectOptions = {
  /** Newest rows first. */
  orderByIdDesc?: boolean;
  /** Only rows whose `id` is below this one: the page after the row that ended the last. */
  idBelow?: number;
  /** At most this many rows. */
  limit?: number;
  /** Columns to read; every column when absent. */
  columns?: string;
  headers?: Record<string, string>;
};

function failure(error: unknown): { data: null; error: BackendError } {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message, code, statusCode } = error as {
      message: unknown;
      code?: unknown;
      statusCode?: unknown;
    };
    return {
      data: null,
      error: {
        message: String(message),
        code: typeof code === 'string' ? code : undefined,
        status: typeof statusCode === 'string' ? statusCode : undefined,
      },
    };
  }
  return { data: null, error: { message: String(error) } };
}

/** Rows of `table` matching every filter. Completes with data or error, never throws. */
export async function selectRows<T>(
  table: TableName,
  filters: readonly EqualityFilter[] = [],
  options: SelectOptions = {},
): Promise<BackendResult<T[]>> {
  try {
    let query = tables.from(table).select(options.columns ?? '*');
    for (const [column, value] of filters) query = query.eq(column, value);
    if (options.idBelow !== undefined) query = query.lt('id', options.idBelow);
    if (options.orderByIdDesc) query = query.order('id', { ascending: false });
    if (options.limit !== undefined) query = query.limit(options.limit);
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      query = query.setHeader(name, value);
    }
    const { data, error } = await query;
    if (error) return failure(error);
    return { data: (data ?? []) as T[], error: null };
  } catch (error) {
    return failure(error);
  }
}

/**
 * Inserts one record. Log tables are not readable with the anonymous key, so by default nothing
 * is asked back; `returning` names the columns to read back where the caller may read them.
 */
export async function insertRow<T extends TableName>(
  table: T,
  record: Insert<T> | readonly Insert<T>[],
  returning?: string,
): Promise<BackendResult<Partial<Row<T>>[] | null>> {
  try {
    // The client's own insert type is a conditional on the table that a generic `T` cannot settle;
    // the record's type is checked by this function's signature instead.
    const insert = tables.from(table).insert(record as never);
    const { data, error } = returning ? await insert.select(returning) : await insert;
    if (error) return failure(error);
    return { data: (data ?? null) as Partial<Row<T>>[] | null, error: null };
  } catch (error) {
    return failure(error);
  }
}

/** Decodes standard Base64 text into bytes. */
export function base64ToArrayBuffer(base64: string): ArrayBuffer {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/**
 * Uploads a PNG given as Base64 under `path` in the picture bucket. An existing object is never
 * overwritten: uploading to a taken path completes with an error.
 */
export async function uploadImage(
  path: string,
  base64: string,
): Promise<BackendResult<{ path: string }>> {
  try {
    const { data, error } = await storage
      .from(IMAGE_BUCKET)
      .upload(path, base64ToArrayBuffer(base64), { contentType: 'image/png', upsert: false });
    if (error) return failure(error);
    return { data: { path: data.path }, error: null };
  } catch (error) {
    return failure(error);
  }
}

export type Transform = { width: number; height: number; resize: 'cover' | 'contain' | 'fill' };

/** The address of a picture of the bucket resized by the storage, as the storage client builds it. */
export function imageRenditionUrl(path: string, transform: Transform): string {
  return storage.from(IMAGE_BUCKET).getPublicUrl(path, { transform }).data.publicUrl;
}

/** The public address of an object of the picture bucket. */
export function publicImageUrl(path: string): string {
  return `${SUPABASE_IMAGE_BASE_URL}${path}`;
}
