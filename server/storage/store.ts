import { createHash, randomUUID } from 'node:crypto';

import { asCaller, asCallerSingle, type Caller, type RequestFacts } from '../auth';
import { isPgError, type Database, type Queryable } from '../db/database';

/** A refusal in the storage service's own shape: HTTP status plus a body with a text status. */
export class StorageError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  body() {
    return { statusCode: this.statusCode, error: this.error, message: this.message };
  }
}

export const duplicate = () =>
  new StorageError(400, '409', 'Duplicate', 'The resource already exists');
export const denied = () =>
  new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
export const bucketNotFound = () =>
  new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
export const tooLarge = () =>
  new StorageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size');

type Bucket = {
  id: string;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
};

export type Upload = {
  bucket: string;
  name: string;
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  upsert: boolean;
  /** PUT replaces an existing object and never creates one. */
  mode: 'create' | 'update';
};

function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const bare = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return allowed.some((pattern) => {
    const wanted = pattern.toLowerCase();
    return wanted.endsWith('/*') ? bare.startsWith(wanted.slice(0, -1)) : bare === wanted;
  });
}

async function bucketOf(tx: Queryable, id: string): Promise<Bucket> {
  const { rows } = await tx.query<Bucket>(
    'SELECT id, public, file_size_limit, allowed_mime_types FROM storage.buckets WHERE id = $1',
    [id],
  );
  const bucket = rows[0];
  if (!bucket) throw bucketNotFound();
  return bucket;
}

export function etagOf(bytes: Buffer): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

function checkLimits(bucket: Bucket, upload: Upload): void {
  const limit = bucket.file_size_limit === null ? undefined : Number(bucket.file_size_limit);
  if (limit !== undefined && upload.bytes.length > limit) throw tooLarge();
  if (!mimeAllowed(bucket.allowed_mime_types, upload.contentType)) {
    throw new StorageError(
      415,
      '415',
      'invalid_mime_type',
      `mime type ${upload.contentType} is not supported`,
    );
  }
}

function metadataOf(upload: Upload): string {
  return JSON.stringify({
    eTag: etagOf(upload.bytes),
    size: upload.bytes.length,
    mimetype: upload.contentType,
    cacheControl: upload.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: upload.bytes.length,
    httpStatusCode: 200,
  });
}

/**
 * A new object (the application's only kind of upload): the bucket's limits, then the row and
 * its bytes in one statement under the caller's role. The storage policies decide on the row,
 * the unique name refuses a duplicate, and the database is held for that one statement only.
 */
async function createObject(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  upload: Upload,
): Promise<{ id: string; key: string }> {
  checkLimits(await bucketOf(db, upload.bucket), upload);
  const id = randomUUID();
  const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  try {
    await asCallerSingle(db, caller, request, {
      sql: 'SELECT storage.create_object($1, $2, $3, $4, $5::jsonb, $6, $7)',
      params: [
        id,
        upload.bucket,
        upload.name,
        owner,
        metadataOf(upload),
        randomUUID(),
        upload.bytes,
      ],
    });
  } catch (error) {
    if (isPgError(error) && error.code === '42501') throw denied();
    if (isPgError(error) && error.code === '23505') throw duplicate();
    throw error;
  }
  return { id, key: `${upload.bucket}/${upload.name}` };
}

/**
 * Stores an object the way the storage service does: the bucket's limits first, then the row
 * insert under the caller's role so that the storage policies decide, then the bytes. Everything
 * happens in one transaction, so a refused upload changes nothing.
 */
export async function putObject(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  upload: Upload,
): Promise<{ id: string; key: string }> {
  if (upload.mode === 'create' && !upload.upsert) return createObject(db, caller, request, upload);
  return asCaller(db, caller, request, async (tx) => {
    // Limits and the existing object are looked up with the server's own rights: a public
    // role cannot read storage rows, yet must learn that its upload is a duplicate.
    await tx.query('SET LOCAL ROLE NONE');
    checkLimits(await bucketOf(tx, upload.bucket), upload);
    const existing = (
      await tx.query<{ id: string }>(
        'SELECT id FROM storage.objects WHERE bucket_id = $1 AND name = $2 FOR UPDATE',
        [upload.bucket, upload.name],
      )
    ).rows[0];
    if (existing && upload.mode === 'create' && !upload.upsert) throw duplicate();
    if (!existing && upload.mode === 'update') {
      throw new StorageError(400, '404', 'not_found', 'Object not found');
    }
    const metadata = metadataOf(upload);
    const id = existing?.id ?? randomUUID();
    const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    await tx.query('SELECT set_config($1, $2, true)', ['role', caller.role]);
    try {
      if (existing) {
        const updated = await tx.query(
          'UPDATE storage.objects SET metadata = $1::jsonb, updated_at = now(), version = $2 WHERE id = $3',
          [metadata, randomUUID(), id],
        );
        // Row security hides rows a role may not update instead of raising.
        if (updated.rowCount === 0) throw denied();
      } else {
        await tx.query(
          `INSERT INTO storage.objects (id, bucket_id, name, owner_id, metadata, version)
           VALUES ($1, $2, $3, $4, $5::jsonb, $6)`,
          [id, upload.bucket, upload.name, owner, metadata, randomUUID()],
        );
      }
    } catch (error) {
      if (isPgError(error) && error.code === '42501') throw denied();
      if (isPgError(error) && error.code === '23505') throw duplicate();
      throw error;
    }
    await tx.query('SET LOCAL ROLE NONE');
    await tx.query(
      `INSERT INTO korvane_local.object_data (object_id, content) VALUES ($1, $2)
       ON CONFLICT (object_id) DO UPDATE SET content = EXCLUDED.content`,
      [id, upload.bytes],
    );
    return { id, key: `${upload.bucket}/${upload.name}` };
  });
}

export type StoredObject = {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  etag: string;
  updatedAt: Date;
};

/** An object of a public bucket, read without any role: public addresses need no key. */
export async function getPublicObject(
  db: Database,
  bucket: string,
  name: string,
): Promise<StoredObject | undefined> {
  const { rows } = await db.query<{
    content: Uint8Array;
    metadata: Record<string, unknown> | string;
    updated_at: Date | string;
  }>(
    `SELECT d.content, o.metadata, o.updated_at
       FROM storage.objects o
       JOIN storage.buckets b ON b.id = o.bucket_id AND b.public
       JOIN korvane_local.object_data d ON d.object_id = o.id
      WHERE o.bucket_id = $1 AND o.name = $2`,
    [bucket, name],
  );
  const row = rows[0];
  if (!row) return undefined;
  const metadata = (
    typeof row.metadata === 'string' ? JSON.parse(row.metadata) : row.metadata
  ) as Record<string, unknown>;
  const bytes = Buffer.from(row.content);
  return {
    bytes,
    contentType:
      typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream',
    cacheControl:
      typeof metadata.cacheControl === 'string' ? metadata.cacheControl : 'max-age=3600',
    etag: typeof metadata.eTag === 'string' ? metadata.eTag : etagOf(bytes),
    updatedAt: new Date(row.updated_at),
  };
}

/** Removes objects the caller's role may delete; others are silently kept, as row security does. */
export async function removeObjects(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  bucket: string,
  names: string[],
): Promise<{ name: string; bucket_id: string }[]> {
  return asCaller(db, caller, request, async (tx) => {
    const { rows } = await tx.query<{ id: string; name: string; bucket_id: string }>(
      'DELETE FROM storage.objects WHERE bucket_id = $1 AND name = ANY($2::text[]) RETURNING id, name, bucket_id',
      [bucket, names],
    );
    return rows.map(({ name, bucket_id }) => ({ name, bucket_id }));
  });
}
