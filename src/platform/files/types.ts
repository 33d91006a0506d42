import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ImageFormat = 'jpeg' | 'png';

/** A picture written by the resizer: its file and its size in pixels. */
export type ResizedImage = { uri: string; width: number; height: number };

export type FilesService = {
  /** Downloads `url` into a fresh file of the temporary cache; resolves to that file's address. */
  downloadToCache(url: string): Promise<string>;
  /** The bytes of a file (or of any address the platform can read) as standard Base64 text. */
  readAsBase64(uri: string): Promise<string>;
  /** Removes a file this module wrote. A file that is already gone is not an error. */
  deleteFile(uri: string): Promise<void>;
  /**
   * A copy of the picture at `uri` (a file or a remote address) reduced to fit within
   * `maxWidth` × `maxHeight`, keeping its proportions and never enlarged, encoded as `format`
   * (`quality` 0–1 applies to JPEG) into a temporary file.
   */
  resizeImage(
    uri: string,
    box: { maxWidth: number; maxHeight: number },
    format: ImageFormat,
    quality: number,
  ): Promise<ResizedImage>;
  /**
   * Moves a temporary file into the application's document storage, which the system never
   * purges and which survives restarts and updates; resolves to the lasting reference to keep for
   * it. Every function here takes that reference where it takes a file's address, and finds the
   * file wherever the platform keeps it now.
   */
  keepInDocuments(uri: string, name: string): Promise<string>;
  /** Captures the area of a mounted view, at its displayed size, as a JPEG file. */
  captureView(view: RefObject<View | null>, quality: number): Promise<string>;
  /** Opens the share sheet with one file. Rejects when the sheet cannot be opened. */
  shareFile(uri: string): Promise<void>;
  /**
   * What `<Image source={{ uri }}>` can show for an address this module gave out; undefined
   * while it is being resolved.
   */
  useDisplayableUri(uri: string): string | undefined;
};
