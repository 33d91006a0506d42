import { isPictureFile } from './pictureStore';

/** The most pictures one request may ask for: each one costs a provider call. */
export const MAX_VARIATIONS = 4;

type HeaderValue = string | string[] | undefined;

/**
 * How many pictures `X-Korvane-Variations` asks for: one when the header is absent, undefined
 * when it is anything but one whole number from 1 to 4.
 */
export function readVariations(header: HeaderValue): number | undefined {
  if (header === undefined) return 1;
  if (typeof header !== 'string' || !/^\s*\d{1,2}\s*$/.test(header)) return undefined;
  const count = Number(header);
  return count >= 1 && count <= MAX_VARIATIONS ? count : undefined;
}

/**
 * The file name of the picture `X-Korvane-Like` names, when the address is one this service
 * gives out (`pictureOrigin` followed by a stored picture's name); undefined for any other
 * address. Only the form is judged here: nothing is fetched, and the caller looks the name up.
 */
export function likedFile(header: HeaderValue, pictureOrigin: string): string | undefined {
  if (typeof header !== 'string') return undefined;
  let address: URL;
  let base: URL;
  try {
    address = new URL(header.trim());
    base = new URL(pictureOrigin);
  } catch {
    return undefined;
  }
  const plain =
    address.username === '' && address.password === '' && address.search === '' && !address.hash;
  if (!plain || address.origin !== base.origin) return undefined;
  if (!address.pathname.startsWith(base.pathname)) return undefined;
  const file = address.pathname.slice(base.pathname.length);
  return isPictureFile(file) ? file : undefined;
}
