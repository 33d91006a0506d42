import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { startServer } from '../app';
import { DEV_ANON_KEY } from './helpers';

/** Starts a server with `env`, makes one table request and answers what was logged. */
async function logOf(env: Record<string, string>): Promise<string> {
  let log = '';
  const server = await startServer({
    port: 0,
    dataDir: 'memory',
    seed: false,
    env,
    logStream: new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8');
        done();
      },
    }),
  });
  try {
    // A key in the query (as some clients send one) is never written out; the table surface
    // takes it for a filter and refuses it, which is logged like any answer.
    const response = await fetch(`${server.url}/rest/v1/prompts_category?select=id&key=hidden`, {
      headers: { apikey: DEV_ANON_KEY },
    });
    assert.equal(response.status, 400);
  } finally {
    await server.close();
  }
  return log;
}

describe('the request log', () => {
  it('stays quiet in development unless LOG_LEVEL asks for requests', async () => {
    assert.doesNotMatch(await logOf({}), /prompts_category/);
    assert.doesNotMatch(await logOf({ LOG_LEVEL: 'warn' }), /prompts_category/);
  });

  it('writes one readable line per request in development when LOG_LEVEL asks', async () => {
    const lines = (await logOf({ LOG_LEVEL: 'info' }))
      .split('\n')
      .filter((line) => line.includes('prompts_category'));
    assert.equal(lines.length, 1);
    assert.match(
      lines[0]!,
      /INFO.*GET \/rest\/v1\/prompts_category\?select=id&key=\[redacted\] 400 \d+ ms/,
    );
    assert.doesNotMatch(lines[0]!, /^\{/);
  });

  it('writes JSON lines for a collector in production, or when LOG_FORMAT asks', async () => {
    const settings: Record<string, string>[] = [
      { NODE_ENV: 'production' },
      { LOG_FORMAT: 'json', LOG_LEVEL: 'info' },
    ];
    for (const env of settings) {
      const entries = (await logOf(env))
        .split('\n')
        .filter((line) => line.includes('prompts_category'))
        .map((line) => JSON.parse(line) as { req?: { url: string }; msg: string });
      assert.ok(entries.length >= 1, JSON.stringify(env));
      assert.equal(entries[0]!.req?.url, '/rest/v1/prompts_category?select=id&key=[redacted]');
    }
  });
});
