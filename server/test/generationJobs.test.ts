/*
 * Drives the asynchronous way of making a picture over HTTP: a POST with a preference for it
 * yields a job id, and GET and DELETE on the job's address read and cancel it. One server and one
 * held provider serve these cases, and before each case the server is reset and the provider's
 * delay, failure flag and call list are cleared, so a case may change them freely. Two groups work
 * without HTTP: one calls the header parser directly, the other puts pictures into the store on a
 * database opened for that case.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import type { RunningServer } from '../app';
import { migrate } from '../db/migrate';
import { readPreferences } from '../generation/jobs/prefer';
import { PictureStore } from '../generation/pictureStore';
import { openTestDatabase, serviceHeaders, startTestServer } from './helpers';
import { startHeldOpenAIStandin, type HeldOpenAIStandin } from './standins/heldOpenAIStandin';

let provider: HeldOpenAIStandin;
let server: RunningServer;

// The provider has to listen first, because its address goes into the server's settings. With the
// text check off, no picture is asked for again because of its lettering.
before(async () => {
  provider = await startHeldOpenAIStandin();
  server = await startTestServer({
    IMAGE_API_KEY: 'sk-stand-in',
    IMAGE_API_BASE_URL: provider.baseUrl(),
    TEXT_CHECK: 'off',
  });
});
after(async () => {
  await server.close();
  await provider.close();
});
beforeEach(async () => {
  await server.reset();
  provider.delayMs = 0;
  provider.failing = false;
  provider.calls.length = 0;
});

const BODY = JSON.stringify({
  name: 'korvane',
  prompt: 'A logo for a bakery called "Golden Crust"',
});

/**
 * Without a `prefer` header this takes the direct road and the answer carries the picture. The
 * caller's headers are spread last, so they win over the content type.
 */
function post(headers: Record<string, string> = {}) {
  return fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: BODY,
  });
}

/**
 * Resolves once the job is accepted, so it may still be queued or running when the id comes back.
 * A refused submission fails here on the 202 and not later on a puzzling read.
 */
async function submit(): Promise<string> {
  const response = await post({ prefer: 'respond-async' });
  assert.equal(response.status, 202);
  return ((await response.json()) as { id: string }).id;
}

type JobBody = { id: string; status: string; [member: string]: unknown };

async function read(id: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/nimbra/logo/jobs/${id}`, { headers });
  return { status: response.status, body: (await response.json()) as JobBody };
}

/** Reads the job with long polls until it has ended. */
async function ended(id: string): Promise<JobBody> {
  // One read is not enough: a held read also returns when the job goes from queued to running, so
  // the loop asks again until the status is neither. It has no time limit of its own and relies on
  // the job ending.
  for (;;) {
    const { body } = await read(id, { prefer: 'wait=10' });
    if (!['queued', 'running'].includes(body.status)) return body;
  }
}

function setTestSettings(settings: Record<string, unknown>) {
  return fetch(`${server.url}/admin/v1/settings`, {
    method: 'POST',
    headers: { ...serviceHeaders, 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

/**
 * The third group must open with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * so an all-zero id does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the job road', () => {
  it('answers 202 at once with the job address, exposed to browsers, then the picture', async () => {
    const response = await post({ prefer: 'respond-async', origin: 'http://localhost:8081' });
    assert.equal(response.status, 202);
    const body = (await response.json()) as JobBody;
    // The comparison covers order and completeness: `id`, then `status`, with no `data` or `error`
    // member yet.
    assert.deepEqual(Object.keys(body), ['id', 'status']);
    assert.equal(body.status, 'queued');
    assert.match(body.id, UUID_V4);
    assert.equal(response.headers.get('location'), `/nimbra/logo/jobs/${body.id}`);
    assert.equal(response.headers.get('preference-applied'), 'respond-async');
    // Browser scripts on another origin can read Location only if the server exposes it. Header
    // names ignore case, hence the `i` flag.
    assert.match(response.headers.get('access-control-expose-headers') ?? '', /\bLocation\b/i);

    const done = await ended(body.id);
    assert.equal(done.status, 'succeeded');
    assert.equal(done.created, 1766448000);
    const url = (done.data as { url: string }[])[0]?.url ?? '';
    assert.match(url, new RegExp(`^${server.url}/generated/[0-9a-f]{40}\\.png$`));
    assert.equal((await fetch(url)).status, 200);
    // A finished job keeps its answer for every later read.
    assert.deepEqual((await read(body.id)).body, done);
  });

  it('gives every job an id of its own', async () => {
    const ids = await Promise.all([submit(), submit(), submit(), submit()]);
    assert.equal(new Set(ids).size, 4);
    // Waits for all four, so none is still running when the next case resets the server. `map`
    // also passes an index, which `ended` ignores.
    await Promise.all(ids.map(ended));
  });

  // [test setting, the direct road's status]
  const outcomes: [string, number][] = [
    ['ok', 200],
    ['fail', 500],
    ['no_data', 200],
    ['empty_data', 200],
  ];
  for (const [generation, status] of outcomes) {
    it(`ends with every member the direct road answers (${generation})`, async () => {
      await setTestSettings({ generation });
      const direct = await post();
      assert.equal(direct.status, status);
      const answer = (await direct.json()) as Record<string, unknown>;

      // Splits off the two members that only a job has; what remains must correspond to the direct
      // answer.
      const { id, status: jobStatus, ...members } = await ended(await submit());
      assert.ok(id);
      if (status === 200) {
        assert.equal(jobStatus, 'succeeded');
        // Only the member names are compared, since the two roads each made a picture of their
        // own. For `no_data` this still shows that the job leaves out the same members as the
        // direct answer.
        assert.deepEqual(Object.keys(members).sort(), Object.keys(answer).sort());
      } else {
        assert.equal(jobStatus, 'failed');
        assert.deepEqual(members, answer, 'an error object and no data');
        assert.equal(members.data, undefined);
      }
    });
  }

  it('fails with the provider error when the provider cannot answer', async () => {
    provider.failing = true;
    const job = await ended(await submit());
    assert.equal(job.status, 'failed');
    assert.deepEqual(job.error, {
      type: 'upstream_error',
      message: 'The image service is unavailable. Please try again.',
    });
  });

  it('answers a proxy page on both roads when the service is set to', async () => {
    await setTestSettings({ generation: 'non_json' });
    // Uses `post` and not `submit`, because even the asynchronous request gets HTML here, with no
    // JSON id to read.
    for (const headers of [{}, { prefer: 'respond-async' }] as Record<string, string>[]) {
      const response = await post(headers);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    }
  });
});

describe('reading Prefer', () => {
  // [header, respond-async, wait seconds]
  const cases: [string | string[] | undefined, boolean, number | undefined][] = [
    [undefined, false, undefined],
    ['respond-async', true, undefined],
    ['Respond-Async, wait=10', true, 10],
    [['return=minimal', 'wait="12"'], false, 12],
    ['wait=31', false, 30],
    ['wait=999999999999', false, undefined],
    ['wait=-3', false, undefined],
    ['wait=2.5', false, undefined],
    ['wait', false, undefined],
    ['respond-async; foo=bar, wait=0', true, 0],
    ['wait=5, wait=20', false, 5],
  ];
  // A wait of 31 is cut to 30, but 999999999999 is dropped altogether, as are negative, fractional
  // and missing values. Zero is kept as a real value, distinct from undefined. When the preference
  // is repeated, the first one counts: `wait=5, wait=20` gives 5.
  for (const [header, respondAsync, waitSeconds] of cases) {
    it(JSON.stringify(header), () => {
      assert.deepEqual(readPreferences(header), { respondAsync, waitSeconds });
    });
  }
});

describe('Prefer: wait', () => {
  it('holds a read until the status changes, and no longer', async () => {
    await setTestSettings({ generation: 'slow', generationDelayMs: 1500 });
    const id = await submit();
    let job = (await read(id)).body;
    // The first read may still find the job queued; this one then returns on the change to
    // running, so the timing below covers a single change.
    if (job.status === 'queued') job = (await read(id, { prefer: 'wait=5' })).body;
    assert.equal(job.status, 'running');

    const started = Date.now();
    job = (await read(id, { prefer: 'wait=10' })).body;
    const held = Date.now() - started;
    assert.equal(job.status, 'succeeded');
    // Part of the 1500 ms has passed before the clock starts, so the lower bound is only 800. The
    // upper bound of 5000 lies well under the 10 seconds asked for, which shows that the change
    // ended the wait and not its expiry.
    assert.ok(held > 800 && held < 5000, `held ${held} ms`);
  });

  it('answers as it stands after the wait, and at once without one', async () => {
    await setTestSettings({ generation: 'slow', generationDelayMs: 4000 });
    const id = await submit();
    // Gives the job time to leave the queue. Its 4000 ms delay then keeps it running through both
    // timed reads.
    await read(id, { prefer: 'wait=2' });

    let started = Date.now();
    assert.equal((await read(id)).body.status, 'running');
    assert.ok(Date.now() - started < 500);

    started = Date.now();
    assert.equal((await read(id, { prefer: 'wait=1' })).body.status, 'running');
    const held = Date.now() - started;
    // The bound sits 50 ms below the second asked for, to leave room for timer and clock rounding.
    assert.ok(held >= 950 && held < 2000, `held ${held} ms`);
  });

  it('answers an ended job at once', async () => {
    const id = await submit();
    await ended(id);
    const started = Date.now();
    assert.equal((await read(id, { prefer: 'wait=20' })).body.status, 'succeeded');
    assert.ok(Date.now() - started < 500);
  });
});

describe('canceling a job', () => {
  it('aborts the provider call and leaves the job canceled', async () => {
    provider.delayMs = 20_000;
    const id = await submit();
    // Canceling before the provider has been called would leave no call to abort, so the case
    // waits until one is in flight.
    await provider.whenCalled(1);

    const response = await fetch(`${server.url}/nimbra/logo/jobs/${id}`, { method: 'DELETE' });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { id, status: 'canceled' });
    // The provider notices the dropped connection on its own time, possibly after the DELETE has
    // been answered, so this polls instead of asserting at once.
    await waitUntil(() => provider.calls[0]?.aborted === true);
    assert.equal(provider.calls[0]?.answered, false);

    assert.deepEqual((await read(id)).body, { id, status: 'canceled' });
    // Canceling again changes nothing.
    const again = await fetch(`${server.url}/nimbra/logo/jobs/${id}`, { method: 'DELETE' });
    assert.equal(again.status, 200);
  });

  it('cancels a slow job of the test settings too', async () => {
    await setTestSettings({ generation: 'slow', generationDelayMs: 20_000 });
    const id = await submit();
    await read(id, { prefer: 'wait=2' });
    await fetch(`${server.url}/nimbra/logo/jobs/${id}`, { method: 'DELETE' });
    assert.equal((await read(id)).body.status, 'canceled');
  });

  it('refuses to cancel a job that has ended', async () => {
    const id = await submit();
    await ended(id);
    const response = await fetch(`${server.url}/nimbra/logo/jobs/${id}`, { method: 'DELETE' });
    assert.equal(response.status, 409);
    assert.equal((await read(id)).body.status, 'succeeded');
  });
});

describe('an unknown job', () => {
  // The first id is well formed but belongs to no job, the others are not version 4 UUIDs, and all
  // get the same 404. A malformed id must not surface as a database error.
  const ids = [
    '3f1c2a9e-8b4d-4c6e-9a7f-1b2c3d4e5f60',
    'not-a-job',
    '00000000-0000-0000-0000-000000000000',
    "1' OR '1'='1",
  ];
  for (const id of ids) {
    it(`is not found: ${id}`, async () => {
      const path = `${server.url}/nimbra/logo/jobs/${encodeURIComponent(id)}`;
      for (const method of ['GET', 'DELETE']) {
        const response = await fetch(path, { method, headers: { prefer: 'wait=5' } });
        assert.equal(response.status, 404, method);
        assert.equal(
          ((await response.json()) as { error: { type: string } }).error.type,
          'invalid_request_error',
        );
      }
    });
  }
});

describe('the picture of a job', () => {
  it('is kept once, however many times the job runs', async () => {
    const db = await openTestDatabase();
    try {
      await migrate(db);
      const store = new PictureStore(db, 30);
      const job = '9d3e4c1a-2b5f-4a6d-8e7c-0f1a2b3c4d5e';
      // Makes a tiny PNG whose red value is `n`, so pictures 1 and 2 differ in their bytes and the
      // case can tell which one was kept.
      const bytes = (n: number) =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: { r: n, g: 0, b: 0 } } })
          .png()
          .toBuffer();
      const first = await store.forJob(job).put(await bytes(1), 'png', 'a logo');
      const second = await store.forJob(job).put(await bytes(2), 'png', 'a logo');
      // The second put returns the first name and its new bytes are dropped; the last assertion
      // confirms this by finding picture 1 under `second`.
      assert.equal(second, first);
      const { rows } = await db.query<{ count: string }>(
        'SELECT count(*) AS count FROM korvane_local.generated WHERE job_id = $1',
        [job],
      );
      // PostgreSQL counts are 64-bit and arrive as text here, hence the conversion.
      assert.equal(Number(rows[0]?.count), 1);
      // Pictures kept outside a job never share a name.
      assert.notEqual(await store.put(await bytes(1), 'png', 'a logo'), first);
      const kept = await store.get(second);
      assert.deepEqual(kept?.status === 'kept' ? kept.png : undefined, await bytes(1));
    } finally {
      // The database may be a lasting PostgreSQL and the job id is fixed, so a row left behind
      // would be taken for this job's picture on the next run.
      await db.query('DELETE FROM korvane_local.generated WHERE job_id IS NOT NULL');
      await db.close();
    }
  });
});

/**
 * Checks before looking at the clock, so a condition that already holds returns without a pause.
 * Otherwise it looks again about every 20 ms and throws once the time is up.
 */
async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
