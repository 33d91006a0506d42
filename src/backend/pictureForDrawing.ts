import { STORAGE_RENDITIONS, SUPABASE_IMAGE_BASE_URL } from '#/config/settings';

import { imageRenditionUrl } from './supabase';

export type DrawnSize = { width: number; height: number };

// Sizes are asked for in steps, so that phones of nearly the same width share one rendition and
// the storage keeps a handful of sizes per picture rather than one per layout.
const STEP = 50;
const LARGEST = 2048;

function devicePixels(points: number, pixelRatio: number): number {
  return Math.min(LARGEST, Math.max(STEP, Math.ceil((points * pixelRatio) / STEP) * STEP));
}

/** The object path of a public address of the picture bucket, or null for any other address. */
function bucketPath(link: string): string | null {
  if (!link.startsWith(SUPABASE_IMAGE_BASE_URL) || /[?#]/.test(link)) return null;
  try {
    const path = decodeURI(link.slice(SUPABASE_IMAGE_BASE_URL.length));
    return path === '' ? null : path;
  } catch {
    return null;
  }
}

/**
 * The address to fetch a picture from when it is drawn whole within `size` points on a screen of
 * `pixelRatio`: for a picture of the bucket, a rendition that fits that box in device pixels;
 * otherwise, or with renditions off, the picture itself. Undefined while a rendition waits for
 * the drawn size to be known.
 */
export function pictureForDrawing(
  link: string,
  size: DrawnSize | null,
  pixelRatio: number,
  renditions = STORAGE_RENDITIONS,
): string | undefined {
  const path = renditions ? bucketPath(link) : null;
  if (path === null) return link;
  if (!size || size.width <= 0 || size.height <= 0) return undefined;
  return imageRenditionUrl(path, {
    width: devicePixels(size.width, pixelRatio),
    height: devicePixels(size.height, pixelRatio),
    resize: 'contain',
  });
}
