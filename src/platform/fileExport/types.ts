/** A file made in memory, to hand to the person. */
export type ExportedFile = { name: string; bytes: Uint8Array; mimeType: string };

export type FileExportService = {
  /**
   * Gives the person a file: phones write it to the cache and open the share sheet with it
   * (to save it in Files, mail it, open it in another app); browsers download it. Rejects when
   * it cannot be handed over.
   */
  exportFile(file: ExportedFile): Promise<void>;
};
