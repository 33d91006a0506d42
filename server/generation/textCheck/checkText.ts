import { compareText, type Comparison } from './compare';
import { textKey } from './textKey';
import type { Layout } from './ocr';

/**
 * What the answer tells about the check. `matched`: the served picture shows every expected
 * text; `mismatched`: no try did, the closest one is served; `not_done`: the served picture was
 * not read, because OCR failed on it or because the texts are in a script the OCR cannot read.
 */
export type TextCheck = {
  status: 'matched' | 'mismatched' | 'not_done';
  reason?: 'ocr_failed' | 'script_not_readable';
  expected: string[];
  /** Named by the prompt but left unchecked: a script the OCR cannot read. */
  unreadable?: string[];
  /** The text read from the served picture; null when it was not read. */
  read: string | null;
  /** Pictures asked of the model. */
  tries: number;
  /** Which of them is served, from 1. */
  served: number;
  /** Time spent reading pictures. */
  ocr_ms: number;
};

export type ReadText = (picture: Buffer, layout: Layout) => Promise<string>;

export type CheckTextOptions<T> = {
  expected: string[];
  /** Asks the model for one picture; given the time left for it. */
  generate: (timeLeftMs: number) => Promise<T>;
  picture: (result: T) => Buffer;
  read: ReadText;
  /** Time for all tries together; no new try starts that could not finish within it. */
  timeLimitMs: number;
  maxTries?: number;
  now?: () => number;
};

export type Checked<T> = { result: T; check: TextCheck | undefined };

// The English model reads Latin letters only; a name in another script would never match and
// would cost every try.
const readable = (text: string) => /^[\p{Script=Latin}0-9]+$/u.test(textKey(text));

const matchedCount = (comparison: Comparison) =>
  comparison.texts.filter((text) => text.matched).length;

function better(a: Comparison, b: Comparison): boolean {
  const difference = matchedCount(a) - matchedCount(b);
  return difference !== 0 ? difference > 0 : a.score > b.score;
}

type Reading = { text: string; comparison: Comparison };

async function readPicture(picture: Buffer, expected: string[], read: ReadText): Promise<Reading> {
  const text = await read(picture, 'page');
  const page = { text, comparison: compareText(expected, text) };
  if (page.comparison.matched) return page;
  let sparse: Reading;
  try {
    const second = await read(picture, 'sparse');
    sparse = { text: second, comparison: compareText(expected, second) };
  } catch {
    return page;
  }
  return better(sparse.comparison, page.comparison) ? sparse : page;
}

/**
 * Asks the model for a picture, reads it back and, while the lettering is wrong, asks again
 * (up to `maxTries` pictures in all), then gives the best picture with a description of the
 * check. A failure of the first request is the caller's; after that, a failed request ends the
 * tries and the best picture so far is served.
 */
export async function checkText<T>(options: CheckTextOptions<T>): Promise<Checked<T>> {
  const { generate, picture, read, timeLimitMs, maxTries = 3, now = () => Date.now() } = options;
  const started = now();
  const expected = options.expected.filter(readable);
  const unreadable = options.expected.filter((text) => !readable(text));
  const unreadablePart = unreadable.length > 0 ? { unreadable } : {};

  if (options.expected.length === 0)
    return { result: await generate(timeLimitMs), check: undefined };
  if (expected.length === 0) {
    return {
      result: await generate(timeLimitMs),
      check: {
        status: 'not_done',
        reason: 'script_not_readable',
        expected,
        ...unreadablePart,
        read: null,
        tries: 1,
        served: 1,
        ocr_ms: 0,
      },
    };
  }

  let best: { result: T; reading: Reading; index: number } | undefined;
  let tries = 0;
  let ocrMs = 0;
  for (;;) {
    const tryStarted = now();
    let result: T;
    try {
      result = await generate(timeLimitMs - (tryStarted - started));
    } catch (error) {
      if (!best) throw error;
      tries += 1;
      break;
    }
    tries += 1;

    const readStarted = now();
    let reading: Reading;
    try {
      reading = await readPicture(picture(result), expected, read);
    } catch {
      // A picture nobody could read may well be right: it is served rather than one known wrong.
      return {
        result,
        check: {
          status: 'not_done',
          reason: 'ocr_failed',
          expected,
          ...unreadablePart,
          read: null,
          tries,
          served: tries,
          ocr_ms: ocrMs + (now() - readStarted),
        },
      };
    }
    ocrMs += now() - readStarted;

    if (!best || better(reading.comparison, best.reading.comparison)) {
      best = { result, reading, index: tries };
    }
    if (best.reading.comparison.matched || tries >= maxTries) break;
    const tryMs = now() - tryStarted;
    if (now() - started + tryMs > timeLimitMs) break;
  }

  return {
    result: best.result,
    check: {
      status: best.reading.comparison.matched ? 'matched' : 'mismatched',
      expected,
      ...unreadablePart,
      read: best.reading.text,
      tries,
      served: best.index,
      ocr_ms: ocrMs,
    },
  };
}
