import { createHash, randomBytes } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import type { Database } from '../db/database';
import type { PictureType } from './provider';
import { renderPicture } from './renderer';

const EXTENSION: Record<PictureType, string> = { png: 'png', jpeg: 'jpg' };

// New names carry a random part after the content hash; the 32-character ones are pictures
// drawn before pictures were kept, redrawn from their prompt.
const FILE_NAME = /^([0-9a-f]{32}|[0-9a-f]{40})\.(png|jpg)$/;

function typeOf(bytes: Buffer): PictureType {
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : 'png';
}

export type StoredPicture = { bytes: Buffer; type: PictureType };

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

  /** Keeps the picture and gives the file name it is served under. */
  async put(bytes: Buffer, type: PictureType, prompt: string): Promise<string> {
    const name =
      createHash('sha256').update(bytes).digest('hex').slice(0, 24) +
      randomBytes(8).toString('hex');
    await this.db.query(
      'INSERT INTO korvane_local.generated (hash, prompt, png) VALUES ($1, $2, $3)',
      [name, prompt.trim(), bytes],
    );
    this.recent.set(name, bytes);
    return `${name}.${EXTENSION[type]}`;
  }

  async get(file: string): Promise<StoredPicture | undefined> {
    const match = FILE_NAME.exec(file);
    if (!match) return undefined;
    const name = match[1] as string;
    let bytes = this.recent.get(name);
    if (!bytes) {
      const { rows } = await this.db.query<{ prompt: string; png: Uint8Array | null }>(
        'SELECT prompt, png FROM korvane_local.generated WHERE hash = $1',
        [name],
      );
      const row = rows[0];
      if (!row) return undefined;
      bytes = row.png ? Buffer.from(row.png) : await renderPicture(row.prompt);
      this.recent.set(name, bytes);
    }
    const type = typeOf(bytes);
    return match[2] === EXTENSION[type] ? { bytes, type } : undefined;
  }
}
