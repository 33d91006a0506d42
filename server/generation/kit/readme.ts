/** Every file of the kit, in the order the README lists them, with where it is used. */
export const KIT_FILES = {
  'logo.png': 'the logo as it was made, for documents, slides and anywhere a plain picture will do',
  'logo-transparent.png':
    '1024 x 1024 with a transparent background, to lay over a website, shop sign, packaging or merchandise',
  'logo.svg':
    'vector logo that stays sharp at any size, for print, signs, vehicle lettering and designers',
  'favicon.ico':
    '16, 32 and 48 px icon for a website\'s browser tab (<link rel="icon" href="/favicon.ico">)',
  'apple-touch-icon.png':
    '180 x 180 icon for iPhone and iPad home screens (<link rel="apple-touch-icon" href="/apple-touch-icon.png">)',
  'icon-192.png': '192 x 192 transparent icon for Android home screens and a web app manifest',
  'icon-512.png': '512 x 512 transparent icon for a web app manifest and its splash screen',
  'app-icon-1024.png':
    '1024 x 1024 app icon without transparency, as the App Store and Google Play ask for',
  'social-avatar-400.png': '400 x 400 profile picture for social networks and messaging apps',
  'palette.json':
    "the logo's main colours as hex codes with the share of the picture each covers, for a website's or print colour scheme",
  'README.txt': 'this list',
} as const;

/**
 * Derived from the table's keys, so adding or renaming an entry there changes this type and the
 * README together.
 */
export type KitFileName = keyof typeof KIT_FILES;

/**
 * Builds one line per entry, in the order the table declares them.
 */
export function readmeText(): string {
  // The longest name sets the column: "social-avatar-400.png" has 21 characters, so "logo.png" is
  // padded with 13 spaces and, after the two-space gap, each description starts at the 24th
  // character.
  const width = Math.max(...Object.keys(KIT_FILES).map((name) => name.length));
  const lines = Object.entries(KIT_FILES).map(([name, use]) => `${name.padEnd(width)}  ${use}`);
  // Lines end in CRLF, which plain Windows editors expect, and the last line gets one too.
  return `${lines.join('\r\n')}\r\n`;
}
