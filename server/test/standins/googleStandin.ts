// A stand-in for the Gemini API's image models: `POST /v1beta/models/{model}:generateContent`
// with the key in `x-goog-api-key`, pictures as `inlineData` parts of the first candidate,
// safety blocks as `promptFeedback.blockReason` or a candidate's `finishReason`, and errors as
// `{error: {code, message, status}}`.
import {
  jsonOf,
  later,
  mimeOf,
  PictureSource,
  sendJson,
  startStandin,
  type Standin,
} from './standin';

/**
 * Chooses the answer for requests that pass the route and key checks. `slow` ends in the same
 * answer as `image`, only later.
 */
export type GoogleMode =
  | 'image'
  | 'with_draft'
  | 'blocked_prompt'
  | 'image_safety'
  | 'text_only'
  | 'server_error'
  | 'slow';

type Part = { text?: string; inlineData?: { mimeType: string; data: string }; thought?: boolean };

/** What one generateContent request asked for. */
export type GenerateContentCall = {
  model: string;
  /**
   * A wrong key is refused before the call is noted, so a recorded call carries the accepted key.
   */
  apiKey: string | undefined;
  /**
   * The parts of the first content only, or an empty list when the request has none.
   */
  parts: Part[];
  generationConfig: Record<string, unknown> | undefined;
};

export type GoogleStandin = Standin & {
  baseUrl: string;
  key: string;
  mode: GoogleMode;
  slowMs: number;
  pictures: PictureSource;
  calls: GenerateContentCall[];
  reset(): void;
};

/**
 * Captures the model: `/v1beta/models/abc:generateContent` gives `abc`. A name holding a slash or
 * colon does not match and ends in the 404.
 */
const PATH = /^\/v1beta\/models\/([^/:]+):generateContent$/;

export async function startGoogleStandin(key: string, hue = 120): Promise<GoogleStandin> {
  // The handler names `standin` before the assignment is done. That works because it reads it only
  // when a request arrives, and callers learn the address only afterwards.
  const standin: GoogleStandin = Object.assign(
    await startStandin(async (request, response) => {
      const model = PATH.exec(request.path)?.[1];
      if (request.method !== 'POST' || !model)
        return sendJson(response, 404, {
          error: { code: 404, message: 'Not found', status: 'NOT_FOUND' },
        });
      const apiKey = request.headers['x-goog-api-key'];
      // A bad key is answered with 400 here, not 401, so a caller has to read the error body to
      // tell it from a malformed request.
      if (apiKey !== key)
        return sendJson(response, 400, {
          error: {
            code: 400,
            message: 'API key not valid. Please pass a valid API key.',
            status: 'INVALID_ARGUMENT',
          },
        });
      const body = jsonOf(request) as {
        contents?: { parts?: Part[] }[];
        generationConfig?: Record<string, unknown>;
      };
      // Noted before the mode is looked at, so blocked and failing requests are counted too, while
      // those with a wrong path or key are not.
      standin.calls.push({
        model,
        apiKey: typeof apiKey === 'string' ? apiKey : undefined,
        parts: body.contents?.[0]?.parts ?? [],
        generationConfig: body.generationConfig,
      });
      const usageMetadata = { promptTokenCount: 12, totalTokenCount: 1302 };
      switch (standin.mode) {
        case 'server_error':
          return sendJson(response, 500, {
            error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' },
          });
        // A blocked prompt arrives as a 200 with no `candidates` at all, so the HTTP status does
        // not reveal it.
        case 'blocked_prompt':
          return sendJson(response, 200, {
            promptFeedback: { blockReason: 'PROHIBITED_CONTENT' },
            usageMetadata,
            modelVersion: model,
          });
        // Here a candidate exists but has no `content`; reading its parts unguarded would throw.
        case 'image_safety':
          return sendJson(response, 200, {
            candidates: [{ finishReason: 'IMAGE_SAFETY', index: 0 }],
            usageMetadata,
            modelVersion: model,
          });
        case 'text_only':
          return sendJson(response, 200, {
            candidates: [
              {
                content: { role: 'model', parts: [{ text: 'I can describe it instead.' }] },
                finishReason: 'STOP',
                index: 0,
              },
            ],
            usageMetadata,
            modelVersion: model,
          });
        case 'slow':
          await later(standin.slowMs);
          break;
        default:
          break;
      }
      const parts: Part[] = [{ text: 'Here is the logo.' }];
      // The draft goes in front, giving the order draft, text, final picture. A caller that takes
      // the first `inlineData` gets the draft; only `thought` tells them apart.
      if (standin.mode === 'with_draft')
        parts.unshift({
          inlineData: {
            mimeType: 'image/png',
            data: (await standin.pictures.next()).toString('base64'),
          },
          thought: true,
        });
      const picture = await standin.pictures.next();
      parts.push({
        inlineData: { mimeType: mimeOf(standin.pictures.format), data: picture.toString('base64') },
      });
      return sendJson(response, 200, {
        candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP', index: 0 }],
        usageMetadata,
        modelVersion: model,
        responseId: `response-${standin.calls.length}`,
      });
    }),
    {
      key,
      mode: 'image' as GoogleMode,
      slowMs: 3000,
      pictures: new PictureSource(hue),
      calls: [] as GenerateContentCall[],
      baseUrl: '',
      // The arrays are emptied in place, so a reference a test already holds stays current.
      // `slowMs` is not restored.
      reset() {
        standin.mode = 'image';
        standin.calls.length = 0;
        standin.received.length = 0;
        standin.pictures.reset();
      },
    },
  );
  // The origin is available only once the server has started, hence the placeholder above. It
  // carries no version path, as `/v1beta` is part of the matched path.
  standin.baseUrl = standin.origin;
  return standin;
}
