import * as Application from 'expo-application';

import { installFakeBackend, type FakeBackend } from '../../jest/fakeBackend';
import { queryBlockedDevice } from './blockedDevice';
import { getBlackListedDevices11111 } from './commonActions';

const THIS_DEVICE = 'ios-vendor-0001';
const OTHER_DEVICE = 'ios-vendor-0002';

let backend: FakeBackend;

beforeEach(() => {
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(THIS_DEVICE);
  backend = installFakeBackend({ black_listed: [] });
});

const row = (id: number, uuid: string, is_active: boolean) => ({ id, uuid, is_active });

describe('the block rule', () => {
  it.each([
    ['no row', 'clear', []],
    ['one active row', 'blocked', [row(1, THIS_DEVICE, true)]],
    ['two active rows', 'blocked', [row(1, THIS_DEVICE, true), row(2, THIS_DEVICE, true)]],
    ['only an inactive row', 'clear', [row(1, THIS_DEVICE, false)]],
    ['an active row of another device', 'clear', [row(1, OTHER_DEVICE, true)]],
    [
      'an inactive and an active row',
      'blocked',
      [row(1, THIS_DEVICE, false), row(2, THIS_DEVICE, true)],
    ],
  ] as const)('with %s: %s', async (_label, answer, rows) => {
    backend.tables.black_listed = [...rows];
    expect(await queryBlockedDevice()).toBe(answer);
    expect(await getBlackListedDevices11111()).toBe(answer === 'blocked');
  });

  it('names this device both in the filter and in the header the backend policy compares', async () => {
    await queryBlockedDevice();
    const [request] = backend.requests;
    expect(request?.url.pathname).toBe('/rest/v1/black_listed');
    expect(request?.url.searchParams.get('uuid')).toBe(`eq.${THIS_DEVICE}`);
    expect(request?.url.searchParams.get('is_active')).toBe('eq.true');
    expect(request?.headers.get('x-device-id')).toBe(THIS_DEVICE);
  });
});

describe('a lookup that fails never blocks', () => {
  it.each([
    ['an error answer', () => backend.failing.set('black_listed', 500)],
    ['no network', () => (backend.offline = true)],
    [
      'the device id unavailable',
      () =>
        jest.spyOn(Application, 'getIosIdForVendorAsync').mockRejectedValue(new Error('locked')),
    ],
  ])('%s', async (_label, arrange) => {
    backend.tables.black_listed = [row(1, THIS_DEVICE, true)];
    arrange();
    expect(await queryBlockedDevice()).toBe('failed');
    expect(await getBlackListedDevices11111()).toBe(false);
  });
});
