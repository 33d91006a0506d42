import { textKey } from './textKey';

export type TextMatch = {
  text: string;
  /** Fewest letters to change, add, drop or swap for the closest printed form to be the text. */
  distance: number;
  /** Letters OCR may misread on a right picture: changed letters only, never added or dropped. */
  allowed: number;
  matched: boolean;
  /** Printed forms that come close to the text without being it ("AURELJA" beside "AURELIA"). */
  misprints: string[];
};

export type Comparison = {
  matched: boolean;
  /** 0 to 1: how close the picture came, to choose between pictures that all missed. */
  score: number;
  texts: TextMatch[];
};

/**
 * What OCR may get wrong on a correct picture: a name of up to 8 letters must be read exactly
 * (a wrong letter there is the model's misspelling, not noise), longer ones may have one letter
 * in eight read as another.
 */
export function allowedDistance(length: number): number {
  return length <= 8 ? 0 : Math.floor((length - 1) / 8);
}

// Digits that OCR reads for letters in logo lettering; the model itself does not swap these.
const LOOKALIKES = new Set(['0o', 'o0', '1l', 'l1', '1i', 'i1', '5s', 's5']);

function same(a: string, b: string): boolean {
  return a === b || LOOKALIKES.has(a + b);
}

// Words a name may join its parts with, or not, in print: "Ben & Jerry", "BEN AND JERRY".
const CONNECTORS = new Set(['and', 'und', 'et', 'y']);

/** The words of a text as they are compared: letters and digits, connectors left out. */
function wordsOf(text: string): string[][] {
  return text
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .map((word) => textKey(word))
    .filter((word) => word !== '' && !CONNECTORS.has(word))
    .map((word) => [...word]);
}

/** Letters changed, added, dropped or swapped with a neighbour to turn `a` into `b`. */
function editDistance(a: string[], b: string[]): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i += 1) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j += 1) {
      const row = rows[i] as number[];
      if (i === 0) {
        row.push(j);
        continue;
      }
      const above = rows[i - 1] as number[];
      let best = Math.min(
        (above[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (above[j - 1] as number) + (same(a[i - 1] as string, b[j - 1] as string) ? 0 : 1),
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1] && a[i - 1] !== a[i - 2])
        best = Math.min(best, ((rows[i - 2] as number[])[j - 2] as number) + 1);
      row.push(best);
    }
  }
  return (rows[a.length] as number[])[b.length] as number;
}

/**
 * Whether `printed` is `expected` as OCR may read a right picture: the same number of letters
 * in the same order, at most `allowed` of them read as others and none swapped with its
 * neighbour. A doubled, dropped or swapped letter is the model's mistake.
 */
function rightForm(expected: string[], printed: string[], allowed: number): boolean {
  if (expected.length !== printed.length) return false;
  let changed = 0;
  for (let index = 0; index < expected.length; index += 1) {
    if (same(expected[index] as string, printed[index] as string)) continue;
    const swapped =
      expected[index] === printed[index + 1] && expected[index + 1] === printed[index];
    if (swapped) return false;
    changed += 1;
  }
  return changed <= allowed;
}

/** How far a printed form may be from the text and still be a try at printing it. */
function misprintLimit(length: number): number {
  if (length <= 3) return 0;
  if (length <= 6) return 1;
  return Math.max(2, Math.floor(length / 5));
}

type Window = { from: number; to: number; letters: string[] };

/** Runs of whole read words whose letters come near `length` in number. */
function windows(read: string[][], length: number): Window[] {
  const found: Window[] = [];
  for (let from = 0; from < read.length; from += 1) {
    const letters: string[] = [];
    for (let to = from; to < read.length && to < from + 8; to += 1) {
      letters.push(...(read[to] as string[]));
      if (letters.length > length + 2) break;
      if (letters.length >= length - 2) found.push({ from, to, letters: [...letters] });
    }
  }
  return found;
}

const overlaps = (a: Window, b: Window) => a.from <= b.to && b.from <= a.to;

/** Where the text is printed right, where it is printed nearly right, and the closest form. */
function forms(expected: string[], read: string[][]) {
  const allowed = allowedDistance(expected.length);
  const all = windows(read, expected.length);
  const right = all.filter((window) => rightForm(expected, window.letters, allowed));
  const limit = misprintLimit(expected.length);
  const misprints = all.filter(
    (window) =>
      !right.some((good) => overlaps(good, window)) &&
      editDistance(expected, window.letters) <= limit,
  );
  const distance = Math.min(
    expected.length,
    ...all.map((window) => editDistance(expected, window.letters)),
  );
  return { right, misprints, distance, allowed };
}

function matchOne(text: string, read: string[][]): TextMatch {
  const words = wordsOf(text);
  const whole = words.flat();
  const { right, misprints, distance, allowed } = forms(whole, read);
  const printed = (window: Window) => window.letters.join('');
  let matched = right.length > 0 && misprints.length === 0;
  let wrong = misprints.map(printed);
  if (!matched && right.length === 0 && words.length > 1) {
    // Stacked or reordered lettering ("BAKERY" above "AURELIA"): each word on its own, each
    // printed right wherever it stands.
    const each = words.map((word) => forms(word, read));
    if (each.every((word) => word.right.length > 0 && word.misprints.length === 0)) {
      matched = true;
      wrong = [];
    }
  }
  return { text, distance: matched ? 0 : distance, allowed, matched, misprints: wrong };
}

/**
 * Whether the text read from a picture shows every expected text, ignoring case, spaces,
 * punctuation and accents: each as whole words ("NOVA" is not in "INNOVATION"), its letters in
 * order, and every form of it that the picture prints right.
 */
export function compareText(expected: string[], read: string): Comparison {
  const readWords = wordsOf(read);
  const texts = expected.map((text) => matchOne(text, readWords));
  const score =
    texts.reduce((sum, match) => {
      const length = [...textKey(match.text)].length;
      const misprinted = match.misprints.length > 0 ? 0.5 : 0;
      return sum + Math.max(0, 1 - match.distance / Math.max(1, length) - misprinted);
    }, 0) / Math.max(1, texts.length);
  return { matched: texts.every((match) => match.matched), score, texts };
}
