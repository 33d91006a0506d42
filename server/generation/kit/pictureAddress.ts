import { decodeObjectName } from '../../storage/objectName';

/** Where a picture a kit may be made of is kept: never anywhere that needs a request out. */
export type PictureAddress =
  { kind: 'generated'; file: string } | { kind: 'bucket'; bucket: string; name: string };

const MAX_ADDRESS_CHARS = 2048;
const GENERATED = /^\/generated\/([^/]+)$/;

/**
 * Reads an address given by a client as a picture of this service: one it generated, or a public
 * object of the picture bucket, both under this server's own origin. Anything else (another
 * host, another port, a user name, a query, another path or bucket) is not one.
 */
export function pictureAddress(
  address: unknown,
  origin: string,
  bucket: string,
): PictureAddress | undefined {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_CHARS) return undefined;
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(origin);
  } catch {
    return undefined;
  }
  if (url.origin !== own.origin || url.username || url.password) return undefined;
  // A bare "?" or "#" leaves search and hash empty; the text itself must not have them.
  if (/[?#]/.test(address)) return undefined;

  const generated = GENERATED.exec(url.pathname);
  if (generated?.[1]) return { kind: 'generated', file: generated[1] };

  const publicPrefix = `/storage/v1/object/public/${encodeURIComponent(bucket)}/`;
  if (!url.pathname.startsWith(publicPrefix)) return undefined;
  const checked = decodeObjectName(url.pathname.slice(publicPrefix.length));
  return checked.ok ? { kind: 'bucket', bucket, name: checked.name } : undefined;
}
