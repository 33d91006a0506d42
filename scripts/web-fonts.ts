/**
 * Writes the browser's copies of the shipped faces: WOFF2, the smallest form browsers take,
 * from the TTF files of the font packages that the phones load.
 *
 *   npx tsx scripts/web-fonts.ts
 *
 * node_modules/@expo-google-fonts/<family>/<weight>/<File>.ttf -> assets/fonts/<File>.woff2
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { compress } from 'wawoff2';

const ROOT = path.resolve(__dirname, '..');
const FACES = [
  ['space-grotesk', '300Light', 'SpaceGrotesk_300Light'],
  ['space-grotesk', '400Regular', 'SpaceGrotesk_400Regular'],
  ['space-grotesk', '500Medium', 'SpaceGrotesk_500Medium'],
  ['space-grotesk', '700Bold', 'SpaceGrotesk_700Bold'],
  ['work-sans', '300Light', 'WorkSans_300Light'],
  ['work-sans', '400Regular', 'WorkSans_400Regular'],
  ['work-sans', '500Medium', 'WorkSans_500Medium'],
  ['work-sans', '600SemiBold', 'WorkSans_600SemiBold'],
  ['work-sans', '700Bold', 'WorkSans_700Bold'],
] as const;

async function main(): Promise<void> {
  const out = path.join(ROOT, 'assets', 'fonts');
  await mkdir(out, { recursive: true });
  for (const [family, weight, file] of FACES) {
    const ttf = await readFile(
      path.join(ROOT, 'node_modules', '@expo-google-fonts', family, weight, `${file}.ttf`),
    );
    const woff2 = await compress(ttf);
    await writeFile(path.join(out, `${file}.woff2`), woff2);
    console.log(`${file}: ${ttf.length} -> ${woff2.length} bytes`);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
