import { randomInt } from 'node:crypto';

import type { Config } from '../config';
import { keptDesign, likeDesigns, variationDesigns, type KeptDesign } from './designFamily';
import { drawingOf } from './kit/rendererDrawing';
import type { PictureKeeper } from './pictureStore';
import {
  ProviderError,
  type DrawnPicture,
  type ImageProvider,
  type ImageProviders,
} from './providers';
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
  /**
   * Called before each picture is drawn or asked of the model; rejects when the sender may have
   * no more (the first picture's rejection is the generation's, a later one draws fewer
   * variations or ends a picture's tries).
   */
  beforeDraw?: () => Promise<void>;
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
  /** Ends the generation early: its client went away, its job was canceled. */
  signal?: AbortSignal;
  /**
   * When the budget ends (milliseconds since the epoch), for a caller whose budget began before
   * this call; `GENERATION_BUDGET_MS` from now when absent.
   */
  deadline?: number;
  /** How many pictures, each a variation of its own; one when left out. */
  variations?: number;
  like?: LikedPicture;
};

// Storing a picture (a PNG conversion and one insert) is kept this much of the budget, so that a
// model answering at the end of its share still leaves time to keep the picture and answer.
const STORE_SHARE_MS = 2_000;

/** The generation ran out of its budget, or its client went away: nothing is kept. */
function budgetSpent(): ProviderError {
  return new ProviderError('the generation did not finish within its budget', 504);
}

/** Seeds with no two alike, so no two variations of one set are the same picture. */
function distinctSeeds(count: number): number[] {
  const seeds = new Set<number>();
  while (seeds.size < count) seeds.add(randomInt(2 ** 31));
  return [...seeds];
}

/**
 * Takes up to `wanted` pictures from the sender's quota, one at a time, and answers how many it
 * got: a set draws as many variations as are left. With none left, the refusal is the caller's.
 */
async function picturesAllowed(road: GenerationRoad, wanted: number): Promise<number> {
  if (!road.beforeDraw) return wanted;
  for (let taken = 0; taken < wanted; taken += 1) {
    try {
      await road.beforeDraw();
    } catch (error) {
      if (taken === 0) throw error;
      return taken;
    }
  }
  return wanted;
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
  options: GenerateOptions,
  ended: AbortSignal,
): Promise<GenerationAnswer> {
  const count = await picturesAllowed(road, options.variations ?? 1);
  const seeds = distinctSeeds(count);
  const liked = options.like?.design;
  // A picture the renderer did not draw has no family to keep: the prompt is drawn afresh.
  const designs = liked ? likeDesigns(prompt, liked, seeds) : variationDesigns(prompt, seeds);
  const rendered = await survivors(
    designs.map((design) => async () => ({ design, png: await renderDesign(design) })),
  );
  if (ended.aborted) throw budgetSpent();
  const data = await survivors(
    rendered.map(({ design, png }, slot) => async (): Promise<GeneratedItem> => {
      const kept = { drawing: drawingOf(design), design: keptDesign(design) };
      const file = await road.store.put(png, 'png', prompt, kept, slot);
      return { url: road.pictureOrigin + file, revised_prompt: describeDesign(design) };
    }),
  );
  return answerOf(Math.floor(Date.now() / 1000), data, LOCAL_RENDERER);
}

/**
 * Asks the provider for the whole set in one call (the adapter asks once where its API draws
 * several pictures, side by side where it draws one), from the liked picture where there is
 * one, within the model's share of the budget and `IMAGE_API_TIMEOUT_MS`. Each picture's
 * lettering is then checked on its own, and a misspelled one is asked for again by itself
 * within what is left of that share.
 */
async function drawWithProvider(
  road: GenerationRoad,
  provider: ImageProvider,
  prompt: string,
  options: GenerateOptions,
  ended: AbortSignal,
  modelShareMs: number,
): Promise<GenerationAnswer> {
  const { reader } = road;
  const { like } = options;
  const draw = (n: number, timeLeftMs: number) => {
    const deadlineMs = Math.max(1, Math.min(road.config.images.timeoutMs, timeLeftMs));
    return provider.draw({
      prompt,
      n,
      ...(like ? { startingPicture: like.png } : {}),
      signal: AbortSignal.any([AbortSignal.timeout(deadlineMs), ended]),
      deadlineMs,
    });
  };

  const shareEnds = Date.now() + modelShareMs;
  const count = await picturesAllowed(road, options.variations ?? 1);
  const firstDrawn = await draw(count, shareEnds - Date.now());
  const checked = await survivors(
    firstDrawn.map((first) => async () => {
      let handedOver = false;
      // The check's first try is the picture already drawn; a later one is a picture more.
      const tryPicture = async (timeLeftMs: number): Promise<DrawnPicture> => {
        if (!handedOver) {
          handedOver = true;
          return first;
        }
        await road.beforeDraw?.();
        const [again] = await draw(1, timeLeftMs);
        return again as DrawnPicture;
      };
      return reader
        ? checkText({
            expected: expectedText(prompt),
            generate: tryPicture,
            picture: (result) => result.bytes,
            read: (bytes, layout, language) => reader.read(bytes, layout, language),
            timeLimitMs: Math.max(1, shareEnds - Date.now()),
          })
        : { result: first, check: undefined };
    }),
  );
  // Pictures finished after the budget would reach nobody: the app has given up by then.
  if (ended.aborted) throw budgetSpent();
  const kept = await survivors(
    checked.map(({ result: picture, check }, slot) => async () => {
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
 * renderer's when that name has none), like `options.like` when it names a picture, checks
 * their lettering where that is asked for, and keeps each, all within one generation budget
 * (`GENERATION_BUDGET_MS`); each call to the provider also within `IMAGE_API_TIMEOUT_MS`. Each
 * picture is taken from the sender's quota. Variations that fail are left out. Provider
 * failures of the whole set, a spent budget and an abort reject with a `ProviderError`;
 * nothing is kept then.
 */
export async function generate(
  road: GenerationRoad,
  prompt: string,
  options: GenerateOptions = {},
): Promise<GenerationAnswer> {
  const { budgetMs } = road.config.generation;
  const leftMs = Math.max(1, (options.deadline ?? Date.now() + budgetMs) - Date.now());
  const budget = AbortSignal.timeout(leftMs);
  const ended = options.signal ? AbortSignal.any([budget, options.signal]) : budget;
  const provider = road.providers.pick(options.model);
  if (!provider) return drawLocally(road, prompt, options, ended);
  const modelShareMs = Math.max(1, leftMs - Math.min(STORE_SHARE_MS, budgetMs / 10));
  return drawWithProvider(road, provider, prompt, options, ended, modelShareMs);
}
