import { zipSync, type Zippable } from 'fflate';
import sharp, { type Metadata } from 'sharp';

import { favicon, opaqueSquare, transparentSquare } from './icons';
import type { KitPicture } from './kitSource';
import { outlineText } from './outlineText';
import { dominantColours } from './palette';
import { readmeText, type KitFileName } from './readme';
import { borderColour, removeBackground } from './removeBackground';
import { traceVector } from './traceVector';

const SIDE = 1024;
/** Pictures larger than this many pixels are refused before they are decoded. */
export const MAX_PIXELS = 4096 * 4096;

/** Raster formats only: a vector file or a document could make the decoder reach further. */
const PICTURE_FORMATS = new Set(['png', 'jpeg', 'webp']);

export class UnreadablePicture extends Error {}

const hex = (colour: number[]) =>
  `#${colour.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;

async function asPng(bytes: Buffer): Promise<{ png: Buffer; width: number; height: number }> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new UnreadablePicture('not a picture');
  }
  const { width, height, format } = metadata;
  if (!PICTURE_FORMATS.has(format ?? '')) throw new UnreadablePicture(`not a picture: ${format}`);
  if (!width || !height || width * height > MAX_PIXELS) throw new UnreadablePicture('too large');
  const png = format === 'png' ? bytes : await sharp(bytes).png().toBuffer();
  return { png, width, height };
}

/** The picture at 1024 x 1024 with its background taken away. */
async function transparentLogo(picture: KitPicture, png: Buffer): Promise<Buffer> {
  if (picture.drawing) {
    // The renderer draws the same picture without its ground.
    return sharp(Buffer.from(picture.drawing.clearSvg)).resize(SIDE, SIDE).png().toBuffer();
  }
  const { data, info } = await sharp(png)
    .resize(SIDE, SIDE, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const cleared = removeBackground({ data, width: info.width, height: info.height });
  const raw = { raw: { width: cleared.width, height: cleared.height, channels: 4 as const } };
  return transparentSquare(await sharp(cleared.data, raw).png().toBuffer(), SIDE);
}

/**
 * Every file a business needs to use its logo, zipped: the picture, a transparent version, a
 * vector, the icon sizes, its colours and a README saying where each goes. `signal` ends a kit
 * that takes too long between steps; the trace, the longest step, stops at once.
 */
export async function buildKit(picture: KitPicture, signal: AbortSignal): Promise<Buffer> {
  const { png } = await asPng(picture.bytes);
  const border = await sharp(png)
    .resize(SIDE, SIDE, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ground = hex(borderColour({ ...border.info, data: border.data }));
  signal.throwIfAborted();

  const [transparent, svg, palette] = await Promise.all([
    transparentLogo(picture, png),
    picture.drawing ? outlineText(picture.drawing.svg) : traceVector(png, signal),
    dominantColours(png),
  ]);
  signal.throwIfAborted();

  const files: Record<KitFileName, Uint8Array> = {
    'logo.png': png,
    'logo-transparent.png': transparent,
    'logo.svg': Buffer.from(svg),
    'favicon.ico': await favicon(transparent),
    'apple-touch-icon.png': await opaqueSquare(png, 180, ground),
    'icon-192.png': await transparentSquare(transparent, 192),
    'icon-512.png': await transparentSquare(transparent, 512),
    'app-icon-1024.png': await opaqueSquare(png, SIDE, ground),
    'social-avatar-400.png': await opaqueSquare(png, 400, ground),
    'palette.json': Buffer.from(`${JSON.stringify(palette, null, 2)}\n`),
    'README.txt': Buffer.from(readmeText()),
  };
  signal.throwIfAborted();

  // Pictures are compressed already; the text files are worth deflating.
  const zippable: Zippable = {};
  for (const [name, data] of Object.entries(files))
    zippable[name] = [data, { level: name.endsWith('.png') || name.endsWith('.ico') ? 0 : 6 }];
  return Buffer.from(zipSync(zippable));
}
