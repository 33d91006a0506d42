import { randomInt } from 'node:crypto';

import type { Config } from '../config';
import { keptDesign, likeDesigns, variationDesigns, type KeptDesign } from './designFamily';
import type { PictureStore } from './pictureStore';
import { fetchProviderPicture } from './provider';
import { describeDesign, renderDesign } from './renderer';
import { checkText, type TextCheck } from './textCheck/checkText';
import { expectedText } from './textCheck/expectedText';
import type { TextReader } from './textCheck/ocr';

/** One picture of an answer. */
export type GeneratedItem = {
  url: string;
  revised_prompt?: string;
  /** How this picture's lettering was checked; the application only keeps it in its log. */
  text_check?: TextCheck;
};

/** What the service answers for a generation that drew pictures. */
export type GenerationAnswer = {
  created: number;
  data: GeneratedItem[];
  /** The check of the first picture, where plain clients have always found it. */
  text_check?: TextCheck;
};

/** What one generation needs besides its prompt: where it draws, reads and keeps pictures. */
export type GenerationRoad = {
  config: Config;
  store: PictureStore;
  /** The text reader, when the provider's lettering is checked. */
  reader: TextReader | undefined;
  /** Prefix of the addresses stored pictures are served under. */
  pictureOrigin: string;
};

/** A picture of ours the new ones should be like. */
export type LikedPicture = {
  png: Buffer;
  /** What the local renderer drew it from; absent for a provider's picture. */
  design: KeptDesign | undefined;
};

/** What the request asks for beyond its prompt. */
export type GenerationAsk = {
  /** How many pictures, each a variation of its own. */
  variations: number;
  like?: LikedPicture;
};

/** Seeds with no two alike, so no two variations of one set are the same picture. */
function distinctSeeds(count: number): number[] {
  const seeds = new Set<number>();
  while (seeds.size < count) seeds.add(randomInt(2 ** 31));
  return [...seeds];
}

/**
 * Runs the variations side by side and keeps, in their order, those that succeeded. Only when
 * every one failed does the set fail, with the first failure.
 */
async function survivors<T>(variations: (() => Promise<T>)[]): Promise<T[]> {
  const settled = await Promise.allSettled(variations.map((draw) => draw()));
  const drawn = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  if (drawn.length === 0) {
    throw (settled[0] as PromiseRejectedResult | undefined)?.reason ?? new Error('nothing drawn');
  }
  return drawn;
}

function answerOf(created: number, data: GeneratedItem[]): GenerationAnswer {
  const check = data[0]?.text_check;
  return { created, data, ...(check ? { text_check: check } : {}) };
}

/**
 * Every picture is kept under its own name together with the design it was drawn from, so
 * that a later request can ask for more like it.
 */
async function drawLocally(
  road: GenerationRoad,
  prompt: string,
  ask: GenerationAsk,
): Promise<GenerationAnswer> {
  const seeds = distinctSeeds(ask.variations);
  const liked = ask.like?.design;
  // A picture the renderer did not draw has no family to keep: the prompt is drawn afresh.
  const designs = liked ? likeDesigns(prompt, liked, seeds) : variationDesigns(prompt, seeds);
  const data = await survivors(
    designs.map((design) => async (): Promise<GeneratedItem> => {
      const file = await road.store.put(
        await renderDesign(design),
        'png',
        prompt,
        keptDesign(design),
      );
      return { url: road.pictureOrigin + file, revised_prompt: describeDesign(design) };
    }),
  );
  return answerOf(Math.floor(Date.now() / 1000), data);
}

/**
 * Asks the provider once per variation, all at once and within one shared time limit; each
 * picture's lettering is checked on its own where that is asked for.
 */
async function drawWithProvider(
  road: GenerationRoad,
  api: NonNullable<Config['imageApi']>,
  prompt: string,
  ask: GenerationAsk,
): Promise<GenerationAnswer> {
  const { reader } = road;
  const deadline = Date.now() + api.timeoutMs;
  const timeLeft = () => Math.max(1, deadline - Date.now());
  // This provider's call takes no starting picture: "more like this" asks again with the prompt.
  const drawOne = async () => {
    const { result: picture, check } = reader
      ? await checkText({
          expected: expectedText(prompt),
          // Every try shares the one time limit: a later try gets what is left of it.
          generate: () => fetchProviderPicture({ ...api, timeoutMs: timeLeft() }, prompt),
          picture: (result) => result.bytes,
          read: (bytes, layout) => reader.read(bytes, layout),
          timeLimitMs: timeLeft(),
        })
      : { result: await fetchProviderPicture({ ...api, timeoutMs: timeLeft() }, prompt) };
    const file = await road.store.put(picture.bytes, picture.type, prompt);
    const item: GeneratedItem = {
      url: road.pictureOrigin + file,
      ...(picture.revisedPrompt ? { revised_prompt: picture.revisedPrompt } : {}),
      ...(check ? { text_check: check } : {}),
    };
    return { item, created: picture.created };
  };
  const drawn = await survivors(Array.from({ length: ask.variations }, () => drawOne));
  return answerOf(
    drawn[0]?.created ?? Math.floor(Date.now() / 1000),
    drawn.map(({ item }) => item),
  );
}

/**
 * Draws `ask.variations` pictures of `prompt` (the provider's, or the local renderer's when
 * none is set), checks their lettering where that is asked for, and keeps each. Variations that
 * fail are left out; when all fail, provider failures reject with a `ProviderError`.
 */
export async function generate(
  road: GenerationRoad,
  prompt: string,
  ask: GenerationAsk = { variations: 1 },
): Promise<GenerationAnswer> {
  const api = road.config.imageApi;
  if (!api) return drawLocally(road, prompt, ask);
  return drawWithProvider(road, api, prompt, ask);
}
