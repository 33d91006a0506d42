import { createHash, randomBytes } from 'node:crypto';

import { LRUCache } from 'lru-cache';
import sharp from 'sharp';

import type { Database } from '../db/database';
import { drawingOf, isRendererDrawing, type RendererDrawing } from './kit/rendererDrawing';
import type { PictureType } from './providers';
import { designFor, renderPicture } from './renderer';

// New names carry a random part after the content hash; the 32-character ones are pictures
// drawn before pictures were kept, redrawn from their prompt.
const FILE_NAME = /^([0-9a-f]{32}|[0-9a-f]{40})\.png$/;
const HASH_CHARS = 24;

/** A kept picture with what it was made from. */
export type KeptPicture = {
  png: Buffer;
  prompt: string;
  /** Present for pictures the local renderer drew. */
  drawing: RendererDrawing | undefined;
};

type Row = { hash: string; prompt: string; png: Uint8Array | null; drawing: unknown };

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
    drawing?: RendererDrawing,
  ): Promise<string> {
    const png = type === 'png' ? bytes : await sharp(bytes).png().toBuffer();
    const name = contentHash(png) + randomBytes(8).toString('hex');
    await this.db.query(
      'INSERT INTO korvane_local.generated (hash, prompt, png, drawing) VALUES ($1, $2, $3, $4::jsonb)',
      [name, prompt.trim(), png, drawing ? JSON.stringify(drawing) : null],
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

function contentHash(png: Buffer): string {
  return createHash('sha256').update(png).digest('hex').slice(0, HASH_CHARS);
}

function parsedDrawing(value: unknown): RendererDrawing | undefined {
  let drawing = value;
  if (typeof value === 'string') {
    try {
      drawing = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRendererDrawing(drawing) ? drawing : undefined;
}

/** A row as a kept picture; the oldest rows kept only their prompt and are drawn from it again. */
async function keptPicture(row: Row): Promise<KeptPicture> {
  if (!row.png) {
    const design = designFor(row.prompt);
    return { png: await renderPicture(row.prompt), prompt: row.prompt, drawing: drawingOf(design) };
  }
  return { png: Buffer.from(row.png), prompt: row.prompt, drawing: parsedDrawing(row.drawing) };
}

/** Reads kept pictures with their prompt and drawing, for work beyond serving the bytes. */
export class PictureRecords {
  constructor(private readonly db: Database) {}

  /** The picture kept under `file`, if there is one. */
  async byFile(file: string): Promise<KeptPicture | undefined> {
    const name = FILE_NAME.exec(file)?.[1];
    if (!name) return undefined;
    const { rows } = await this.db.query<Row>(
      'SELECT hash, prompt, png, drawing FROM korvane_local.generated WHERE hash = $1',
      [name],
    );
    return rows[0] ? keptPicture(rows[0]) : undefined;
  }

  /**
   * The kept picture whose bytes are exactly `png`: a published copy of a generated picture is
   * the same file, and its name begins with the hash of those bytes.
   */
  async byContent(png: Buffer): Promise<KeptPicture | undefined> {
    const { rows } = await this.db.query<Row>(
      `SELECT hash, prompt, png, drawing FROM korvane_local.generated
        WHERE left(hash, ${HASH_CHARS}) = $1 AND png IS NOT NULL`,
      [contentHash(png)],
    );
    const row = rows.find((candidate) => candidate.png && png.equals(Buffer.from(candidate.png)));
    return row ? keptPicture(row) : undefined;
  }
}
