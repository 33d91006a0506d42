/*
 * Checks that the rate budget, the daily quota and the device blocks hold across two servers on
 * one database. Requests are spread over both servers, so a count kept within one process would
 * let too many through. The pair is started once, and a reset through the first server before each
 * case clears what both have counted. The last group leaves the servers out and calls the
 * generator directly, with its own database, provider and a fixed text reader, to see what happens
 * when the quota runs out between tries.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import { readConfig } from '../config';
import { openDatabase, type Database } from '../db/database';
import { migrate } from '../db/migrate';
import { testDatabaseUrl } from '../db/testDatabase';
import { generate } from '../generation/generate';
import { QuotaSpent } from '../generation/limits';
import { PictureStore } from '../generation/pictureStore';
import { imageProviders } from '../generation/providers';
import type { TextReader } from '../generation/textCheck/ocr';
import { serviceHeaders, startTestServer } from './helpers';
import { startProviderStandIn, type ProviderStandIn } from './providerStandIn';

/**
 * All requests here come from one address, so they share one rate budget. The quota case sends
 * seven of them, just within these eight; adding two more would bring a 429 from the rate budget,
 * which has the same status and error type as a spent quota.
 */
const RATE_LIMIT = 8;
const QUOTA = 2;
const env = { GENERATION_RATE_LIMIT: String(RATE_LIMIT), GENERATION_DAILY_QUOTA: String(QUOTA) };

/**
 * Two instances of the service on one database, as behind a load balancer: each its own
 * process state, the database their only common ground. On PostgreSQL each has its own
 * connections; on PGlite they share the one embedded database.
 */
async function twoInstances(): Promise<{
  a: RunningServer;
  b: RunningServer;
  stop(): Promise<void>;
}> {
  if (await testDatabaseUrl()) {
    const a = await startTestServer(env);
    // `seed: false` replaces the helper's default of `'reset'`, so the second server leaves alone
    // the data the first has just set up.
    const b = await startTestServer(env, { seed: false });
    return { a, b, stop: async () => void (await Promise.all([a.close(), b.close()])) };
  }
  const db = await openDatabase({ dataDir: 'memory' });
  // Each server closes its database with itself; this one outlives both.
  const shared: Database = Object.assign(Object.create(db) as Database, {
    close: async () => undefined,
  });
  const a = await startTestServer(env, { database: shared });
  const b = await startTestServer(env, { database: shared, seed: false });
  return {
    a,
    b,
    async stop() {
      // Both servers must be down before the database they use is closed.
      await Promise.all([a.close(), b.close()]);
      await db.close();
    },
  };
}

let instances: Awaited<ReturnType<typeof twoInstances>>;
before(async () => {
  instances = await twoInstances();
});
after(() => instances.stop());
beforeEach(() => instances.a.reset());

/**
 * With no device the header is left out entirely, which is what makes the service count by
 * address. A `name` other than the default is used below to get a 403.
 */
function generateOn(
  server: RunningServer,
  { device, name = 'korvane' }: { device?: string; name?: string } = {},
) {
  return fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(device === undefined ? {} : { 'x-device-id': device }),
    },
    body: JSON.stringify({ name, prompt: 'A logo for a bakery called "Aurelia"' }),
  });
}

/**
 * Reads the body, so it can be called once per response; headers stay readable afterwards. It also
 * asserts that a refusal carries no `data` member at all.
 */
async function refusal(response: Response): Promise<{ status: number; type: unknown }> {
  const body = (await response.json()) as { data?: unknown; error?: { type?: unknown } };
  assert.equal('data' in body, false);
  return { status: response.status, type: body.error?.type };
}

describe('limits shared by every instance on one database', () => {
  it('one daily quota of pictures per device, or per address for a request without the header', async () => {
    const { a, b } = instances;
    assert.equal((await generateOn(a, { device: 'phone-1' })).status, 200);
    assert.equal((await generateOn(b, { device: 'phone-1' })).status, 200);
    // The quota of two was spent one picture on each server, so a server counting only its own
    // would still allow this third request.
    const spent = await generateOn(a, { device: 'phone-1' });
    assert.deepEqual(await refusal(spent), { status: 429, type: 'rate_limit_error' });
    // A missing header becomes 0 through `Number(null)` and fails the lower bound.
    const retryAfter = Number(spent.headers.get('retry-after'));
    assert.ok(
      retryAfter > 0 && retryAfter <= 86_400,
      `retry after ${retryAfter} s: the next UTC day`,
    );

    assert.equal((await generateOn(b, { device: 'phone-2' })).status, 200, 'another device');
    // Older builds send no device header: they are served, and counted by their address.
    assert.equal((await generateOn(a)).status, 200);
    assert.equal((await generateOn(b)).status, 200);
    assert.equal((await generateOn(a)).status, 429);
  });

  it('one rate budget per client address', async () => {
    const { a, b } = instances;
    // Refused requests count as well: they are counted before the body is read.
    for (let i = 0; i < RATE_LIMIT; i += 1) {
      // The requests alternate, four to each server, so neither has seen eight by itself; yet the
      // ninth is refused on one and the tenth on the other.
      const response = await generateOn(i % 2 === 0 ? a : b, { name: 'someone-else' });
      assert.equal(response.status, 403);
    }
    for (const server of [a, b]) {
      // This device has its whole quota left, so the 429 can only come from the rate budget.
      const limited = await generateOn(server, { device: 'phone-3' });
      assert.deepEqual(await refusal(limited), { status: 429, type: 'rate_limit_error' });
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
    }
  });

  it('answers 403 to a blocked device on every instance, and draws nothing for it', async () => {
    const { a, b } = instances;
    const block = await fetch(`${a.url}/rest/v1/black_listed`, {
      method: 'POST',
      headers: { ...serviceHeaders, 'content-type': 'application/json' },
      body: JSON.stringify([
        { uuid: 'stolen-phone', is_active: true },
        { uuid: 'forgiven-phone', is_active: false },
      ]),
    });
    assert.equal(block.status, 201);
    for (const server of [a, b]) {
      assert.deepEqual(await refusal(await generateOn(server, { device: 'stolen-phone' })), {
        status: 403,
        type: 'invalid_request_error',
      });
    }
    assert.equal((await generateOn(a, { device: 'forgiven-phone' })).status, 200);
    // The refusals took nothing from the blocked device's quota: unblocked, it has all of it.
    await fetch(`${a.url}/rest/v1/black_listed?uuid=eq.stolen-phone`, {
      method: 'DELETE',
      headers: serviceHeaders,
    });
    // Two pictures are the whole quota, so both succeeding shows that the earlier refusals were
    // not counted.
    assert.equal((await generateOn(b, { device: 'stolen-phone' })).status, 200);
    assert.equal((await generateOn(a, { device: 'stolen-phone' })).status, 200);
  });

  it('a reset gives every device and address its whole quota and budget again', async () => {
    const { a, b } = instances;
    for (let i = 0; i < QUOTA; i += 1) await generateOn(a, { device: 'phone-4' });
    assert.equal((await generateOn(b, { device: 'phone-4' })).status, 429);
    // The quota was spent through `a`, but the reset goes through `b`: either server can clear the
    // shared counts.
    await b.reset();
    assert.equal((await generateOn(a, { device: 'phone-4' })).status, 200);
  });
});

describe('the quota and the text check', () => {
  let provider: ProviderStandIn;
  let db: Database;
  before(async () => {
    provider = await startProviderStandIn();
    db = await openDatabase({ dataDir: 'memory' });
    await migrate(db);
  });
  after(async () => {
    await provider.close();
    await db.close();
  });

  it('asks the model for no picture the quota does not cover, and serves the best one so far', async () => {
    const config = readConfig({
      IMAGE_API_KEY: 'sk-test',
      IMAGE_API_BASE_URL: provider.baseUrl,
    });
    // Every picture reads wrong, so the check would ask twice more.
    const reader = { read: async () => 'AURELJA' } as unknown as TextReader;
    let drawn = 0;
    const answer = await generate(
      {
        config,
        store: new PictureStore(db, 30),
        providers: imageProviders(config.images),
        reader,
        pictureOrigin: 'http://127.0.0.1/generated/',
        // Runs before each picture is asked for. The first call passes and the provider draws; the
        // reader returns AURELJA for Aurelia, so a second try begins and this throws. The
        // generator then answers with picture 1, marked as mismatched, instead of failing.
        beforeDraw: async () => {
          drawn += 1;
          if (drawn > 1) throw new QuotaSpent(60);
        },
      },
      'A logo for a bakery called "Aurelia"',
    );
    assert.equal(provider.received, 1, 'one picture asked of the model');
    assert.equal(answer.data.length, 1);
    assert.equal(answer.text_check?.status, 'mismatched');
    assert.equal(answer.text_check?.served, 1);
  });
});
