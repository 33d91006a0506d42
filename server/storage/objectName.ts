/**
 * Object names as the storage service accepts them: the characters that are safe in an S3 key,
 * separated into non-empty folder segments, with no "." or ".." segment.
 */
const SAFE_KEY = /^[\w/!\-.*'() &$@=;:+,?]+$/;
const MAX_NAME_BYTES = 1024;

export type NameCheck = { ok: true; name: string } | { ok: false; name: string };

/** Decodes the percent-encoded path after the bucket and checks the result. */
export function decodeObjectName(encoded: string): NameCheck {
  let name: string;
  try {
    name = encoded
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
  } catch {
    return { ok: false, name: encoded };
  }
  return checkObjectName(name);
}

export function checkObjectName(name: string): NameCheck {
  if (name === '' || Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES || !SAFE_KEY.test(name)) {
    return { ok: false, name };
  }
  const segments = name.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..'))
    return { ok: false, name };
  return { ok: true, name };
}
