import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { googleProvider } from '../generation/providers/google';
import { openaiProvider } from '../generation/providers/openai';
import { replicateProvider } from '../generation/providers/replicate';
import type { ModelRoute } from '../generation/providers/settings';
import type { DrawRequest, ImageProvider } from '../generation/providers/types';
import { ProviderError } from '../generation/providers';
import { startGoogleStandin, type GoogleStandin } from './standins/googleStandin';
import { startOpenAIStandin, type OpenAIStandin } from './standins/openaiStandin';
import { startReplicateStandin, type ReplicateStandin } from './standins/replicateStandin';
import { solidPicture } from './standins/standin';

const MAX_BYTES = 200_000;

let openai: OpenAIStandin;
let google: GoogleStandin;
let replicate: ReplicateStandin;
let start: Buffer;

before(async () => {
  [openai, google, replicate] = await Promise.all([
    startOpenAIStandin('sk-openai-adapter'),
    startGoogleStandin('google-adapter-key'),
    startReplicateStandin('r8_replicate-adapter'),
  ]);
  start = await solidPicture('#123456', 'png', 16);
});
after(() => Promise.all([openai.close(), google.close(), replicate.close()]));
beforeEach(() => {
  openai.reset();
  google.reset();
  replicate.reset();
});

const route = (
  standin: { key: string; baseUrl: string },
  provider: ModelRoute['provider'],
  model: string,
): ModelRoute => ({ provider, model, key: standin.key, baseUrl: standin.baseUrl });

const openaiModel = (model: string) => openaiProvider(route(openai, 'openai', model), MAX_BYTES);
const googleModel = (model = 'gemini-3.1-flash-image') =>
  googleProvider(route(google, 'google', model), MAX_BYTES);
const replicateModel = (model = 'black-forest-labs/flux-1.1-pro') =>
  replicateProvider(route(replicate, 'replicate', model), MAX_BYTES);

const ask = (provider: ImageProvider, request: Partial<DrawRequest> = {}) =>
  provider.draw({
    prompt: 'a fox logo',
    n: 1,
    signal: new AbortController().signal,
    deadlineMs: 5000,
    ...request,
  });

describe('the OpenAI adapter', () => {
  // [model, pictures asked, with a starting picture, the requests the API gets]
  const cases: [string, number, boolean, { path: string; n: number }[]][] = [
    ['gpt-image-1', 3, false, [{ path: '/v1/images/generations', n: 3 }]],
    ['gpt-image-1', 2, true, [{ path: '/v1/images/edits', n: 2 }]],
    ['dall-e-2', 1, true, [{ path: '/v1/images/edits', n: 1 }]],
    [
      'dall-e-3',
      2,
      false,
      [
        { path: '/v1/images/generations', n: 1 },
        { path: '/v1/images/generations', n: 1 },
      ],
    ],
    // DALL-E 3 takes no picture to start from: the prompt alone is drawn.
    ['dall-e-3', 1, true, [{ path: '/v1/images/generations', n: 1 }]],
  ];
  for (const [model, n, withStart, calls] of cases) {
    it(`${model}: ${n} picture(s)${withStart ? ' from a starting picture' : ''}`, async () => {
      const pictures = await ask(openaiModel(model), {
        n,
        ...(withStart ? { startingPicture: start } : {}),
      });
      assert.deepEqual(
        openai.calls.map(({ path, n: count }) => ({ path, n: count })),
        calls,
      );
      for (const call of openai.calls) {
        assert.equal(call.authorization, `Bearer ${openai.key}`);
        assert.equal(call.model, model);
        assert.equal(call.prompt, 'a fox logo');
        assert.equal(call.size, '1024x1024');
        if (call.path.endsWith('/edits'))
          assert.ok(call.image?.equals(start), 'the starting picture is sent');
      }
      assert.equal(pictures.length, n);
      assert.deepEqual(
        pictures.map((picture) => picture.bytes).sort(Buffer.compare),
        [...openai.pictures.drawn].sort(Buffer.compare),
      );
    });
  }
});

describe('the Google adapter', () => {
  it('asks once per picture, with the prompt and the starting picture as parts', async () => {
    const pictures = await ask(googleModel(), { n: 2, startingPicture: start });
    assert.equal(google.calls.length, 2);
    for (const call of google.calls) {
      assert.equal(call.model, 'gemini-3.1-flash-image');
      assert.equal(call.apiKey, google.key);
      assert.deepEqual(call.parts, [
        { text: 'a fox logo' },
        { inlineData: { mimeType: 'image/png', data: start.toString('base64') } },
      ]);
      assert.deepEqual(call.generationConfig, {
        responseModalities: ['IMAGE'],
        imageConfig: { aspectRatio: '1:1' },
      });
    }
    assert.deepEqual(
      pictures.map((picture) => picture.bytes).sort(Buffer.compare),
      [...google.pictures.drawn].sort(Buffer.compare),
    );
  });

  it('asks with the prompt alone when there is no starting picture', async () => {
    await ask(googleModel());
    assert.deepEqual(google.calls[0]?.parts, [{ text: 'a fox logo' }]);
  });

  it('takes the finished picture, not a draft the model showed while thinking', async () => {
    google.mode = 'with_draft';
    const [picture] = await ask(googleModel());
    const [draft, finished] = google.pictures.drawn;
    assert.ok(picture?.bytes.equals(finished as Buffer));
    assert.ok(!picture?.bytes.equals(draft as Buffer));
  });
});

describe('the Replicate adapter', () => {
  it('uploads the starting picture and names it in the input the model reads it from', async () => {
    // [model, the input that carries the starting picture]
    const cases: [string, string][] = [
      ['black-forest-labs/flux-1.1-pro', 'image_prompt'],
      ['black-forest-labs/flux-kontext-pro', 'input_image'],
      ['stability-ai/sdxl', 'image'],
    ];
    for (const [model, input] of cases) {
      replicate.reset();
      const pictures = await ask(replicateModel(model), { n: 2, startingPicture: start });
      assert.equal(replicate.calls.length, 2, model);
      assert.equal(pictures.length, 2, model);
      for (const call of replicate.calls) {
        assert.equal(call.model, model);
        assert.equal(call.authorization, `Bearer ${replicate.key}`);
        assert.equal(call.prefer, 'wait');
        assert.equal(call.input.prompt, 'a fox logo');
        const uploaded = replicate.files.get(String(call.input[input]));
        assert.ok(uploaded?.equals(start), `${model} reads the starting picture from ${input}`);
      }
    }
  });

  it('creates a prediction of a pinned version through the versions route', async () => {
    const version = 'a'.repeat(64);
    await ask(replicateModel(`stability-ai/sdxl:${version}`));
    assert.deepEqual([replicate.calls[0]?.model, replicate.calls[0]?.version], ['', version]);
  });

  it('polls a prediction the held request did not see end, then downloads its output without the token', async () => {
    replicate.mode = 'polling';
    const [picture] = await ask(replicateModel());
    assert.ok(picture?.bytes.equals(replicate.pictures.drawn[0] as Buffer));
    const polls = replicate.received.filter(
      (request) => request.method === 'GET' && request.path.startsWith('/v1/predictions/'),
    );
    assert.equal(polls.length, 2);
    assert.ok(polls.every((poll) => poll.headers.authorization === `Bearer ${replicate.key}`));
    assert.deepEqual(replicate.deliveries(), [{ authorization: undefined }]);
  });

  it('reads outputs given as a list, or inline as a data address, in any picture format', async () => {
    for (const mode of ['list_output', 'data_url'] as const) {
      replicate.reset();
      replicate.mode = mode;
      replicate.pictures.format = 'webp';
      const [picture] = await ask(replicateModel());
      assert.equal(picture?.type, 'webp', mode);
      assert.ok(picture?.bytes.equals(replicate.pictures.drawn[0] as Buffer), mode);
    }
  });
});

describe('every adapter', () => {
  const adapters: [string, () => ImageProvider, () => void][] = [
    ['openai', () => openaiModel('gpt-image-1'), () => (openai.mode = 'slow')],
    ['google', () => googleModel(), () => (google.mode = 'slow')],
    ['replicate', () => replicateModel(), () => (replicate.mode = 'slow')],
  ];

  for (const [name, adapter, slow] of adapters) {
    it(`${name}: ends with a 504 when the caller gives up, and when its deadline passes`, async () => {
      slow();
      const caller = new AbortController();
      setTimeout(() => caller.abort(), 200);
      for (const request of [{ signal: caller.signal }, { deadlineMs: 300 }]) {
        const started = Date.now();
        await assert.rejects(ask(adapter(), request), (error: unknown) => {
          assert.ok(error instanceof ProviderError);
          assert.equal(error.status, 504);
          return true;
        });
        assert.ok(Date.now() - started < 1500, 'it stops at once');
      }
    });

    it(`${name}: draws 1 to 4 pictures`, async () => {
      for (const n of [0, 5, 1.5]) await assert.rejects(ask(adapter(), { n }), RangeError);
    });
  }

  it('cancels a prediction it stops waiting for, so that it is not paid for', async () => {
    replicate.mode = 'slow';
    await assert.rejects(ask(replicateModel(), { deadlineMs: 800 }), ProviderError);
    for (let waited = 0; replicate.cancelled.length === 0 && waited < 2000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(replicate.cancelled.length, 1);
  });
});
