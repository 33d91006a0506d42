import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { withTimeLimit } from '#/backend/timedFetch';
import { PICTURE_DOWNLOAD_TIMEOUT_MS } from '#/config/timeouts';

import type { FilesService } from './types';

// Saved pictures live in a folder of their own under the documents directory: unlike the cache,
// the system never purges it. They are given out by name alone, because iOS moves an
// application's container, and with it every absolute address, when the application is updated.
const DOCUMENTS_FOLDER = 'saved_designs';
const FOLDER_IN_ADDRESS = `/${DOCUMENTS_FOLDER}/`;

/** A plain file name: nothing that could lead out of the folder. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\:]/.test(name);
}

/**
 * The current address of a file: a kept file's name, or the absolute address an earlier release
 * kept (inside a container that may since have moved), is found in today's documents folder;
 * any other address stays as it is.
 */
function currentUri(uri: string): string {
  let name: string | undefined;
  if (isPlainName(uri)) name = uri;
  else if (uri.startsWith('file://') && uri.includes(FOLDER_IN_ADDRESS)) {
    const last = uri.slice(uri.lastIndexOf(FOLDER_IN_ADDRESS) + FOLDER_IN_ADDRESS.length);
    if (isPlainName(last)) name = last;
  }
  return name === undefined ? uri : new File(Paths.document, DOCUMENTS_FOLDER, name).uri;
}

let fileCounter = 0;

/** A name no other file of this process has: two downloads in one millisecond stay apart. */
function uniqueName(prefix: string, extension: string): string {
  fileCounter += 1;
  return `${prefix}-${Date.now()}-${fileCounter}.${extension}`;
}

export const downloadToCache: FilesService['downloadToCache'] = async (url) => {
  const target = new File(Paths.cache, uniqueName('download', 'png'));
  const file = await withTimeLimit(
    File.downloadFileAsync(url, target),
    PICTURE_DOWNLOAD_TIMEOUT_MS,
  );
  return file.uri;
};

export const readAsBase64: FilesService['readAsBase64'] = (uri) =>
  new File(currentUri(uri)).base64();

export const deleteFile: FilesService['deleteFile'] = async (uri) => {
  const file = new File(currentUri(uri));
  if (file.exists) file.delete();
};

export const resizeImage: FilesService['resizeImage'] = async (uri, box, format, quality) => {
  const loader = ImageManipulator.manipulate(currentUri(uri));
  // A remote address is downloaded here, so this is bounded like any other download.
  const original = await withTimeLimit(loader.renderAsync(), PICTURE_DOWNLOAD_TIMEOUT_MS).finally(
    () => loader.release(),
  );
  const context = ImageManipulator.manipulate(original);
  try {
    const scale = Math.min(1, box.maxWidth / original.width, box.maxHeight / original.height);
    if (scale < 1) {
      context.resize({
        width: Math.max(1, Math.round(original.width * scale)),
        height: Math.max(1, Math.round(original.height * scale)),
      });
    }
    const reduced = await context.renderAsync();
    try {
      const saved = await reduced.saveAsync({
        format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: quality,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      reduced.release();
    }
  } finally {
    context.release();
    original.release();
  }
};

export const keepInDocuments: FilesService['keepInDocuments'] = async (uri, name) => {
  const folder = new Directory(Paths.document, DOCUMENTS_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true });
  if (!isPlainName(name)) throw new Error(`not a file name: ${name}`);
  const target = new File(folder, name);
  await new File(uri).move(target);
  return name;
};

export const captureView: FilesService['captureView'] = (view, quality) =>
  captureRef(view, { format: 'jpg', quality, result: 'tmpfile' });

function mimeTypeOf(uri: string): { mimeType: string; UTI: string } {
  return /\.png$/i.test(uri)
    ? { mimeType: 'image/png', UTI: 'public.png' }
    : { mimeType: 'image/jpeg', UTI: 'public.jpeg' };
}

export const shareFile: FilesService['shareFile'] = async (uri) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(currentUri(uri), mimeTypeOf(uri));
};

export const useDisplayableUri: FilesService['useDisplayableUri'] = (uri) => currentUri(uri);

export default {
  downloadToCache,
  readAsBase64,
  deleteFile,
  resizeImage,
  keepInDocuments,
  captureView,
  shareFile,
  useDisplayableUri,
} satisfies FilesService;
