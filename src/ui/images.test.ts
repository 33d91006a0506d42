import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import * as images from './images';

const IMAGE_DIR = path.resolve(__dirname, '../../assets/image');

// Under Jest each picture require becomes `{ testUri }`: the file's path relative to React
// Native's jest folder (the preset's asset transformer), so each entry tells which file it names.
const TEST_URI_BASE = path.join(path.dirname(require.resolve('react-native/package.json')), 'jest');

const entries = Object.entries(images).map(([name, source]): [string, string] => [
  name,
  path.resolve(TEST_URI_BASE, (source as unknown as { testUri: string }).testUri),
]);

function densityFiles(file: string): [string, string, string] {
  const stem = file.replace(/\.png$/, '');
  return [file, `${stem}@2x.png`, `${stem}@3x.png`];
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return pngsUnder(full);
    return entry.name.endsWith('.png') ? [full] : [];
  });
}

describe('image catalogue', () => {
  it.each(entries)('%s decodes at 1x, 2x and 3x with exact density ratios', async (_name, file) => {
    expect(path.relative(IMAGE_DIR, file)).not.toMatch(/^\.\./);
    const [one, two, three] = densityFiles(file);
    for (const density of [one, two, three]) expect(existsSync(density)).toBe(true);

    const decode = (f: string) => sharp(f).raw().toBuffer({ resolveWithObject: true });
    const [base, double, triple] = await Promise.all([one, two, three].map(decode));
    expect(base!.info.width).toBeGreaterThan(0);
    expect(base!.info.height).toBeGreaterThan(0);
    expect([double!.info.width, double!.info.height]).toEqual([
      base!.info.width * 2,
      base!.info.height * 2,
    ]);
    expect([triple!.info.width, triple!.info.height]).toEqual([
      base!.info.width * 3,
      base!.info.height * 3,
    ]);
    for (const f of [one, two, three]) expect((await sharp(f).metadata()).format).toBe('png');

    // A drawing that failed to render (a broken path or gradient) comes out fully transparent.
    const { channels, isOpaque } = await sharp(three).stats();
    expect(isOpaque || (channels[3]?.max ?? 0) > 0).toBe(true);
  });

  it('ships no picture that the catalogue does not name', () => {
    const named = new Set(entries.flatMap(([, file]) => densityFiles(file)));
    const orphans = pngsUnder(IMAGE_DIR).filter((file) => !named.has(file));
    expect(orphans).toEqual([]);
  });
});
