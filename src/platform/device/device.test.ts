import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type { DeviceService } from './types';

type Launch = { device: DeviceService; storage: typeof AsyncStorageType };

/** The browser variant as a fresh page load sees it, over the given saved key-value entries. */
async function launchBrowser(saved: Record<string, string> = {}): Promise<Launch> {
  let launch: Launch | undefined;
  await jest.isolateModulesAsync(async () => {
    // The mocked key-value store of this fresh module registry, as the device module sees it.
    // (a CommonJS object, which the device module's default import receives whole).
    const storage = jest.requireMock<typeof AsyncStorageType>(
      '@react-native-async-storage/async-storage',
    );
    await storage.clear();
    await storage.multiSet(Object.entries(saved));
    launch = {
      device: jest.requireActual<{ default: DeviceService }>('./index.web').default,
      storage,
    };
  });
  return launch!;
}

const KEY = '@device_unique_id';

describe('the browser device id', () => {
  it('is drawn once and kept as plain text, and the next launch reads the same id', async () => {
    const first = await launchBrowser();
    const id = await first.device.getUniqueId();
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(await first.storage.getItem(KEY)).toBe(id);

    const next = await launchBrowser({ [KEY]: id });
    expect(await next.device.getUniqueId()).toBe(id);
    expect((await next.device.getDeviceIdentity()).uniqueId).toBe(id);
  });

  it('is one id when several records ask for it at once', async () => {
    const { device, storage } = await launchBrowser();
    const setItem = jest.spyOn(storage, 'setItem');
    const ids = await Promise.all([
      device.getUniqueId(),
      device.getUniqueId(),
      device.getUniqueId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('differs between two browser profiles', async () => {
    const a = await (await launchBrowser()).device.getUniqueId();
    const b = await (await launchBrowser()).device.getUniqueId();
    expect(a).not.toBe(b);
  });

  it('still serves the session when storage refuses to read or write', async () => {
    const { device, storage } = await launchBrowser();
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('denied'));
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('denied'));
    const id = await device.getUniqueId();
    expect(id).not.toBe('');
    expect(await device.getUniqueId()).toBe(id);
  });

  it('names the platform "web" in the identity records carry', async () => {
    const { device } = await launchBrowser();
    expect(await device.getDeviceIdentity()).toMatchObject({
      systemName: 'web',
      isEmulator: false,
      version: expect.any(String),
    });
  });
});

describe('the iOS device id', () => {
  it('stands in a kept random id while iOS has no vendor id', async () => {
    let launch: DeviceService | undefined;
    let storage: typeof AsyncStorageType | undefined;
    await jest.isolateModulesAsync(async () => {
      const Application = jest.requireMock<typeof import('expo-application')>('expo-application');
      jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(null);
      storage = jest.requireMock<typeof AsyncStorageType>(
        '@react-native-async-storage/async-storage',
      );
      await storage.clear();
      launch = jest.requireActual<{ default: DeviceService }>('./index').default;
    });
    const standIn = await launch!.getUniqueId();
    expect(standIn).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(await storage!.getItem(KEY)).toBe(standIn);
    expect((await launch!.getDeviceIdentity()).uniqueId).toBe(standIn);
  });
});
