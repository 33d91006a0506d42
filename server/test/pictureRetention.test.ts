/*
 * Checks how long a generated picture stays available, first over HTTP and then on the store
 * itself. The server and the tests share one database handle, so a test can age a picture by
 * changing its row instead of waiting days. A second server on that database shows that expiry
 * follows the stored row and not the instance that made the picture. The last test passes its own
 * clock to the store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import type { Database } from '../db/database';
import { PictureStore } from '../generation/pictureStore';
import { openTestDatabase, startTestServer, TINY_PNG } from './helpers';

const RETENTION_DAYS = 7;
const DAY_MS = 86_400_000;
const env = { GENERATION_RETENTION_DAYS: String(RETENTION_DAYS) };

let db: Database;
let server: RunningServer;

before(async () => {
  db = await openTestDatabase();
  server = await startTestServer(env, { database: db });
});
after(() => server.close());

async function generatedPicture(): Promise<{ url: string; name: string }> {
  const response = await fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'korvane', prompt: 'A logo for a bakery called "Aurelia"' }),
  });
  const url = ((await response.json()) as { data: { url: string }[] }).data[0]?.url ?? '';
  return { url, name: /([0-9a-f]{40})\.png$/.exec(url)?.[1] ?? '' };
}

describe('keeping generated pictures', () => {
  it('serves a picture while it is kept, cached no longer than that', async () => {
    const { url } = await generatedPicture();
    const response = await fetch(url);
    assert.equal(response.status, 200);
    const maxAge = Number(/max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1]);
    // A header without max-age gives NaN, which fails both comparisons. The upper limit is 7 *
    // 86,400 = 604,800 seconds.
    assert.ok(maxAge > 0 && maxAge <= RETENTION_DAYS * 86_400);
  });

  it('answers 410 for a picture past its keeping time and for its kit, on any instance, and lets its bytes and prompt go', async () => {
    const old = await generatedPicture();
    const young = await generatedPicture();
    // Eight days is one past the limit of seven. Only this row is aged, so the young picture shows
    // that expiry is decided per picture.
    await db.query(
      "UPDATE korvane_local.generated SET created_at = now() - interval '8 days' WHERE hash = $1",
      [old.name],
    );
    // Another instance on the same database, which sweeps when it starts.
    const other = await startTestServer(env, {
      database: Object.assign(Object.create(db) as Database, { close: async () => undefined }),
      seed: false,
    });
    try {
      const address = (url: string) => url.replace(server.url, other.url);
      const gone = await fetch(address(old.url));
      assert.equal(gone.status, 410);
      assert.deepEqual(await gone.json(), { error: 'expired' });
      assert.equal((await fetch(address(young.url))).status, 200);
      // A logo kit asked of it is refused the same way.
      const kit = await fetch(`${other.url}/nimbra/logo/kit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: address(old.url) }),
      });
      assert.equal(kit.status, 410);
      // The sweep runs beside the start: give it a moment.
      const kept = async () =>
        (
          await db.query<{ png: unknown; prompt: string }>(
            'SELECT png, prompt FROM korvane_local.generated WHERE hash = $1',
            [old.name],
          )
        ).rows;
      // Polls for at most 50 * 100 ms, about five seconds. A row that is gone gives undefined, not
      // null, so it does not pass for a cleared picture: the row has to stay, with its bytes
      // emptied.
      for (let wait = 0; wait < 50 && (await kept())[0]?.png !== null; wait += 1)
        await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(await kept(), [{ png: null, prompt: '' }]);
    } finally {
      // The derived database object has its own close that does nothing, so stopping this instance
      // leaves the shared connection open for the first server and the next test.
      await other.close();
    }
  });

  it('counts the keeping time from when the picture was stored, cached or not', async () => {
    const store = new PictureStore(db, RETENTION_DAYS);
    const file = await store.put(TINY_PNG, 'png', 'a cat');
    const now = Date.now();
    // Six days on it is kept, eight days on it is expired. The whole day either side absorbs the
    // time between storing and reading the clock.
    assert.equal((await store.get(file, now + (RETENTION_DAYS - 1) * DAY_MS))?.status, 'kept');
    assert.deepEqual(await store.get(file, now + (RETENTION_DAYS + 1) * DAY_MS), {
      status: 'expired',
    });
    // A name that was not stored gives undefined, which callers can tell apart from an expired
    // picture.
    assert.equal(await store.get('0123456789abcdef0123456789abcdef01234567.png'), undefined);
  });
});
