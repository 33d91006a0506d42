/*
 * Exercises the parts of the server around generation: key checks, test settings, remote
 * configuration, version lookup, static files, CORS, migrations and seed pictures. Most tests talk
 * over HTTP to one shared server, which is reset before each test, so a setting or row changed by
 * one does not reach the next. The start-up test instead opens its own servers on a temporary
 * folder, because it has to stop and restart them. Key signing and address redaction are also
 * called directly, without a request.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import { redactUrl, startServer, type RunningServer } from '../app';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { DEV_JWT_SECRET, signClaims, signKey, verifyKey } from '../keys';
import { uploadSeedPictures } from '../../scripts/uploadSeedPictures';
import {
  DEV_ANON_KEY,
  DEV_SERVICE_KEY,
  anonHeaders,
  serviceHeaders,
  startTestServer,
} from './helpers';

let server: RunningServer;

before(async () => {
  // The store address given here comes back as trackViewUrl in the version lookup test, so the two
  // values have to change together.
  server = await startTestServer({ WEB_STORE_APP_URL: 'https://store.example/korvane' });
});
after(() => server.close());
beforeEach(() => server.reset());

describe('keys', () => {
  it('the development keys are the ones the application ships with', async () => {
    // Signing has to give the same string on every run for this to hold. A change to the claims,
    // their order or the development secret alters the result, and the constants in the helpers
    // must then follow.
    assert.equal(await signKey('anon', DEV_JWT_SECRET), DEV_ANON_KEY);
    assert.equal(await signKey('service_role', DEV_JWT_SECRET), DEV_SERVICE_KEY);
    assert.equal(DEV_ANON_KEY.length, 208);
    assert.equal((await verifyKey(DEV_SERVICE_KEY, DEV_JWT_SECRET)).ok, true);
  });

  it('a key that was accepted before still expires', async () => {
    const exp = Math.floor(Date.now() / 1000) + 60;
    const key = await signClaims({ role: 'anon', exp }, DEV_JWT_SECRET);
    // The third argument is the current time in seconds. At exp - 1 the key is accepted and at exp
    // itself it is refused, so the expiry second no longer counts as valid. Asking about the same
    // key twice shows that an earlier acceptance is not simply repeated.
    assert.equal((await verifyKey(key, DEV_JWT_SECRET, exp - 1)).ok, true);
    assert.deepEqual(await verifyKey(key, DEV_JWT_SECRET, exp), { ok: false, problem: 'expired' });
    // The time is valid here, so the secret alone decides. Having accepted this key under one
    // secret must not make it pass under another.
    assert.deepEqual(await verifyKey(key, 'another-secret', exp - 1), {
      ok: false,
      problem: 'bad_signature',
    });
  });

  const now = Math.floor(Date.now() / 1000);
  // Keeps the header and payload of the service key and drops its signature. Rows below join these
  // parts to the anonymous key's signature, or to an empty one after a header naming no algorithm,
  // so the claims ask for the service role without a signature that fits them.
  const [head, body] = DEV_SERVICE_KEY.split('.') as [string, string];
  // [what, apikey, bearer]
  const refused: [
    string,
    Promise<string> | string | undefined,
    Promise<string> | string | undefined,
  ][] = [
    ['no key at all', undefined, undefined],
    ['a key signed with another secret', signKey('service_role', 'guessed-secret'), undefined],
    [
      'an anonymous key relabelled as service',
      `${head}.${body}.${DEV_ANON_KEY.split('.')[2]}`,
      undefined,
    ],
    ['an expired key', signClaims({ role: 'anon', exp: now - 10 }, DEV_JWT_SECRET), undefined],
    [
      'a key for another role',
      signClaims({ role: 'postgres', exp: now + 100 }, DEV_JWT_SECRET),
      undefined,
    ],
    [
      'an unsigned key',
      `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`,
      undefined,
    ],
    ['a key that is not a token', 'hello', undefined],
    ['a good key with a forged bearer', DEV_ANON_KEY, signKey('service_role', 'guessed-secret')],
    [
      'a good key with an expired bearer',
      DEV_ANON_KEY,
      signClaims({ role: 'service_role', exp: now - 1 }, DEV_JWT_SECRET),
    ],
  ];
  for (const [what, apikeyMade, bearerMade] of refused) {
    it(`refuses ${what} with 401 on every protected surface`, async () => {
      // Signing is asynchronous, so some rows hold promises that were started while the table was
      // built. Promise.all waits for those and passes plain strings and undefined through
      // unchanged.
      const [apikey, bearer] = await Promise.all([apikeyMade, bearerMade]);
      const headers: Record<string, string> = {};
      if (apikey) headers.apikey = apikey;
      // A row without its own bearer repeats the apikey there, as an ordinary client would. The
      // first row has neither value and therefore sends no key header at all.
      if (bearer ?? apikey) headers.authorization = `Bearer ${bearer ?? apikey}`;
      // One route for table data, one for administration and one for storage, so a surface that
      // skips the key check fails under its own name in the assertion message.
      for (const [method, route] of [
        ['GET', '/rest/v1/prompts?select=id'],
        ['POST', '/admin/v1/reset'],
        ['POST', '/storage/v1/object/Images_generated/Images_generated/x.png'],
      ] as const) {
        // The body is left out for GET because fetch throws when a GET request carries one.
        const response = await fetch(`${server.url}${route}`, {
          method,
          headers: { ...headers, 'content-type': 'image/png' },
          body: method === 'POST' ? 'x' : undefined,
        });
        assert.equal(response.status, 401, `${method} ${route}`);
      }
    });
  }

  it('never writes a key from the address into a log line', () => {
    // Only the value of auth is replaced. The parameter after it stays readable, so the log line
    // still tells what was asked.
    assert.equal(
      redactUrl(`/Suggestion.json?auth=${DEV_SERVICE_KEY}&print=pretty`),
      '/Suggestion.json?auth=[redacted]&print=pretty',
    );
    assert.equal(
      redactUrl('/v1/projects/p/namespaces/firebase:fetch?key=abc'),
      '/v1/projects/p/namespaces/firebase:fetch?key=[redacted]',
    );
  });
});

describe('test control', () => {
  it('only the service key may reset or change settings', async () => {
    // Runs once without a key and once with a valid anonymous key. Both get 401, so a key that
    // verifies is still not enough for these two routes.
    for (const headers of [{}, anonHeaders]) {
      assert.equal(
        (await fetch(`${server.url}/admin/v1/reset`, { method: 'POST', headers })).status,
        401,
      );
      const settings = await fetch(`${server.url}/admin/v1/settings`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{"generation":"fail"}',
      });
      assert.equal(settings.status, 401);
    }
  });

  it('merges settings, refuses unknown ones, and a reset restores the seeded data', async () => {
    const post = (body: string) =>
      fetch(`${server.url}/admin/v1/settings`, {
        method: 'POST',
        headers: { ...serviceHeaders, 'content-type': 'application/json' },
        body,
      });
    const merged = await post('{"latestVersion":"2.0.0","insert":"refuse"}');
    assert.equal(merged.status, 200);
    // The whole settings object is compared: the two posted fields have changed, while the other
    // three keep their defaults. A post that replaced the settings instead of merging them would
    // lose those three.
    assert.deepEqual(await merged.json(), {
      generation: 'ok',
      generationDelayMs: 3000,
      latestVersion: '2.0.0',
      storage: 'ok',
      insert: 'refuse',
    });
    // In order: a value outside the allowed set, an unknown setting, JSON that is not an object,
    // text that is not JSON, and a number below the range.
    for (const bad of [
      '{"generation":"sometimes"}',
      '{"colour":"red"}',
      '[1]',
      'not json',
      '{"generationDelayMs":-1}',
    ]) {
      assert.equal((await post(bad)).status, 400, bad);
    }

    // Sent while insert is still set to refuse from the first post. 42501 is PostgreSQL's code for
    // insufficient privilege, so the app meets the same code that a denied insert gives.
    const refused = await fetch(`${server.url}/rest/v1/User_Requests`, {
      method: 'POST',
      headers: { ...anonHeaders, 'content-type': 'application/json' },
      body: '{"Platform":"web"}',
    });
    assert.equal(refused.status, 401);
    assert.equal(((await refused.json()) as { code: string }).code, '42501');

    // Removes the prompts with an id above zero first. Without this, the count of 24 further down
    // would also hold if the reset restored nothing.
    await fetch(`${server.url}/rest/v1/prompts?id=gt.0`, {
      method: 'DELETE',
      headers: serviceHeaders,
    });
    assert.equal(
      (await fetch(`${server.url}/admin/v1/reset`, { method: 'POST', headers: serviceHeaders }))
        .status,
      204,
    );
    const prompts = (await (
      await fetch(`${server.url}/rest/v1/prompts?select=id`, { headers: anonHeaders })
    ).json()) as unknown[];
    assert.equal(prompts.length, 24);
    // The version was set to 2.0.0 above, so reading 1.0.0 shows that the reset covers settings as
    // well as rows.
    const version = (await (
      await fetch(`${server.url}/version-check/lookup?bundleId=com.korvane.app`)
    ).json()) as { results: { version: string }[] };
    assert.equal(version.results[0]?.version, '1.0.0');
  });
});

describe('remote configuration and version check', () => {
  const fetchConfig = (headers: Record<string, string> = {}, key = 'local-web-api-key') =>
    fetch(`${server.url}/v1/projects/korvane-local/namespaces/firebase:fetch?key=${key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ app_instance_id: 'x', app_id: '1:0:web:0', sdk_version: '11.0.0' }),
    });

  it('answers the template with its ETag, and 304 when nothing changed', async () => {
    const response = await fetchConfig();
    assert.equal(response.status, 200);
    const body = (await response.json()) as {
      entries: Record<string, string>;
      state: string;
      templateVersion: string;
    };
    assert.equal(body.state, 'UPDATE');
    assert.equal(body.templateVersion, '1');
    // Exactly one entry is expected under this literal key, and its value travels as a string,
    // whatever structure it may hold.
    assert.deepEqual(Object.keys(body.entries), ['propmts']);
    assert.equal(typeof body.entries.propmts, 'string');
    const etag = response.headers.get('etag') ?? '';
    assert.ok(etag);
    // Sending the ETag back unchanged gives 304. A star is not treated as a match here, so it gets
    // the full answer with 200.
    assert.equal((await fetchConfig({ 'if-none-match': etag })).status, 304);
    assert.equal((await fetchConfig({ 'if-none-match': '*' })).status, 200);
    assert.equal((await fetchConfig({}, '')).status, 403);
  });

  it('answers the latest version and the store address in the store lookup shape', async () => {
    const response = await fetch(`${server.url}/version-check/lookup?bundleId=com.korvane.app`);
    assert.deepEqual(await response.json(), {
      resultCount: 1,
      results: [
        {
          version: '1.0.0',
          trackViewUrl: 'https://store.example/korvane',
          bundleId: 'com.korvane.app',
        },
      ],
    });
    // The parameter decodes to a script tag. Such an identifier gives a well-formed empty result,
    // and none of its text comes back.
    const odd = await fetch(`${server.url}/version-check/lookup?bundleId=%3Cscript%3E`);
    assert.deepEqual(await odd.json(), { resultCount: 0, results: [] });
  });
});

describe('pages, pictures and CORS', () => {
  it('serves the legal pages, the blocked-device picture and the sample video', async () => {
    for (const route of ['/legal/privacy', '/legal/terms']) {
      const response = await fetch(`${server.url}${route}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    }
    const alert = await fetch(`${server.url}/static/blocked-alert.png`);
    // Decoding the bytes proves that this is a PNG, which neither the file ending nor a header
    // would.
    assert.equal((await sharp(Buffer.from(await alert.arrayBuffer())).metadata()).format, 'png');
    const video = Buffer.from(
      await (await fetch(`${server.url}/static/sample-video.mp4`)).arrayBuffer(),
    );
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 of a
    // real video read ftyp.
    assert.equal(video.subarray(4, 8).toString('latin1'), 'ftyp');
  });

  // [what, headers the preflight asks for, headers it is allowed]
  const preflights: [string, Record<string, string>, RegExp][] = [
    [
      'a browser preflight',
      {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'apikey, authorization, x-device-id',
      },
      /^apikey, authorization, x-device-id$/,
    ],
    [
      'a preflight asking for something that is not a header list',
      { origin: 'http://localhost:8081', 'access-control-request-headers': 'apikey;\tx=1' },
      /^apikey, authorization, x-client-info, .*x-device-id/,
    ],
    ['a bare OPTIONS request', {}, /^apikey, authorization, x-client-info, .*x-device-id/],
  ];
  // The first row gets back exactly the list it asked for. The second holds a semicolon and a tab,
  // and the third asks for nothing, so both fall back to the server's own list, which includes
  // x-device-id.
  for (const [what, headers, allowed] of preflights) {
    it(`answers ${what} with the open CORS headers`, async () => {
      const preflight = await fetch(`${server.url}/rest/v1/black_listed?select=*`, {
        method: 'OPTIONS',
        headers,
      });
      // No key is sent although the route needs one. Browsers leave credentials out of a
      // preflight, so demanding a key here would block the real request before it was made.
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', allowed);
      assert.equal(
        preflight.headers.get('access-control-allow-methods'),
        'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      );
      assert.equal(preflight.headers.get('access-control-max-age'), '86400');
    });
  }

  it('gives every answer, refusals included, the open CORS headers', async () => {
    // A browser hides an answer without the allow-origin header from the page, so the app could
    // not even read the status of a 401 or 404 that lacked it.
    for (const [route, headers, status] of [
      ['/rest/v1/prompts?select=id', anonHeaders, 200],
      ['/rest/v1/prompts?select=id', {}, 401],
      ['/no/such/route', {}, 404],
    ] as const) {
      const response = await fetch(`${server.url}${route}`, { headers });
      assert.equal(response.status, status, route);
      assert.equal(response.headers.get('access-control-allow-origin'), '*', route);
      // Scripts can read only a few basic headers across origins. The others, such as ETag or
      // Content-Range, have to be named here to be visible to the app.
      assert.equal(
        response.headers.get('access-control-expose-headers'),
        'Content-Range, ETag, Content-Length, Content-Type, Retry-After, Content-Disposition, Location, Preference-Applied',
        route,
      );
    }
  });
});

describe('database start-up', () => {
  // On PGlite in a folder of its own, whatever database the other tests use.
  it('applies each migration once and keeps data across restarts', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'korvane-pglite-'));
    try {
      const db = await openDatabase({ dataDir: dir });
      // migrate returns the migrations it applied: some on an empty folder, none on the second
      // call.
      assert.ok((await migrate(db)).length > 0);
      assert.deepEqual(await migrate(db), [], 'a second start applies nothing');
      // Closed before startServer opens the same folder, as are the two servers after each other,
      // so one process handle at a time owns the data.
      await db.close();

      const first = await startServer({ port: 0, dataDir: dir, env: { LOG_LEVEL: 'silent' } });
      await fetch(`${first.url}/rest/v1/black_listed`, {
        method: 'POST',
        headers: { ...serviceHeaders, 'content-type': 'application/json' },
        body: '{"uuid":"kept-device"}',
      });
      await first.close();
      const second = await startServer({ port: 0, dataDir: dir, env: { LOG_LEVEL: 'silent' } });
      const rows = (await (
        await fetch(`${second.url}/rest/v1/black_listed?select=uuid&uuid=eq.kept-device`, {
          headers: serviceHeaders,
        })
      ).json()) as unknown[];
      // The second start finds a folder that already holds data. One row means the device was
      // neither wiped nor inserted again.
      assert.equal(rows.length, 1, 'neither the restart nor a second seed touched the data');
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('seed pictures for a hosted project', () => {
  it('draws and uploads every picture the seed rows name', async () => {
    // The shared test server plays the hosted project, and the script reaches it over HTTP with
    // the service key. The returned names already carry the seed/ prefix, so they can be appended
    // to the public bucket address as they are.
    const names = await uploadSeedPictures(server.url, DEV_SERVICE_KEY);
    assert.equal(names.length, 28);
    assert.ok(names.every((name) => name.startsWith('seed/')));
    const picture = await fetch(
      `${server.url}/storage/v1/object/public/Images_generated/${names[0]}`,
    );
    assert.equal((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width, 512);
  });
});
