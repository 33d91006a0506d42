import { randomInt } from 'node:crypto';

import type { Config } from '../config';
import { keptDesign, likeDesigns, variationDesigns, type KeptDesign } from './designFamily';
import { drawingOf } from './kit/rendererDrawing';
import type { PictureKeeper } from './pictureStore';
import type { DrawnPicture, ImageProvider, ImageProviders } from './providers';
import { describeDesign, renderDesign } from './renderer';
import { checkText, type TextCheck } from './textCheck/checkText';
import { expectedText } from './textCheck/expectedText';
import type { TextReader } from './textCheck/ocr';

/** What the answer names as the drawer of pictures this server renders itself. */
export const LOCAL_RENDERER = 'local:renderer';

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
  /** Who drew the pictures: "<provider>:<model>", or "local:renderer". */
  model: string;
  /** The check of the first picture, where plain clients have always found it. */
  text_check?: TextCheck;
};

/** What one generation needs besides its prompt: where it draws, reads and keeps pictures. */
export type GenerationRoad = {
  config: Config;
  store: PictureKeeper;
  /** The model of each name the user can pick. */
  providers: ImageProviders;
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

export type GenerateOptions = {
  /** The model name the user picked, as the request named it. */
  model?: string;
  /** Ends the provider's work early: a canceled job, a spent budget. */
  signal?: AbortSignal;
  /** How many pictures, each a variation of its own; one when left out. */
  variations?: number;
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

function answerOf(created: number, data: GeneratedItem[], model: string): GenerationAnswer {
  const check = data[0]?.text_check;
  return { created, data, model, ...(check ? { text_check: check } : {}) };
}

/**
 * Every picture is kept under its own name together with the design it was drawn from, so
 * that a later request can ask for more like it, and its drawing, for its kit.
 */
async function drawLocally(
  road: GenerationRoad,
  prompt: string,
  variations: number,
  like: LikedPicture | undefined,
): Promise<GenerationAnswer> {
  const seeds = distinctSeeds(variations);
  // A picture the renderer did not draw has no family to keep: the prompt is drawn afresh.
  const designs = like?.design
    ? likeDesigns(prompt, like.design, seeds)
    : variationDesigns(prompt, seeds);
  const data = await survivors(
    designs.map((design, slot) => async (): Promise<GeneratedItem> => {
      const rendered = { drawing: drawingOf(design), design: keptDesign(design) };
      const file = await road.store.put(await renderDesign(design), 'png', prompt, rendered, slot);
      return { url: road.pictureOrigin + file, revised_prompt: describeDesign(design) };
    }),
  );
  return answerOf(Math.floor(Date.now() / 1000), data, LOCAL_RENDERER);
}

/**
 * Asks the provider for the whole set in one call (the adapter asks once where its API draws
 * several pictures, side by side where it draws one), from the liked picture where there is
 * one, all within one time limit and one budget. Each picture's lettering is then checked on
 * its own, and a misspelled one is asked for again by itself within what is left of them.
 */
async function drawWithProvider(
  road: GenerationRoad,
  provider: ImageProvider,
  prompt: string,
  options: GenerateOptions,
): Promise<GenerationAnswer> {
  const { reader } = road;
  const { variations = 1, like, signal: stop } = options;
  const deadline = Date.now() + road.config.images.timeoutMs;
  const timeLeft = () => Math.max(1, deadline - Date.now());
  const draw = (n: number, timeLeftMs: number) => {
    const deadlineMs = Math.max(1, Math.min(timeLeftMs, timeLeft()));
    const timeUp = AbortSignal.timeout(deadlineMs);
    return provider.draw({
      prompt,
      n,
      ...(like ? { startingPicture: like.png } : {}),
      signal: stop ? AbortSignal.any([timeUp, stop]) : timeUp,
      deadlineMs,
    });
  };

  const firstDrawn = await draw(variations, timeLeft());
  const kept = await survivors(
    firstDrawn.map((first, slot) => async () => {
      let handedOver = false;
      // The check's first try is the picture already drawn; any later one is a new call.
      const tryPicture = async (timeLeftMs: number): Promise<DrawnPicture> => {
        if (!handedOver) {
          handedOver = true;
          return first;
        }
        const [again] = await draw(1, timeLeftMs);
        return again as DrawnPicture;
      };
      const { result: picture, check } = reader
        ? await checkText({
            expected: expectedText(prompt),
            generate: tryPicture,
            picture: (result) => result.bytes,
            read: (bytes, layout) => reader.read(bytes, layout),
            timeLimitMs: timeLeft(),
          })
        : { result: first, check: undefined };
      const file = await road.store.put(picture.bytes, picture.type, prompt, undefined, slot);
      const item: GeneratedItem = {
        url: road.pictureOrigin + file,
        ...(picture.revisedPrompt ? { revised_prompt: picture.revisedPrompt } : {}),
        ...(check ? { text_check: check } : {}),
      };
      return { item, created: picture.created };
    }),
  );
  return answerOf(
    kept[0]?.created ?? Math.floor(Date.now() / 1000),
    kept.map(({ item }) => item),
    provider.id,
  );
}

/**
 * Draws `options.variations` pictures of `prompt` by the model the request named (the local
 * renderer's when that name has none), checks their lettering where that is asked for, and
 * keeps each. Variations that fail are left out; when all fail, provider failures reject with a
 * `ProviderError`.
 */
export async function generate(
  road: GenerationRoad,
  prompt: string,
  options: GenerateOptions = {},
): Promise<GenerationAnswer> {
  const provider = road.providers.pick(options.model);
  if (!provider) return drawLocally(road, prompt, options.variations ?? 1, options.like);
  return drawWithProvider(road, provider, prompt, options);
}
