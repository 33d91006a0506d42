import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from './database';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');

export type MigrationFile = { version: string; name: string; file: string };

export async function listMigrations(dir = MIGRATIONS_DIR): Promise<MigrationFile[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((fileName) => {
    const match = /^(\d+)_(.+)\.sql$/.exec(fileName);
    if (!match) throw new Error(`migration ${fileName} must be named <version>_<name>.sql`);
    return {
      version: match[1] as string,
      name: match[2] as string,
      file: path.join(dir, fileName),
    };
  });
}

/**
 * Creates what hosted Supabase provides, then applies every migration not yet recorded, each in
 * its own transaction together with its record, so a failed migration leaves no trace and is
 * tried again on the next start.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const bootstrap = await readFile(path.join(__dirname, 'bootstrap.sql'), 'utf8');
  await db.exec(bootstrap);
  const applied = new Set(
    (
      await db.query<{ version: string }>(
        'SELECT version FROM supabase_migrations.schema_migrations',
      )
    ).rows.map((row) => row.version),
  );
  const done: string[] = [];
  for (const migration of await listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const sql = await readFile(migration.file, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        'INSERT INTO supabase_migrations.schema_migrations (version, name, statements) VALUES ($1, $2, $3)',
        [migration.version, migration.name, [sql]],
      );
    });
    done.push(`${migration.version}_${migration.name}`);
  }
  return done;
}
