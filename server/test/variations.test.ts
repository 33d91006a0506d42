import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import type { RunningServer } from '../app';
import { migrate } from '../db/migrate';
import { keptDesign, likeDesigns, variationDesigns } from '../generation/designFamily';
import { PictureStore } from '../generation/pictureStore';
import { designFor, designSvg } from '../generation/renderer';
import { openTestDatabase, startTestServer } from './helpers';
import { lettering } from './lettering';
import { startGoogleStandin, type GoogleStandin } from './standins/googleStandin';
import { startOpenAIStandin, type OpenAIStandin } from './standins/openaiStandin';
import { startReplicateStandin, type ReplicateStandin } from './standins/replicateStandin';

type Item = { url: string; revised_prompt?: string; text_check?: Record<string, unknown> };
type Answer = {
  created: number;
  data: Item[];
  model: string;
  text_check?: Record<string, unknown>;
};

// A stand-in OpenAI-compatible images endpoint: each call answers its own picture inline, or
// fails as the test says.
let failing: (call: number) => boolean = () => false;
const solidPicture = (call: number) =>
  sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: call * 40, g: 90, b: 30 } },
  })
    .png()
    .toBuffer();
let answerPicture: (call: number) => Promise<Buffer> = solidPicture;
const providerBodies: Record<string, unknown>[] = [];
const provider = http.createServer((request, response) => {
  let text = '';
  request.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  request.on('end', () => {
    providerBodies.push(JSON.parse(text || '{}') as Record<string, unknown>);
    const call = providerBodies.length;
    response.setHeader('content-type', 'application/json');
    if (failing(call)) {
      response.statusCode = 500;
      response.end(JSON.stringify({ error: { message: 'overloaded' } }));
      return;
    }
    void answerPicture(call).then((picture) =>
      response.end(
        JSON.stringify({ created: 1766448000, data: [{ b64_json: picture.toString('base64') }] }),
      ),
    );
  });
});

// Somewhere else on the network: a "more like this" must never reach it.
let foreignHits = 0;
const foreign = http.createServer((request, response) => {
  foreignHits += 1;
  response.writeHead(200, { 'content-type': 'image/png' });
  response.end();
});

let local: RunningServer;
let model: RunningServer;
let checkedModel: RunningServer;
let routed: RunningServer;
let rationed: RunningServer;
let openai: OpenAIStandin;
let google: GoogleStandin;
let replicate: ReplicateStandin;
const started: RunningServer[] = [];

const portOf = (server: http.Server) => (server.address() as AddressInfo).port;

before(async () => {
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  const api = {
    IMAGE_API_KEY: 'sk-test',
    IMAGE_API_BASE_URL: `http://127.0.0.1:${portOf(provider)}/v1`,
  };
  // One after the other: on PostgreSQL the servers share one database.
  local = await startTestServer({ GENERATION_RATE_LIMIT: '1000' });
  started.push(local);
  model = await startTestServer({ ...api, TEXT_CHECK: 'off', GENERATION_RATE_LIMIT: '1000' });
  started.push(model);
  checkedModel = await startTestServer({ ...api, GENERATION_RATE_LIMIT: '1000' });
  started.push(checkedModel);
  [openai, google, replicate] = await Promise.all([
    startOpenAIStandin('sk-openai'),
    startGoogleStandin('google-key'),
    startReplicateStandin('r8_token'),
  ]);
  routed = await startTestServer({
    TEXT_CHECK: 'off',
    GENERATION_RATE_LIMIT: '1000',
    IMAGE_MODEL_DALL_E: 'openai:gpt-image-1',
    IMAGE_OPENAI_API_KEY: 'sk-openai',
    IMAGE_OPENAI_BASE_URL: openai.baseUrl,
    IMAGE_MODEL_GEMINI: 'google:gemini-3.1-flash-image',
    IMAGE_GOOGLE_API_KEY: 'google-key',
    IMAGE_GOOGLE_BASE_URL: google.baseUrl,
    IMAGE_MODEL_MIDJOURNEY: 'replicate:black-forest-labs/flux-1.1-pro',
    IMAGE_REPLICATE_API_TOKEN: 'r8_token',
    IMAGE_REPLICATE_BASE_URL: replicate.baseUrl,
  });
  started.push(routed);
  rationed = await startTestServer({ GENERATION_RATE_LIMIT: '1000', GENERATION_DAILY_QUOTA: '5' });
  started.push(rationed);
});
after(async () => {
  await Promise.all(started.map((server) => server.close()));
  await Promise.all([openai, google, replicate].map((standin) => standin?.close()));
  for (const server of [provider, foreign]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
beforeEach(async () => {
  providerBodies.length = 0;
  foreignHits = 0;
  failing = () => false;
  answerPicture = solidPicture;
  for (const standin of [openai, google, replicate]) standin.reset();
  await local.reset();
});

function generate(server: RunningServer, prompt: string, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ name: 'korvane', prompt }),
  });
}

async function answerOf(response: Response): Promise<Answer> {
  assert.equal(response.status, 200);
  return (await response.json()) as Answer;
}

async function picture(url: string): Promise<Buffer> {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  assert.equal(response.headers.get('content-type'), 'image/png');
  return Buffer.from(await response.arrayBuffer());
}

/** The colour of the top-left pixel: what every logo layout leaves as its ground. */
async function groundOf(png: Buffer): Promise<string> {
  const { data } = await sharp(png)
    .extract({ left: 4, top: 4, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 3)].join(',');
}

const PROMPT = 'A logo for a coffee shop called "Bean There"';

describe('several variations of one prompt', () => {
  for (const count of [1, 2, 3, 4]) {
    it(`X-Korvane-Variations: ${count} gives ${count} different pictures, each kept under its own address`, async () => {
      const answer = await answerOf(
        await generate(local, PROMPT, { 'X-Korvane-Variations': String(count) }),
      );
      assert.equal(answer.data.length, count);
      const urls = answer.data.map((item) => item.url);
      assert.equal(new Set(urls).size, count);
      const bytes = await Promise.all(urls.map(picture));
      assert.equal(new Set(bytes.map((png) => png.toString('base64'))).size, count);
      for (const item of answer.data) assert.match(item.revised_prompt ?? '', /Bean There/);
    });
  }

  it('gives one picture when the header is absent', async () => {
    const answer = await answerOf(await generate(local, PROMPT));
    assert.equal(answer.data.length, 1);
    await picture(answer.data[0]?.url ?? '');
  });

  for (const value of ['5', '0', '-1', '2.5', 'two', '1e1', '', '3, 4']) {
    it(`refuses X-Korvane-Variations: "${value}" with 400`, async () => {
      const response = await generate(local, PROMPT, { 'X-Korvane-Variations': value });
      assert.equal(response.status, 400);
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal('data' in body, false);
      assert.deepEqual(Object.keys(body), ['error']);
    });
  }

  it('spreads the variations of a set over the layouts', () => {
    const designs = variationDesigns(PROMPT, [11, 12, 13, 14]);
    assert.equal(new Set(designs.map((design) => design.layout)).size, 4);
  });
});

describe('more like this, drawn by the local renderer', () => {
  it('keeps the mark and the palette of the liked picture and draws new pictures', async () => {
    const [liked] = (await answerOf(await generate(local, PROMPT))).data;
    const likedPng = await picture(liked?.url ?? '');
    const markOf = (item: Item | undefined) =>
      /with (.+?)(?: in |$)/.exec(item?.revised_prompt ?? '')?.[1];

    const answer = await answerOf(
      await generate(local, PROMPT, {
        'X-Korvane-Variations': '3',
        'X-Korvane-Like': liked?.url ?? '',
      }),
    );
    assert.equal(answer.data.length, 3);
    const pngs = await Promise.all(answer.data.map((item) => picture(item.url)));
    const seen = new Set([likedPng, ...pngs].map((png) => png.toString('base64')));
    assert.equal(seen.size, 4, 'every new picture differs from the liked one and the others');
    for (const [index, png] of pngs.entries()) {
      assert.equal(await groundOf(png), await groundOf(likedPng), `ground of ${index + 1}`);
      assert.equal(markOf(answer.data[index]), markOf(liked));
    }
  });

  it('can be asked again of a picture that was itself more like another', async () => {
    const like = async (address: string) =>
      (
        await answerOf(
          await generate(local, PROMPT, { 'X-Korvane-Variations': '3', 'X-Korvane-Like': address }),
        )
      ).data;
    const [first] = (await answerOf(await generate(local, PROMPT))).data;
    const second = await like(first?.url ?? '');
    const third = await like(second[2]?.url ?? '');
    const grounds = await Promise.all(
      [first, ...second, ...third].map(async (item) => groundOf(await picture(item?.url ?? ''))),
    );
    assert.equal(new Set(grounds).size, 1);
  });

  it('a design of the family shares mark, palette and typeface whatever the seed', () => {
    for (const prompt of [PROMPT, 'a logo', 'A flyer for a summer music festival on 12 June']) {
      for (const likedSeed of [1, 2, 3]) {
        const liked = designFor(prompt, likedSeed);
        const family = likeDesigns(prompt, keptDesign(liked), [21, 22, 23, 24]);
        const svgs = new Set([liked, ...family].map((design) => designSvg(design)));
        assert.equal(svgs.size, 5, `${prompt}: every variation is a picture of its own`);
        for (const design of family) {
          assert.deepEqual(keptDesign(design).family, keptDesign(liked).family, prompt);
        }
      }
    }
  });

  const badAddresses: [string, (server: RunningServer) => string][] = [
    [
      'a picture address on another host',
      () => `http://127.0.0.1:${portOf(foreign)}/generated/${'a'.repeat(40)}.png`,
    ],
    [
      'one of ours in form that was never stored',
      (s) => `${s.url}/generated/${'b'.repeat(40)}.png`,
    ],
    [
      'a published picture of the bucket',
      (s) => `${s.url}/storage/v1/object/public/Images_generated/x.png`,
    ],
    ['a path trick', (s) => `${s.url}/generated/../rest/v1/prompts`],
    ['an address with a query', (s) => `${s.url}/generated/${'c'.repeat(40)}.png?x=1`],
    ['no address at all', () => 'the red one'],
  ];
  for (const [name, address] of badAddresses) {
    it(`refuses ${name} with 400 and fetches nothing`, async () => {
      for (const server of [local, model]) {
        const response = await generate(server, PROMPT, { 'X-Korvane-Like': address(server) });
        assert.equal(response.status, 400);
        assert.equal('data' in ((await response.json()) as object), false);
      }
      assert.equal(foreignHits, 0);
      assert.equal(providerBodies.length, 0, 'the provider is not asked');
    });
  }
});

describe('several variations through a provider', () => {
  it('asks a one-picture model (DALL-E 3) once per variation, side by side, and keeps each', async () => {
    const answer = await answerOf(await generate(model, 'a cat', { 'X-Korvane-Variations': '3' }));
    assert.equal(providerBodies.length, 3);
    for (const body of providerBodies) assert.equal(body.prompt, 'a cat');
    assert.equal(answer.data.length, 3);
    const pngs = await Promise.all(answer.data.map((item) => picture(item.url)));
    assert.equal(new Set(pngs.map((png) => png.toString('base64'))).size, 3);
  });

  it('leaves out a variation that failed and serves the others', async () => {
    failing = (call) => call === 2;
    const answer = await answerOf(await generate(model, 'a cat', { 'X-Korvane-Variations': '4' }));
    assert.equal(providerBodies.length, 4);
    assert.equal(answer.data.length, 3);
    await Promise.all(answer.data.map((item) => picture(item.url)));
  });

  it('fails as a single picture does when every variation failed', async () => {
    failing = () => true;
    const response = await generate(model, 'a cat', { 'X-Korvane-Variations': '2' });
    assert.equal(response.status, 502);
    assert.equal('data' in ((await response.json()) as object), false);
  });

  it('asks a model that takes no starting picture (DALL-E 3) again with the prompt', async () => {
    const [liked] = (await answerOf(await generate(model, 'a cat'))).data;
    providerBodies.length = 0;
    const answer = await answerOf(
      await generate(model, 'a cat', {
        'X-Korvane-Variations': '2',
        'X-Korvane-Like': liked?.url ?? '',
      }),
    );
    assert.equal(answer.data.length, 2);
    assert.deepEqual(
      providerBodies.map((body) => body.prompt),
      ['a cat', 'a cat'],
    );
    assert.ok(answer.data.every((item) => item.url !== liked?.url));
  });

  it('checks the lettering of each picture on its own; the top-level check is the first’s', async () => {
    // The first call is misspelled: the variation that got it asks again, the other does not.
    const [wrong, right] = await Promise.all([lettering('Aurelja'), lettering('Aurelia')]);
    answerPicture = async (call) => (call === 1 ? (wrong as Buffer) : (right as Buffer));
    const answer = await answerOf(
      await generate(checkedModel, 'A bakery logo called "Aurelia"', {
        'X-Korvane-Variations': '2',
      }),
    );
    assert.equal(providerBodies.length, 3);
    const checks = answer.data.map((item) => item.text_check);
    assert.deepEqual(
      checks.map((check) => check?.status),
      ['matched', 'matched'],
    );
    assert.deepEqual(checks.map((check) => check?.tries).sort(), [1, 2]);
    assert.deepEqual(answer.text_check, checks[0]);
  });
});

describe('variations and more like this through the model adapters', () => {
  it('asks a model that draws several pictures a request for the whole set at once', async () => {
    const answer = await answerOf(
      await generate(routed, 'a cat', { 'X-Korvane-Model': 'DALL-E', 'X-Korvane-Variations': '3' }),
    );
    assert.deepEqual(
      openai.calls.map((call) => [call.path, call.n]),
      [['/v1/images/generations', 3]],
    );
    assert.equal(answer.data.length, 3);
    assert.equal(answer.model, 'openai:gpt-image-1');
  });

  const startingPictures: [string, () => Promise<Buffer | undefined>][] = [
    ['DALL-E', async () => openai.calls.at(-1)?.image],
    [
      'Gemini',
      async () => {
        const data = google.calls.at(-1)?.parts.find((part) => part.inlineData)?.inlineData?.data;
        return data === undefined ? undefined : Buffer.from(data, 'base64');
      },
    ],
    [
      'Midjourney',
      async () => replicate.files.get(String(replicate.calls.at(-1)?.input.image_prompt)),
    ],
  ];
  for (const [model, sentPicture] of startingPictures) {
    it(`hands ${model}'s model the liked picture as its starting picture`, async () => {
      const [liked] = (
        await answerOf(await generate(routed, 'a cat', { 'X-Korvane-Model': model }))
      ).data;
      const answer = await answerOf(
        await generate(routed, 'a cat', {
          'X-Korvane-Model': model,
          'X-Korvane-Variations': '2',
          'X-Korvane-Like': liked?.url ?? '',
        }),
      );
      assert.equal(answer.data.length, 2);
      const sent = await sentPicture();
      assert.ok(sent?.equals(await picture(liked?.url ?? '')), 'the stored picture is sent');
    });
  }
});

describe('variations on the job road', () => {
  it('a job asked for three variations like a picture ends with three new pictures', async () => {
    const [liked] = (await answerOf(await generate(local, PROMPT))).data;
    const accepted = await generate(local, PROMPT, {
      Prefer: 'respond-async',
      'X-Korvane-Variations': '3',
      'X-Korvane-Like': liked?.url ?? '',
    });
    assert.equal(accepted.status, 202);
    const { id } = (await accepted.json()) as { id: string };
    const job = await fetch(`${local.url}/nimbra/logo/jobs/${id}`, {
      headers: { prefer: 'wait=10' },
    });
    const body = (await job.json()) as { status: string; data?: Item[] };
    assert.equal(body.status, 'succeeded');
    assert.equal(body.data?.length, 3);
    const likedGround = await groundOf(await picture(liked?.url ?? ''));
    for (const item of body.data ?? [])
      assert.equal(await groundOf(await picture(item.url)), likedGround);
  });

  it('refuses a foreign liked picture before any job is made', async () => {
    const response = await generate(local, PROMPT, {
      Prefer: 'respond-async',
      'X-Korvane-Like': `http://127.0.0.1:${portOf(foreign)}/generated/${'a'.repeat(40)}.png`,
    });
    assert.equal(response.status, 400);
    assert.equal(foreignHits, 0);
  });

  it('keeps each variation of a job once, however many times the job runs', async () => {
    const db = await openTestDatabase();
    try {
      await migrate(db);
      const store = new PictureStore(db, 30);
      const job = '4b1f7c2e-9a3d-4e5f-8b6c-1d2e3f4a5b6c';
      const run = async (shade: number) =>
        Promise.all(
          [0, 1, 2].map(async (slot) =>
            store
              .forJob(job)
              .put(await solidPicture(shade + slot), 'png', 'a logo', undefined, slot),
          ),
        );
      const first = await run(1);
      assert.equal(new Set(first).size, 3, 'each variation has its own picture');
      assert.deepEqual(await run(4), first, 'a second run is given the first run’s pictures');
    } finally {
      await db.query('DELETE FROM korvane_local.generated WHERE job_id IS NOT NULL');
      await db.close();
    }
  });
});

describe('the daily quota counts pictures', () => {
  it('takes each variation from it, draws what is left of it, then refuses', async () => {
    await rationed.reset();
    const ask = () =>
      generate(rationed, PROMPT, { 'X-Korvane-Variations': '4', 'x-device-id': 'device-rationed' });
    assert.equal((await answerOf(await ask())).data.length, 4);
    assert.equal((await answerOf(await ask())).data.length, 1, 'one picture was left');
    const refused = await ask();
    assert.equal(refused.status, 429);
    assert.equal('data' in ((await refused.json()) as object), false);
    // Another device has its own day.
    const other = await generate(rationed, PROMPT, {
      'X-Korvane-Variations': '2',
      'x-device-id': 'device-other',
    });
    assert.equal((await answerOf(other)).data.length, 2);
  });
});
