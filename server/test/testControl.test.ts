import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningServer } from '../app';
import { readConfig } from '../config';
import { REPO_ROOT } from '../db/migrate';
import { testDatabaseUrl } from '../db/testDatabase';
import { rowCounts, serviceHeaders } from './helpers';

/** A server started as a deployment would be: the same database, no test controls. */
async function startDeployment(): Promise<RunningServer> {
  const databaseUrl = await testDatabaseUrl();
  return startServer({
    port: 0,
    dataDir: 'memory',
    ...(databaseUrl ? { databaseUrl } : {}),
    seed: true,
    env: { LOG_LEVEL: 'silent' },
  });
}

describe('test controls', () => {
  let deployment: RunningServer;
  before(async () => {
    deployment = await startDeployment();
  });
  after(() => deployment.close());

  const routes: [string, string, string | undefined][] = [
    ['POST', '/admin/v1/reset', undefined],
    ['GET', '/admin/v1/settings', undefined],
    ['POST', '/admin/v1/settings', JSON.stringify({ generation: 'fail', insert: 'refuse' })],
  ];
  for (const [method, route, body] of routes) {
    it(`${method} ${route} is not found on a server started without KORVANE_TEST_CONTROL=on`, async () => {
      const before = await rowCounts(deployment.url);
      const response = await fetch(`${deployment.url}${route}`, {
        method,
        headers: { ...serviceHeaders, 'content-type': 'application/json' },
        ...(body ? { body } : {}),
      });
      assert.equal(response.status, 404);
      assert.deepEqual(await rowCounts(deployment.url), before, 'nothing was emptied');
      assert.ok((before.prompts ?? 0) > 0);
    });
  }

  it('leaves the failure switches at their defaults: generation draws pictures', async () => {
    const response = await fetch(`${deployment.url}/nimbra/logo/new_logo.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'korvane', prompt: 'a logo' }),
    });
    assert.equal(response.status, 200);
  });

  it('refuses a reset from code as well', async () => {
    const before = await rowCounts(deployment.url);
    await assert.rejects(deployment.reset(), /KORVANE_TEST_CONTROL=on/);
    assert.deepEqual(await rowCounts(deployment.url), before);
  });
});

describe('KORVANE_TEST_CONTROL with NODE_ENV=production', () => {
  const production = { NODE_ENV: 'production', KORVANE_TEST_CONTROL: 'on' } as const;

  it('is refused by the settings and by startServer', async () => {
    assert.throws(() => readConfig(production), /KORVANE_TEST_CONTROL.*NODE_ENV=production/);
    await assert.rejects(
      startServer({ port: 0, dataDir: 'memory', env: production }),
      /KORVANE_TEST_CONTROL/,
    );
    assert.equal(readConfig({ NODE_ENV: 'production' }).testControl, false);
    assert.throws(() => readConfig({ KORVANE_TEST_CONTROL: 'yes' }), /on or off/);
  });

  it('stops the backend process with a non-zero exit, before it opens anything', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')],
      {
        cwd: REPO_ROOT,
        env: {
          PATH: process.env.PATH,
          ...production,
          KORVANE_DATA_DIR: 'memory',
        } as NodeJS.ProcessEnv,
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    assert.equal(run.status, 1);
    assert.match(run.stderr, /KORVANE_TEST_CONTROL=on is refused with NODE_ENV=production/);
    assert.doesNotMatch(run.stdout, /listening/);
  });
});
