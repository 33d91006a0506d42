/** How a text left the application: through a share sheet, or onto the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

export type ShareService = {
  /** Opens the share sheet with a text; rejects when the sheet cannot be opened. */
  shareText(message: string): Promise<ShareOutcome>;
};
