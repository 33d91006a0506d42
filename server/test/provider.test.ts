import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import { DEV_SERVICE_KEY, TINY_PNG, startTestServer } from './helpers';

const SECRET = 'sk-test-provider-key-that-must-stay-secret';

type ProviderMode = 'url' | 'b64' | 'error' | 'non_json' | 'no_data' | 'slow';
let mode: ProviderMode = 'url';
const seen: { authorization?: string; body: Record<string, unknown> }[] = [];

// A stand-in for an OpenAI-compatible images endpoint, on this machine only.
const provider = http.createServer((request, response) => {
  let text = '';
  request.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  request.on('end', () => {
    seen.push({
      authorization: request.headers.authorization,
      body: JSON.parse(text) as Record<string, unknown>,
    });
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      // The key is echoed back on purpose: it must not travel any further.
      response.end(JSON.stringify(body));
    };
    if (request.url !== '/v1/images/generations')
      return json(404, { error: { message: 'unknown route' } });
    switch (mode) {
      case 'url':
        return json(200, {
          created: 1766448000,
          data: [{ url: 'https://images.example/cat.png', revised_prompt: 'A cat, revised' }],
        });
      case 'b64':
        return json(200, {
          created: 1766448001,
          data: [{ b64_json: TINY_PNG.toString('base64') }],
        });
      case 'error':
        return json(401, { error: { message: `Incorrect API key provided: ${SECRET}` } });
      case 'non_json':
        response.writeHead(200, { 'content-type': 'text/html' });
        return response.end('<html>oops</html>');
      case 'no_data':
        return json(200, { created: 1 });
      case 'slow':
        return setTimeout(
          () => json(200, { created: 1, data: [{ url: 'https://images.example/late.png' }] }),
          3000,
        );
    }
  });
});

let server: RunningServer;
let log = '';

before(async () => {
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const { port } = provider.address() as AddressInfo;
  server = await startTestServer(
    {
      LOG_LEVEL: 'info',
      IMAGE_API_KEY: SECRET,
      IMAGE_API_BASE_URL: `http://127.0.0.1:${port}/v1`,
      IMAGE_MODEL: 'test-model',
      IMAGE_API_TIMEOUT_MS: '1000',
    },
    {
      logStream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          log += chunk.toString('utf8');
          done();
        },
      }),
    },
  );
});
after(async () => {
  await server.close();
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
  assert.equal(log.includes(SECRET), false, 'the provider key never reaches a log line');
  assert.ok(log.length > 0, 'requests were logged');
});
beforeEach(async () => {
  seen.length = 0;
  await server.reset();
});

const generate = (prompt: string) =>
  fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'korvane', prompt }),
  });

describe('generation through a provider', () => {
  it('forwards the prompt with the key and relays url and revised prompt only', async () => {
    mode = 'url';
    const response = await generate('  a cat  ');
    const text = await response.text();
    assert.equal(response.status, 200);
    assert.deepEqual(JSON.parse(text), {
      created: 1766448000,
      data: [{ url: 'https://images.example/cat.png', revised_prompt: 'A cat, revised' }],
    });
    assert.equal(seen[0]?.authorization, `Bearer ${SECRET}`);
    assert.deepEqual(seen[0]?.body, {
      model: 'test-model',
      prompt: '  a cat  ',
      n: 1,
      size: '1024x1024',
    });
  });

  it('serves a picture the provider sent inline from its own address', async () => {
    mode = 'b64';
    const answer = (await (await generate('inline')).json()) as {
      data: { url: string; revised_prompt: string }[];
    };
    assert.match(answer.data[0]?.url ?? '', new RegExp(`^${server.url}/generated/`));
    assert.equal(answer.data[0]?.revised_prompt, 'inline');
    assert.deepEqual(
      Buffer.from(await (await fetch(answer.data[0]?.url ?? '')).arrayBuffer()),
      TINY_PNG,
    );
  });

  it('keeps keys in the address out of the log', async () => {
    const read = await fetch(`${server.url}/Suggestion.json?auth=${DEV_SERVICE_KEY}`);
    assert.equal(read.status, 200);
    await fetch(`${server.url}/v1/projects/p/namespaces/firebase:fetch?key=browser-key-123`, {
      method: 'POST',
      body: '{}',
    });
    assert.equal(log.includes(DEV_SERVICE_KEY), false);
    assert.equal(log.includes('browser-key-123'), false);
    assert.ok(log.includes('/Suggestion.json?auth=[redacted]'));
  });

  for (const failing of ['error', 'non_json', 'no_data', 'slow'] as const) {
    it(`answers 502 without data when the provider ${failing === 'slow' ? 'is too slow' : `answers ${failing}`}`, async () => {
      mode = failing;
      const response = await generate('a cat');
      const text = await response.text();
      assert.equal(response.status, 502);
      assert.equal('data' in JSON.parse(text), false);
      assert.equal(text.includes(SECRET), false);
    });
  }
});
