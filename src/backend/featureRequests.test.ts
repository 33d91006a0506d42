import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { FIREBASE_DATABASE_URL } from '#/config/settings';

import { uploadSuggestion } from './featureRequests';

function recordFetches(answer: () => Promise<Response>) {
  const calls: { url: string; body: Record<string, unknown> }[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    return answer();
  }) as typeof fetch;
  return calls;
}

const pushed = () => new Response(JSON.stringify({ name: '-Nkey' }), { status: 200 });

describe('uploadSuggestion', () => {
  it.each([
    ['an ordinary identifier', 'A1B2-C3D4', `/Suggestion/ios/A1B2-C3D4.json`],
    // Anything else that a URL would read specially travels percent-encoded inside its segment.
    ['blanks, percent and query signs', 'dev 1%?x=y', `/Suggestion/ios/dev%201%25%3Fx%3Dy.json`],
  ])('writes under the device node for %s', async (_label, uniqueId, path) => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(uniqueId);
    const calls = recordFetches(async () => pushed());

    await uploadSuggestion('an idea');

    expect(calls.map((call) => call.url)).toEqual([`${FIREBASE_DATABASE_URL}${path}`]);
    expect(calls[0]?.body.UUID).toBe(uniqueId);
  });

  it('writes under the kept stand-in id when iOS has no vendor id yet', async () => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(null);
    const calls = recordFetches(async () => pushed());

    await uploadSuggestion('an idea');

    expect(calls).toHaveLength(1);
    const standIn = calls[0]?.body.UUID as string;
    expect(standIn).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(calls[0]?.url).toBe(`${FIREBASE_DATABASE_URL}/Suggestion/ios/${standIn}.json`);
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
    const calls = recordFetches(async () => pushed());

    await uploadSuggestion('an idea');

    expect(calls).toEqual([]);
  });

  it('names the platform of the device in the location and in the entry', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Application, 'getAndroidId').mockReturnValue('9774d56d682e549c');
    const calls = recordFetches(async () => pushed());

    await uploadSuggestion('an idea');

    expect(calls[0]?.url).toBe(`${FIREBASE_DATABASE_URL}/Suggestion/android/9774d56d682e549c.json`);
    expect(calls[0]?.body).toMatchObject({ Platform: 'android', UUID: '9774d56d682e549c' });
  });

  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the database refuses',
      async () => new Response('{"error":"Permission denied"}', { status: 401 }),
    ],
  ])('settles quietly when %s', async (_label, answer) => {
    jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue('A1B2-C3D4');
    const calls = recordFetches(answer);

    await expect(uploadSuggestion('an idea')).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
  });
});
