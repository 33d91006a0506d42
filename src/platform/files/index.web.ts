import { useEffect, useState } from 'react';

import { timedFetch } from '#/backend/timedFetch';
import { PICTURE_DOWNLOAD_TIMEOUT_MS } from '#/config/timeouts';

import type { FilesService } from './types';

// A browser has no file system of its own. Temporary files are object URLs of this page; the
// document storage is IndexedDB, which survives reloads, and its files are addressed as
// "korvane-document:<name>" so they can be told from any other address.
const DOCUMENT_SCHEME = 'korvane-document:';
const DATABASE_NAME = 'korvane-files';
const STORE_NAME = 'documents';

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  }).catch((error: unknown) => {
    // A later call may succeed (private windows can refuse at first).
    database = undefined;
    throw error;
  });
  return database;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, mode);
    const request = operation(transaction.objectStore(STORE_NAME));
    // Resolve once the transaction is durable, not merely when the request was accepted.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

function documentName(uri: string): string | undefined {
  return uri.startsWith(DOCUMENT_SCHEME) ? uri.slice(DOCUMENT_SCHEME.length) : undefined;
}

async function readDocument(name: string): Promise<Blob> {
  const blob = await inStore<unknown>('readonly', (store) => store.get(name));
  if (!(blob instanceof Blob)) throw new Error(`no document ${name}`);
  return blob;
}

/** The bytes behind any address this module deals in: documents, object URLs, data or http. */
async function blobOf(uri: string): Promise<Blob> {
  const name = documentName(uri);
  if (name !== undefined) return readDocument(name);
  const response = await timedFetch(uri, undefined, PICTURE_DOWNLOAD_TIMEOUT_MS);
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  return response.blob();
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('reading failed'));
    reader.readAsDataURL(blob);
  });
}

export const downloadToCache: FilesService['downloadToCache'] = async (url) =>
  URL.createObjectURL(await blobOf(url));

export const readAsBase64: FilesService['readAsBase64'] = async (uri) =>
  base64Of(await blobOf(uri));

export const deleteFile: FilesService['deleteFile'] = async (uri) => {
  const name = documentName(uri);
  if (name !== undefined) await inStore('readwrite', (store) => store.delete(name));
  else if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
};

export const resizeImage: FilesService['resizeImage'] = async (uri, box, format, quality) => {
  const bitmap = await createImageBitmap(await blobOf(uri));
  try {
    const scale = Math.min(1, box.maxWidth / bitmap.width, box.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    if (format === 'jpeg') {
      // JPEG has no transparency: what was transparent becomes white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, format === 'png' ? 'image/png' : 'image/jpeg', quality),
    );
    if (!blob) throw new Error('the picture could not be encoded');
    return { uri: URL.createObjectURL(blob), width, height };
  } finally {
    bitmap.close();
  }
};

export const keepInDocuments: FilesService['keepInDocuments'] = async (uri, name) => {
  const blob = await blobOf(uri);
  await inStore('readwrite', (store) => store.put(blob, name));
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return `${DOCUMENT_SCHEME}${name}`;
};

// The capture library draws the page itself and weighs more than the first screen: it is
// fetched on the first share, which waits 1.5 s before capturing anyway.
export const captureView: FilesService['captureView'] = async (view, quality) => {
  const { captureRef } = await import('react-native-view-shot');
  return captureRef(view, { format: 'jpg', quality, result: 'data-uri' });
};

function extensionOf(type: string): string {
  return type === 'image/png' ? 'png' : 'jpg';
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

// Browsers that cannot share files (most desktops) download the picture instead.
export const shareFile: FilesService['shareFile'] = async (uri) => {
  const blob = await blobOf(uri);
  const type = blob.type || 'image/jpeg';
  const file = new File([blob], `korvane-${Date.now()}.${extensionOf(type)}`, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // Dismissing the sheet is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
  download(file);
};

export const useDisplayableUri: FilesService['useDisplayableUri'] = (uri) => {
  const [resolved, setResolved] = useState<{ uri: string; display: string }>();
  useEffect(() => {
    const name = documentName(uri);
    if (name === undefined) return undefined;
    let cancelled = false;
    let display: string | undefined;
    readDocument(name)
      .then((blob) => {
        if (cancelled) return;
        display = URL.createObjectURL(blob);
        setResolved({ uri, display });
      })
      .catch(() => {
        // A document that cannot be read shows as an empty picture.
      });
    return () => {
      cancelled = true;
      if (display) URL.revokeObjectURL(display);
    };
  }, [uri]);
  if (documentName(uri) === undefined) return uri;
  return resolved?.uri === uri ? resolved.display : undefined;
};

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
