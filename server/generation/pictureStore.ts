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
const DAY_MS = 24 * 60 * 60 * 1000;

/** A kept picture with what it was made from. */
export type KeptPicture = {
  png: Buffer;
  prompt: string;
  /** Present for pictures the local renderer drew. */
  drawing: RendererDrawing | undefined;
};

type Row = {
  hash: string;
  prompt: string;
  png: Uint8Array | null;
  drawing: unknown;
  created_at: Date | string;
  expired: boolean;
};

const ROW_COLUMNS = 'hash, prompt, png, drawing, created_at, expired_at IS NOT NULL AS expired';

/** Where one generation keeps its picture. */
export type PictureKeeper = Pick<PictureStore, 'put'>;

type Cached = { png: Buffer; createdAt: number };

/** A stored picture: its bytes and until when it is kept, or `expired` once that time is over. */
export type StoredPicture =
  { status: 'kept'; png: Buffer; expiresAt: number } | { status: 'expired' };

/** When a picture stored at `createdAt` expires, for a keeping time of `retentionDays`. */
const expiryOf = (createdAt: Date | string | number, retentionDays: number) =>
  new Date(createdAt).getTime() + retentionDays * DAY_MS;

const isExpired = (row: Row, retentionDays: number, now: number) =>
  row.expired || expiryOf(row.created_at, retentionDays) <= now;

/**
 * Generated pictures, kept in the database under names no other request can take: a hash of
 * the bytes and a random part. A name is written once and never overwritten. A picture is kept
 * for `retentionDays`; after that its bytes and prompt go, and its name answers as expired.
 */
export class PictureStore {
  private recent = new LRUCache<string, Cached>({
    maxSize: 64 * 1024 * 1024,
    sizeCalculation: (cached) => cached.png.length,
  });

  constructor(
    private readonly db: Database,
    private readonly retentionDays: number,
  ) {}

  /**
   * Keeps the picture and gives the file name it is served under. Everything is kept as PNG:
   * the application saves and publishes what it is given as PNG, and the bucket takes no other.
   */
  put(
    bytes: Buffer,
    type: PictureType,
    prompt: string,
    drawing?: RendererDrawing,
  ): Promise<string> {
    return this.keep(bytes, type, prompt, drawing, null);
  }

  /**
   * The store as one generation job sees it: the first picture kept for the job is its picture,
   * and a later run of the same job (taken up again after its instance died) is given that one.
   */
  forJob(jobId: string): PictureKeeper {
    return {
      put: (bytes, type, prompt, drawing) => this.keep(bytes, type, prompt, drawing, jobId),
    };
  }

  private async keep(
    bytes: Buffer,
    type: PictureType,
    prompt: string,
    drawing: RendererDrawing | undefined,
    jobId: string | null,
  ): Promise<string> {
    const png = type === 'png' ? bytes : await sharp(bytes).png().toBuffer();
    const name = contentHash(png) + randomBytes(8).toString('hex');
    const { rows } = await this.db.query<{ hash: string; created_at: Date | string }>(
      `INSERT INTO korvane_local.generated (hash, prompt, png, drawing, job_id)
       VALUES ($1, $2, $3, $4::jsonb, $5)
       ON CONFLICT (job_id) DO NOTHING RETURNING hash, created_at`,
      [name, prompt.trim(), png, drawing ? JSON.stringify(drawing) : null, jobId],
    );
    // Only a job's own name can conflict: a picture kept without a job never does.
    const inserted = rows[0];
    if (!inserted) {
      const kept = await this.db.query<{ hash: string }>(
        'SELECT hash FROM korvane_local.generated WHERE job_id = $1',
        [jobId],
      );
      const first = kept.rows[0]?.hash;
      if (!first) throw new Error('the picture kept for this job is gone');
      return `${first}.png`;
    }
    this.recent.set(name, { png, createdAt: new Date(inserted.created_at).getTime() });
    return `${name}.png`;
  }

  /** The picture kept under `file`: kept, expired, or undefined when there never was one. */
  async get(file: string, now = Date.now()): Promise<StoredPicture | undefined> {
    const name = FILE_NAME.exec(file)?.[1];
    if (!name) return undefined;
    const cached = this.recent.get(name);
    if (cached) {
      const expiresAt = expiryOf(cached.createdAt, this.retentionDays);
      if (expiresAt > now) return { status: 'kept', png: cached.png, expiresAt };
      this.recent.delete(name);
      return { status: 'expired' };
    }
    const { rows } = await this.db.query<Row>(
      `SELECT ${ROW_COLUMNS} FROM korvane_local.generated WHERE hash = $1`,
      [name],
    );
    const row = rows[0];
    if (!row) return undefined;
    if (isExpired(row, this.retentionDays, now)) return { status: 'expired' };
    const png = row.png ? Buffer.from(row.png) : await renderPicture(row.prompt);
    const createdAt = new Date(row.created_at).getTime();
    this.recent.set(name, { png, createdAt });
    return { status: 'kept', png, expiresAt: expiryOf(createdAt, this.retentionDays) };
  }

  /**
   * Lets go of every picture past its keeping time: its bytes, its prompt and its drawing.
   * Answers how many pictures expired now.
   */
  async expireOld(): Promise<number> {
    const { rowCount } = await this.db.query(
      `UPDATE korvane_local.generated SET png = NULL, prompt = '', drawing = NULL, expired_at = now()
       WHERE expired_at IS NULL AND created_at <= now() - make_interval(days => $1::int)`,
      [this.retentionDays],
    );
    return rowCount;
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
  constructor(
    private readonly db: Database,
    private readonly retentionDays: number,
  ) {}

  /** The picture kept under `file`; `expired` past its keeping time; undefined if there never was one. */
  async byFile(file: string, now = Date.now()): Promise<KeptPicture | 'expired' | undefined> {
    const name = FILE_NAME.exec(file)?.[1];
    if (!name) return undefined;
    const { rows } = await this.db.query<Row>(
      `SELECT ${ROW_COLUMNS} FROM korvane_local.generated WHERE hash = $1`,
      [name],
    );
    const row = rows[0];
    if (!row) return undefined;
    return isExpired(row, this.retentionDays, now) ? 'expired' : keptPicture(row);
  }

  /**
   * The kept picture whose bytes are exactly `png`: a published copy of a generated picture is
   * the same file, and its name begins with the hash of those bytes. An expired picture has no
   * bytes left to match.
   */
  async byContent(png: Buffer): Promise<KeptPicture | undefined> {
    const { rows } = await this.db.query<Row>(
      `SELECT ${ROW_COLUMNS} FROM korvane_local.generated
        WHERE left(hash, ${HASH_CHARS}) = $1 AND png IS NOT NULL AND expired_at IS NULL`,
      [contentHash(png)],
    );
    const row = rows.find((candidate) => candidate.png && png.equals(Buffer.from(candidate.png)));
    return row ? keptPicture(row) : undefined;
  }
}
