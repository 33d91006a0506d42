import {
  ApiError,
  FinishReason,
  GoogleGenAI,
  type GenerateContentResponse,
  type Part,
} from '@google/genai';

import { providerFailure, ProviderError, refused } from './errors';
import { callSignal, cappedFetch, checkedPicture, eachPicture, nowSeconds } from './pictures';
import type { ModelRoute } from './settings';
import type { DrawnPicture, DrawRequest, ImageProvider } from './types';

// Why a Gemini image model ends without a picture when its safety rules stopped it.
const SAFETY_ENDS = new Set<string>([
  FinishReason.SAFETY,
  FinishReason.IMAGE_SAFETY,
  FinishReason.PROHIBITED_CONTENT,
  FinishReason.IMAGE_PROHIBITED_CONTENT,
  FinishReason.BLOCKLIST,
  FinishReason.SPII,
  FinishReason.RECITATION,
  FinishReason.IMAGE_RECITATION,
]);

/** The drawn picture of an answer: the first inline image that is not one of its drafts. */
function pictureOf(answer: GenerateContentResponse, id: string): string {
  if (answer.promptFeedback?.blockReason) throw refused(id);
  const candidate = answer.candidates?.[0];
  if (!candidate) throw new ProviderError(`${id} answered without a candidate`, 502);
  const parts: Part[] = candidate.content?.parts ?? [];
  const image = parts.find(
    (part) =>
      !part.thought && part.inlineData?.mimeType?.startsWith('image/') && part.inlineData.data,
  );
  if (image?.inlineData?.data) return image.inlineData.data;
  if (candidate.finishReason && SAFETY_ENDS.has(candidate.finishReason)) throw refused(id);
  throw new ProviderError(`${id} answered without a picture`, 502);
}

/** Gemini image models on the Gemini API, through `@google/genai`'s `generateContent`. */
export function googleProvider(route: ModelRoute, maxBytes: number): ImageProvider {
  const id = `google:${route.model}`;
  // The picture comes inline in the JSON answer, a third larger than its bytes.
  const client = new GoogleGenAI({
    apiKey: route.key,
    vertexai: false,
    apiVersion: 'v1beta',
    httpOptions: { baseUrl: route.baseUrl, fetch: cappedFetch(maxBytes * 2, id) },
  });

  async function drawOne(request: DrawRequest, signal: AbortSignal): Promise<DrawnPicture> {
    const parts: Part[] = [{ text: request.prompt }];
    if (request.startingPicture)
      parts.push({
        inlineData: { mimeType: 'image/png', data: request.startingPicture.toString('base64') },
      });
    let answer: GenerateContentResponse;
    try {
      answer = await client.models.generateContent({
        model: route.model,
        contents: [{ role: 'user', parts }],
        config: {
          responseModalities: ['IMAGE'],
          imageConfig: { aspectRatio: '1:1' },
          abortSignal: signal,
        },
      });
    } catch (error) {
      if (error instanceof ApiError && !signal.aborted)
        throw new ProviderError(`${id} answered ${error.status}`, 502);
      throw providerFailure(error, id, signal);
    }
    const bytes = Buffer.from(pictureOf(answer, id), 'base64');
    return { ...(await checkedPicture(bytes, maxBytes, id)), created: nowSeconds() };
  }

  return {
    id,
    async draw(request) {
      const signal = callSignal(request);
      // A Gemini image model draws one picture a request.
      return eachPicture(request.n, signal, (each) => drawOne(request, each));
    },
  };
}
