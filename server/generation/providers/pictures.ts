import sharp from 'sharp';

import { ProviderError } from './errors';
import type { DrawnPicture, DrawRequest, PictureType } from './types';

export const MAX_PICTURES = 4;

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** One signal for the whole call: the caller's, or its deadline, whichever comes first. */
export function callSignal(request: DrawRequest): AbortSignal {
  if (!Number.isInteger(request.n) || request.n < 1 || request.n > MAX_PICTURES)
    throw new RangeError(`a provider draws 1 to ${MAX_PICTURES} pictures, not ${request.n}`);
  return AbortSignal.any([request.signal, AbortSignal.timeout(Math.max(1, request.deadlineMs))]);
}

const tooLarge = (what: string) => new ProviderError(`${what} is larger than allowed`, 502);

/** Reads a body up to `maxBytes`, giving up as soon as it grows past them. */
export async function readCapped(
  response: Response,
  maxBytes: number,
  what: string,
): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge(what);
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
      throw tooLarge(what);
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/**
 * A fetch for a provider's SDK whose answers end with an error once they grow past `maxBytes`:
 * the SDKs read whole bodies, and a runaway one must not fill the memory first.
 */
export function cappedFetch(maxBytes: number, what: string): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) {
      await response.body?.cancel();
      throw tooLarge(what);
    }
    if (!response.body) return response;
    let total = 0;
    const capped = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          total += chunk.byteLength;
          if (total > maxBytes) controller.error(tooLarge(what));
          else controller.enqueue(chunk);
        },
      }),
    );
    return new Response(capped, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** What the bytes are: only a whole PNG, JPEG or WebP picture passes. */
async function pictureType(bytes: Buffer): Promise<PictureType | undefined> {
  if (bytes.length === 0) return undefined;
  try {
    const { format, width, height } = await sharp(bytes, {
      limitInputPixels: 64_000_000,
    }).metadata();
    if (!width || !height) return undefined;
    return format === 'png' || format === 'jpeg' || format === 'webp' ? format : undefined;
  } catch {
    return undefined;
  }
}

/** The bytes as a picture, or a 502 when they are too many or no picture at all. */
export async function checkedPicture(
  bytes: Buffer,
  maxBytes: number,
  what: string,
): Promise<{ bytes: Buffer; type: PictureType }> {
  if (bytes.length > maxBytes) throw tooLarge(what);
  const type = await pictureType(bytes);
  if (!type) throw new ProviderError(`${what} answered something other than a picture`, 502);
  return { bytes, type };
}

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]*)$/i;

/**
 * Brings home a picture a provider answered by address. Only http(s) addresses are fetched, and
 * never with a key: the picture host is another party. A data address is decoded in place.
 */
export async function downloadPicture(
  address: string,
  options: { signal: AbortSignal; maxBytes: number; what: string },
): Promise<{ bytes: Buffer; type: PictureType }> {
  const { signal, maxBytes, what } = options;
  const inline = DATA_URL.exec(address);
  if (inline) return checkedPicture(Buffer.from(inline[1] ?? '', 'base64'), maxBytes, what);
  if (!/^https?:\/\//i.test(address))
    throw new ProviderError(`${what} answered an address that is not a picture's`, 502);
  const response = await fetch(address, {
    signal,
    headers: { accept: 'image/png, image/jpeg, image/webp' },
    credentials: 'omit',
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new ProviderError(`${what}'s picture address answered ${response.status}`, 502);
  }
  return checkedPicture(await readCapped(response, maxBytes, what), maxBytes, what);
}

/**
 * Runs one request per picture side by side, for APIs that draw one picture a call. The pictures
 * that came are given even when some did not; when none came, the first failure is.
 */
export async function eachPicture(
  n: number,
  signal: AbortSignal,
  drawOne: (signal: AbortSignal) => Promise<DrawnPicture>,
): Promise<DrawnPicture[]> {
  if (n === 1) return [await drawOne(signal)];
  const outcomes = await Promise.allSettled(Array.from({ length: n }, () => drawOne(signal)));
  const pictures = outcomes.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  if (pictures.length > 0) return pictures;
  throw (outcomes[0] as PromiseRejectedResult).reason;
}
