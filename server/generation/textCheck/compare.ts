import { textKey } from './textKey';

export type TextMatch = {
  text: string;
  /** Fewest letters to change, add, drop or swap for the closest printed form to be the text. */
  distance: number;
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

// Digits that OCR reads for letters in logo lettering; the model itself does not swap these.
const LOOKALIKES = new Set(['0o', 'o0', '1l', 'l1', '1i', 'i1', '5s', 's5']);

function same(a: string, b: string): boolean {
  return a === b || LOOKALIKES.has(a + b);
}

/** The words of a text as they are compared: letters and digits only. */
function wordsOf(text: string): string[][] {
  return text
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .map((word) => textKey(word))
    .filter((word) => word !== '')
    .map((word) => [...word]);
}

// Words a name joins its parts with, which print as a sign or a word: "Ben & Jerry" may read
// "BEN JERRY" (OCR drops the sign) or "BEN AND JERRY".
const CONNECTOR = /^(?:and|und|et|y|e)$/u;
const CONNECTOR_SIGN = /\s[&+]\s/u;

/** The ways a name may stand in print: as written, and with its connector as a sign or a word. */
function printedForms(text: string): string[][][] {
  const words = wordsOf(text);
  const hasWord = words.some((word) => CONNECTOR.test(word.join('')));
  const hasSign = CONNECTOR_SIGN.test(text);
  const forms = [words];
  if (hasWord) forms.push(words.filter((word) => !CONNECTOR.test(word.join(''))));
  if (hasSign) forms.push(wordsOf(text.replace(CONNECTOR_SIGN, ' and ')));
  return forms;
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
 * Whether `printed` is `expected`: the same letters in the same order, a digit OCR reads for
 * its look-alike letter aside. A changed, doubled, dropped or swapped letter is the model's
 * misspelling.
 */
function rightForm(expected: string[], printed: string[]): boolean {
  return (
    expected.length === printed.length &&
    expected.every((letter, index) => same(letter, printed[index] as string))
  );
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
  const all = windows(read, expected.length);
  const right = all.filter((window) => rightForm(expected, window.letters));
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
  return { right, misprints, distance };
}

/** The printed forms of the name taken together: right wherever any form is. */
function allForms(text: string, read: string[][]) {
  const found = printedForms(text).map((form) => forms(form.flat(), read));
  const right = found.flatMap((form) => form.right);
  return {
    right,
    misprints: found
      .flatMap((form) => form.misprints)
      .filter((window) => !right.some((good) => overlaps(good, window))),
    distance: Math.min(...found.map((form) => form.distance)),
  };
}

function matchOne(text: string, read: string[][]): TextMatch {
  const words = wordsOf(text).filter((word) => !CONNECTOR.test(word.join('')));
  const { right, misprints, distance } = allForms(text, read);
  const printed = (window: Window) => window.letters.join('');
  let matched = right.length > 0 && misprints.length === 0;
  let wrong = misprints.map(printed);
  if (!matched && right.length === 0 && misprints.length === 0 && words.length > 1) {
    // Stacked or reordered lettering ("BAKERY" above "AURELIA"): each word on its own, each
    // printed right wherever it stands.
    const each = words.map((word) => forms(word, read));
    if (each.every((word) => word.right.length > 0 && word.misprints.length === 0)) {
      matched = true;
      wrong = [];
    }
  }
  return { text, distance: matched ? 0 : distance, matched, misprints: wrong };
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
