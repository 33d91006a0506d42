/*
 * Tests generation when the server is set up to use an outside image provider, played here by a
 * small HTTP server on this machine. A test picks the provider's behaviour through shared
 * variables, asks the real server for a logo, then inspects the answer, the stored picture and the
 * requests the provider recorded. The provider has to listen first, because its port goes into the
 * server's settings. Log output is collected over the whole run and searched for the key at the
 * end.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import type { RunningServer } from '../app';
import { DEV_SERVICE_KEY, startTestServer } from './helpers';

/**
 * Given to the server as its key, repeated by the provider in its error message, and looked for in
 * answers and in the log.
 */
const SECRET = 'sk-test-provider-key-that-must-stay-secret';
/**
 * Cap on a downloaded picture. The 8 by 8 test pictures are far below it, and the oversized one
 * sends more than twice as much.
 */
const MAX_BYTES = 40_000;

/**
 * The url values answer with an address and differ in what that address serves. The b64 values put
 * the bytes into the answer itself, and the rest spoil the answer as a whole.
 */
type ProviderMode =
  | 'url'
  | 'url_jpeg'
  | 'url_html'
  | 'url_slow'
  | 'url_large'
  | 'url_missing'
  | 'b64'
  | 'b64_text'
  | 'error'
  | 'non_json'
  | 'no_data'
  | 'slow';
let mode: ProviderMode = 'url';
/**
 * Undefined makes the provider leave the field out altogether, which is not the same as sending it
 * empty.
 */
let revised: string | undefined = 'A cat, revised';
/**
 * Holds generation requests and picture downloads alike, in order of arrival. After one successful
 * generation by address, entry 0 is the request for a picture and entry 1 the download.
 */
const seen: { authorization?: string; url?: string; body?: Record<string, unknown> }[] = [];

const solid = (colour: string, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
    .toFormat(format)
    .toBuffer();
/**
 * Filled in the before hook, since drawing them is asynchronous.
 */
let pictures: Buffer[] = [];
let jpeg: Buffer;
let served = 0;

// A stand-in for an OpenAI-compatible images endpoint, on this machine only.
const provider = http.createServer((request, response) => {
  let text = '';
  request.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  request.on('end', () => {
    seen.push({
      authorization: request.headers.authorization,
      url: request.url,
      ...(text ? { body: JSON.parse(text) as Record<string, unknown> } : {}),
    });
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      // The key is echoed back on purpose: it must not travel any further.
      response.end(JSON.stringify(body));
    };
    // The port is chosen by the system when listening starts, so it is read while handling a
    // request and not when the handler is defined.
    const { port } = provider.address() as AddressInfo;
    const address = (file: string) => `http://127.0.0.1:${port}/files/${file}`;
    const withRevised = (item: Record<string, unknown>) =>
      revised === undefined ? item : { ...item, revised_prompt: revised };
    if (request.url?.startsWith('/files/')) {
      switch (request.url) {
        case '/files/cat.png':
          response.writeHead(200, { 'content-type': 'image/png' });
          return response.end(pictures[0]);
        case '/files/cat.jpg':
          response.writeHead(200, { 'content-type': 'image/jpeg' });
          return response.end(jpeg);
        case '/files/page.png':
          response.writeHead(200, { 'content-type': 'text/html' });
          return response.end('<html><body>Sign in to see this picture</body></html>');
        case '/files/huge.png':
          // A real picture header followed by more than the cap, sent without a length.
          response.writeHead(200, { 'content-type': 'image/png' });
          // Writing before ending makes Node send the body in chunks without a Content-Length. The
          // cap therefore has to be applied by counting the bytes as they arrive, here the picture
          // plus 80,000.
          response.write(pictures[0]);
          return response.end(Buffer.alloc(MAX_BYTES * 2));
        case '/files/late.png':
          // Three seconds is well past the server's timeout of one second. This delays the
          // download, while the slow mode further down delays the generation answer.
          return setTimeout(() => response.end(pictures[0]), 3000);
        default:
          response.writeHead(404);
          return response.end();
      }
    }
    if (request.url !== '/v1/images/generations')
      return json(404, { error: { message: 'unknown route' } });
    switch (mode) {
      case 'url':
        return json(200, { created: 1766448000, data: [withRevised({ url: address('cat.png') })] });
      case 'url_jpeg':
        return json(200, { created: 1766448000, data: [withRevised({ url: address('cat.jpg') })] });
      case 'url_html':
        return json(200, { created: 1, data: [{ url: address('page.png') }] });
      case 'url_slow':
        return json(200, { created: 1, data: [{ url: address('late.png') }] });
      case 'url_large':
        return json(200, { created: 1, data: [{ url: address('huge.png') }] });
      case 'url_missing':
        return json(200, { created: 1, data: [{ url: address('gone.png') }] });
      case 'b64': {
        // Every answer carries the same second, as two requests within one second do.
        const bytes = pictures[served % pictures.length] as Buffer;
        served += 1;
        return json(200, {
          created: 1766448001,
          data: [withRevised({ b64_json: bytes.toString('base64') })],
        });
      }
      case 'b64_text':
        return json(200, {
          created: 1,
          data: [{ b64_json: Buffer.from('not a picture at all').toString('base64') }],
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
          () => json(200, { created: 1, data: [{ url: address('cat.png') }] }),
          3000,
        );
    }
  });
});

let server: RunningServer;
/**
 * Collects the log of the whole run and is not cleared between tests, so the check at the end
 * covers every request made.
 */
let log = '';

before(async () => {
  pictures = [await solid('#d62839'), await solid('#1d5fd1')];
  jpeg = await solid('#2a9d4b', 'jpeg');
  // Waits until the provider is listening. Before that it has no address, and reading the port on
  // the next line would fail.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const { port } = provider.address() as AddressInfo;
  server = await startTestServer(
    {
      LOG_LEVEL: 'info',
      IMAGE_API_KEY: SECRET,
      IMAGE_API_BASE_URL: `http://127.0.0.1:${port}/v1`,
      IMAGE_MODEL: 'test-model',
      IMAGE_API_TIMEOUT_MS: '1000',
      IMAGE_API_MAX_BYTES: String(MAX_BYTES),
    },
    {
      logStream: new Writable({
        // done has to be called for each chunk, or the stream holds back the writes that follow.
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
  // Delayed answers and kept-alive connections can still be open here, and close calls back only
  // once they have ended. Dropping them lets the run finish.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
  assert.equal(log.includes(SECRET), false, 'the provider key never reaches a log line');
  // Without this check, an empty log would satisfy the search for the key above.
  assert.ok(log.length > 0, 'requests were logged');
});
beforeEach(async () => {
  // Empties the array in place, because the provider's handler and the tests share it. The mode is
  // not put back here, so a test that generates sets its own.
  seen.length = 0;
  served = 0;
  revised = 'A cat, revised';
  await server.reset();
});

const generate = (prompt: string) =>
  fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'korvane', prompt }),
  });

type Answer = {
  created: number;
  data: { url: string; revised_prompt?: string }[];
  model: string;
};

const bytesAt = async (address: string) => {
  const response = await fetch(address);
  return {
    response,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

describe('generation through a provider', () => {
  it('forwards the prompt with the key and answers with its own address of the downloaded picture', async () => {
    mode = 'url';
    // The spaces around the prompt are deliberate: the recorded body below has to contain them
    // unchanged.
    const response = await generate('  a cat  ');
    assert.equal(response.status, 200);
    const answer = (await response.json()) as Answer;
    assert.equal(answer.created, 1766448000);
    assert.equal(answer.model, 'openai:test-model');
    assert.equal(answer.data.length, 1);
    assert.equal(answer.data[0]?.revised_prompt, 'A cat, revised');
    assert.match(
      answer.data[0]?.url ?? '',
      new RegExp(`^${server.url}/generated/[0-9a-f]{40}\\.png$`),
    );
    assert.equal(seen[0]?.authorization, `Bearer ${SECRET}`);
    assert.deepEqual(seen[0]?.body, {
      model: 'test-model',
      prompt: '  a cat  ',
      n: 1,
      size: '1024x1024',
    });
    assert.equal(seen[1]?.url, '/files/cat.png');
    assert.equal(seen[1]?.authorization, undefined, 'the picture host never sees the key');

    const { response: picture, bytes } = await bytesAt(answer.data[0]?.url ?? '');
    // A PNG from the provider is kept byte for byte, not encoded again.
    assert.deepEqual(bytes, pictures[0]);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.equal(picture.headers.get('access-control-allow-origin'), '*');
    // Cached no longer than the service keeps it: 30 days by default.
    const maxAge = Number(/max-age=(\d+)/.exec(picture.headers.get('cache-control') ?? '')?.[1]);
    // Thirty days are 2,592,000 seconds. The lower bound leaves a minute for the time between
    // storing the picture and fetching it.
    assert.ok(maxAge <= 30 * 86_400 && maxAge > 30 * 86_400 - 60, `max-age ${maxAge}`);
    // Fetching the picture from the server just now added no third request, so it was served from
    // the stored copy.
    assert.equal(seen.length, 2, 'the provider address is downloaded once, when answering');
  });

  it('keeps a JPEG answer as a PNG of the same picture, as the app saves and publishes PNG', async () => {
    mode = 'url_jpeg';
    const answer = (await (await generate('a cat')).json()) as Answer;
    const { response, bytes } = await bytesAt(answer.data[0]?.url ?? '');
    assert.equal(response.headers.get('content-type'), 'image/png');
    const [kept, sent] = [
      await sharp(bytes).raw().toBuffer({ resolveWithObject: true }),
      await sharp(jpeg).raw().toBuffer({ resolveWithObject: true }),
    ];
    assert.equal((await sharp(bytes).metadata()).format, 'png');
    // The files differ, so the decoded pixels are compared. PNG loses nothing, so they have to
    // equal what the JPEG decodes to.
    assert.deepEqual(kept.data, sent.data);
  });

  it('gives two inline answers for one prompt in one second two addresses, each with its own picture', async () => {
    mode = 'b64';
    const first = (await (await generate('family pizza night')).json()) as Answer;
    const second = (await (await generate('family pizza night')).json()) as Answer;
    const [a, b] = [first.data[0]?.url ?? '', second.data[0]?.url ?? ''];
    // Prompt and created time are the same for both answers. An address made from those two alone
    // would collide, and one picture would be shown for both.
    assert.notEqual(a, b);
    assert.deepEqual((await bytesAt(a)).bytes, pictures[0]);
    assert.deepEqual((await bytesAt(b)).bytes, pictures[1]);
  });

  it('gives equal pictures two addresses all the same', async () => {
    mode = 'b64';
    // With one picture left, the bytes are equal too, so not even the content can tell the two
    // answers apart. The finally block restores both colours for later tests, even after a
    // failure.
    pictures = [pictures[0] as Buffer];
    try {
      const a = ((await (await generate('x')).json()) as Answer).data[0]?.url;
      const b = ((await (await generate('x')).json()) as Answer).data[0]?.url;
      assert.notEqual(a, b);
    } finally {
      pictures = [await solid('#d62839'), await solid('#1d5fd1')];
    }
  });

  it('leaves the revised prompt out when the provider gave none', async () => {
    revised = undefined;
    for (const each of ['url', 'b64'] as const) {
      mode = each;
      const answer = (await (await generate('a cat')).json()) as Answer;
      assert.equal(typeof answer.data[0]?.url, 'string', each);
      // Tests for the key itself, since a field set to null would still be present in the JSON.
      assert.equal('revised_prompt' in (answer.data[0] ?? {}), false, each);
    }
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
    // Shows that the request did reach the log with its value replaced. The two searches above
    // would also pass if nothing had been logged.
    assert.ok(log.includes('/Suggestion.json?auth=[redacted]'));
  });

  // [provider behaviour, status the app gets]
  const failures: [ProviderMode, string, number][] = [
    ['error', 'answers an error', 502],
    ['non_json', 'answers something other than JSON', 502],
    ['no_data', 'answers without data', 502],
    ['slow', 'is too slow to answer', 504],
    ['b64_text', 'sends inline bytes that are no picture', 502],
    ['url_html', 'gives an address that serves a web page', 502],
    ['url_slow', 'gives an address that is too slow', 504],
    ['url_large', 'gives an address that serves more than the cap', 502],
    ['url_missing', 'gives an address that is not found', 502],
  ];
  // Both kinds of delay give 504, and the other failures give 502. The provider's own 401 becomes
  // 502 as well, so the app does not take it for a refusal of its own key.
  for (const [failing, what, status] of failures) {
    it(`answers ${status} without data when the provider ${what}`, async () => {
      mode = failing;
      const response = await generate('a cat');
      // A response body can be read only once, so the text is kept for both the JSON parsing and
      // the searches below.
      const text = await response.text();
      assert.equal(response.status, status);
      const body = JSON.parse(text) as Record<string, unknown>;
      assert.equal('data' in body, false);
      assert.equal(typeof (body.error as { message?: unknown }).message, 'string');
      assert.equal(text.includes(SECRET), false);
      assert.equal(text.includes('127.0.0.1'), false, 'no provider address reaches the app');
    });
  }
});
