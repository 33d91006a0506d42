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

type Phone = 'ios' | 'android';

/**
 * One launch of the phone variant: the platform gives `platformId` (iOS: the vendor id, none
 * yet when null; Android: the Android id), over the key-value entries a previous launch left.
 * Answers the id the launch presents and the entries it leaves.
 */
async function launchPhone(
  os: Phone,
  platformId: string | null | Error,
  saved: Record<string, string>,
): Promise<{ id: string | Error; saved: Record<string, string> }> {
  let result: { id: string | Error; saved: Record<string, string> } | undefined;
  await jest.isolateModulesAsync(async () => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    const Application = jest.requireActual<typeof import('expo-application')>('expo-application');
    const vendorId = jest.spyOn(Application, 'getIosIdForVendorAsync');
    if (platformId instanceof Error) vendorId.mockRejectedValue(platformId);
    else vendorId.mockResolvedValue(platformId);
    jest.spyOn(Application, 'getAndroidId').mockReturnValue(String(platformId ?? ''));
    const storage = jest.requireMock<typeof AsyncStorageType>(
      '@react-native-async-storage/async-storage',
    );
    await storage.clear();
    await storage.multiSet(Object.entries(saved));
    const device = jest.requireActual<{ default: DeviceService }>('./index').default;
    const id = await device.getDeviceIdentity().then(
      (identity) => identity.uniqueId,
      (error: Error) => error,
    );
    const entries = await storage.multiGet(await storage.getAllKeys());
    result = { id, saved: Object.fromEntries(entries.map(([key, value]) => [key, value ?? ''])) };
  });
  return result!;
}

describe('the phone device id', () => {
  it.each<[string, Phone, (string | null)[]]>([
    ['the vendor id is there at every launch', 'ios', ['vendor-1', 'vendor-1', 'vendor-1']],
    ['the vendor id is missing at first and appears later', 'ios', [null, 'vendor-1', 'vendor-1']],
    ['the vendor id goes missing at a later launch', 'ios', ['vendor-1', null, 'vendor-1']],
    ['iOS gives another vendor id later', 'ios', ['vendor-1', 'vendor-2']],
    ['Android gives its id at every launch', 'android', ['android-1', 'android-1']],
    ['Android gives another id later', 'android', ['android-1', 'android-2']],
  ])("is the first launch's at every launch when %s", async (_case, os, platformIds) => {
    let saved: Record<string, string> = {};
    const presented: (string | Error)[] = [];
    for (const platformId of platformIds) {
      const launch = await launchPhone(os, platformId, saved);
      presented.push(launch.id);
      saved = launch.saved;
    }
    const [first] = platformIds;
    const expected = first ?? presented[0];
    expect(expected).toMatch(first ? /./ : /^[0-9a-f-]{32,36}$/);
    expect(presented).toEqual(platformIds.map(() => expected));
  });

  it('keeps nothing when iOS fails to answer, so a later launch keeps its vendor id', async () => {
    const failed = await launchPhone('ios', new Error('keychain locked'), {});
    expect(failed.id).toBeInstanceOf(Error);
    expect(failed.saved).toEqual({});
    const later = await launchPhone('ios', 'vendor-1', failed.saved);
    expect(later.id).toBe('vendor-1');
    expect((await launchPhone('ios', null, later.saved)).id).toBe('vendor-1');
  });

  it('never writes over a kept id that storage failed to read', async () => {
    const { saved } = await launchPhone('ios', null, {});
    const kept = saved[KEY];
    let presented: string | undefined;
    await jest.isolateModulesAsync(async () => {
      const storage = jest.requireMock<typeof AsyncStorageType>(
        '@react-native-async-storage/async-storage',
      );
      await storage.clear();
      await storage.multiSet(Object.entries(saved));
      jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('locked'));
      const Application = jest.requireActual<typeof import('expo-application')>('expo-application');
      jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('vendor-1');
      const device = jest.requireActual<{ default: DeviceService }>('./index').default;
      presented = await device.getUniqueId();
      expect(await device.getUniqueId()).toBe(presented);
      expect(await storage.getItem(KEY)).toBe(kept);
    });
    expect(presented).toBe('vendor-1');
  });
});
