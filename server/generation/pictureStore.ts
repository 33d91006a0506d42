import { createHash, randomBytes } from 'node:crypto';

import { LRUCache } from 'lru-cache';
import sharp from 'sharp';

import type { Database } from '../db/database';
import { keptDesign, readKeptDesign, type KeptDesign } from './designFamily';
import type { PictureType } from './providers';
import { designFor, renderPicture } from './renderer';

// New names carry a random part after the content hash; the 32-character ones are pictures
// drawn before pictures were kept, redrawn from their prompt.
const FILE_NAME = /^([0-9a-f]{32}|[0-9a-f]{40})\.png$/;

/** A picture this service keeps, with what the renderer drew it from when it drew it. */
export type StoredPicture = { png: Buffer; prompt: string; design: KeptDesign | undefined };

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether `file` has the form of a name this store gives. */
export const isPictureFile = (file: string): boolean => FILE_NAME.test(file);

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
  async put(
    bytes: Buffer,
    type: PictureType,
    prompt: string,
    design?: KeptDesign,
  ): Promise<string> {
    const png = type === 'png' ? bytes : await sharp(bytes).png().toBuffer();
    const name =
      createHash('sha256').update(png).digest('hex').slice(0, 24) + randomBytes(8).toString('hex');
    await this.db.query(
      'INSERT INTO korvane_local.generated (hash, prompt, png, design) VALUES ($1, $2, $3, $4)',
      [name, prompt.trim(), png, design ? JSON.stringify(design) : null],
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
    return (await this.find(file))?.png;
  }

  /** The picture kept under `file` with its prompt and design, if there is one. */
  async find(file: string): Promise<StoredPicture | undefined> {
    const name = FILE_NAME.exec(file)?.[1];
    if (!name) return undefined;
    const { rows } = await this.db.query<{
      prompt: string;
      png: Uint8Array | null;
      design: unknown;
    }>('SELECT prompt, png, design FROM korvane_local.generated WHERE hash = $1', [name]);
    const row = rows[0];
    if (!row) return undefined;
    const png = row.png ? Buffer.from(row.png) : await renderPicture(row.prompt);
    this.recent.set(name, png);
    // The oldest pictures were drawn from their prompt's own seed, so their design is known.
    const design = row.png
      ? readKeptDesign(typeof row.design === 'string' ? safeJson(row.design) : row.design)
      : keptDesign(designFor(row.prompt));
    return { png, prompt: row.prompt, design };
  }
}
