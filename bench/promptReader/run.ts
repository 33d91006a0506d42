// How well the prompt reader and the lettering check do their jobs.
//
// The reader: on a table of prompts in six languages (bench/promptReader/prompts.ts), the share
// it reads right — the name (or that there is none), the kind of picture, the colours — per
// language and overall.
// The check: pictures of a set of names drawn in several typefaces (sans, serif, slab, a
// script-like italic, outlined letters), each spelled right and misspelled in each of the ways
// image models misspell (a letter changed, swapped, doubled or dropped, the name inside a longer
// word, the name printed twice with one copy wrong). Prints the false-fail rate (right pictures
// called misspelled) and the false-pass rate (misspelled pictures let through), per typeface
// and per kind of misspelling, and the median time a check spends reading.
//
// Run: npm run bench:reader
import sharp from 'sharp';

import { readPrompt } from '../../server/generation/reader/readPrompt';
import { checkText } from '../../server/generation/textCheck/checkText';
import { TextReader } from '../../server/generation/textCheck/ocr';
import { PROMPTS } from './prompts';

/**
 * Gives six characters in both branches for shares up to 100%, which keeps the columns aligned: 1
 * of 8 is ' 12.5%' and 8 of 8 is '100.0%'. A group with no members shows a dash, where the
 * division would give NaN.
 */
const percent = (part: number, whole: number) =>
  whole === 0 ? '   -  ' : `${((100 * part) / whole).toFixed(1).padStart(5)}%`;

function median(values: number[]): number {
  // Sorts a copy, because `sort` would reorder the caller's array, and compares as numbers,
  // because the default order is by text and puts 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 10, 20, 30, 40 gives 25. An empty list takes
  // this branch too and gives 0.
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function benchReader(): void {
  // The first three counts are independent of each other; `all` rises only when the same prompt
  // has all three right, so it can't exceed the lowest of them.
  type Tally = { name: number; kind: number; colours: number; all: number; total: number };
  const byLanguage = new Map<string, Tally>();
  const misses: string[] = [];
  for (const item of PROMPTS) {
    const reading = readPrompt(item.prompt);
    // A reading without a name may hold undefined; it is turned into null first, since `===` would
    // otherwise call it different from the table's null.
    const name = (reading.name ?? null) === item.name;
    const kind = reading.kind === item.kind;
    const colours =
      JSON.stringify(reading.colours.map((colour) => colour.name)) === JSON.stringify(item.colours);
    const tally = byLanguage.get(item.language) ?? {
      name: 0,
      kind: 0,
      colours: 0,
      all: 0,
      total: 0,
    };
    tally.total += 1;
    tally.name += Number(name);
    tally.kind += Number(kind);
    tally.colours += Number(colours);
    tally.all += Number(name && kind && colours);
    byLanguage.set(item.language, tally);
    if (!(name && kind && colours))
      misses.push(
        `  ${item.prompt}\n      read: name=${JSON.stringify(reading.name ?? null)} kind=${reading.kind} colours=${JSON.stringify(reading.colours.map((colour) => colour.name))}`,
      );
  }
  console.log(`\nThe prompt reader on ${PROMPTS.length} prompts\n`);
  console.log('language  prompts    name    kind  colours  all three');
  const total = { name: 0, kind: 0, colours: 0, all: 0, total: 0 };
  for (const [language, tally] of byLanguage) {
    // Adds up counts, not percentages, so the last row weighs each prompt alike: 9 of 10 and 6 of
    // 12 give 15 of 22, 68.2%, where averaging the two rows would give 70%.
    for (const key of Object.keys(total) as (keyof typeof total)[]) total[key] += tally[key];
    console.log(
      `${language.padEnd(8)}  ${String(tally.total).padStart(7)}  ${percent(tally.name, tally.total)}  ${percent(tally.kind, tally.total)}  ${percent(tally.colours, tally.total)}     ${percent(tally.all, tally.total)}`,
    );
  }
  console.log(
    `${'all'.padEnd(8)}  ${String(total.total).padStart(7)}  ${percent(total.name, total.total)}  ${percent(total.kind, total.total)}  ${percent(total.colours, total.total)}     ${percent(total.all, total.total)}`,
  );
  if (misses.length > 0) console.log(`\nread otherwise than expected:\n${misses.join('\n')}`);
}

/**
 * `label` is the key of the tallies as well as the printed row name, so two faces sharing one
 * would be counted together.
 */
type Face = { label: string; family: string; weight: number; style: string; outlined: boolean };
const FACES: Face[] = [
  { label: 'sans', family: 'DejaVu Sans', weight: 700, style: 'normal', outlined: false },
  { label: 'serif', family: 'DejaVu Serif', weight: 700, style: 'normal', outlined: false },
  { label: 'slab', family: 'Liberation Mono', weight: 700, style: 'normal', outlined: false },
  { label: 'script-like', family: 'DejaVu Serif', weight: 400, style: 'italic', outlined: false },
  { label: 'outlined', family: 'DejaVu Sans', weight: 700, style: 'normal', outlined: true },
];

/**
 * A new name needs different letters at the two places `misspell` swaps. "Bella" alone would swap
 * l with l, stay spelled right and still be counted as a misspelled picture. A new kana name also
 * needs its middle sign in the `kana` table.
 */
const NAMES = [
  'Aurelia',
  'Nimbus',
  'Nova',
  'Goldkorn',
  'Ember and Oak',
  'Bright Path Tutoring',
  'Bella Napoli',
  'Le Fournil',
  'Crumb & Co',
  'Lima & Souza',
  'さくら',
  'ひなた',
];

type Variant = { kind: string; lines: string[]; right: boolean };

/** The name's letters with one changed in the way `kind` says, at a letter past the first. */
function misspell(name: string, kind: 'changed' | 'swapped' | 'doubled' | 'dropped'): string {
  const chars = [...name];
  // Keeps each letter's position in the full name, so that spaces and "&" are passed over when
  // choosing but stay in place in the result.
  const letters = chars
    .map((char, index) => ({ char, index }))
    .filter(({ char }) => /\p{L}/u.test(char));
  // Takes the middle letter, but not the last, so that one follows to swap with. "Nova" has four
  // letters: index 2, the v. With two letters it falls back to the first, and a single letter is
  // caught by `letters[0]`. A name with no letters has no valid position.
  const at = (
    letters[Math.min(letters.length - 2, Math.max(1, Math.floor(letters.length / 2)))] ?? letters[0]
  )?.index as number;
  // The next letter may lie across a space: "Bright Path Tutoring" swaps h and T and becomes
  // "Bright PatT hutoring".
  const next = letters.find(({ index }) => index > at)?.index ?? at;
  const char = chars[at] as string;
  if (kind === 'changed') {
    const kana: Record<string, string> = { く: 'ぐ', な: 'ね', た: 'だ' };
    // The replacement differs from the original in each branch: e becomes a, and a and other
    // letters become e, so "Nova" turns into "Noea". Kana take a similar-looking or related sign
    // from the table, so さくら becomes さぐら.
    chars[at] =
      kana[char] ?? (char.toLowerCase() === 'e' ? 'a' : char.toLowerCase() === 'a' ? 'e' : 'e');
  }
  if (kind === 'swapped') [chars[at], chars[next]] = [chars[next] as string, char];
  if (kind === 'doubled') chars.splice(at, 0, char);
  if (kind === 'dropped') chars.splice(at, 1);
  return chars.join('');
}

function variants(name: string): Variant[] {
  const wrong = (kind: 'changed' | 'swapped' | 'doubled' | 'dropped'): Variant => ({
    kind,
    lines: [misspell(name, kind)],
    right: false,
  });
  // `right` decides which error rate a picture counts towards, and `kind` is the row name for the
  // wrong ones. The order here is also the order of the misspelling rows.
  return [
    { kind: 'right', lines: [name], right: true },
    { kind: 'right, with a tagline', lines: [name, 'FRESH · LOCAL'], right: true },
    wrong('changed'),
    wrong('swapped'),
    wrong('doubled'),
    wrong('dropped'),
    // Japanese writes no spaces, and OCR sets its signs apart: a name inside a longer word is
    // a question for Latin letters only.
    ...(/\p{Script=Latin}/u.test(name)
      ? [
          {
            kind: 'inside a longer word',
            lines: [`IN${name.replace(/\s+/gu, '')}ATION`],
            right: false,
          },
        ]
      : []),
    { kind: 'twice, one copy wrong', lines: [name, misspell(name, 'changed')], right: false },
  ];
}

/**
 * The ampersand must go first, or the "&" of a fresh "&lt;" would be escaped again. Without this,
 * "Crumb & Co" would break the SVG.
 */
const escapeXml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function picture(lines: string[], face: Face): Promise<Buffer> {
  const [first, second] = lines;
  // Shrinks long names to fit the width: 20 characters give 1700 / 20 = 85, while "Nova" counts as
  // 6, gives 283 and is capped at 120.
  const size = Math.min(120, Math.floor(1700 / Math.max(6, [...(first ?? '')].length)));
  const paint = face.outlined ? 'fill="none" stroke="#2b2118" stroke-width="4"' : 'fill="#2b2118"';
  const text = (content: string, y: number, fontSize: number) =>
    `<text x="512" y="${y}" text-anchor="middle" font-family="${face.family}, Droid Sans Fallback" font-weight="${face.weight}" font-style="${face.style}" font-size="${fontSize}" ${paint}>${escapeXml(content)}</text>`;
  // A second line of up to 14 characters is set as large as the first, which includes the
  // 13-character tagline; a longer one drops to 48 and sits a little higher.
  return sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
      <rect width="1024" height="1024" fill="#f3efe6"/>
      <circle cx="512" cy="300" r="170" fill="#b5542d"/>
      ${text(first ?? '', 680, size)}
      ${second ? text(second, second.length > 14 ? 840 : 860, second.length > 14 ? 48 : size) : ''}
    </svg>`),
  )
    .png()
    .toBuffer();
}

async function benchCheck(): Promise<void> {
  const reader = new TextReader();
  await reader.warmUp();
  // `wrongCalls` means false fails in `rightByFace` and false passes in the other two maps.
  type Count = { wrongCalls: number; total: number };
  const count = () => ({ wrongCalls: 0, total: 0 });
  const rightByFace = new Map<string, Count>();
  const wrongByFace = new Map<string, Count>();
  const wrongByKind = new Map<string, Count>();
  const ocrMs: number[] = [];
  try {
    // Pictures are drawn and read one after another. A Latin name has 8 variants and a Japanese
    // one 7, so each face gets 10 × 8 + 2 × 7 = 94 pictures, 24 right and 70 misspelled.
    for (const face of FACES) {
      for (const name of NAMES) {
        for (const variant of variants(name)) {
          const png = await picture(variant.lines, face);
          // The correct name is expected whatever was drawn. `generate` hands back the picture
          // just made, and a single try ties the verdict to that picture.
          const { check } = await checkText({
            expected: [name],
            generate: async () => png,
            picture: (bytes) => bytes,
            read: (bytes, layout, language) => reader.read(bytes, layout, language),
            timeLimitMs: 60_000,
            maxTries: 1,
          });
          ocrMs.push(check?.ocr_ms ?? 0);
          // Any other status, or no check at all, counts as not matched: an error for a right
          // picture, a success for a misspelled one.
          const matched = check?.status === 'matched';
          if (variant.right) {
            const tally = rightByFace.get(face.label) ?? count();
            tally.total += 1;
            tally.wrongCalls += Number(!matched);
            rightByFace.set(face.label, tally);
          } else {
            // Each misspelled picture is counted once by face and once by kind. The overall row
            // sums only the face map, so nothing is counted twice there.
            for (const [map, key] of [
              [wrongByFace, face.label],
              [wrongByKind, variant.kind],
            ] as const) {
              const tally = map.get(key) ?? count();
              tally.total += 1;
              tally.wrongCalls += Number(matched);
              map.set(key, tally);
            }
          }
        }
      }
    }
  } finally {
    await reader.close();
  }
  const sum = (map: Map<string, Count>) =>
    [...map.values()].reduce(
      (all, tally) => ({
        wrongCalls: all.wrongCalls + tally.wrongCalls,
        total: all.total + tally.total,
      }),
      count(),
    );
  console.log(`\nThe lettering check on ${NAMES.length} names in ${FACES.length} typefaces\n`);
  console.log('typeface      right pictures  false fails  misspelled pictures  false passes');
  // Walks `FACES` rather than the maps, so the rows keep the table's order and a face with no
  // results still prints, with zeros and dashes.
  for (const face of FACES) {
    const right = rightByFace.get(face.label) ?? count();
    const wrong = wrongByFace.get(face.label) ?? count();
    console.log(
      `${face.label.padEnd(12)}  ${String(right.total).padStart(14)}  ${percent(right.wrongCalls, right.total).padStart(11)}  ${String(wrong.total).padStart(19)}  ${percent(wrong.wrongCalls, wrong.total).padStart(12)}`,
    );
  }
  const right = sum(rightByFace);
  const wrong = sum(wrongByFace);
  console.log(
    `${'all'.padEnd(12)}  ${String(right.total).padStart(14)}  ${percent(right.wrongCalls, right.total).padStart(11)}  ${String(wrong.total).padStart(19)}  ${percent(wrong.wrongCalls, wrong.total).padStart(12)}`,
  );
  console.log('\nmisspelling             pictures  false passes');
  for (const [kind, tally] of wrongByKind)
    console.log(
      `${kind.padEnd(22)}  ${String(tally.total).padStart(8)}  ${percent(tally.wrongCalls, tally.total).padStart(12)}`,
    );
  console.log(`\nmedian reading time per check: ${median(ocrMs).toFixed(0)} ms`);
}

async function main(): Promise<void> {
  benchReader();
  await benchCheck();
}

void main();
