import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import {
  DEV_SERVICE_KEY,
  anonHeaders,
  dateText,
  rowCounts,
  serviceHeaders,
  startTestServer,
} from './helpers';

let server: RunningServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());
beforeEach(() => server.reset());

const DEVICE = 'B8E3C1D2-5F6A-4B7C-8D9E-0A1B2C3D4E5F';

// JSON texts of hostile strings: as the escapes a client writes, and raw.
const hostile: [string, string][] = [
  ['an escaped NUL', '"a\\u0000b"'],
  ['a raw NUL', '"a\u0000b"'],
  ['an escaped lone high surrogate', '"a\\ud800b"'],
  ['an escaped lone low surrogate', '"a\\udc00b"'],
  ['a high surrogate escape followed by a letter escape', '"\\ud83d\\u0041"'],
];
const deep = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

function feature(text: string): string {
  return `{"id":"_1","suggestion":${text},"Platform":"ios","time":"${dateText()}","appBuild":"7","brand":"Apple","version":"1.0.0","UUID":"${DEVICE}","deviceId":"iPhone15,2"}`;
}

type Surface = {
  name: string;
  request: (text: string) => Promise<Response>;
  /** Checks the error body is in the service's own shape. */
  shaped: (body: Record<string, unknown>) => boolean;
};

const postJson = (path: string, headers: Record<string, string>, body: string, method = 'POST') =>
  fetch(`${server.url}${path}`, {
    method,
    headers: { ...headers, 'content-type': 'application/json' },
    body,
  });

const restShape = (body: Record<string, unknown>) =>
  ['code', 'details', 'hint', 'message'].every((key) => key in body);

const surfaces: Surface[] = [
  {
    name: 'a table insert',
    request: (text) =>
      postJson('/rest/v1/User_Requests', anonHeaders, `[{"Platform":"web","userPrompt":${text}}]`),
    shaped: restShape,
  },
  {
    name: 'a table insert with a hostile column name',
    request: (text) => postJson('/rest/v1/User_Requests', anonHeaders, `[{${text}:"x"}]`),
    shaped: restShape,
  },
  {
    name: 'a table update with the operator key',
    request: (text) =>
      postJson('/rest/v1/prompts?id=eq.1', serviceHeaders, `{"prompt":${text}}`, 'PATCH'),
    shaped: restShape,
  },
  {
    name: 'a storage removal',
    request: (text) =>
      postJson(
        '/storage/v1/object/Images_generated',
        serviceHeaders,
        `{"prefixes":[${text}]}`,
        'DELETE',
      ),
    shaped: (body) => body.statusCode === '400' && typeof body.message === 'string',
  },
  {
    name: 'a generation request',
    request: (text) =>
      postJson('/nimbra/logo/new_logo.php', {}, `{"name":"korvane","prompt":${text}}`),
    shaped: (body) =>
      typeof (body.error as { type?: unknown } | undefined)?.type === 'string' && !('data' in body),
  },
  {
    name: 'a feature request',
    request: (text) => postJson(`/Suggestion/ios/${DEVICE}.json`, {}, feature(text)),
    shaped: (body) => typeof body.error === 'string',
  },
];

async function state() {
  const suggestions = await (
    await fetch(`${server.url}/Suggestion.json?auth=${DEV_SERVICE_KEY}`)
  ).json();
  const prompt = await (
    await fetch(`${server.url}/rest/v1/prompts?select=prompt&id=eq.1`, { headers: serviceHeaders })
  ).json();
  return { rows: await rowCounts(server.url), suggestions, prompt };
}

describe('hostile JSON is refused with a 4xx before any work', () => {
  for (const surface of surfaces) {
    it(`${surface.name}`, async () => {
      const before = await state();
      const cases: [string, string][] = [...hostile, ['nesting 5,000 levels deep', deep(5000)]];
      for (const [name, text] of cases) {
        const response = await surface.request(text);
        assert.equal(response.status, 400, `${surface.name}: ${name}`);
        const body = (await response.json()) as Record<string, unknown>;
        assert.ok(surface.shaped(body), `${surface.name}: ${name} answers ${JSON.stringify(body)}`);
      }
      assert.deepEqual(await state(), before);
    });
  }

  it('paired surrogates, raw or escaped, and moderate nesting are ordinary text', async () => {
    for (const text of ['"a logo 😀"', '"a logo \\ud83d\\ude00"', '"tab\\tquote\\"back\\\\"']) {
      const logged = await postJson(
        '/rest/v1/User_Requests',
        anonHeaders,
        `[{"Platform":"web","userPrompt":${text}}]`,
      );
      assert.equal(logged.status, 201, text);
      const pushed = await postJson(`/Suggestion/ios/${DEVICE}.json`, {}, feature(text));
      assert.equal(pushed.status, 200, text);
    }
    const stored = await (
      await fetch(`${server.url}/rest/v1/User_Requests?select=userPrompt`, {
        headers: serviceHeaders,
      })
    ).json();
    assert.deepEqual(stored, [
      { userPrompt: 'a logo 😀' },
      { userPrompt: 'a logo 😀' },
      { userPrompt: 'tab\tquote"back\\' },
    ]);
    // A column value nested a few levels is still only a wrong type for a text column.
    const nested = await postJson(
      '/rest/v1/User_Requests',
      anonHeaders,
      `[{"Platform":"web","userPrompt":${deep(20)}}]`,
    );
    assert.ok(nested.status < 500);
  });

  it('a NUL in a filter value is a clean 4xx', async () => {
    const response = await fetch(`${server.url}/rest/v1/prompts?select=id&prompt=eq.a%00b`, {
      headers: anonHeaders,
    });
    assert.ok(response.status >= 400 && response.status < 500, String(response.status));
    assert.ok(restShape((await response.json()) as Record<string, unknown>));
  });
});
