import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import { startServer, type RunningServer } from '../app';
import { readConfig } from '../config';
import { startTestServer } from './helpers';
import { lettering } from './lettering';
import { startGoogleStandin, type GoogleStandin } from './standins/googleStandin';
import { startOpenAIStandin, type OpenAIStandin } from './standins/openaiStandin';
import { startReplicateStandin, type ReplicateStandin } from './standins/replicateStandin';
import type { Received } from './standins/standin';

const KEYS = {
  openai: 'sk-openai-key-for-dall-e',
  google: 'google-key-for-gemini',
  replicate: 'r8_replicate-token-for-midjourney',
  legacy: 'sk-legacy-key-of-the-default',
};

let openai: OpenAIStandin;
let google: GoogleStandin;
let replicate: ReplicateStandin;
let legacy: OpenAIStandin;
let all: { name: string; received: Received[]; reset(): void }[];
let server: RunningServer;
let partial: RunningServer;
let log = '';

const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    log += chunk.toString('utf8');
    done();
  },
});

before(async () => {
  [openai, google, replicate, legacy] = await Promise.all([
    startOpenAIStandin(KEYS.openai, 0),
    startGoogleStandin(KEYS.google, 120),
    startReplicateStandin(KEYS.replicate, 240),
    startOpenAIStandin(KEYS.legacy, 60),
  ]);
  all = [
    { name: 'openai', ...pick(openai) },
    { name: 'google', ...pick(google) },
    { name: 'replicate', ...pick(replicate) },
    { name: 'legacy', ...pick(legacy) },
  ];
  const limits = {
    IMAGE_API_TIMEOUT_MS: '1500',
    IMAGE_API_MAX_BYTES: '300000',
    GENERATION_RATE_LIMIT: '1000',
  };
  // One after the other: on PostgreSQL the servers share one database, whose setup must not run
  // twice at once.
  server = await startTestServer(
    {
      LOG_LEVEL: 'info',
      // The log as a collector reads it: one JSON record per line.
      LOG_FORMAT: 'json',
      ...limits,
      IMAGE_MODEL_DALL_E: 'openai:gpt-image-1',
      IMAGE_OPENAI_API_KEY: KEYS.openai,
      IMAGE_OPENAI_BASE_URL: openai.baseUrl,
      IMAGE_MODEL_MIDJOURNEY: 'replicate:black-forest-labs/flux-1.1-pro',
      IMAGE_REPLICATE_API_TOKEN: KEYS.replicate,
      IMAGE_REPLICATE_BASE_URL: replicate.baseUrl,
      IMAGE_MODEL_GEMINI: 'google:gemini-3.1-flash-image',
      IMAGE_GOOGLE_API_KEY: KEYS.google,
      IMAGE_GOOGLE_BASE_URL: google.baseUrl,
      IMAGE_API_KEY: KEYS.legacy,
      IMAGE_API_BASE_URL: legacy.baseUrl,
    },
    { logStream },
  );
  partial = await startTestServer({
    ...limits,
    IMAGE_MODEL_GEMINI: 'google:gemini-3.1-flash-image',
    IMAGE_GOOGLE_API_KEY: KEYS.google,
    IMAGE_GOOGLE_BASE_URL: google.baseUrl,
    TEXT_CHECK: 'off',
  });
});
after(async () => {
  await Promise.all([server?.close(), partial?.close()]);
  await Promise.all([openai, google, replicate, legacy].map((standin) => standin?.close()));
  for (const key of Object.values(KEYS))
    assert.equal(log.includes(key), false, 'no key reaches a log line');
});
beforeEach(() => {
  for (const standin of all) standin.reset();
});

function pick(standin: { received: Received[]; reset(): void }) {
  return { received: standin.received, reset: () => standin.reset() };
}

type Answer = {
  created: number;
  data: { url: string; revised_prompt?: string }[];
  model: string;
  text_check?: { status: string; tries: number };
};

function generate(target: RunningServer, prompt: string, model?: string) {
  return fetch(`${target.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(model === undefined ? {} : { 'X-Korvane-Model': model }),
    },
    body: JSON.stringify({ name: 'korvane', prompt }),
  });
}

async function served(answer: Answer): Promise<Buffer> {
  const response = await fetch(answer.data[0]?.url ?? '');
  assert.equal(response.headers.get('content-type'), 'image/png');
  return Buffer.from(await response.arrayBuffer());
}

const pixels = async (bytes: Buffer) => (await sharp(bytes).raw().toBuffer()).toString('hex');

/** What a stand-in was sent, headers and body, as one text to look for keys in. */
const wire = (requests: Received[]) =>
  requests
    .map((request) => JSON.stringify(request.headers) + request.body.toString('latin1'))
    .join('\n');

describe('the model the user picks is the model that draws', () => {
  // [name in the header, the stand-in that draws it, the answer's model, what the stand-in was asked]
  const cases: [string | undefined, string, string][] = [
    ['DALL-E', 'openai', 'openai:gpt-image-1'],
    ['Midjourney', 'replicate', 'replicate:black-forest-labs/flux-1.1-pro'],
    ['Gemini', 'google', 'google:gemini-3.1-flash-image'],
    [undefined, 'legacy', 'openai:dall-e-3'],
    ['MidJourney', 'legacy', 'openai:dall-e-3'],
    ['Stable Diffusion', 'legacy', 'openai:dall-e-3'],
  ];
  for (const [name, drawer, model] of cases) {
    it(`${name === undefined ? 'no header' : `"${name}"`} is drawn by ${model}`, async () => {
      const response = await generate(server, 'a copper fox logo', name);
      assert.equal(response.status, 200);
      const answer = (await response.json()) as Answer;
      assert.equal(answer.model, model);

      const standin = all.find((each) => each.name === drawer);
      const others = all.filter((each) => each !== standin);
      assert.deepEqual(
        others.map((other) => [other.name, other.received.length]),
        others.map((other) => [other.name, 0]),
        'no other stand-in hears of the request',
      );
      const sources = { openai, google, replicate, legacy };
      const source = sources[drawer as keyof typeof sources];
      assert.equal(source.pictures.drawn.length, 1);
      assert.ok((await served(answer)).equals(source.pictures.drawn[0] as Buffer));

      const ownKey = KEYS[drawer as keyof typeof KEYS];
      const sent = wire(source.received);
      assert.ok(sent.includes(ownKey));
      for (const key of Object.values(KEYS).filter((key) => key !== ownKey))
        assert.equal(sent.includes(key), false, 'no key goes to another provider');
    });
  }

  it('sends each provider its own model', async () => {
    for (const name of ['DALL-E', 'Midjourney', 'Gemini', undefined])
      assert.equal((await generate(server, 'a copper fox logo', name)).status, 200);
    assert.deepEqual(
      [
        openai.calls[0]?.model,
        replicate.calls[0]?.model,
        google.calls[0]?.model,
        legacy.calls[0]?.model,
      ],
      ['gpt-image-1', 'black-forest-labs/flux-1.1-pro', 'gemini-3.1-flash-image', 'dall-e-3'],
    );
  });

  it('draws a name without a model of its own locally when there is no default', async () => {
    for (const name of ['DALL-E', 'Midjourney', undefined]) {
      const answer = (await (await generate(partial, 'a copper fox logo', name)).json()) as Answer;
      assert.equal(answer.model, 'local:renderer', String(name));
    }
    const gemini = (await (
      await generate(partial, 'a copper fox logo', 'Gemini')
    ).json()) as Answer;
    assert.equal(gemini.model, 'google:gemini-3.1-flash-image');
    assert.equal(google.calls.length, 1);
    assert.equal(openai.received.length + replicate.received.length + legacy.received.length, 0);
  });

  it('records in the request log who drew each picture', async () => {
    await generate(server, 'a copper fox logo', 'Gemini');
    await generate(server, 'a copper fox logo', 'Midjourney');
    const lines = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { msg?: string; model?: string })
      .filter((line) => line.msg === 'picture drawn');
    assert.deepEqual(
      lines.slice(-2).map((line) => line.model),
      ['google:gemini-3.1-flash-image', 'replicate:black-forest-labs/flux-1.1-pro'],
    );
  });

  it('keeps a JPEG or WebP picture as a PNG of the same pixels', async () => {
    google.pictures.format = 'jpeg';
    replicate.pictures.format = 'webp';
    for (const [name, source] of [
      ['Gemini', google],
      ['Midjourney', replicate],
    ] as const) {
      const answer = (await (await generate(server, 'a copper fox logo', name)).json()) as Answer;
      const bytes = await served(answer);
      assert.equal((await sharp(bytes).metadata()).format, 'png');
      assert.equal(await pixels(bytes), await pixels(source.pictures.drawn[0] as Buffer));
    }
  });

  it('checks the lettering of every provider’s pictures and asks again when it is wrong', async () => {
    const [wrong, right] = await Promise.all([lettering('Aurelja'), lettering('Aurelia')]);
    for (const [name, source] of [
      ['DALL-E', openai],
      ['Midjourney', replicate],
      ['Gemini', google],
    ] as const) {
      source.pictures.queue.push(wrong, right);
      const answer = (await (
        await generate(server, 'A bakery logo called "Aurelia"', name)
      ).json()) as Answer;
      assert.equal(source.pictures.drawn.length, 2, name);
      assert.deepEqual([answer.text_check?.status, answer.text_check?.tries], ['matched', 2], name);
      assert.ok((await served(answer)).equals(right), name);
    }
  });
});

describe('a provider that fails is answered without data', () => {
  // [name, how the stand-in that draws it fails, status the app gets]
  const cases: [string, string, number][] = [
    ['DALL-E', 'server_error', 502],
    ['DALL-E', 'non_json', 502],
    ['DALL-E', 'refusal', 400],
    ['DALL-E', 'moderation', 400],
    ['DALL-E', 'slow', 504],
    ['Gemini', 'server_error', 502],
    ['Gemini', 'text_only', 502],
    ['Gemini', 'blocked_prompt', 400],
    ['Gemini', 'image_safety', 400],
    ['Gemini', 'slow', 504],
    ['Midjourney', 'invalid_input', 502],
    ['Midjourney', 'failed', 502],
    ['Midjourney', 'nsfw', 400],
    ['Midjourney', 'slow', 504],
  ];
  const failWith = (name: string, mode: string) => {
    if (name === 'DALL-E') openai.mode = mode as OpenAIStandin['mode'];
    else if (name === 'Gemini') google.mode = mode as GoogleStandin['mode'];
    else replicate.mode = mode as ReplicateStandin['mode'];
  };
  for (const [name, mode, status] of cases) {
    it(`${name}: ${mode} → ${status}`, async () => {
      failWith(name, mode);
      const response = await generate(server, 'a copper fox logo', name);
      const text = await response.text();
      assert.equal(response.status, status);
      const body = JSON.parse(text) as {
        data?: unknown;
        error?: { message?: unknown; code?: unknown };
      };
      assert.equal('data' in body, false);
      assert.equal(typeof body.error?.message, 'string');
      if (status === 400) assert.equal(body.error?.code, 'content_policy_violation');
      for (const key of Object.values(KEYS)) assert.equal(text.includes(key), false);
      assert.equal(text.includes('127.0.0.1'), false, 'no provider address reaches the app');
    });
  }

  it('a wrong key is the service’s fault, not the user’s', async () => {
    const wrongKey = await startTestServer({
      IMAGE_MODEL_GEMINI: 'google:gemini-3.1-flash-image',
      IMAGE_GOOGLE_API_KEY: 'not-the-key',
      IMAGE_GOOGLE_BASE_URL: google.baseUrl,
      TEXT_CHECK: 'off',
    });
    try {
      assert.equal((await generate(wrongKey, 'a copper fox logo', 'Gemini')).status, 502);
    } finally {
      await wrongKey.close();
    }
  });
});

describe('the model settings', () => {
  const google = { IMAGE_GOOGLE_API_KEY: 'g' };
  // [settings, what stops the start]
  const malformed: [Record<string, string>, RegExp][] = [
    [
      { IMAGE_MODEL_GEMINI: 'gemini-3.1-flash-image', ...google },
      /IMAGE_MODEL_GEMINI must be <provider>:<model>/,
    ],
    [{ IMAGE_MODEL_DALL_E: 'azure:dall-e-3' }, /IMAGE_MODEL_DALL_E must be <provider>:<model>/],
    [{ IMAGE_MODEL_DALL_E: 'openai:' }, /IMAGE_MODEL_DALL_E must be/],
    [
      { IMAGE_MODEL_MIDJOURNEY: 'replicate:flux-1.1-pro', IMAGE_REPLICATE_API_TOKEN: 'r' },
      /IMAGE_MODEL_MIDJOURNEY names .* not a model name/,
    ],
    [
      { IMAGE_MODEL_GEMINI: 'google:../v1/files', ...google },
      /IMAGE_MODEL_GEMINI names .* not a model name/,
    ],
    [
      { IMAGE_MODEL_MIDJOURNEY: 'replicate:owner/model' },
      /IMAGE_MODEL_MIDJOURNEY names replicate, but IMAGE_REPLICATE_API_TOKEN is not set/,
    ],
    [
      { IMAGE_MODEL_DALL_E: 'openai:gpt-image-1' },
      /IMAGE_MODEL_DALL_E names openai, but IMAGE_OPENAI_API_KEY is not set/,
    ],
    [
      { IMAGE_MODEL_GEMINI: 'google:imagen-4.0-generate-001', ...google },
      /IMAGE_MODEL_GEMINI names the Imagen model/,
    ],
    [
      {
        IMAGE_MODEL_GEMINI: 'google:gemini-3-pro-image',
        ...google,
        IMAGE_GOOGLE_BASE_URL: 'ftp://example.com',
      },
      /IMAGE_GOOGLE_BASE_URL must be an http or https address/,
    ],
  ];
  for (const [env, message] of malformed) {
    it(`stops the start: ${JSON.stringify(env)}`, () => {
      assert.throws(() => readConfig(env), message);
    });
  }

  it('a malformed line stops the server before it listens', async () => {
    await assert.rejects(
      startServer({ port: 0, dataDir: 'memory', env: { IMAGE_MODEL_MIDJOURNEY: 'midjourney-v7' } }),
      /IMAGE_MODEL_MIDJOURNEY/,
    );
  });

  it('changes nothing for a deployment that sets none of them', () => {
    const none = readConfig({}).images;
    assert.deepEqual(
      [none.fallback, none.byName],
      [undefined, { 'DALL-E': undefined, Midjourney: undefined, Gemini: undefined }],
    );
    const old = readConfig({
      IMAGE_API_KEY: 'k',
      IMAGE_API_BASE_URL: 'https://proxy.example/v1/',
    }).images;
    const route = {
      provider: 'openai',
      model: 'dall-e-3',
      key: 'k',
      baseUrl: 'https://proxy.example/v1',
    };
    assert.deepEqual(old.fallback, route);
    assert.deepEqual(old.byName, { 'DALL-E': route, Midjourney: route, Gemini: route });
  });

  it('reaches each provider at its public address unless told otherwise', () => {
    const { byName } = readConfig({
      IMAGE_MODEL_DALL_E: 'openai:gpt-image-1',
      IMAGE_OPENAI_API_KEY: 'o',
      IMAGE_MODEL_MIDJOURNEY: 'replicate:black-forest-labs/flux-1.1-pro:' + 'f'.repeat(64),
      IMAGE_REPLICATE_API_TOKEN: 'r',
      IMAGE_MODEL_GEMINI: 'google:gemini-3.1-flash-image',
      IMAGE_GOOGLE_API_KEY: 'g',
      IMAGE_GOOGLE_BASE_URL: 'https://gemini.proxy.example/',
    }).images;
    assert.deepEqual(
      [byName['DALL-E']?.baseUrl, byName.Midjourney?.baseUrl, byName.Gemini?.baseUrl],
      ['https://api.openai.com/v1', 'https://api.replicate.com/v1', 'https://gemini.proxy.example'],
    );
  });

  it('lets an OpenAI line use today’s key, only ever with today’s address', () => {
    const { byName } = readConfig({
      IMAGE_API_KEY: 'old',
      IMAGE_API_BASE_URL: 'https://proxy.example/v1',
      IMAGE_OPENAI_BASE_URL: 'https://elsewhere.example/v1',
      IMAGE_MODEL_DALL_E: 'openai:gpt-image-1',
    }).images;
    assert.deepEqual(byName['DALL-E'], {
      provider: 'openai',
      model: 'gpt-image-1',
      key: 'old',
      baseUrl: 'https://proxy.example/v1',
    });
  });
});
