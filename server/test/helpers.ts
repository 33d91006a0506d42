import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startServer, type RunningServer, type StartOptions } from '../app';
import { openDatabase, type Database } from '../db/database';
import { testDatabaseUrl } from '../db/testDatabase';
import { DEV_ANON_KEY, DEV_SERVICE_KEY } from '../keys';

export { DEV_ANON_KEY, DEV_SERVICE_KEY };

/**
 * One server per test file: in memory on PGlite, or on the PostgreSQL of TEST_DATABASE_URL when
 * it is set and names a database prepared for tests (CI runs the same files both ways). The
 * server's settings are `env` alone, so a DATABASE_URL in the shell never reaches it. Tests reset
 * it before each case.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const databaseUrl = await testDatabaseUrl();
  return startServer({
    port: 0,
    dataDir: 'memory',
    ...(databaseUrl ? { databaseUrl } : {}),
    seed: 'reset',
    env: { LOG_LEVEL: 'silent', KORVANE_TEST_CONTROL: 'on', ...env },
    ...options,
  });
}

/** The database the tests run on, opened directly: the one startTestServer would serve from. */
export async function openTestDatabase(): Promise<Database> {
  return openDatabase({ databaseUrl: await testDatabaseUrl(), dataDir: 'memory' });
}

export function client(
  url: string,
  key: string,
  headers: Record<string, string> = {},
): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    db: { retry: false },
    global: { headers },
    // supabase-js needs a WebSocket implementation on Node 20 even when realtime is unused.
    realtime: { transport: WebSocket as never },
  });
}

export const anonClient = (url: string, headers?: Record<string, string>) =>
  client(url, DEV_ANON_KEY, headers);
export const serviceClient = (url: string) => client(url, DEV_SERVICE_KEY);

export const anonHeaders = { apikey: DEV_ANON_KEY, authorization: `Bearer ${DEV_ANON_KEY}` };
export const serviceHeaders = {
  apikey: DEV_SERVICE_KEY,
  authorization: `Bearer ${DEV_SERVICE_KEY}`,
};

/** Row counts of every application table, read with the service key. */
export async function rowCounts(url: string): Promise<Record<string, number>> {
  const tables = [
    'prompts_category',
    'prompts',
    'KR_Flyer_categories',
    'KR_Flyer_prompts',
    'New_Features',
    'black_listed',
    'User_Requests',
    'KR_logo_thumbnail',
    'sora_requests',
    'Korvane_club',
    'Korvane_club_reports',
  ];
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const response = await fetch(`${url}/rest/v1/${table}?select=id`, { headers: serviceHeaders });
    if (!response.ok) throw new Error(`${table}: ${response.status}`);
    counts[table] = ((await response.json()) as unknown[]).length;
  }
  return counts;
}

/** A small valid PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The date text form the application writes into `time` fields. */
export function dateText(date = new Date()): string {
  return date.toString().replace(/ \(.*\)$/, '');
}

/** Uploads TINY_PNG under `name` with the anonymous key, as the application does; its public link. */
export async function uploadPicture(url: string, name: string): Promise<string> {
  const bytes = TINY_PNG.buffer.slice(
    TINY_PNG.byteOffset,
    TINY_PNG.byteOffset + TINY_PNG.byteLength,
  ) as ArrayBuffer;
  const { error } = await anonClient(url)
    .storage.from('Images_generated')
    .upload(name, bytes, { contentType: 'image/png' });
  if (error) throw new Error(`upload of ${name} failed: ${error.message}`);
  return `${url}/storage/v1/object/public/Images_generated/${name}`;
}

/** The columns the gallery reads with the anonymous key. */
export const GALLERY_COLUMNS = 'id,logo_link,Platform,userPrompt,time';

/** The device fields every record the application writes carries. */
export function deviceRecord() {
  return {
    time: dateText(),
    appBuild: '7',
    brand: 'Google',
    version: '1.0.0',
    UUID: 'device-under-test',
    deviceId: 'Pixel 8',
    isEmulator: false,
    deviceName: 'Test phone',
    timeStamp: 1766448000,
  };
}
