import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { quoteIdent, type Database } from './db/database';
import { REPO_ROOT } from './db/migrate';
import { renderPicture } from './generation/renderer';
import { etagOf } from './storage/store';

export const SEED_FILE = path.join(REPO_ROOT, 'supabase', 'seed.sql');
const BUCKET = 'Images_generated';
// Library and gallery cells are small on screen; half size keeps every reset quick.
const SEED_PICTURE_SIZE = 512;

const drawn = new Map<string, Buffer>();

async function seedPicture(prompt: string): Promise<Buffer> {
  let png = drawn.get(prompt);
  if (!png) {
    png = await renderPicture(prompt, SEED_PICTURE_SIZE);
    drawn.set(prompt, png);
  }
  return png;
}

export function storagePublicBase(origin: string): string {
  return `${origin}/storage/v1/object/public/${BUCKET}/`;
}

/** Runs supabase/seed.sql and draws every picture it names under "seed/" into the bucket. */
export async function seed(db: Database, origin: string): Promise<void> {
  const base = storagePublicBase(origin);
  const sql = await readFile(SEED_FILE, 'utf8');
  await db.transaction(async (tx) => {
    await tx.query("SELECT set_config('korvane.storage_public_base', $1, true)", [base]);
    await tx.exec(sql);
    const { rows } = await tx.query<{ prompt: string; link: string }>(
      `SELECT prompt, logo AS link FROM public.prompts
       UNION ALL SELECT "userPrompt", logo_link FROM public."Korvane_club"`,
    );
    const kept = new Map(
      (
        await tx.query<{ name: string; etag: string | null }>(
          "SELECT name, metadata->>'eTag' AS etag FROM storage.objects WHERE bucket_id = $1 AND name LIKE 'seed/%'",
          [BUCKET],
        )
      ).rows.map((row) => [row.name, row.etag]),
    );
    for (const row of rows) {
      if (!row.link.startsWith(`${base}seed/`)) continue;
      const name = row.link.slice(base.length);
      const png = await seedPicture(row.prompt);
      const etag = etagOf(png);
      // Seed pictures survive a reset unchanged; only a missing or altered one is written.
      if (kept.get(name) === etag) continue;
      const metadata = JSON.stringify({
        eTag: etag,
        size: png.length,
        mimetype: 'image/png',
        cacheControl: 'max-age=3600',
        lastModified: new Date().toISOString(),
        contentLength: png.length,
        httpStatusCode: 200,
      });
      await tx.query(
        `INSERT INTO storage.objects (id, bucket_id, name, metadata) VALUES ($1, $2, $3, $4::jsonb)
         ON CONFLICT (bucket_id, name) DO UPDATE SET metadata = EXCLUDED.metadata, updated_at = now()`,
        [randomUUID(), BUCKET, name, metadata],
      );
      await tx.query(
        `INSERT INTO korvane_local.object_data (object_id, content)
         SELECT id, $3 FROM storage.objects WHERE bucket_id = $1 AND name = $2
         ON CONFLICT (object_id) DO UPDATE SET content = EXCLUDED.content`,
        [BUCKET, name, png],
      );
    }
    // Anything else under seed/ was put there after the last seed and goes with the reset.
    const seedNames = rows
      .filter((row) => row.link.startsWith(`${base}seed/`))
      .map((row) => row.link.slice(base.length));
    await tx.query(
      "DELETE FROM storage.objects WHERE bucket_id = $1 AND name LIKE 'seed/%' AND NOT (name = ANY($2::text[]))",
      [BUCKET, seedNames],
    );
    await tx.query(
      "INSERT INTO korvane_local.meta (key, value) VALUES ('seeded', now()::text) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value",
    );
  });
}

/** Whether this database has ever been seeded; an operator who empties the library keeps it empty. */
export async function wasSeeded(db: Database): Promise<boolean> {
  const { rows } = await db.query("SELECT 1 FROM korvane_local.meta WHERE key = 'seeded'");
  return rows.length > 0;
}

/**
 * Empties every application table, the bucket, the feature requests and the generation counts.
 * The seed pictures stay: they are drawn from the seed prompts, so the next seed would only
 * write them again.
 */
export async function wipe(db: Database, tables: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    if (tables.length > 0) {
      await tx.exec(
        `TRUNCATE ${tables.map((name) => `public.${quoteIdent(name)}`).join(', ')} RESTART IDENTITY CASCADE`,
      );
    }
    await tx.query(
      "DELETE FROM storage.objects WHERE NOT (bucket_id = $1 AND name LIKE 'seed/%')",
      [BUCKET],
    );
    await tx.exec('DELETE FROM korvane_local.realtime_entries');
    // Every client's rate and quota start afresh.
    await tx.exec('DELETE FROM korvane_local.generation_rate');
    await tx.exec('DELETE FROM korvane_local.generation_quota');
  });
}
