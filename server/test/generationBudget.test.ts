import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  GENERATION_SERVICE_BUDGET_MS,
  GENERATION_TIMEOUT_MARGIN_MS,
  GENERATION_TIMEOUT_MS,
} from '../../src/config/timeouts';
import type { RunningServer } from '../app';
import { readConfig } from '../config';
import type { Database } from '../db/database';
import { openTestDatabase, startTestServer } from './helpers';
import { startProviderStandIn, type ProviderStandIn } from './providerStandIn';

const BUDGET_MS = 1500;
// Storing is kept a tenth of so short a budget: the model has the rest.
const MODEL_SHARE_MS = 1350;

let provider: ProviderStandIn;
let db: Database;
let server: RunningServer;

before(async () => {
  provider = await startProviderStandIn();
  db = await openTestDatabase();
  // The provider comes first because its address goes into these settings. The single-call timeout
  // of 10 s lies far beyond the 1.5 s budget, so here the budget is what ends a slow call.
  server = await startTestServer(
    {
      IMAGE_API_KEY: 'sk-test',
      IMAGE_API_BASE_URL: provider.baseUrl,
      TEXT_CHECK: 'off',
      GENERATION_BUDGET_MS: String(BUDGET_MS),
      IMAGE_API_TIMEOUT_MS: '10000',
    },
    { database: db },
  );
});
after(async () => {
  await server.close();
  await provider.close();
});

function generate(signal?: AbortSignal) {
  return fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'korvane', prompt: 'a cat' }),
    ...(signal ? { signal } : {}),
  });
}

/**
 * Counts the kept pictures in the database directly, so one stored without being announced is
 * noticed too.
 */
async function storedPictures(): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM korvane_local.generated',
  );
  return rows[0]?.n ?? 0;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the generation budget', () => {
  it('serves a slow model that finishes just inside the budget', async () => {
    // 1150 ms, which leaves 200 ms of the model's share for the rest of the work.
    provider.delayMs = MODEL_SHARE_MS - 200;
    const response = await generate();
    assert.equal(response.status, 200);
    const { data } = (await response.json()) as { data: { url: string }[] };
    assert.equal((await fetch(data[0]?.url ?? '')).status, 200, 'the picture is there to fetch');
  });

  it('ends a model slower than the budget within the budget, and keeps nothing', async () => {
    const before = await storedPictures();
    const abandoned = provider.abandoned;
    provider.delayMs = BUDGET_MS * 2;
    const started = Date.now();
    const response = await generate();
    const elapsed = Date.now() - started;
    assert.equal(response.status, 504);
    assert.ok(elapsed < BUDGET_MS + 300, `answered after ${elapsed} ms`);
    // Waits until about 3200 ms after the start. The model would have answered at 3000 ms, so a
    // picture stored late would be there to count.
    await settle(BUDGET_MS * 2 - elapsed + 200);
    assert.equal(provider.abandoned, abandoned + 1, 'the provider call was given up');
    assert.equal(await storedPictures(), before);
  });

  it('gives up the provider call when the client goes away, and keeps nothing', async () => {
    const before = await storedPictures();
    const abandoned = provider.abandoned;
    // 1250 ms fits the model's share: left alone, this request would succeed and store a picture.
    provider.delayMs = MODEL_SHARE_MS - 100;
    const client = new AbortController();
    // The catch is attached at once, so the rejection caused by the abort becomes a plain value
    // and not an unhandled error.
    const request = generate(client.signal).catch((error: unknown) => error);
    // Gives the request time to reach the provider before the client leaves.
    await settle(200);
    client.abort();
    await request;
    // About 500 ms have passed by now, well before the model would finish, so a counted call was
    // ended by the abort.
    await settle(300);
    assert.equal(provider.abandoned, abandoned + 1, 'the provider call was aborted at once');
    await settle(MODEL_SHARE_MS);
    assert.equal(await storedPictures(), before);
  });

  it('IMAGE_API_TIMEOUT_MS still limits one provider call inside a longer budget', async () => {
    // Here the limits are the other way round: the call may take 400 ms, the budget is 10 s and
    // the model needs 2 s. A 504 within 1.5 s can therefore come only from the call's own limit.
    const quick = await startTestServer({
      IMAGE_API_KEY: 'sk-test',
      IMAGE_API_BASE_URL: provider.baseUrl,
      TEXT_CHECK: 'off',
      GENERATION_BUDGET_MS: '10000',
      IMAGE_API_TIMEOUT_MS: '400',
    });
    try {
      provider.delayMs = 2000;
      const started = Date.now();
      const response = await fetch(`${quick.url}/nimbra/logo/new_logo.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'korvane', prompt: 'a cat' }),
      });
      assert.equal(response.status, 504);
      assert.ok(Date.now() - started < 1500);
    } finally {
      await quick.close();
    }
  });

  it("the app waits longer than the service's default budget, by its stated margin", () => {
    // An empty environment yields the defaults; the constant on the app's side has to follow when
    // that default changes.
    assert.equal(readConfig({}).generation.budgetMs, GENERATION_SERVICE_BUDGET_MS);
    assert.equal(
      GENERATION_TIMEOUT_MS,
      GENERATION_SERVICE_BUDGET_MS + GENERATION_TIMEOUT_MARGIN_MS,
    );
    assert.ok(GENERATION_TIMEOUT_MARGIN_MS >= 10_000);
  });
});
