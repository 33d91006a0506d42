import type { RefObject } from 'react';
import type { View } from 'react-native';

import { dateText, unixSeconds } from '#/backend/dateText';
import { firstPicture, type GenerationAnswer, type GenerationRequest } from '#/backend/generation';
import { insertRow, publicImageUrl, uploadImage } from '#/backend/supabase';
import type { Insert } from '#/backend/tables';
import { getDeviceIdentity } from '#/platform/device';
import {
  captureView,
  deleteFile,
  downloadToCache,
  keepInDocuments,
  readAsBase64,
  resizeImage,
  shareFile,
} from '#/platform/files';
import { toastShow } from '#/platform/toast';
import { appendSavedDesign } from '#/storage/savedDesigns';

import { isPictureBase64 } from './isPictureBase64';

type RequestData = GenerationRequest | undefined;
type Answer = GenerationAnswer | undefined;

/**
 * One row of `Korvane_club` or `KR_logo_thumbnail` as the device writes it: a gallery entry, or
 * a record of one showing of the result screen pointing at its thumbnail.
 */
type GalleryRecord = Insert<'Korvane_club'> & Insert<'KR_logo_thumbnail'>;

const PNG_DATA_PREFIX = 'data:image/png;base64,';
const PUBLISH_FAILED = 'Something went wrong';
const SAVE_FAILED = 'Something went wrong.';

const THUMBNAIL_BOX = { maxWidth: 100, maxHeight: 100 };
const SAVED_DESIGN_BOX = { maxWidth: 400, maxHeight: 400 };
const JPEG_QUALITY = 0.8;
/** How many names a thumbnail tries when the ones before are taken. */
const THUMBNAIL_NAME_ATTEMPTS = 5;

function base64Part(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf('base64,') + 'base64,'.length);
}

async function buildRecord(
  logoLink: string,
  response: Answer,
  requestData: RequestData,
): Promise<GalleryRecord> {
  const device = await getDeviceIdentity();
  const { revisedPrompt } = firstPicture(response);
  return {
    UUID: device.uniqueId,
    logo_link: logoLink,
    is_active: true,
    timeStamp: unixSeconds(),
    deviceName: device.deviceName,
    isEmulator: device.isEmulator,
    Platform: device.systemName,
    userPrompt: requestData?.prompt ?? '',
    ...(revisedPrompt !== undefined ? { respRevisedPrompt: revisedPrompt } : {}),
    appBuild: device.buildNumber,
    brand: device.brand,
    version: device.version,
    time: dateText(),
    deviceId: device.modelId,
  };
}

const thumbnailPath = (seconds: number) => `Images_generated/Logo-thumbnail-${seconds}.png`;

/**
 * Uploads under the thumbnail name of this second, or of the next second whose name is free:
 * names carry whole seconds only, and every installation writes into the same folder. Answers
 * the name it was stored under, or undefined when it was not stored.
 */
async function uploadUnderFreeName(base64: string): Promise<string | undefined> {
  let seconds = unixSeconds();
  for (let attempt = 1; ; attempt += 1) {
    const path = thumbnailPath(seconds);
    const { error } = await uploadImage(path, base64);
    if (!error) return path;
    if (error.status !== '409' || attempt === THUMBNAIL_NAME_ATTEMPTS) return undefined;
    seconds += 1;
  }
}

/**
 * Uploads a thumbnail given as a PNG data address and records it, once it is really stored: a
 * row must never point at an object that is not there. Nothing of this reaches the user.
 */
async function uploadThumbnailSupabase(
  dataUrl: string,
  response: Answer,
  requestData: RequestData,
): Promise<void> {
  const path = await uploadUnderFreeName(base64Part(dataUrl));
  if (path === undefined) return;
  const record = await buildRecord(publicImageUrl(path), response, requestData);
  await insertRow('KR_logo_thumbnail', [record]);
}

/** The thumbnail job of a result screen: silent whatever happens. */
export async function createThumbnail(
  url: string,
  response: Answer,
  requestData: RequestData,
): Promise<void> {
  try {
    if (url.trim() === '') return;
    // PNG, since the object is stored and served as "image/png".
    const thumbnail = await resizeImage(url, THUMBNAIL_BOX, 'png', 1);
    let base64: string;
    try {
      base64 = await readAsBase64(thumbnail.uri);
    } finally {
      await deleteFile(thumbnail.uri).catch(() => undefined);
    }
    await uploadThumbnailSupabase(`${PNG_DATA_PREFIX}${base64}`, response, requestData);
  } catch {
    // Background work reports nothing.
  }
}

let savedDesignCount = 0;

function savedDesignName(): string {
  savedDesignCount += 1;
  return `design-${Date.now()}-${savedDesignCount}.jpg`;
}

/**
 * Keeps a reduced copy of the picture in the saved designs, beside the picture's own address,
 * and tells the user how it went.
 */
export async function saveThumbnailLocal(url: string): Promise<void> {
  let kept: string | undefined;
  try {
    const copy = await resizeImage(url, SAVED_DESIGN_BOX, 'jpeg', JPEG_QUALITY);
    kept = await keepInDocuments(copy.uri, savedDesignName());
    if (await appendSavedDesign({ uri: kept, date: new Date().toISOString(), originalUrl: url })) {
      toastShow('success', 'Design successfully saved');
      return;
    }
  } catch {
    // Reported below.
  }
  // A copy that no entry names would only take space.
  if (kept !== undefined) await deleteFile(kept).catch(() => undefined);
  toastShow('error', SAVE_FAILED);
}

/** Shares a capture of the picture's frame as it is shown. A failure or a dismissal is silent. */
export async function saveImaage(frame: RefObject<View | null>): Promise<void> {
  try {
    const capture = await captureView(frame, JPEG_QUALITY);
    await shareFile(capture);
  } catch {
    // Nothing is reported: the share spinner simply runs out.
  }
}

function publishFailed(): false {
  toastShow('error', PUBLISH_FAILED);
  return false;
}

/**
 * Uploads the picture given as a PNG data address and adds it to the gallery. Resolves true once
 * the gallery row exists; every failure has been reported to the user by then.
 */
async function uploadImageSupabase(
  dataUrl: string,
  response: Answer,
  requestData: RequestData,
): Promise<boolean> {
  const base64 = base64Part(dataUrl);
  if (!isPictureBase64(base64)) return publishFailed();
  // Two publications in one second form the same name; the later one is refused, never written
  // over the earlier.
  const path = `Images_generated/Korvane-${unixSeconds()}.png`;
  const upload = await uploadImage(path, base64);
  if (upload.error) return publishFailed();
  try {
    const record = await buildRecord(publicImageUrl(path), response, requestData);
    // Only `id` may be read back with the anonymous key.
    const { error } = await insertRow('Korvane_club', [record], 'id');
    if (error) return publishFailed();
  } catch {
    return publishFailed();
  }
  toastShow('success', 'Successfully shared in KR Club.');
  return true;
}

/** Publishes the picture at `url` to the community gallery; true once it is there. */
export async function uploadStorage(
  url: string,
  response: Answer,
  requestData: RequestData,
): Promise<boolean> {
  let base64: string;
  try {
    const file = await downloadToCache(url);
    try {
      base64 = await readAsBase64(file);
    } finally {
      await deleteFile(file).catch(() => undefined);
    }
  } catch {
    return publishFailed();
  }
  return uploadImageSupabase(`${PNG_DATA_PREFIX}${base64}`, response, requestData);
}
