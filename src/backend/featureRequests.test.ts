import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { FIREBASE_DATABASE_URL } from '#/config/settings';

import { installFakeBackend, type FakeBackend } from '../../jest/fakeBackend';
import { uploadSuggestion } from './featureRequests';

/** The shared backend, and each push sent to its realtime database, as sent. */
function recordPushes() {
  const backend = installFakeBackend();
  const calls = () =>
    backend.requestsTo('database').map((request) => ({
      url: request.url.href,
      body: JSON.parse(new TextDecoder().decode(request.body ?? new ArrayBuffer(0))) as Record<
        string,
        unknown
      >,
    }));
  return { backend, calls };
}

describe('uploadSuggestion', () => {
  // Fake timers: an answer whose body is never read leaves the time limit's timer running, which
  // must not outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an ordinary identifier', 'A1B2-C3D4', `/Suggestion/ios/A1B2-C3D4.json`],
    // Anything else that a URL would read specially travels percent-encoded inside its segment.
    ['blanks, percent and query signs', 'dev 1%?x=y', `/Suggestion/ios/dev%201%25%3Fx%3Dy.json`],
  ])('writes under the device node for %s', async (_label, uniqueId, path) => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(uniqueId);
    const { calls } = recordPushes();

    await uploadSuggestion('an idea');

    expect(calls().map((call) => call.url)).toEqual([`${FIREBASE_DATABASE_URL}${path}`]);
    expect(calls()[0]?.body.UUID).toBe(uniqueId);
  });

  it('writes under the kept stand-in id when iOS has no vendor id yet', async () => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(null);
    const { backend, calls } = recordPushes();

    await uploadSuggestion('an idea');

    expect(calls()).toHaveLength(1);
    const standIn = calls()[0]?.body.UUID as string;
    expect(standIn).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(calls()[0]?.url).toBe(`${FIREBASE_DATABASE_URL}/Suggestion/ios/${standIn}.json`);
    // The database rules accept the entry under that id.
    expect(backend.pushes).toHaveLength(1);
  });

  it.each([
    ['a slash that would leave the device node', '../../Suggestion'],
    ['a dot', 'device.1'],
    ['a hash', 'device#1'],
    ['a dollar sign', '$device'],
    ['brackets', 'device[1]'],
    ['a control character', 'device\n1'],
  ])('writes nothing for %s, rather than under another location', async (_label, uniqueId) => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(uniqueId);
    const { calls } = recordPushes();

    await uploadSuggestion('an idea');

    expect(calls()).toEqual([]);
  });

  it('names the platform of the device in the location and in the entry', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Application, 'getAndroidId').mockReturnValue('9774d56d682e549c');
    const { backend, calls } = recordPushes();

    await uploadSuggestion('an idea');

    expect(calls()[0]?.url).toBe(
      `${FIREBASE_DATABASE_URL}/Suggestion/android/9774d56d682e549c.json`,
    );
    expect(calls()[0]?.body).toMatchObject({ Platform: 'android', UUID: '9774d56d682e549c' });
    expect(backend.pushes).toHaveLength(1);
  });

  it.each([
    ['the network is down', (backend: FakeBackend) => (backend.offline = true)],
    ['the database refuses', (backend: FakeBackend) => backend.failing.set('database', 401)],
  ])('settles quietly when %s', async (_label, arrange) => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('A1B2-C3D4');
    const { backend } = recordPushes();
    arrange(backend);

    await expect(uploadSuggestion('an idea')).resolves.toBeUndefined();
    expect(backend.requestsTo('database')).toHaveLength(1);
  });
});
