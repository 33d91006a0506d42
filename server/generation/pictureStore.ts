import { createHash, randomBytes } from 'node:crypto';

import { LRUCache } from 'lru-cache';
import sharp from 'sharp';

import type { Database } from '../db/database';
import type { PictureType } from './provider';
import { renderPicture } from './renderer';

// New names carry a random part after the content hash; the 32-character ones are pictures
// drawn before pictures were kept, redrawn from their prompt.
const FILE_NAME = /^([0-9a-f]{32}|[0-9a-f]{40})\.png$/;

const DAY_MS = 24 * 60 * 60 * 1000;

type Kept = { png: Buffer; createdAt: number };

/** A stored picture: its bytes and how long it stays, or `expired` once its keeping time is over. */
export type StoredPicture =
  { status: 'kept'; png: Buffer; expiresAt: number } | { status: 'expired' };

/**
 * Generated pictures, kept in the database under names no other request can take: a hash of
 * the bytes and a random part. A name is written once and never overwritten. A picture is kept
 * for `retentionDays`; after that its bytes and prompt go, and its name answers as expired.
 */
export class PictureStore {
  private recent = new LRUCache<string, Kept>({
    maxSize: 64 * 1024 * 1024,
    sizeCalculation: (kept) => kept.png.length,
  });

  constructor(
    private readonly db: Database,
    private readonly retentionDays: number,
  ) {}

  private expiresAt(createdAt: number): number {
    return createdAt + this.retentionDays * DAY_MS;
  }

  /**
   * Keeps the picture and gives the file name it is served under. Everything is kept as PNG:
   * the application saves and publishes what it is given as PNG, and the bucket takes no other.
   */
  async put(bytes: Buffer, type: PictureType, prompt: string): Promise<string> {
    const png = type === 'png' ? bytes : await sharp(bytes).png().toBuffer();
    const name =
      createHash('sha256').update(png).digest('hex').slice(0, 24) + randomBytes(8).toString('hex');
    const { rows } = await this.db.query<{ created_at: Date | string }>(
      'INSERT INTO korvane_local.generated (hash, prompt, png) VALUES ($1, $2, $3) RETURNING created_at',
      [name, prompt.trim(), png],
    );
    this.recent.set(name, {
      png,
      createdAt: new Date(rows[0]?.created_at ?? Date.now()).getTime(),
    });
    return `${name}.png`;
  }

  /** The picture kept under `file`: kept, expired, or undefined when there never was one. */
  async get(file: string, now = Date.now()): Promise<StoredPicture | undefined> {
    const name = FILE_NAME.exec(file)?.[1];
    if (!name) return undefined;
    const cached = this.recent.get(name);
    if (cached) {
      const expiresAt = this.expiresAt(cached.createdAt);
      if (expiresAt > now) return { status: 'kept', png: cached.png, expiresAt };
      this.recent.delete(name);
      return { status: 'expired' };
    }
    const { rows } = await this.db.query<{
      prompt: string;
      png: Uint8Array | null;
      created_at: Date | string;
      expired: boolean;
    }>(
      'SELECT prompt, png, created_at, expired_at IS NOT NULL AS expired FROM korvane_local.generated WHERE hash = $1',
      [name],
    );
    const row = rows[0];
    if (!row) return undefined;
    const createdAt = new Date(row.created_at).getTime();
    const expiresAt = this.expiresAt(createdAt);
    if (row.expired || expiresAt <= now) return { status: 'expired' };
    const png = row.png ? Buffer.from(row.png) : await renderPicture(row.prompt);
    this.recent.set(name, { png, createdAt });
    return { status: 'kept', png, expiresAt };
  }

  /**
   * Lets go of every picture past its keeping time: its bytes and its prompt. Answers how many
   * pictures expired now.
   */
  async expireOld(): Promise<number> {
    const { rowCount } = await this.db.query(
      `UPDATE korvane_local.generated SET png = NULL, prompt = '', expired_at = now()
       WHERE expired_at IS NULL AND created_at <= now() - make_interval(days => $1::int)`,
      [this.retentionDays],
    );
    return rowCount;
  }
}
