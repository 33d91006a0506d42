import { compareText, type Comparison } from './compare';
import type { Layout, OcrLanguage } from './ocr';
import { textKey } from './textKey';

/**
 * What the answer tells about the check. `matched`: the served picture shows every expected
 * text; `mismatched`: no try did, the closest one is served; `not_done`: the served picture was
 * not read, because OCR failed on it or because the texts are in a script no installed OCR
 * language reads.
 */
export type TextCheck = {
  status: 'matched' | 'mismatched' | 'not_done';
  reason?: 'ocr_failed' | 'script_not_readable';
  expected: string[];
  /** Named by the prompt but left unchecked: a script no installed OCR language reads. */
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

export type ReadText = (picture: Buffer, layout: Layout, language: OcrLanguage) => Promise<string>;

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

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HAN = /\p{Script=Han}/u;

/**
 * The OCR languages that can read a text, best first: Latin letters by the English model
 * (accents are compared without), kana by the Japanese one, Chinese characters by the Chinese
 * one and, as Japanese writes them too, the Japanese one. Other scripts: none is installed.
 */
export function languagesFor(text: string): OcrLanguage[] {
  const key = textKey(text);
  if (/^[\p{Script=Latin}0-9]+$/u.test(key)) return ['eng'];
  const letters = [...key].filter((char) => !/[\p{Script=Latin}0-9]/u.test(char));
  if (letters.every((char) => KANA.test(char) || HAN.test(char))) {
    return letters.some((char) => KANA.test(char)) ? ['jpn'] : ['chi_sim', 'jpn'];
  }
  return [];
}

const readable = (text: string) => languagesFor(text).length > 0;

const matchedCount = (comparison: Comparison) =>
  comparison.texts.filter((text) => text.matched).length;

function better(a: Comparison, b: Comparison): boolean {
  const difference = matchedCount(a) - matchedCount(b);
  return difference !== 0 ? difference > 0 : a.score > b.score;
}

type Reading = { text: string; comparison: Comparison };

const misreadEveryMiss = (comparison: Comparison) =>
  comparison.texts.every((text) => text.matched || text.misprints.length > 0);

/**
 * One language's reading of the picture for the texts it can read: as a page, then lettering
 * anywhere, then in black and white, until one reading shows every text.
 */
async function readIn(
  picture: Buffer,
  expected: string[],
  language: OcrLanguage,
  read: ReadText,
): Promise<Reading> {
  const text = await read(picture, 'page', language);
  let best: Reading = { text, comparison: compareText(expected, text) };
  for (const layout of ['sparse', 'binary'] as const) {
    if (best.comparison.matched) break;
    // Black and white helps lettering that the grey readings could not make out; lettering
    // they read as a misspelling needs no third look.
    if (layout === 'binary' && misreadEveryMiss(best.comparison)) break;
    try {
      const again = await read(picture, layout, language);
      const reading = { text: again, comparison: compareText(expected, again) };
      if (better(reading.comparison, best.comparison)) best = reading;
    } catch {
      break;
    }
  }
  return best;
}

/**
 * Reads the picture once per language its texts need; a text that more than one language can
 * read counts as shown when any of them reads it right.
 */
async function readPicture(picture: Buffer, expected: string[], read: ReadText): Promise<Reading> {
  const languages = [...new Set(expected.flatMap(languagesFor))];
  const readings: { language: OcrLanguage; reading: Reading }[] = [];
  for (const language of languages) {
    const texts = expected.filter((text) => languagesFor(text).includes(language));
    const reading = await readIn(picture, texts, language, read);
    readings.push({ language, reading });
    const settled = expected.every((text) =>
      readings.some(({ reading: done }) =>
        done.comparison.texts.some((match) => match.text === text && match.matched),
      ),
    );
    if (settled) break;
  }
  const texts = expected.map((text) => {
    const tries = readings.flatMap(({ reading }) =>
      reading.comparison.texts.filter((match) => match.text === text),
    );
    return tries.find((match) => match.matched) ?? (tries[0] as Comparison['texts'][number]);
  });
  const score =
    readings.reduce((sum, { reading }) => sum + reading.comparison.score, 0) /
    Math.max(1, readings.length);
  return {
    text: readings.map(({ reading }) => reading.text).join('\n'),
    comparison: { matched: texts.every((match) => match.matched), score, texts },
  };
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
