import { createHash } from 'node:crypto';

import { LRUCache } from 'lru-cache';
import sharp, { type Sharp } from 'sharp';

import type { Database } from '../db/database';
import type { RenditionOptions } from './renditionOptions';
import { variantKey } from './renditionOptions';
import { StorageError } from './store';

export type Rendition = { bytes: Buffer; contentType: string; etag: string };

type SourceObject = { id: string; etag: string; mimetype: string | null };

// A stored picture may be up to the bucket's size limit; a small file that decodes into an
// enormous canvas must not take the server's memory with it.
const MAX_INPUT_PIXELS = 8192 * 8192;

const FIT = { cover: 'cover', contain: 'inside', fill: 'fill' } as const;

export const notPicture = () =>
  new StorageError(400, '400', 'InvalidImage', 'The object is not a picture that can be resized');

function etagOf(bytes: Buffer): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

async function resize(source: Buffer, options: RenditionOptions): Promise<Omit<Rendition, 'etag'>> {
  let pipeline = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS });
  let format: string | undefined;
  try {
    format = (await pipeline.metadata()).format;
  } catch {
    throw notPicture();
  }
  if (options.width !== undefined || options.height !== undefined) {
    pipeline = pipeline.resize({
      width: options.width,
      height: options.height,
      fit: FIT[options.resize],
      // A rendition is for drawing smaller: asking for more pixels than there are gives the
      // picture at its own size, never a blown-up copy.
      withoutEnlargement: true,
    });
  }
  const quality = options.quality;
  let encoded: { pipeline: Sharp; type: string };
  if (options.format === 'webp' || format === 'webp')
    encoded = { pipeline: pipeline.webp({ quality }), type: 'image/webp' };
  else if (format === 'jpeg')
    encoded = { pipeline: pipeline.jpeg({ quality }), type: 'image/jpeg' };
  else encoded = { pipeline: pipeline.png(), type: 'image/png' };
  try {
    return { bytes: await encoded.pipeline.toBuffer(), contentType: encoded.type };
  } catch {
    throw notPicture();
  }
}

/**
 * Pictures of public buckets at the size a client draws them. Each rendition is made once: kept
 * in the database, where every server on it finds it, and the most used ones in memory; requests
 * for one that is being made wait for it instead of resizing again.
 */
export class Renditions {
  private recent = new LRUCache<string, Rendition>({
    maxSize: 32 * 1024 * 1024,
    sizeCalculation: (rendition) => rendition.bytes.length,
  });
  private making = new Map<string, Promise<Rendition | undefined>>();

  constructor(private readonly db: Database) {}

  /** The rendition of a public object, or nothing when there is no such object. */
  async get(
    bucket: string,
    name: string,
    options: RenditionOptions,
  ): Promise<Rendition | undefined> {
    const source = await this.source(bucket, name);
    if (!source) return undefined;
    const variant = variantKey(options);
    const key = `${source.id}|${source.etag}|${variant}`;
    const cached = this.recent.get(key);
    if (cached) return cached;
    const pending = this.making.get(key);
    if (pending) return pending;
    const made = this.kept(source, variant)
      .then((kept) => kept ?? this.make(source, variant, options))
      .then((rendition) => {
        if (rendition) this.recent.set(key, rendition);
        return rendition;
      })
      .finally(() => this.making.delete(key));
    this.making.set(key, made);
    return made;
  }

  private async source(bucket: string, name: string): Promise<SourceObject | undefined> {
    const { rows } = await this.db.query<SourceObject>(
      `SELECT o.id, coalesce(o.metadata->>'eTag', o.updated_at::text) AS etag,
              o.metadata->>'mimetype' AS mimetype
         FROM storage.objects o
         JOIN storage.buckets b ON b.id = o.bucket_id AND b.public
        WHERE o.bucket_id = $1 AND o.name = $2`,
      [bucket, name],
    );
    return rows[0];
  }

  private async kept(source: SourceObject, variant: string): Promise<Rendition | undefined> {
    const { rows } = await this.db.query<{ content_type: string; content: Uint8Array }>(
      `SELECT content_type, content FROM korvane_local.renditions
        WHERE object_id = $1 AND variant = $2 AND source_etag = $3`,
      [source.id, variant, source.etag],
    );
    const row = rows[0];
    if (!row) return undefined;
    const bytes = Buffer.from(row.content);
    return { bytes, contentType: row.content_type, etag: etagOf(bytes) };
  }

  private async make(
    source: SourceObject,
    variant: string,
    options: RenditionOptions,
  ): Promise<Rendition | undefined> {
    if (source.mimetype && !source.mimetype.toLowerCase().startsWith('image/')) throw notPicture();
    const { rows } = await this.db.query<{ content: Uint8Array }>(
      'SELECT content FROM korvane_local.object_data WHERE object_id = $1',
      [source.id],
    );
    const original = rows[0];
    if (!original) return undefined;
    const made = await resize(Buffer.from(original.content), options);
    try {
      await this.db.query(
        `INSERT INTO korvane_local.renditions (object_id, variant, source_etag, content_type, content)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (object_id, variant) DO UPDATE
           SET source_etag = EXCLUDED.source_etag, content_type = EXCLUDED.content_type,
               content = EXCLUDED.content, created_at = now()`,
        [source.id, variant, source.etag, made.contentType, made.bytes],
      );
    } catch {
      // The object was removed meanwhile, or another server kept the same copy first: this
      // answer is still right, and the next request looks again.
    }
    return { ...made, etag: etagOf(made.bytes) };
  }
}
