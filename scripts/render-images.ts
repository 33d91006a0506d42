/**
 * Renders the drawn SVG sources in assets/source/ into the PNGs the app ships.
 *
 *   npx tsx scripts/render-images.ts
 *
 * assets/source/image/<path>.svg -> assets/image/<path>.png, @2x.png and @3x.png.
 *   The SVG's width and height are the picture's size in points; React Native picks the
 *   density itself from the @2x/@3x suffixes, so the three files must keep exact ratios.
 * assets/source/app/<name>.svg -> assets/<name>.png at exactly its width and height
 *   (app icon, adaptive icon, splash icon, favicon: the build tools want one file each).
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'assets', 'source');
const DENSITIES = [1, 2, 3] as const;

async function listSvgs(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return listSvgs(full);
      return entry.name.endsWith('.svg') ? [full] : [];
    }),
  );
  return nested.flat().sort();
}

function pointSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the <svg> element needs whole-number width and height attributes`);
  }
  return { width, height };
}

async function render(svg: Buffer, width: number, height: number, scale: number): Promise<Buffer> {
  // librsvg rasterises at 72 dpi per SVG unit; raising the density draws the vectors at the
  // target resolution instead of upscaling the 1x bitmap.
  return (
    sharp(svg, { density: 72 * scale })
      .resize(width * scale, height * scale, { fit: 'fill' })
      // A dithered 256-colour palette halves the files of the large flat drawings with no
      // visible change; the app downloads these with every install.
      .png({ palette: true, quality: 100, effort: 10, dither: 1, compressionLevel: 9 })
      .toBuffer()
  );
}

async function writePng(target: string, png: Buffer): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, png);
  console.log(path.relative(ROOT, target));
}

async function main(): Promise<void> {
  const imageSource = path.join(SOURCE, 'image');
  for (const file of await listSvgs(imageSource)) {
    const svg = await readFile(file);
    const { width, height } = pointSize(svg.toString('utf8'), file);
    const base = path
      .join(ROOT, 'assets', 'image', path.relative(imageSource, file))
      .replace(/\.svg$/, '');
    for (const scale of DENSITIES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await writePng(`${base}${suffix}.png`, await render(svg, width, height, scale));
    }
  }

  const appSource = path.join(SOURCE, 'app');
  for (const file of await listSvgs(appSource)) {
    const svg = await readFile(file);
    const { width, height } = pointSize(svg.toString('utf8'), file);
    const target = path.join(ROOT, 'assets', `${path.basename(file, '.svg')}.png`);
    await writePng(target, await render(svg, width, height, 1));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
