import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic } from '../../scripts/staticServer';

/** The web export's server, which the journeys and benchmarks run the application from. */
let root: string;
let server: Server;
let base: string;

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'korvane-static-'));
  await writeFile(path.join(root, 'index.html'), '<p>app</p>');
  server = await serveStatic(root, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  await new Promise((done) => server.close(done));
  await rm(root, { recursive: true, force: true });
});

describe('the static server', () => {
  it('answers a path that does not decode with 400 and keeps serving', async () => {
    assert.equal((await fetch(`${base}/%E0%A4%A`)).status, 400);
    const next = await fetch(`${base}/any/route`);
    assert.equal(next.status, 200);
    assert.equal(await next.text(), '<p>app</p>');
  });
});
