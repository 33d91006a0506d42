export type ShareService = {
  /** Opens the share sheet with a text; rejects when the sheet cannot be opened. */
  shareText(message: string): Promise<void>;
};
