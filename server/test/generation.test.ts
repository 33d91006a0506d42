import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import type { RunningServer } from '../app';
import { brandWords, designFor, renderPicture } from '../generation/renderer';
import { RateLimiter } from '../generation/routes';
import { serviceHeaders, startTestServer } from './helpers';

let server: RunningServer;
const RATE_LIMIT = 12;

before(async () => {
  server = await startTestServer({ GENERATION_RATE_LIMIT: String(RATE_LIMIT) });
});
after(() => server.close());
beforeEach(() => server.reset());

function generate(body: unknown, init: RequestInit = {}) {
  return fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
}

function setTestSettings(settings: Record<string, unknown>) {
  return fetch(`${server.url}/admin/v1/settings`, {
    method: 'POST',
    headers: { ...serviceHeaders, 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

type Answer = { created: number; data: { url: string; revised_prompt: string }[] };

describe('generation without a provider', () => {
  it('answers with the address of a 1024 x 1024 PNG drawn from the prompt', async () => {
    const response = await generate({
      name: 'korvane',
      prompt: '  A logo for a bakery called "Golden Crust"  ',
    });
    assert.equal(response.status, 200);
    const answer = (await response.json()) as Answer;
    assert.equal(typeof answer.created, 'number');
    assert.equal(answer.data.length, 1);
    const [first] = answer.data;
    assert.match(first?.url ?? '', new RegExp(`^${server.url}/generated/[0-9a-f]{32}\\.png$`));
    assert.match(first?.revised_prompt ?? '', /Golden Crust/);

    const picture = await fetch(first?.url ?? '');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.equal(picture.headers.get('access-control-allow-origin'), '*');
    const metadata = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    assert.equal(metadata.width, 1024);
    assert.equal(metadata.height, 1024);
  });

  it('draws the same picture for the same prompt and another for another prompt', async () => {
    const url = async (prompt: string) =>
      ((await (await generate({ name: 'korvane', prompt })).json()) as Answer).data[0]?.url ?? '';
    const first = await url('A logo for a surf school named "Blue Swell"');
    const second = await url('A logo for a surf school named "Blue Swell"');
    const other = await url('A logo for a pizza place named "Slice Society"');
    assert.equal(first, second);
    assert.notEqual(first, other);
    const bytes = async (address: string) =>
      Buffer.from(await (await fetch(address)).arrayBuffer());
    assert.notDeepEqual(await bytes(first), await bytes(other));
  });

  it('an unknown picture address is not found', async () => {
    for (const file of [
      '0123456789abcdef0123456789abcdef.png',
      '..%2f..%2fetc%2fpasswd',
      'x.png',
    ]) {
      assert.equal((await fetch(`${server.url}/generated/${file}`)).status, 404);
    }
  });
});

describe('the picture follows the prompt', () => {
  // [prompt, brand words, mark]
  const cases: [string, string, string][] = [
    ['A minimalist logo for a coffee shop called "Bean There"', 'Bean There', 'cup'],
    ['logo for Nimbus AI, a cloud software startup', 'Nimbus AI', 'circuit'],
    ["a logo named 'Paw Haven' for a vet", 'Paw Haven', 'paw'],
    ['green leaf logo for an organic farm', 'Organic Farm', 'leaf'],
    ['a logo', 'Korvane', 'monogram'],
  ];
  for (const [prompt, brand, mark] of cases) {
    it(`"${prompt}"`, () => {
      assert.equal(brandWords(prompt), brand);
      assert.equal(designFor(prompt).mark, mark);
    });
  }

  it('takes its colours from colour words in the prompt', () => {
    const design = designFor('A logo for "Ember" in crimson and gold');
    assert.equal(design.primary, '#b3122e');
    assert.equal(design.secondary, '#d4a017');
  });

  it('draws prompts with markup, emoji, other scripts and endless words', async () => {
    const odd = [
      'a"b<c>d&e named <Evil&Co>',
      'logo for "🔥Fire🔥"',
      'شعار لمقهى',
      '写一个咖啡店的标志',
      'x'.repeat(1000),
    ];
    for (const prompt of odd) {
      const metadata = await sharp(await renderPicture(prompt)).metadata();
      assert.equal(metadata.width, 1024, prompt);
    }
  });

  it('draws a poster for flyer prompts', () => {
    assert.equal(designFor('A flyer for a summer music festival').poster, true);
    assert.equal(designFor('A logo for a music studio').poster, false);
  });
});

describe('refused requests answer a JSON error without data', () => {
  const cases: [string, () => Promise<Response>, number][] = [
    ['another sender name', () => generate({ name: 'someone-else', prompt: 'a logo' }), 403],
    ['no sender name', () => generate({ prompt: 'a logo' }), 403],
    ['a body that is not JSON', () => generate('name=korvane&prompt=a+logo'), 400],
    ['a JSON array', () => generate('["korvane","a logo"]'), 403],
    ['a blank prompt', () => generate({ name: 'korvane', prompt: '   ' }), 400],
    ['a prompt that is not text', () => generate({ name: 'korvane', prompt: 42 }), 400],
    ['an over-long prompt', () => generate({ name: 'korvane', prompt: 'x'.repeat(1001) }), 400],
    [
      'a body that is too large',
      () => generate({ name: 'korvane', prompt: 'a logo', padding: 'x'.repeat(20_000) }),
      413,
    ],
    [
      'another content type',
      () =>
        generate(JSON.stringify({ name: 'korvane', prompt: 'a logo' }), {
          headers: { 'content-type': 'text/plain' },
        }),
      415,
    ],
  ];

  for (const [what, send, status] of cases) {
    it(what, async () => {
      const response = await send();
      assert.equal(response.status, status);
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal('data' in body, false);
      assert.equal(typeof (body.error as { message?: unknown }).message, 'string');
    });
  }

  it('a prompt of spaces around 399 characters is accepted as the application sends it', async () => {
    const response = await generate({ name: 'korvane', prompt: `   ${'y'.repeat(399)}   ` });
    assert.equal(response.status, 200);
  });
});

describe('rate limit', () => {
  it('answers 429 with Retry-After once a client has used its requests, until the next reset', async () => {
    for (let i = 0; i < RATE_LIMIT; i += 1) {
      assert.equal(
        (await generate({ name: 'someone-else', prompt: 'counted all the same' })).status,
        403,
      );
    }
    const limited = await generate({ name: 'korvane', prompt: 'a logo' });
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal('data' in ((await limited.json()) as object), false);
    await server.reset();
    assert.equal((await generate({ name: 'korvane', prompt: 'a logo' })).status, 200);
  });

  it('counts per client and starts again after the window', () => {
    const limiter = new RateLimiter(2, 1000);
    assert.equal(limiter.take('a', 0), 0);
    assert.equal(limiter.take('a', 10), 0);
    assert.equal(limiter.take('a', 20), 980);
    assert.equal(limiter.take('b', 20), 0);
    assert.equal(limiter.take('a', 1000), 0);
  });
});

describe('test settings drive the failure paths', () => {
  // [generation setting, status, content type, what the body holds]
  const modes: [string, number, string, (text: string) => void][] = [
    ['fail', 500, 'application/json', (text) => assert.equal('data' in JSON.parse(text), false)],
    ['non_json', 200, 'text/html', (text) => assert.throws(() => JSON.parse(text))],
    ['no_data', 200, 'application/json', (text) => assert.equal('data' in JSON.parse(text), false)],
    ['empty_data', 200, 'application/json', (text) => assert.deepEqual(JSON.parse(text).data, [])],
  ];

  for (const [mode, status, type, check] of modes) {
    it(mode, async () => {
      assert.equal((await setTestSettings({ generation: mode })).status, 200);
      const response = await generate({ name: 'korvane', prompt: 'a logo' });
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', new RegExp(`^${type}`));
      check(await response.text());
    });
  }

  it('slow answers after the delay, and a reset puts everything back', async () => {
    await setTestSettings({ generation: 'slow', generationDelayMs: 400 });
    const started = Date.now();
    const response = await generate({ name: 'korvane', prompt: 'a logo' });
    assert.equal(response.status, 200);
    assert.ok(Date.now() - started >= 400);
    await server.reset();
    const settings = (await (
      await fetch(`${server.url}/admin/v1/settings`, { headers: serviceHeaders })
    ).json()) as Record<string, unknown>;
    assert.equal(settings.generation, 'ok');
  });
});
