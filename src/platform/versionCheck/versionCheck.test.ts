import * as Application from 'expo-application';

import { installFakeBackend, type FakeBackend } from '../../../jest/fakeBackend';
import { checkVersion } from './index.web';
import { isNewerVersion } from './isNewerVersion';

describe('isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['1.0.0-beta', '1.0.0', false],
    ['v1.1.0', '1.0.0', true],
    ['not a version', '1.0.0', false],
    ['9.9.9', '', false],
  ])('%s is later than %s: %s', (candidate, installed, later) => {
    expect(isNewerVersion(candidate, installed)).toBe(later);
  });
});

describe('the browser version check', () => {
  let backend: FakeBackend;

  // Fake timers: a lookup that fails before its body is read leaves the time limit's timer
  // running, which must not outlive the test.
  beforeEach(() => {
    jest.useFakeTimers();
    backend = installFakeBackend();
  });
  afterEach(() => jest.useRealTimers());

  // The installed version. (In tests the device module resolves to its phone variant.)
  beforeEach(() => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', '1.9.0');
  });

  it('asks the configured lookup for this application', async () => {
    backend.storeListing = { version: '1.9.0' };
    await checkVersion();
    const address = backend.requestsTo('versionCheck')[0]!.url;
    expect(`${address.origin}${address.pathname}`).toBe(
      'http://127.0.0.1:54321/version-check/lookup',
    );
    expect(address.searchParams.get('bundleId')).toBe('com.korvane.app');
  });

  it.each([
    ['a later version', '1.10.0', true],
    ['the installed version', '1.9.0', false],
    ['an earlier version', '1.8.5', false],
  ])(
    'answers whether an update is needed when the store has %s',
    async (_label, latest, needed) => {
      backend.storeListing = { version: latest, trackViewUrl: 'https://store.test/korvane' };
      expect(await checkVersion()).toEqual({
        isNeeded: needed,
        storeUrl: 'https://store.test/korvane',
      });
    },
  );

  it('falls back to the configured store page when the lookup names none', async () => {
    backend.storeListing = { version: '2.0.0' };
    expect((await checkVersion()).storeUrl).toBe(
      'https://play.google.com/store/apps/details?id=com.korvane.app',
    );
  });

  it.each([
    ['an error status', () => backend.failing.set('versionCheck', 503)],
    ['no entry for the application', () => (backend.storeListing = null)],
    [
      'an answer that is not JSON',
      () => (backend.intercept = () => new Response('<html>', { status: 200 })),
    ],
    ['no network', () => (backend.offline = true)],
  ])('rejects on %s, so that it cannot be taken for "up to date"', async (_label, arrange) => {
    arrange();
    await expect(checkVersion()).rejects.toThrow();
  });
});
