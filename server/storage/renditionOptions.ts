import { StorageError } from './store';

export type ResizeMode = 'cover' | 'contain' | 'fill';
export type OutputFormat = 'webp' | 'origin';

/** What a client asks of a picture, checked and completed with the storage service's defaults. */
export type RenditionOptions = {
  width: number | undefined;
  height: number | undefined;
  resize: ResizeMode;
  quality: number;
  format: OutputFormat;
};

// Every distinct rendition costs a resize and a stored copy: the bounds keep anyone from
// making the server resize without limit.
export const MAX_SIDE = 2048;
export const MIN_QUALITY = 20;
export const MAX_QUALITY = 100;
const DEFAULT_QUALITY = 80;

const RESIZE_MODES: readonly ResizeMode[] = ['cover', 'contain', 'fill'];

function invalid(message: string): StorageError {
  return new StorageError(400, '400', 'InvalidRequest', message);
}

function whole(query: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
    throw invalid(`${name} must be a whole number from ${min} to ${max}`);
  return Number(text);
}

/**
 * The transformation of a render request, as storage-js writes it into the query: `width`,
 * `height`, `resize` (cover by default), `quality` (80 by default) and `format` ("origin" keeps
 * the stored format; otherwise the answer is WebP where the client accepts it).
 */
export function readRenditionOptions(query: URLSearchParams, accept: string): RenditionOptions {
  const width = whole(query, 'width', 1, MAX_SIDE);
  const height = whole(query, 'height', 1, MAX_SIDE);
  const resizeText = query.get('resize') || 'cover';
  if (!RESIZE_MODES.includes(resizeText as ResizeMode))
    throw invalid('resize must be cover, contain or fill');
  const quality = whole(query, 'quality', MIN_QUALITY, MAX_QUALITY) ?? DEFAULT_QUALITY;
  const formatText = query.get('format');
  if (formatText && formatText !== 'origin') throw invalid('format must be origin');
  const format: OutputFormat =
    formatText !== 'origin' && /\bimage\/webp\b/i.test(accept) ? 'webp' : 'origin';
  return { width, height, resize: resizeText as ResizeMode, quality, format };
}

/** One name per distinct result, under which the rendition is kept. */
export function variantKey(options: RenditionOptions): string {
  return [
    `w${options.width ?? ''}`,
    `h${options.height ?? ''}`,
    options.resize,
    `q${options.quality}`,
    options.format,
  ].join('-');
}
