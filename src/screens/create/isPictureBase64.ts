import { base64ToArrayBuffer } from '#/backend/supabase';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/**
 * Whether Base64 text holds a PNG or a JPEG, by the signature its bytes begin with. An address
 * that answers with anything else (an error page, the web application's own HTML) must never
 * reach the gallery as a picture.
 */
export function isPictureBase64(base64: string): boolean {
  let head: Uint8Array;
  try {
    // Twelve characters of Base64 are nine bytes: enough for either signature.
    head = new Uint8Array(base64ToArrayBuffer(base64.replace(/\s+/g, '').slice(0, 12)));
  } catch {
    return false;
  }
  const startsWith = (signature: number[]) => signature.every((byte, i) => head[i] === byte);
  return startsWith(PNG_SIGNATURE) || startsWith(JPEG_SIGNATURE);
}
