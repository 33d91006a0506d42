import { randomInt } from 'node:crypto';

import type { Config } from '../config';
import type { PictureKeeper } from './pictureStore';
import { fetchProviderPicture } from './provider';
import { describeDesign, designFor, renderDesign } from './renderer';
import { checkText, type TextCheck } from './textCheck/checkText';
import { expectedText } from './textCheck/expectedText';
import type { TextReader } from './textCheck/ocr';

/** What the service answers for a generation that drew a picture. */
export type GenerationAnswer = {
  created: number;
  data: { url: string; revised_prompt?: string }[];
  /** How the provider's lettering was checked; the application only keeps it in its log. */
  text_check?: TextCheck;
};

/** What one generation needs besides its prompt: where it draws, reads and keeps pictures. */
export type GenerationRoad = {
  config: Config;
  store: PictureKeeper;
  /** The text reader, when the provider's lettering is checked. */
  reader: TextReader | undefined;
  /** Prefix of the addresses stored pictures are served under. */
  pictureOrigin: string;
};

/** A new variation on every request, kept under its own name like a provider's picture. */
async function drawLocally(road: GenerationRoad, prompt: string): Promise<GenerationAnswer> {
  const design = designFor(prompt, randomInt(2 ** 31));
  const file = await road.store.put(await renderDesign(design), 'png', prompt);
  return {
    created: Math.floor(Date.now() / 1000),
    data: [{ url: road.pictureOrigin + file, revised_prompt: describeDesign(design) }],
  };
}

/**
 * Draws one picture of `prompt` (the provider's, or the local renderer's when none is set),
 * checks its lettering where that is asked for, and keeps it. Provider failures reject with
 * a `ProviderError`; `signal` ends the provider's work early.
 */
export async function generate(
  road: GenerationRoad,
  prompt: string,
  signal?: AbortSignal,
): Promise<GenerationAnswer> {
  const api = road.config.imageApi;
  if (!api) return drawLocally(road, prompt);
  const { reader } = road;
  const { result: picture, check } = reader
    ? await checkText({
        expected: expectedText(prompt),
        // Every try shares the one time limit: a later try gets what is left of it.
        generate: (timeLeftMs) =>
          fetchProviderPicture({ ...api, timeoutMs: Math.max(1, timeLeftMs) }, prompt, signal),
        picture: (result) => result.bytes,
        read: (bytes, layout) => reader.read(bytes, layout),
        timeLimitMs: api.timeoutMs,
      })
    : { result: await fetchProviderPicture(api, prompt, signal), check: undefined };
  const file = await road.store.put(picture.bytes, picture.type, prompt);
  const item = picture.revisedPrompt
    ? { url: road.pictureOrigin + file, revised_prompt: picture.revisedPrompt }
    : { url: road.pictureOrigin + file };
  return {
    created: picture.created,
    data: [item],
    ...(check ? { text_check: check } : {}),
  };
}
