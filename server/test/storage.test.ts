import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import {
  TINY_PNG,
  anonClient,
  anonHeaders,
  serviceClient,
  serviceHeaders,
  startTestServer,
} from './helpers';

let server: RunningServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());
beforeEach(() => server.reset());

const BUCKET = 'Images_generated';
const publicUrl = (name: string) => `${server.url}/storage/v1/object/public/${BUCKET}/${name}`;
const asArrayBuffer = (bytes: Buffer) =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

describe('uploads as the application makes them', () => {
  it('stores a picture and serves it at its public address with caching headers', async () => {
    const name = 'Images_generated/Korvane-1766448000.png';
    const { data, error } = await anonClient(server.url)
      .storage.from(BUCKET)
      .upload(name, asArrayBuffer(TINY_PNG), { contentType: 'image/png' });
    assert.equal(error, null);
    assert.equal(data?.path, name);
    assert.equal(data?.fullPath, `${BUCKET}/${name}`);

    const response = await fetch(publicUrl(name));
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('content-length'), String(TINY_PNG.length));
    assert.equal(response.headers.get('cache-control'), 'max-age=3600');
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const etag = response.headers.get('etag');
    assert.match(etag ?? '', /^"[0-9a-f]{32}"$/);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), TINY_PNG);

    const again = await fetch(publicUrl(name), { headers: { 'if-none-match': etag ?? '' } });
    assert.equal(again.status, 304);
  });

  it('accepts the multipart form storage-js sends for a Blob', async () => {
    const name = 'Images_generated/Logo-thumbnail-1766448001.png';
    const { error } = await anonClient(server.url)
      .storage.from(BUCKET)
      .upload(name, new Blob([TINY_PNG], { type: 'image/png' }));
    assert.equal(error, null);
    const response = await fetch(publicUrl(name));
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), TINY_PNG);
  });

  it('never overwrites: the second upload to one name fails and the first stays', async () => {
    const name = 'Images_generated/Korvane-1766448002.png';
    const storage = anonClient(server.url).storage.from(BUCKET);
    assert.equal(
      (await storage.upload(name, asArrayBuffer(TINY_PNG), { contentType: 'image/png' })).error,
      null,
    );

    const raw = await fetch(`${server.url}/storage/v1/object/${BUCKET}/${name}`, {
      method: 'POST',
      headers: { ...anonHeaders, 'content-type': 'image/png' },
      body: Buffer.concat([TINY_PNG, Buffer.from('other')]),
    });
    assert.equal(raw.status, 400);
    assert.deepEqual(await raw.json(), {
      statusCode: '409',
      error: 'Duplicate',
      message: 'The resource already exists',
    });

    const second = await storage.upload(name, asArrayBuffer(TINY_PNG), {
      contentType: 'image/png',
    });
    assert.ok(second.error, 'storage-js reports the duplicate as an error');

    const upsert = await storage.upload(name, asArrayBuffer(Buffer.from('not the same')), {
      contentType: 'image/png',
      upsert: true,
    });
    assert.ok(upsert.error, 'the anonymous key may not replace an object even with upsert');
    assert.deepEqual(Buffer.from(await (await fetch(publicUrl(name))).arrayBuffer()), TINY_PNG);
  });

  it('the anonymous key cannot remove objects', async () => {
    const name = 'Images_generated/Korvane-1766448003.png';
    const storage = anonClient(server.url).storage.from(BUCKET);
    await storage.upload(name, asArrayBuffer(TINY_PNG), { contentType: 'image/png' });
    const removed = await storage.remove([name]);
    assert.deepEqual(removed.data, []);
    assert.equal((await fetch(publicUrl(name))).status, 200);
  });

  it('the service key may write anywhere in the bucket and replace objects', async () => {
    const storage = serviceClient(server.url).storage.from(BUCKET);
    assert.equal(
      (
        await storage.upload('seed/extra.png', asArrayBuffer(TINY_PNG), {
          contentType: 'image/png',
        })
      ).error,
      null,
    );
    const replaced = await storage.upload('seed/extra.png', asArrayBuffer(TINY_PNG), {
      contentType: 'image/png',
      upsert: true,
    });
    assert.equal(replaced.error, null);
  });
});

describe('refused uploads change nothing', () => {
  // [name, content type, body, expected HTTP status, expected statusCode]
  const refused: [string, string, string, Buffer, number, string][] = [
    [
      'outside the Images_generated/ folder',
      'elsewhere/Korvane-1.png',
      'image/png',
      TINY_PNG,
      400,
      '403',
    ],
    ['at the top of the bucket', 'Korvane-1.png', 'image/png', TINY_PNG, 400, '403'],
    ['with another extension', 'Images_generated/Korvane-1.svg', 'image/png', TINY_PNG, 400, '403'],
    [
      'of another type',
      'Images_generated/Korvane-1.png',
      'text/html',
      Buffer.from('<script>alert(1)</script>'),
      415,
      '415',
    ],
    [
      'over the size limit',
      'Images_generated/Korvane-1.png',
      'image/png',
      Buffer.alloc(10 * 1024 * 1024 + 1),
      413,
      '413',
    ],
    [
      'far over the size limit',
      'Images_generated/Korvane-1.png',
      'image/png',
      Buffer.alloc(12 * 1024 * 1024),
      413,
      '413',
    ],
  ];

  for (const [what, name, type, body, status, statusCode] of refused) {
    it(`an upload ${what}`, async () => {
      const response = await fetch(`${server.url}/storage/v1/object/${BUCKET}/${name}`, {
        method: 'POST',
        headers: { ...anonHeaders, 'content-type': type },
        body: new Uint8Array(body),
      });
      assert.equal(response.status, status);
      assert.equal(((await response.json()) as { statusCode: string }).statusCode, statusCode);
      assert.equal((await fetch(publicUrl(name))).status, 400);
    });
  }

  it('an upload to a bucket that does not exist', async () => {
    const response = await fetch(`${server.url}/storage/v1/object/nope/Images_generated/a.png`, {
      method: 'POST',
      headers: { ...anonHeaders, 'content-type': 'image/png' },
      body: TINY_PNG,
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { statusCode: string }).statusCode, '404');
  });

  it('uploads without a key, with a forged key, or while uploads are switched off', async () => {
    const forged = `${anonHeaders.apikey.slice(0, -4)}AAAA`;
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ apikey: forged, authorization: `Bearer ${forged}` }, 401],
      [{ apikey: anonHeaders.apikey, authorization: `Bearer ${forged}` }, 401],
    ];
    for (const [headers, status] of cases) {
      const response = await fetch(
        `${server.url}/storage/v1/object/${BUCKET}/Images_generated/a.png`,
        {
          method: 'POST',
          headers: { ...headers, 'content-type': 'image/png' },
          body: TINY_PNG,
        },
      );
      assert.equal(response.status, status);
    }
    await fetch(`${server.url}/admin/v1/settings`, {
      method: 'POST',
      headers: { ...serviceHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ storage: 'refuse' }),
    });
    const refused = await anonClient(server.url)
      .storage.from(BUCKET)
      .upload('Images_generated/a.png', asArrayBuffer(TINY_PNG), { contentType: 'image/png' });
    assert.ok(refused.error);
    assert.equal((await fetch(publicUrl('Images_generated/a.png'))).status, 400);
  });
});

/** Sends a request line exactly as written: fetch would normalise the dot segments away. */
function rawRequest(
  port: number,
  requestLine: string,
  body: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('end', () => {
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0), text: received });
    });
    socket.on('error', reject);
    socket.write(
      `${requestLine}\r\nHost: 127.0.0.1\r\napikey: ${anonHeaders.apikey}\r\nauthorization: ${anonHeaders.authorization}\r\n` +
        `content-type: image/png\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`,
    );
    socket.end(body);
  });
}

describe('object names', () => {
  const tricks = [
    'Images_generated/../../../../etc/passwd.png',
    'Images_generated/%2e%2e/%2e%2e/escape.png',
    'Images_generated/..%2f..%2fescape.png',
    'Images_generated/%00.png',
    'Images_generated/a%5cb.png',
    'Images_generated//double.png',
    'Images_generated/./dot.png',
    'Images_generated/%E2%80%AEgnp.exe.png',
    'Images_generated/%ZZ.png',
    'Images_generated/new%0aline.png',
  ];

  for (const name of tricks) {
    it(`refuses ${name}`, async () => {
      const port = Number(new URL(server.url).port);
      const response = await rawRequest(
        port,
        `POST /storage/v1/object/${BUCKET}/${name} HTTP/1.1`,
        TINY_PNG,
      );
      assert.ok(response.status >= 400 && response.status < 500, `status ${response.status}`);
      const read = await rawRequest(
        port,
        `GET /storage/v1/object/public/${BUCKET}/${name} HTTP/1.1`,
        Buffer.alloc(0),
      );
      assert.ok(read.status >= 400 && read.status < 500, `read status ${read.status}`);
    });
  }

  it('keeps odd but safe characters as part of the name', async () => {
    const name = "Images_generated/Korvane (copy) 1+1=2 & 'x'.png";
    const { error } = await anonClient(server.url)
      .storage.from(BUCKET)
      .upload(name, asArrayBuffer(TINY_PNG), { contentType: 'image/png' });
    assert.equal(error, null);
    const response = await fetch(publicUrl(name.split('/').map(encodeURIComponent).join('/')));
    assert.equal(response.status, 200);
  });

  it('a missing object answers not found', async () => {
    const response = await fetch(
      `${server.url}/storage/v1/object/public/${BUCKET}/Images_generated/missing.png`,
    );
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { statusCode: string }).statusCode, '404');
  });
});
