import { GENERATION_BASE_URL } from '#/config/settings';
import { LOGO_KIT_TIMEOUT_MS } from '#/config/timeouts';
import { exportFile } from '#/platform/fileExport';
import { toastShow } from '#/platform/toast';

import { timedFetch } from './timedFetch';

export const LOGO_KIT_PATH = '/nimbra/logo/kit';
const FALLBACK_NAME = 'korvane-logo-kit.zip';
const ZIP_SIGNATURE = [0x50, 0x4b];

/** The export kit of one picture: a zip and the name the service gave it. */
export type LogoKit = { fileName: string; bytes: Uint8Array };

export type LogoKitResult = { data: LogoKit; error: null } | { data: null; error: Error };

/** The file name of a `Content-Disposition` answer, if it is a plain, safe one. */
export function kitFileName(disposition: string | null): string {
  const name = /filename="([^"]+)"/i.exec(disposition ?? '')?.[1];
  return name && /^[A-Za-z0-9._-]+\.zip$/.test(name) ? name : FALLBACK_NAME;
}

/**
 * Asks the generation service for the export kit of the picture at `pictureUrl`. Completes with
 * the zip or an error (no connection, time limit, any answer but a zip); never rejects.
 */
export async function requestLogoKit(pictureUrl: string): Promise<LogoKitResult> {
  try {
    const reply = await timedFetch(
      `${GENERATION_BASE_URL}${LOGO_KIT_PATH}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: pictureUrl }),
      },
      LOGO_KIT_TIMEOUT_MS,
    );
    // Read whatever the status: the time limit ends only once the body has been read.
    const bytes = new Uint8Array(await reply.arrayBuffer());
    if (reply.status !== 200) return { data: null, error: new Error(`status ${reply.status}`) };
    if (bytes[0] !== ZIP_SIGNATURE[0] || bytes[1] !== ZIP_SIGNATURE[1])
      return { data: null, error: new Error('the answer is not a zip') };
    return {
      data: { fileName: kitFileName(reply.headers.get('content-disposition')), bytes },
      error: null,
    };
  } catch (error) {
    return { data: null, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/**
 * Has the service make the export kit of the picture at `pictureUrl` and hands the zip to the
 * person. Every failure (refused, expired or unknown picture, no connection, no share sheet)
 * shows `failureText`; resolves true once the kit was handed over, and never rejects.
 */
export async function exportLogoKit(pictureUrl: string, failureText: string): Promise<boolean> {
  const { data, error } = await requestLogoKit(pictureUrl);
  if (error) {
    toastShow('error', failureText);
    return false;
  }
  try {
    await exportFile({ name: data.fileName, bytes: data.bytes, mimeType: 'application/zip' });
    return true;
  } catch {
    toastShow('error', failureText);
    return false;
  }
}
