import { textKey } from './textKey';

export type TextMatch = {
  text: string;
  /** Fewest letters to change, add or drop for the picture to show the text. */
  distance: number;
  allowed: number;
  matched: boolean;
};

export type Comparison = {
  matched: boolean;
  /** 0 to 1: how close the picture came, to choose between pictures that all missed. */
  score: number;
  texts: TextMatch[];
};

/**
 * What OCR may get wrong on a correct picture: a name of up to 8 letters must be read exactly
 * (a wrong letter there is the model's misspelling, not noise), longer ones may differ by one
 * letter in eight.
 */
export function allowedDistance(length: number): number {
  return length <= 8 ? 0 : Math.floor((length - 1) / 8);
}

// Digits that OCR reads for letters in logo lettering; the model itself does not swap these.
const LOOKALIKES = new Set(['0o', 'o0', '1l', 'l1', '1i', 'i1', '5s', 's5']);

function same(a: string, b: string): boolean {
  return a === b || LOOKALIKES.has(a + b);
}

/**
 * Edit distance from `needle` to its closest stretch of `haystack`: the picture may show more
 * than the expected text (a tagline, a second line), and only the expected part is judged.
 */
function distanceWithin(needle: string[], haystack: string[]): number {
  let previous = new Array<number>(haystack.length + 1).fill(0);
  for (let i = 1; i <= needle.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= haystack.length; j += 1) {
      const substitution =
        (previous[j - 1] as number) +
        (same(needle[i - 1] as string, haystack[j - 1] as string) ? 0 : 1);
      current.push(
        Math.min((previous[j] as number) + 1, (current[j - 1] as number) + 1, substitution),
      );
    }
    previous = current;
  }
  return Math.min(...previous);
}

function matchOne(text: string, read: string[]): TextMatch {
  const key = [...textKey(text)];
  const allowed = allowedDistance(key.length);
  let distance = distanceWithin(key, read);
  let matched = distance <= allowed;
  const words = text
    .split(/\s+/u)
    .map((word) => [...textKey(word)])
    .filter((word) => word.length);
  if (!matched && words.length > 1) {
    // Stacked or reordered lettering ("BAKERY" above "AURELIA"): each word on its own.
    const each = words.map((word) => distanceWithin(word, read));
    if (
      each.every(
        (wordDistance, index) => wordDistance <= allowedDistance((words[index] as string[]).length),
      )
    ) {
      matched = true;
      distance = Math.min(
        distance,
        each.reduce((sum, wordDistance) => sum + wordDistance, 0),
      );
    }
  }
  return { text, distance, allowed, matched };
}

/** Whether the text read from a picture shows every expected text, ignoring case, spaces and punctuation. */
export function compareText(expected: string[], read: string): Comparison {
  const haystack = [...textKey(read)];
  const texts = expected.map((text) => matchOne(text, haystack));
  const score =
    texts.reduce((sum, match) => {
      const length = [...textKey(match.text)].length;
      return sum + Math.max(0, 1 - match.distance / Math.max(1, length));
    }, 0) / Math.max(1, texts.length);
  return { matched: texts.every((match) => match.matched), score, texts };
}
