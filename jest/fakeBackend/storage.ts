// The picture bucket as Supabase Storage runs it for the anonymous key: PNG objects under the
// `Images_generated/` folder of `Images_generated`, at most 10 MiB, never replaced; everything
// in it readable at its public address.

import { jsonReply } from './reply';

export type StoredObject = { bytes: ArrayBuffer; contentType: string | null };

const BUCKET = 'Images_generated';
const SIZE_LIMIT = 10 * 1024 * 1024;

const storageError = (statusCode: string, error: string, message: string) =>
  jsonReply(400, { statusCode, error, message });

export function uploadObject(
  objects: Map<string, StoredObject>,
  key: string,
  headers: Headers,
  bytes: ArrayBuffer,
): Response {
  const [bucket, folder, ...rest] = key.split('/');
  if (bucket !== BUCKET) return storageError('404', 'Bucket not found', 'Bucket not found');
  const contentType = headers.get('content-type');
  if (contentType !== 'image/png') {
    return storageError('415', 'invalid_mime_type', `mime type ${contentType} is not supported`);
  }
  if (bytes.byteLength > SIZE_LIMIT) {
    return storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  const name = rest.join('/');
  // No update policy: an upsert of an existing object is refused like any other overwrite.
  if (objects.has(key)) {
    return storageError('409', 'Duplicate', 'The resource already exists');
  }
  if (folder !== BUCKET || !name.toLowerCase().endsWith('.png')) {
    return storageError('403', 'Unauthorized', 'new row violates row-level security policy');
  }
  objects.set(key, { bytes, contentType });
  return jsonReply(200, { Key: key, Id: `object-${objects.size}` });
}

export function readObject(objects: Map<string, StoredObject>, key: string): Response {
  const object = objects.get(key);
  if (!object) return storageError('404', 'not_found', 'Object not found');
  return new Response(object.bytes, {
    status: 200,
    headers: { 'Content-Type': object.contentType ?? 'application/octet-stream' },
  });
}
