export type OperatingSystem = 'android' | 'ios' | 'web';

/** What records carry about the device that wrote them. Read afresh for every record. */
export type DeviceIdentity = {
  /** Stable across launches of one installation, different between devices: the backend key. */
  uniqueId: string;
  /** Hardware model identifier. */
  modelId: string;
  deviceName: string;
  isEmulator: boolean;
  buildNumber: string;
  brand: string;
  version: string;
  systemName: OperatingSystem;
};

export type DeviceService = {
  getUniqueId(): Promise<string>;
  getDeviceIdentity(): Promise<DeviceIdentity>;
  /** The installed application's version text. */
  getVersion(): string;
};
