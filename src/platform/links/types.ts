export type LinksService = {
  /** Whether some application can open the address (browser, store, mail composer). */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
};
