import { randomInt } from 'node:crypto';

import type { Config } from '../config';
import { drawingOf } from './kit/rendererDrawing';
import type { PictureStore } from './pictureStore';
import type { DrawnPicture, ImageProvider, ImageProviders } from './providers';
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
  store: PictureStore;
  /** The model of each name the user can pick. */
  providers: ImageProviders;
  /** The text reader, when the provider's lettering is checked. */
  reader: TextReader | undefined;
  /** Prefix of the addresses stored pictures are served under. */
  pictureOrigin: string;
};

export type GenerateOptions = {
  /** The model name the user picked, as the request named it. */
  model?: string;
};

/** A new variation on every request, kept under its own name like a provider's picture. */
async function drawLocally(road: GenerationRoad, prompt: string): Promise<GenerationAnswer> {
  const design = designFor(prompt, randomInt(2 ** 31));
  const file = await road.store.put(await renderDesign(design), 'png', prompt, drawingOf(design));
  return {
    created: Math.floor(Date.now() / 1000),
    data: [{ url: road.pictureOrigin + file, revised_prompt: describeDesign(design) }],
    model: LOCAL_RENDERER,
  };
}

async function drawOne(
  provider: ImageProvider,
  prompt: string,
  timeLeftMs: number,
): Promise<DrawnPicture> {
  const deadlineMs = Math.max(1, timeLeftMs);
  const [picture] = await provider.draw({
    prompt,
    n: 1,
    signal: AbortSignal.timeout(deadlineMs),
    deadlineMs,
  });
  return picture as DrawnPicture;
}

/**
 * Draws one picture of `prompt` by the model the request named (the local renderer's when that
 * name has none), checks its lettering where that is asked for, and keeps it. Provider failures
 * reject with a `ProviderError`.
 */
export async function generate(
  road: GenerationRoad,
  prompt: string,
  options: GenerateOptions = {},
): Promise<GenerationAnswer> {
  const provider = road.providers.pick(options.model);
  if (!provider) return drawLocally(road, prompt);
  const { timeoutMs } = road.config.images;
  const { reader } = road;
  const { result: picture, check } = reader
    ? await checkText({
        expected: expectedText(prompt),
        // Every try shares the one time limit: a later try gets what is left of it.
        generate: (timeLeftMs) => drawOne(provider, prompt, timeLeftMs),
        picture: (result) => result.bytes,
        read: (bytes, layout) => reader.read(bytes, layout),
        timeLimitMs: timeoutMs,
      })
    : { result: await drawOne(provider, prompt, timeoutMs), check: undefined };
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
