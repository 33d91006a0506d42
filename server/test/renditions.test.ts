/*
 * Drives a running server over HTTP to check how it scales, encodes, keeps and refuses pictures
 * asked for at the public render address of a storage bucket. One server and one test database are
 * opened before the suite and shared by its tests; before each test the server is reset and the
 * same red and blue picture is uploaded again. Most checks build an address with the storage-js
 * client, fetch it with a chosen Accept header, and decode the answer with sharp to look at its
 * size, format or a single pixel.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import { startServer, type RunningServer } from '../app';
import type { Database } from '../db/database';
import { anonClient, openTestDatabase, serviceClient, TINY_PNG } from './helpers';

const BUCKET = 'Images_generated';
const WIDE = 'Images_generated/Korvane-1766448100.png';

let db: Database;
let server: RunningServer;

/**
 * 800 x 400: the left quarter red, the rest blue, so each way of fitting it into a square
 * leaves its own mark (a crop loses the red, a stretch keeps it, a fit keeps the shape).
 */
async function widePicture(): Promise<Buffer> {
  const red = await sharp({
    create: { width: 200, height: 400, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  // The red strip covers x 0 to 199. A centred square crop of 800 x 400 keeps x 200 to 599, so no
  // red survives it.
  return sharp({ create: { width: 800, height: 400, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .png()
    .toBuffer();
}

/**
 * A Buffer can be a view into a larger pool, so its `buffer` may hold bytes of other Buffers.
 * Slicing from byteOffset over byteLength copies out this picture alone.
 */
const asArrayBuffer = (bytes: Buffer) =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/**
 * storage-js hands a storage error back instead of throwing it, so the error is asserted here;
 * otherwise a failed upload would only show later as a puzzling 404.
 */
async function upload(name: string, bytes: Buffer): Promise<void> {
  const { error } = await anonClient(server.url)
    .storage.from(BUCKET)
    .upload(name, asArrayBuffer(bytes), { contentType: 'image/png' });
  assert.equal(error, null);
}

type Transform = {
  width?: number;
  height?: number;
  resize?: 'cover' | 'contain' | 'fill';
  quality?: number;
  format?: 'origin';
};

/** The address storage-js builds for a transformed public object. */
function renditionUrl(name: string, transform: Transform, base = server.url): string {
  // getPublicUrl only composes a string and sends nothing, so `base` can point the same object and
  // transform at a second server.
  return anonClient(base).storage.from(BUCKET).getPublicUrl(name, { transform }).data.publicUrl;
}

/**
 * The default Accept names PNG alone, which keeps the answer in the stored format and the pixel
 * checks clear of WebP compression.
 */
async function fetchPicture(url: string, accept = 'image/png') {
  const response = await fetch(url, { headers: { accept } });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes };
}

async function pixel(bytes: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw pixels lie row after row. In a picture 200 wide with 3 channels, pixel (2, 50) starts at
  // (50 * 200 + 2) * 3 = 30006. Both coordinates must lie inside the picture.
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/**
 * Thresholds rather than exact values leave room for small shifts from resampling and encoding.
 */
const isRed = ([r, , b]: [number, number, number]) => r > 200 && b < 60;

before(async () => {
  db = await openTestDatabase();
  // Port 0 lets the system pick a free port, so every address has to be built from `server.url`.
  server = await startServer({
    port: 0,
    database: db,
    seed: 'reset',
    env: { LOG_LEVEL: 'silent', KORVANE_TEST_CONTROL: 'on' },
  });
});
after(() => server.close());
// The picture goes in after the reset, so each test starts with a fresh copy of it, even after one
// that spoilt the stored bytes.
beforeEach(async () => {
  await server.reset();
  await upload(WIDE, await widePicture());
});

describe('renditions of bucket pictures', () => {
  it('builds on the address storage-js writes for a transform', () => {
    // The whole string is pinned, parameter order included. The refusal test further down writes
    // the same path by hand.
    assert.equal(
      renditionUrl(WIDE, { width: 200, height: 150, resize: 'contain', quality: 60 }),
      `${server.url}/storage/v1/render/image/public/${BUCKET}/${WIDE}?width=200&height=150&resize=contain&quality=60`,
    );
  });

  // `leftRed` says whether the left edge must still be red. Contain in 200 x 200 is held by the
  // width: 200 / 800 = 0.25, so 400 becomes 100 high. With both sides and no `resize` the result
  // is that of cover; with one side the other follows in proportion, so width 400 gives height
  // 200.
  const fits = [
    { transform: { width: 200, height: 200, resize: 'cover' }, size: [200, 200], leftRed: false },
    { transform: { width: 200, height: 200, resize: 'contain' }, size: [200, 100], leftRed: true },
    { transform: { width: 200, height: 200, resize: 'fill' }, size: [200, 200], leftRed: true },
    { transform: { width: 200, height: 200 }, size: [200, 200], leftRed: false },
    { transform: { width: 400 }, size: [400, 200], leftRed: true },
    { transform: { height: 100 }, size: [200, 100], leftRed: true },
    // More pixels than the picture has: its own size, never enlarged.
    {
      transform: { width: 2048, height: 2048, resize: 'contain' },
      size: [800, 400],
      leftRed: true,
    },
  ] as const;
  for (const { transform, size, leftRed } of fits) {
    it(`fits 800 x 400 into ${JSON.stringify(transform)} as ${size.join(' x ')}`, async () => {
      const { response, bytes } = await fetchPicture(renditionUrl(WIDE, transform));
      assert.equal(response.status, 200);
      const { width, height } = await sharp(bytes).metadata();
      assert.deepEqual([width, height], size);
      // Two pixels in from the left is well within the red where it survives: at 200 wide it
      // covers about x 0 to 49. Half the height keeps the sample off the top and bottom edges.
      assert.equal(isRed(await pixel(bytes, 2, Math.floor(size[1] / 2))), leftRed);
    });
  }

  it('answers WebP to a client that takes it, else the stored format, with long caching', async () => {
    const url = renditionUrl(WIDE, { width: 100, height: 100, resize: 'contain' });
    // AVIF comes first in this list, yet the answer must be WebP.
    const browser = await fetchPicture(url, 'image/avif,image/webp,image/apng,*/*;q=0.8');
    assert.equal(browser.response.headers.get('content-type'), 'image/webp');
    assert.equal((await sharp(browser.bytes).metadata()).format, 'webp');
    // A bare wildcard does not count as taking WebP.
    const plain = await fetchPicture(url, '*/*');
    assert.equal(plain.response.headers.get('content-type'), 'image/png');
    assert.equal((await sharp(plain.bytes).metadata()).format, 'png');
    // `format: 'origin'` outranks the Accept header: this client names only WebP and still gets
    // PNG.
    const origin = await fetchPicture(
      renditionUrl(WIDE, { width: 100, height: 100, format: 'origin' }),
      'image/webp',
    );
    assert.equal(origin.response.headers.get('content-type'), 'image/png');

    // Both formats come from one address, so `Vary: Accept` is what keeps a shared cache from
    // handing the WebP answer to a client that did not ask for it.
    for (const { response } of [browser, plain]) {
      assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(response.headers.get('vary'), 'Accept');
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
    }
    const etag = plain.response.headers.get('etag') ?? '';
    // The tag was taken from the PNG answer, so the repeat sends the same Accept to ask for that
    // same variant.
    const again = await fetch(url, { headers: { accept: '*/*', 'if-none-match': etag } });
    assert.equal(again.status, 304);
  });

  it('spends fewer bytes at a lower quality', async () => {
    // Noise compresses badly, so the quality setting shows clearly in the byte count; a flat
    // picture could come out nearly the same size at both settings.
    const picture = await sharp({
      create: {
        width: 1024,
        height: 1024,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
    await upload('Images_generated/noise.png', picture);
    const sizeAt = async (quality: number) =>
      (
        await fetchPicture(
          renditionUrl('Images_generated/noise.png', { width: 300, quality }),
          'image/webp',
        )
      ).bytes.length;
    assert.ok((await sizeAt(30)) < (await sizeAt(90)));
  });

  // Each pair is a query and the field its message must name. Several values sit one step past
  // what the next test accepts: 2049 against 2048, 19 against 20, 101 against 100. Fractions,
  // negative numbers and words are refused, not rounded or ignored.
  const refused = [
    ['width=0', 'width'],
    ['width=2049', 'width'],
    ['height=5000', 'height'],
    ['width=12.5', 'width'],
    ['width=-3', 'width'],
    ['width=abc', 'width'],
    ['quality=19', 'quality'],
    ['quality=101', 'quality'],
    ['resize=stretch', 'resize'],
    ['format=avif', 'format'],
  ];
  it('refuses sizes, qualities, modes and formats out of bounds with a 400 naming the field', async () => {
    for (const [query, field] of refused) {
      const response = await fetch(
        `${server.url}/storage/v1/render/image/public/${BUCKET}/${WIDE}?${query}`,
      );
      // All cases share one test, so the query goes along as the message to tell which of them
      // failed.
      assert.equal(response.status, 400, query);
      const body = (await response.json()) as { statusCode: string; message: string };
      // The body carries the status as a string, unlike the HTTP status itself.
      assert.equal(body.statusCode, '400');
      assert.match(body.message, new RegExp(field!));
    }
  });

  it('takes the bounds themselves', async () => {
    // Width 2048 is more than the picture's own 800 and is still accepted, since a size within
    // bounds that cannot be reached is no error.
    for (const transform of [
      { width: 2048, quality: 100 },
      { height: 1, quality: 20 },
    ]) {
      const { response } = await fetchPicture(renditionUrl(WIDE, transform));
      assert.equal(response.status, 200, JSON.stringify(transform));
    }
  });

  it('answers 404 for an unknown object or bucket, and for a bucket that is not public', async () => {
    await db.query(
      `INSERT INTO storage.buckets (id, name, public) VALUES ('private_pictures', 'private_pictures', false)
       ON CONFLICT (id) DO NOTHING`,
    );
    // The picture must really be in the private bucket, or the 404 below would only prove that the
    // object is absent.
    const { error } = await serviceClient(server.url)
      .storage.from('private_pictures')
      .upload('secret.png', asArrayBuffer(await widePicture()), {
        contentType: 'image/png',
        upsert: true,
      });
    assert.equal(error, null);
    // All three cases share one status, so it does not tell a private bucket from one that does
    // not exist.
    for (const url of [
      renditionUrl('Images_generated/none.png', { width: 100 }),
      `${server.url}/storage/v1/render/image/public/no_such_bucket/${WIDE}?width=100`,
      `${server.url}/storage/v1/render/image/public/private_pictures/secret.png?width=100`,
    ]) {
      const response = await fetch(url);
      assert.equal(response.status, 404, url);
      assert.equal(((await response.json()) as { statusCode: string }).statusCode, '404');
    }
  });

  it('answers 400 for an object that is no picture', async () => {
    const name = 'Images_generated/not-a-picture.png';
    // The upload itself must succeed under its image/png label; it is the render request that has
    // to find the bytes unreadable.
    await upload(name, Buffer.from('this is plain text, not a PNG'));
    const response = await fetch(renditionUrl(name, { width: 100 }));
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { statusCode: string }).statusCode, '400');
    // A picture cut short is no picture either.
    const cut = 'Images_generated/cut-short.png';
    // The first 200 bytes still hold the PNG signature and header, so the data starts like a real
    // picture and gives out only later.
    await upload(cut, (await widePicture()).subarray(0, 200));
    assert.equal((await fetch(renditionUrl(cut, { width: 100 }))).status, 400);
  });

  it('makes a rendition once: a second request, here or on another server, does no resize', async () => {
    const transform = { width: 120, height: 120, resize: 'contain' } as const;
    const first = await fetchPicture(renditionUrl(WIDE, transform));
    assert.equal(first.response.status, 200);
    // The original's bytes are spoilt behind the storage's back: only a kept copy can still
    // answer with the first rendition.
    await db.query(
      `UPDATE korvane_local.object_data SET content = $1
        WHERE object_id = (SELECT id FROM storage.objects WHERE bucket_id = $2 AND name = $3)`,
      [Buffer.from('spoilt'), BUCKET, WIDE],
    );
    const here = await fetchPicture(renditionUrl(WIDE, transform));
    assert.deepEqual(here.bytes, first.bytes);

    // Another server on the same database has nothing in memory: the copy comes from the database.
    const other = await startServer({
      port: 0,
      database: { ...db, close: async () => undefined },
      seed: false,
      env: { LOG_LEVEL: 'silent', KORVANE_TEST_CONTROL: 'on', PUBLIC_URL: server.url },
    });
    try {
      const there = await fetchPicture(renditionUrl(WIDE, transform, other.url));
      assert.equal(there.response.status, 200);
      assert.deepEqual(there.bytes, first.bytes);
      // A size nobody asked for yet must be made from the original, which is now spoilt.
      const fresh = await fetch(renditionUrl(WIDE, { width: 121 }, other.url));
      // The 400 shows that this server does read the spoilt bytes, so the matching answer above
      // cannot have come from a new resize.
      assert.equal(fresh.status, 400);
    } finally {
      // This server was given a copy of `db` whose close does nothing, so stopping it leaves the
      // shared database open for the first server and the tests that follow.
      await other.close();
    }
  });

  it('answers requests that arrive together with one and the same rendition', async () => {
    const url = renditionUrl(WIDE, { width: 90, resize: 'contain' });
    // The eight fetches are all started before any is awaited, so they overlap on a size that no
    // other test asks for.
    const answers = await Promise.all(Array.from({ length: 8 }, () => fetchPicture(url)));
    for (const { response, bytes } of answers) {
      assert.equal(response.status, 200);
      assert.deepEqual(bytes, answers[0]!.bytes);
    }
  });

  it('makes a new rendition when the object is replaced', async () => {
    const name = 'Images_generated/replaced.png';
    await upload(name, await widePicture());
    const url = renditionUrl(name, { width: 50, height: 50, resize: 'fill' });
    // Fill keeps the red quarter, about x 0 to 12 of 50, so (2, 25) is red. This fetch also
    // creates the rendition that must not be served after the replacement.
    assert.ok(isRed(await pixel((await fetchPicture(url)).bytes, 2, 25)));
    const { error } = await serviceClient(server.url)
      .storage.from(BUCKET)
      .upload(name, asArrayBuffer(TINY_PNG), { contentType: 'image/png', upsert: true });
    assert.equal(error, null);
    const { bytes } = await fetchPicture(url);
    // The new picture is one pixel wide and is not enlarged to 50, so width 1 can only come from
    // the new bytes; the earlier rendition was 50 wide.
    assert.equal((await sharp(bytes).metadata()).width, 1);
  });
});
