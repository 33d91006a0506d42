export type RemoteConfigService = {
  /** Discards the configuration held on the device. */
  resetRemoteConfig(): Promise<void>;
  /** Downloads the current configuration and makes it active; rejects when it cannot. */
  fetchAndActivateRemoteConfig(): Promise<void>;
  /** The text value of every active parameter; a parameter that does not exist is not a key. */
  getAllRemoteValues(): Record<string, string>;
};
