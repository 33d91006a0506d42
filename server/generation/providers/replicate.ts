import { setTimeout as sleep } from 'node:timers/promises';

import Replicate, { type Prediction } from 'replicate';

import { providerFailure, ProviderError, refused } from './errors';
import { callSignal, cappedFetch, downloadPicture, eachPicture, nowSeconds } from './pictures';
import type { ModelRoute } from './settings';
import type { DrawnPicture, DrawRequest, ImageProvider } from './types';

// A prediction's own answers are small; only a picture given inline as a data address is large.
const ANSWER_SLACK = 64 * 1024;
const POLL_MS = 500;
const CANCEL_MS = 5000;
const ENDED = new Set(['succeeded', 'failed', 'canceled', 'aborted']);

// How a failed prediction says its safety checker stopped it.
const SAFETY = /nsfw|safety|sensitive|flagged|moderat|inappropriate|not allowed/i;

/** The input that takes a picture to start from: each model family names it its own way. */
function pictureInput(model: string): string {
  if (/^black-forest-labs\/flux-(1\.1-)?pro/i.test(model)) return 'image_prompt';
  if (/^black-forest-labs\/flux-kontext/i.test(model)) return 'input_image';
  return 'image';
}

/** The output's picture addresses: one address, or a list of them. */
function outputAddresses(output: unknown): string[] {
  const list = Array.isArray(output) ? output : [output];
  return list.filter((item): item is string => typeof item === 'string');
}

/** A Replicate model, through the `replicate` SDK: a prediction, waited for, then polled. */
export function replicateProvider(route: ModelRoute, maxBytes: number): ImageProvider {
  const id = `replicate:${route.model}`;
  const [name, version] = route.model.split(':') as [string, string | undefined];
  const client = (signal?: AbortSignal) => {
    const capped = cappedFetch(maxBytes * 2 + ANSWER_SLACK, id);
    return new Replicate({
      auth: route.key,
      baseUrl: route.baseUrl,
      useFileOutput: false,
      // A starting picture goes to the provider's own file store; its address is the input.
      fileEncodingStrategy: 'upload',
      // The SDK sends the upload of a starting picture without the caller's signal.
      fetch: (input, init) =>
        capped(input, {
          ...init,
          signal:
            signal && init?.signal
              ? AbortSignal.any([signal, init.signal])
              : (signal ?? init?.signal),
        }),
    });
  };

  async function drawOne(request: DrawRequest, signal: AbortSignal): Promise<DrawnPicture> {
    const replicate = client(signal);
    const input: Record<string, unknown> = {
      prompt: request.prompt,
      aspect_ratio: '1:1',
      output_format: 'png',
    };
    if (request.startingPicture)
      input[pictureInput(name)] = new File(
        [new Uint8Array(request.startingPicture)],
        'picture.png',
        {
          type: 'image/png',
        },
      );

    let prediction: Prediction | undefined;
    try {
      prediction = await replicate.predictions.create({
        ...(version ? { version } : { model: name }),
        input,
        // The provider holds the answer until the picture is drawn, up to a minute, then it is polled.
        wait: true,
        signal,
      });
      while (!ENDED.has(prediction.status)) {
        await sleep(POLL_MS, undefined, { signal });
        prediction = await replicate.predictions.get(prediction.id, { signal });
      }
    } catch (error) {
      // A prediction left running would still be paid for.
      if (prediction?.id && !ENDED.has(prediction.status))
        client()
          .predictions.cancel(prediction.id, { signal: AbortSignal.timeout(CANCEL_MS) })
          .catch(() => undefined);
      if (!signal.aborted && error instanceof Error && error.name === 'ApiError') {
        const status = (error as Error & { response?: Response }).response?.status;
        throw new ProviderError(`${id} answered ${status ?? 'an error'}`, 502);
      }
      throw providerFailure(error, id, signal);
    }

    if (prediction.status !== 'succeeded') {
      if (prediction.status === 'failed' && SAFETY.test(String(prediction.error ?? '')))
        throw refused(id);
      throw new ProviderError(`${id} prediction ${prediction.status}`, 502);
    }
    const [address] = outputAddresses(prediction.output);
    if (!address) throw new ProviderError(`${id} answered without a picture`, 502);
    let picture;
    try {
      picture = await downloadPicture(address, { signal, maxBytes, what: id });
    } catch (error) {
      throw providerFailure(error, `${id} picture download`, signal);
    }
    const finished = Date.parse(prediction.completed_at ?? '');
    return {
      ...picture,
      created: Number.isFinite(finished) ? Math.floor(finished / 1000) : nowSeconds(),
    };
  }

  return {
    id,
    async draw(request) {
      const signal = callSignal(request);
      // Models take different inputs for a count, when they take one at all: one prediction a picture.
      return eachPicture(request.n, signal, (each) => drawOne(request, each));
    },
  };
}
