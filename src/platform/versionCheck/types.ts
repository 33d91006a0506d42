export type VersionCheckAnswer = {
  /** True when the store offers a newer version than the installed one. */
  isNeeded: boolean;
  /** This application's page in the store of the current platform. */
  storeUrl: string;
};

export type VersionCheckService = {
  /**
   * Asks the store for its current version. Rejects when the store cannot be asked or answers
   * something unusable, so a caller can tell "up to date" from "unknown".
   */
  checkVersion(): Promise<VersionCheckAnswer>;
};
