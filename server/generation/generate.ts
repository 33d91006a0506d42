import { randomInt } from 'node:crypto';

import type { Config } from '../config';
import { drawingOf } from './kit/rendererDrawing';
import type { PictureKeeper } from './pictureStore';
import {
  ProviderError,
  type DrawnPicture,
  type ImageProvider,
  type ImageProviders,
} from './providers';
import { describeDesign, designFor, renderDesign } from './renderer';
import { checkText, type TextCheck } from './textCheck/checkText';
import { expectedText } from './textCheck/expectedText';
import type { TextReader } from './textCheck/ocr';

/** What the answer names as the drawer of pictures this server renders itself. */
export const LOCAL_RENDERER = 'local:renderer';

/** What the service answers for a generation that drew a picture. */
export type GenerationAnswer = {
  created: number;
  data: { url: string; revised_prompt?: string }[];
  /** Who drew the picture: "<provider>:<model>", or "local:renderer". */
  model: string;
  /** How the provider's lettering was checked; the application only keeps it in its log. */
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
   * no more (the first picture's rejection is the generation's, a later one ends the tries).
   */
  beforeDraw?: () => Promise<void>;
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
};

// Storing a picture (a PNG conversion and one insert) is kept this much of the budget, so that a
// model answering at the end of its share still leaves time to keep the picture and answer.
const STORE_SHARE_MS = 2_000;

/** The generation ran out of its budget, or its client went away: nothing is kept. */
function budgetSpent(): ProviderError {
  return new ProviderError('the generation did not finish within its budget', 504);
}

/** A new variation on every request, kept under its own name like a provider's picture. */
async function drawLocally(
  road: GenerationRoad,
  prompt: string,
  ended: AbortSignal,
): Promise<GenerationAnswer> {
  await road.beforeDraw?.();
  const design = designFor(prompt, randomInt(2 ** 31));
  const png = await renderDesign(design);
  if (ended.aborted) throw budgetSpent();
  const file = await road.store.put(png, 'png', prompt, drawingOf(design));
  return {
    created: Math.floor(Date.now() / 1000),
    data: [{ url: road.pictureOrigin + file, revised_prompt: describeDesign(design) }],
    model: LOCAL_RENDERER,
  };
}

/** One picture, within `timeLeftMs` and `IMAGE_API_TIMEOUT_MS`, ended at once with the generation. */
async function drawOne(
  road: GenerationRoad,
  provider: ImageProvider,
  prompt: string,
  timeLeftMs: number,
  ended: AbortSignal,
): Promise<DrawnPicture> {
  await road.beforeDraw?.();
  const deadlineMs = Math.max(1, Math.min(road.config.images.timeoutMs, timeLeftMs));
  const [picture] = await provider.draw({
    prompt,
    n: 1,
    signal: AbortSignal.any([AbortSignal.timeout(deadlineMs), ended]),
    deadlineMs,
  });
  return picture as DrawnPicture;
}

/**
 * Draws one picture of `prompt` by the model the request named (the local renderer's when that
 * name has none), checks its lettering where that is asked for, and keeps it, all within the
 * generation budget (`GENERATION_BUDGET_MS`); each call to the provider also within
 * `IMAGE_API_TIMEOUT_MS`. `options.signal` ends it early. Provider failures, a spent budget and
 * an abort reject with a `ProviderError`; nothing is kept then.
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
  if (!provider) return drawLocally(road, prompt, ended);
  const modelShareMs = Math.max(1, leftMs - Math.min(STORE_SHARE_MS, budgetMs / 10));
  const draw = (timeLeftMs: number) => drawOne(road, provider, prompt, timeLeftMs, ended);
  const { reader } = road;
  const { result: picture, check } = reader
    ? await checkText({
        expected: expectedText(prompt),
        // Every try shares the model's share of the budget: a later try gets what is left of it.
        generate: draw,
        picture: (result) => result.bytes,
        read: (bytes, layout) => reader.read(bytes, layout),
        timeLimitMs: modelShareMs,
      })
    : { result: await draw(modelShareMs), check: undefined };
  // A picture finished after the budget would reach nobody: the app has given up by then.
  if (ended.aborted) throw budgetSpent();
  const file = await road.store.put(picture.bytes, picture.type, prompt);
  const item = picture.revisedPrompt
    ? { url: road.pictureOrigin + file, revised_prompt: picture.revisedPrompt }
    : { url: road.pictureOrigin + file };
  return {
    created: picture.created,
    data: [item],
    model: provider.id,
    ...(check ? { text_check: check } : {}),
  };
}
