import type { Queryable } from '../db/database';
import { storagePublicBase } from '../seed';

/**
 * Tells the database under which address this server serves the bucket, which the gallery's
 * insert policy compares published links with. A hosted project records its own once.
 */
export async function recordPublicBase(db: Queryable, origin: string): Promise<void> {
  await db.query(
    `INSERT INTO korvane_private.settings (key, value) VALUES ('storage_public_base', $1)
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [storagePublicBase(origin)],
  );
}
