import { createHash, randomBytes } from 'node:crypto';

import { LRUCache } from 'lru-cache';
import sharp from 'sharp';

import type { Database } from '../db/database';
import type { PictureType } from './providers';
import { renderPicture } from './renderer';

// New names carry a random part after the content hash; the 32-character ones are pictures
// drawn before pictures were kept, redrawn from their prompt.
const FILE_NAME = /^([0-9a-f]{32}|[0-9a-f]{40})\.png$/;

/**
 * Generated pictures, kept in the database under names no other request can take: a hash of
 * the bytes and a random part. A name is written once and never overwritten.
 */
export class PictureStore {
  private recent = new LRUCache<string, Buffer>({
    maxSize: 64 * 1024 * 1024,
    sizeCalculation: (bytes) => bytes.length,
  });

  constructor(private readonly db: Database) {}

  /**
   * Keeps the picture and gives the file name it is served under. Everything is kept as PNG:
   * the application saves and publishes what it is given as PNG, and the bucket takes no other.
   */
  async put(bytes: Buffer, type: PictureType, prompt: string): Promise<string> {
    const png = type === 'png' ? bytes : await sharp(bytes).png().toBuffer();
    const name =
      createHash('sha256').update(png).digest('hex').slice(0, 24) + randomBytes(8).toString('hex');
    await this.db.query(
      'INSERT INTO korvane_local.generated (hash, prompt, png) VALUES ($1, $2, $3)',
      [name, prompt.trim(), png],
    );
    this.recent.set(name, png);
    return `${name}.png`;
  }

  /** The PNG kept under `file`, if there is one. */
  async get(file: string): Promise<Buffer | undefined> {
    const name = FILE_NAME.exec(file)?.[1];
    if (!name) return undefined;
    const cached = this.recent.get(name);
    if (cached) return cached;
    const { rows } = await this.db.query<{ prompt: string; png: Uint8Array | null }>(
      'SELECT prompt, png FROM korvane_local.generated WHERE hash = $1',
      [name],
    );
    const row = rows[0];
    if (!row) return undefined;
    const png = row.png ? Buffer.from(row.png) : await renderPicture(row.prompt);
    this.recent.set(name, png);
    return png;
  }
}
