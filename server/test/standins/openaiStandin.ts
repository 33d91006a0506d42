// A stand-in for the OpenAI Images API: `POST /v1/images/generations` (JSON) and
// `POST /v1/images/edits` (multipart), Bearer keys, `{created, data: [{b64_json | url}]}`
// answers and `{error: {message, type, code}}` errors.
import { randomUUID } from 'node:crypto';

import {
  formOf,
  jsonOf,
  later,
  PictureSource,
  sendBytes,
  sendJson,
  startStandin,
  type Received,
  type Standin,
} from './standin';

/**
 * `b64` and `url` differ only in how the pictures are delivered; `slow` waits and then answers in
 * the `b64` form.
 */
export type OpenAIMode =
  'b64' | 'url' | 'server_error' | 'refusal' | 'moderation' | 'slow' | 'non_json' | 'no_data';

/** What one images request asked for, read from its JSON or multipart body. */
export type ImagesCall = {
  path: string;
  authorization: string | undefined;
  model: string;
  prompt: string;
  /**
   * 1 when the request gives no count.
   */
  n: number;
  /**
   * Undefined when the request leaves it out.
   */
  size: string | undefined;
  /** The starting picture's bytes, for an edit. */
  image?: Buffer;
};

export type OpenAIStandin = Standin & {
  /** The base address in the SDK's form. */
  baseUrl: string;
  key: string;
  mode: OpenAIMode;
  slowMs: number;
  pictures: PictureSource;
  /** The images requests, one entry each. */
  calls: ImagesCall[];
  reset(): void;
};

/**
 * Compared with the whole path, so a missing or doubled `/v1` ends in the 404.
 */
const IMAGES = new Set(['/v1/images/generations', '/v1/images/edits']);

/**
 * Edits are read as a form, everything else as JSON. A missing prompt does not throw: it is
 * recorded as the text `null` from a form and `undefined` from JSON.
 */
async function readCall(request: Received): Promise<ImagesCall> {
  const authorization = request.headers.authorization;
  if (request.path.endsWith('/edits')) {
    const form = await formOf(request);
    // Either field name is accepted. When several pictures are sent under one name, `get` returns
    // the first.
    const image = form.get('image') ?? form.get('image[]');
    return {
      path: request.path,
      authorization,
      model: String(form.get('model')),
      prompt: String(form.get('prompt')),
      n: Number(form.get('n') ?? 1),
      size: form.get('size')?.toString(),
      ...(image instanceof Blob ? { image: Buffer.from(await image.arrayBuffer()) } : {}),
    };
  }
  const body = jsonOf(request);
  return {
    path: request.path,
    authorization,
    model: String(body.model),
    prompt: String(body.prompt),
    n: typeof body.n === 'number' ? body.n : 1,
    size: typeof body.size === 'string' ? body.size : undefined,
  };
}

export async function startOpenAIStandin(key: string, hue = 0): Promise<OpenAIStandin> {
  // Pictures handed out by address in `url` mode, under random names. `reset` leaves them in
  // place, so addresses given out earlier still resolve.
  const files = new Map<string, Buffer>();
  const standin: OpenAIStandin = Object.assign(
    await startStandin(async (request, response) => {
      // Comes before the key check, so a picture address can be fetched without an Authorization
      // header.
      if (request.method === 'GET' && request.path.startsWith('/files/')) {
        const file = files.get(request.path.slice('/files/'.length));
        if (!file) return sendJson(response, 404, { error: 'not found' });
        return sendBytes(response, 'image/png', file);
      }
      if (request.method !== 'POST' || !IMAGES.has(request.path))
        return sendJson(response, 404, {
          error: { message: 'Invalid URL', type: 'invalid_request_error', code: null },
        });
      if (request.headers.authorization !== `Bearer ${key}`)
        return sendJson(response, 401, {
          error: {
            message: 'Incorrect API key provided.',
            type: 'invalid_request_error',
            code: 'invalid_api_key',
          },
        });
      const call = await readCall(request);
      // Noted before the count and the mode are checked, so refused and failing requests are
      // listed too; those with a wrong key are not.
      standin.calls.push(call);
      // Applies in every mode: a `dall-e-3` request with n = 2 gets this 400 even when the mode is
      // `server_error`.
      if (/^dall-e-3/.test(call.model) && call.n !== 1)
        return sendJson(response, 400, {
          error: {
            message: 'You must provide n=1 for this model.',
            type: 'invalid_request_error',
            param: 'n',
            code: null,
          },
        });

      // Unix time in whole seconds, where Date.now() counts milliseconds.
      const created = Math.floor(Date.now() / 1000);
      switch (standin.mode) {
        case 'server_error':
          return sendJson(response, 500, {
            error: {
              message: 'The server had an error while processing your request.',
              type: 'server_error',
            },
          });
        case 'refusal':
          return sendJson(response, 400, {
            error: {
              message: 'Your request was rejected as a result of our safety system.',
              type: 'invalid_request_error',
              code: 'content_policy_violation',
            },
          });
        // Same status as `refusal`, but another `type` and `code`, so a caller that knows just one
        // of the codes misses the other.
        case 'moderation':
          return sendJson(response, 400, {
            error: {
              message: 'Your request was rejected by the safety system.',
              type: 'image_generation_user_error',
              code: 'moderation_blocked',
            },
          });
        // The status says success while the body is HTML, so the failure shows only when a caller
        // parses it.
        case 'non_json':
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end('<html><body>Bad gateway</body></html>');
          return undefined;
        // Valid JSON with a 200, but without the `data` list.
        case 'no_data':
          return sendJson(response, 200, { created });
        case 'slow':
          await later(standin.slowMs);
          break;
        default:
          break;
      }
      const data = [];
      // One picture for each one asked for: n = 3 gives three entries, each from its own `next()`
      // call.
      for (let index = 0; index < call.n; index += 1) {
        const picture = await standin.pictures.next();
        if (standin.mode === 'url') {
          const name = `${randomUUID()}.png`;
          // Stored before the answer goes out, so the address works as soon as the caller reads
          // it.
          files.set(name, picture);
          data.push({ url: `${standin.origin}/files/${name}` });
        } else {
          data.push({ b64_json: picture.toString('base64') });
        }
      }
      return sendJson(response, 200, { created, data });
    }),
    {
      key,
      mode: 'b64' as OpenAIMode,
      slowMs: 3000,
      pictures: new PictureSource(hue),
      calls: [] as ImagesCall[],
      baseUrl: '',
      // Restores the default mode and empties the lists in place, so a test's own references to
      // them stay valid. A changed `slowMs` stays as it was set.
      reset() {
        standin.mode = 'b64';
        standin.calls.length = 0;
        standin.received.length = 0;
        standin.pictures.reset();
      },
    },
  );
  // The SDK appends paths such as `/images/generations` to its base, so `/v1` belongs here, while
  // the file addresses are built on the bare origin.
  standin.baseUrl = `${standin.origin}/v1`;
  return standin;
}
