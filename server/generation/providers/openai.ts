import OpenAI, { APIError, toFile } from 'openai';

import { providerFailure, ProviderError, refused } from './errors';
import {
  callSignal,
  cappedFetch,
  checkedPicture,
  downloadPicture,
  eachPicture,
  nowSeconds,
} from './pictures';
import type { ModelRoute } from './settings';
import type { DrawnPicture, DrawRequest, ImageProvider } from './types';

const SIZE = '1024x1024';

// DALL-E 3 draws one picture a request and takes no picture to start from; the GPT image models
// and DALL-E 2 take both.
const onePerRequest = (model: string) => /^dall-e-3/i.test(model);
const takesPicture = (model: string) => !onePerRequest(model);

// The codes the Images API gives a prompt or a picture its safety system refused.
const REFUSALS = new Set(['content_policy_violation', 'moderation_blocked']);

function isRefusal(error: APIError): boolean {
  return (
    error.status === 400 &&
    (REFUSALS.has(error.code ?? '') || error.type === 'image_generation_user_error')
  );
}

type ImagesAnswer = {
  created?: unknown;
  data?: { b64_json?: unknown; url?: unknown; revised_prompt?: unknown }[];
};

/** The OpenAI Images API (or one that speaks it), through the `openai` SDK. */
export function openaiProvider(route: ModelRoute, maxBytes: number): ImageProvider {
  const id = `openai:${route.model}`;

  async function call(
    request: DrawRequest,
    n: number,
    signal: AbortSignal,
  ): Promise<DrawnPicture[]> {
    // The answer carries every picture inline, a third larger than its bytes.
    const client = new OpenAI({
      apiKey: route.key,
      baseURL: route.baseUrl,
      // Only our settings speak for the request: nothing the SDK would read from the environment.
      adminAPIKey: null,
      organization: null,
      project: null,
      maxRetries: 0,
      fetch: cappedFetch(maxBytes * 2 * n, id),
    });
    // The call's own signal holds the deadline; the SDK's longer time limit never comes first.
    const options = { signal };
    let answer: unknown;
    try {
      answer =
        request.startingPicture && takesPicture(route.model)
          ? await client.images.edit(
              {
                model: route.model,
                image: await toFile(request.startingPicture, 'picture.png', { type: 'image/png' }),
                prompt: request.prompt,
                n,
                size: SIZE,
              },
              options,
            )
          : await client.images.generate(
              { model: route.model, prompt: request.prompt, n, size: SIZE },
              options,
            );
    } catch (error) {
      if (error instanceof APIError && error.status !== undefined) {
        if (isRefusal(error)) throw refused(id);
        throw new ProviderError(`${id} answered ${error.status}`, 502);
      }
      throw providerFailure(error, id, signal);
    }

    // The SDK gives any answer that is not JSON as its text.
    if (typeof answer !== 'object' || answer === null)
      throw new ProviderError(`${id} answered something other than JSON`, 502);
    const { created, data } = answer as ImagesAnswer;
    if (!Array.isArray(data) || data.length === 0)
      throw new ProviderError(`${id} answered without data`, 502);
    const when = typeof created === 'number' && Number.isFinite(created) ? created : nowSeconds();

    return Promise.all(
      data.slice(0, n).map(async (item) => {
        if (typeof item !== 'object' || item === null)
          throw new ProviderError(`${id} answered without a picture`, 502);
        let picture;
        try {
          if (typeof item.b64_json === 'string')
            picture = await checkedPicture(Buffer.from(item.b64_json, 'base64'), maxBytes, id);
          else if (typeof item.url === 'string')
            picture = await downloadPicture(item.url, { signal, maxBytes, what: id });
          else throw new ProviderError(`${id} answered without a picture`, 502);
        } catch (error) {
          throw providerFailure(error, `${id} picture download`, signal);
        }
        const revised = item.revised_prompt;
        return {
          ...picture,
          created: when,
          ...(typeof revised === 'string' && revised.trim() !== ''
            ? { revisedPrompt: revised }
            : {}),
        };
      }),
    );
  }

  return {
    id,
    async draw(request) {
      const signal = callSignal(request);
      if (onePerRequest(route.model))
        return eachPicture(request.n, signal, async (each) => {
          const [picture] = await call(request, 1, each);
          return picture as DrawnPicture;
        });
      return call(request, request.n, signal);
    },
  };
}
