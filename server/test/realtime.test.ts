import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import { signClaims } from '../keys';
import { createPushIdGenerator } from '../realtime/pushId';
import { Rules } from '../realtime/rules';
import { DEV_ANON_KEY, DEV_SERVICE_KEY, dateText, startTestServer } from './helpers';

let server: RunningServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());
beforeEach(() => server.reset());

const DEVICE = 'B8E3C1D2-5F6A-4B7C-8D9E-0A1B2C3D4E5F';

function entry(overrides: Record<string, unknown> = {}) {
  return {
    id: `_${Math.floor(Date.now() / 1000)}`,
    suggestion: '  Please add a dark mode  ',
    Platform: 'ios',
    time: dateText(),
    appBuild: '7',
    brand: 'Apple',
    version: '1.0.0',
    UUID: DEVICE,
    deviceId: 'iPhone15,2',
    ...overrides,
  };
}

function push(path: string, body: unknown, query = '') {
  return fetch(`${server.url}/${path}.json${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function stored(): Promise<unknown> {
  return (await fetch(`${server.url}/Suggestion.json?auth=${DEV_SERVICE_KEY}`)).json();
}

describe('feature requests', () => {
  it('a well-formed request is pushed under its platform and device, and the service key reads it back', async () => {
    // One record for both sides: its id and date text change with the second.
    const sent = entry();
    const response = await push(`Suggestion/ios/${DEVICE}`, sent);
    assert.equal(response.status, 200);
    const { name } = (await response.json()) as { name: string };
    assert.match(name, /^[-0-9A-Za-z_]{20}$/);
    assert.deepEqual(await stored(), { ios: { [DEVICE]: { [name]: sent } } });
  });

  it('two requests in the same second become two children in the order they were sent', async () => {
    const first = (
      (await (await push(`Suggestion/web/${DEVICE}`, entry({ Platform: 'web' }))).json()) as {
        name: string;
      }
    ).name;
    const second = (
      (await (await push(`Suggestion/web/${DEVICE}`, entry({ Platform: 'web' }))).json()) as {
        name: string;
      }
    ).name;
    assert.ok(first < second);
    const children = (await stored()) as Record<string, Record<string, Record<string, unknown>>>;
    assert.deepEqual(Object.keys(children.web?.[DEVICE] ?? {}).sort(), [first, second]);
  });

  it('nobody but the service key may read', async () => {
    await push(`Suggestion/ios/${DEVICE}`, entry());
    for (const query of ['', `?auth=${DEV_ANON_KEY}`]) {
      for (const path of ['Suggestion', `Suggestion/ios/${DEVICE}`, '']) {
        const response = await fetch(`${server.url}/${path}.json${query}`);
        assert.equal(response.status, 401);
        assert.deepEqual(await response.json(), { error: 'Permission denied' });
      }
    }
    const viaHeader = await fetch(`${server.url}/Suggestion/ios.json`, {
      headers: { authorization: `Bearer ${DEV_SERVICE_KEY}` },
    });
    assert.equal(viaHeader.status, 200);
  });

  // [what is wrong, path, body, status]
  const refused: [string, string, unknown, number][] = [
    [
      'a missing field',
      `Suggestion/ios/${DEVICE}`,
      (() => {
        const e: Record<string, unknown> = entry();
        delete e.brand;
        return e;
      })(),
      401,
    ],
    ['an extra field', `Suggestion/ios/${DEVICE}`, entry({ admin: true }), 401],
    ['an empty suggestion', `Suggestion/ios/${DEVICE}`, entry({ suggestion: '' }), 401],
    [
      'an over-long suggestion',
      `Suggestion/ios/${DEVICE}`,
      entry({ suggestion: 'x'.repeat(10_001) }),
      401,
    ],
    ['a number where text belongs', `Suggestion/ios/${DEVICE}`, entry({ version: 1 }), 401],
    ['a malformed id', `Suggestion/ios/${DEVICE}`, entry({ id: 'first' }), 401],
    [
      'a platform that differs from the path',
      `Suggestion/ios/${DEVICE}`,
      entry({ Platform: 'android' }),
      401,
    ],
    [
      'a device that differs from the path',
      `Suggestion/ios/${DEVICE}`,
      entry({ UUID: 'another-device' }),
      401,
    ],
    ['an unknown platform', `Suggestion/windows/${DEVICE}`, entry({ Platform: 'windows' }), 401],
    ['a path outside Suggestion', `Other/ios/${DEVICE}`, entry(), 401],
    ['a push straight onto the platform', 'Suggestion/ios', entry(), 401],
    ['a key with forbidden characters', `Suggestion/ios/a%5Bb%5D`, entry({ UUID: 'a[b]' }), 400],
    ['a body that is not JSON', `Suggestion/ios/${DEVICE}`, '{"id": ', 400],
    ['null', `Suggestion/ios/${DEVICE}`, 'null', 401],
  ];

  for (const [what, path, body, status] of refused) {
    it(`refuses ${what} and stores nothing`, async () => {
      const response = await push(path, body);
      assert.equal(response.status, status);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
      assert.equal(await stored(), null);
    });
  }

  it('refuses a forged token and an oversized body', async () => {
    const forged = await signClaims({ role: 'service_role' }, 'not-the-secret');
    const read = await fetch(`${server.url}/Suggestion.json?auth=${forged}`);
    assert.equal(read.status, 401);
    const big = await push(`Suggestion/ios/${DEVICE}`, entry({ suggestion: 'x'.repeat(70_000) }));
    assert.equal(big.status, 413);
    assert.equal(await stored(), null);
  });
});

describe('push ids', () => {
  it('keep their order within one millisecond and across a clock that steps back', () => {
    const times = [1000, 1000, 1000, 999, 1001];
    let i = 0;
    const next = createPushIdGenerator(() => times[Math.min(i++, times.length - 1)] as number);
    const ids = Array.from({ length: 2000 }, () => next());
    assert.deepEqual([...ids].sort(), ids);
    assert.equal(new Set(ids).size, ids.length);
    assert.ok(ids.every((id) => id.length === 20));
  });
});

describe('rules evaluation', () => {
  const rules = new Rules({
    rules: {
      a: {
        $x: {
          '.write': "$x.matches(/^k[0-9]+$/) && newData.val() > 2 || newData.val() === 'open'",
        },
      },
      b: { '.write': 'auth !== null', '.read': "auth.provider === 'anonymous'" },
    },
  });
  const access = { auth: null, now: 0 };

  it('applies precedence, wildcards and literals', () => {
    assert.equal(rules.canWrite(['a', 'k1'], undefined, 3, access), true);
    assert.equal(rules.canWrite(['a', 'k1'], undefined, 1, access), false);
    assert.equal(rules.canWrite(['a', 'zz'], undefined, 'open', access), true);
    assert.equal(rules.canWrite(['a', 'zz'], undefined, 5, access), false);
  });

  it('sees auth', () => {
    assert.equal(rules.canWrite(['b'], undefined, 1, access), false);
    assert.equal(
      rules.canWrite(['b'], undefined, 1, { auth: { provider: 'anonymous' }, now: 0 }),
      true,
    );
    assert.equal(
      rules.canRead(['b'], undefined, { auth: { provider: 'anonymous' }, now: 0 }),
      true,
    );
    assert.equal(rules.canRead(['b'], undefined, access), false);
  });

  it('refuses rules it cannot understand when loading them', () => {
    assert.throws(() => new Rules({ rules: { '.write': 'data.exists(' } }));
    assert.throws(() => new Rules({ rules: { '.frobnicate': true } }));
  });
});
