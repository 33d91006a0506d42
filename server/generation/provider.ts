import sharp from 'sharp';

import type { Config } from '../config';

type ImageApi = NonNullable<Config['imageApi']>;

export type PictureType = 'png' | 'jpeg';

/** One picture from the provider, checked to be what it claims. */
type ProviderPicture = {
  bytes: Buffer;
  type: PictureType;
  created: number;
  /** Only when the provider reworded the prompt itself. */
  revisedPrompt?: string;
};

/** The provider could not give a usable picture; `status` is what the app is answered with. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status: 502 | 504,
  ) {
    super(message);
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

function failed(error: unknown, what: string): ProviderError {
  if (error instanceof ProviderError) return error;
  if (isTimeout(error)) return new ProviderError(`${what} timed out`, 504);
  return new ProviderError(
    `${what} failed: ${error instanceof Error ? error.name : 'unknown'}`,
    502,
  );
}

/** Reads a body up to `maxBytes`, giving up as soon as it grows past them. */
async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new ProviderError('picture is larger than allowed', 502);
  }
  if (!response.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ProviderError('picture is larger than allowed', 502);
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/** Decodes the header of the bytes: only a whole PNG or JPEG picture passes. */
async function pictureType(bytes: Buffer): Promise<PictureType | undefined> {
  if (bytes.length === 0) return undefined;
  try {
    const { format, width, height } = await sharp(bytes, {
      limitInputPixels: 64_000_000,
    }).metadata();
    if (!width || !height) return undefined;
    return format === 'png' || format === 'jpeg' ? format : undefined;
  } catch {
    return undefined;
  }
}

async function checked(
  bytes: Buffer,
  maxBytes: number,
): Promise<{ bytes: Buffer; type: PictureType }> {
  if (bytes.length > maxBytes) throw new ProviderError('picture is larger than allowed', 502);
  const type = await pictureType(bytes);
  if (!type) throw new ProviderError('provider answered something other than a picture', 502);
  return { bytes, type };
}

/**
 * Asks an OpenAI-compatible images API for one picture of `prompt` and brings its bytes home:
 * an inline answer is decoded, an address is downloaded once. Everything shares one deadline,
 * and `abort` (the generation's budget, or its client gone) ends the call at once.
 */
export async function fetchProviderPicture(
  api: ImageApi,
  prompt: string,
  abort?: AbortSignal,
): Promise<ProviderPicture> {
  const timeout = AbortSignal.timeout(api.timeoutMs);
  const signal = abort ? AbortSignal.any([timeout, abort]) : timeout;
  let body: unknown;
  try {
    const response = await fetch(`${api.baseUrl}/images/generations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${api.key}` },
      body: JSON.stringify({ model: api.model, prompt, n: 1, size: '1024x1024' }),
      signal,
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new ProviderError(`provider answered ${response.status}`, 502);
    }
    body = JSON.parse((await readCapped(response, api.maxBytes * 2)).toString('utf8'));
  } catch (error) {
    if (error instanceof SyntaxError)
      throw new ProviderError('provider answered something other than JSON', 502);
    throw failed(error, 'provider request');
  }

  const list = (body as { data?: unknown } | null)?.data;
  const item = Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined) : undefined;
  if (!item || typeof item !== 'object')
    throw new ProviderError('provider answered without data', 502);
  const createdValue = (body as { created?: unknown }).created;
  const created =
    typeof createdValue === 'number' && Number.isFinite(createdValue)
      ? createdValue
      : Math.floor(Date.now() / 1000);
  const revisedPrompt =
    typeof item.revised_prompt === 'string' && item.revised_prompt.trim() !== ''
      ? item.revised_prompt
      : undefined;

  let picture: { bytes: Buffer; type: PictureType };
  if (typeof item.b64_json === 'string') {
    picture = await checked(Buffer.from(item.b64_json, 'base64'), api.maxBytes);
  } else if (typeof item.url === 'string' && /^https?:\/\//i.test(item.url)) {
    try {
      // The key stays with the generation request: the picture host is another party.
      const response = await fetch(item.url, {
        signal,
        headers: { accept: 'image/png, image/jpeg' },
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new ProviderError(`picture address answered ${response.status}`, 502);
      }
      picture = await checked(await readCapped(response, api.maxBytes), api.maxBytes);
    } catch (error) {
      throw failed(error, 'picture download');
    }
  } else {
    throw new ProviderError('provider answered without a picture', 502);
  }
  return { ...picture, created, ...(revisedPrompt ? { revisedPrompt } : {}) };
}
