import pngToIco from 'png-to-ico';
import sharp from 'sharp';

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** A square PNG of `side` pixels with the picture fitted inside, transparency kept. */
export function transparentSquare(picture: Buffer, side: number): Promise<Buffer> {
  return sharp(picture)
    .ensureAlpha()
    .resize(side, side, { fit: 'contain', background: TRANSPARENT })
    .png()
    .toBuffer();
}

/**
 * A square PNG of `side` pixels with no alpha channel at all: whatever was transparent becomes
 * `background`. App stores refuse icons with one.
 */
export function opaqueSquare(picture: Buffer, side: number, background: string): Promise<Buffer> {
  return sharp(picture)
    .resize(side, side, { fit: 'contain', background })
    .flatten({ background })
    .removeAlpha()
    .png()
    .toBuffer();
}

export const FAVICON_SIDES = [16, 32, 48] as const;

/** A Windows icon file holding the picture at each favicon size, transparency kept. */
export async function favicon(transparent: Buffer): Promise<Buffer> {
  const sizes = await Promise.all(
    FAVICON_SIDES.map((side) => transparentSquare(transparent, side)),
  );
  return pngToIco(sizes);
}
