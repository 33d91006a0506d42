import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { unzipSync } from 'fflate';
import sharp from 'sharp';

import type { RunningServer } from '../app';
import { anonClient, serviceClient, startTestServer } from './helpers';

const KIT_FILES = [
  'logo.png',
  'logo-transparent.png',
  'logo.svg',
  'favicon.ico',
  'apple-touch-icon.png',
  'icon-192.png',
  'icon-512.png',
  'app-icon-1024.png',
  'social-avatar-400.png',
  'palette.json',
  'README.txt',
];

const BACKGROUND = '#f4efe6';
const MARK = '#1d4e89';
const BAR = '#c0392b';
// A flat ground, a ring whose hole is the ground's colour, and a bar: what a model draws for a
// logo, with the noise of its compression.
const MODEL_LIKE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
  <rect width="1024" height="1024" fill="${BACKGROUND}"/>
  <circle cx="512" cy="420" r="300" fill="${MARK}"/>
  <circle cx="512" cy="420" r="120" fill="${BACKGROUND}"/>
  <rect x="262" y="800" width="500" height="90" rx="20" fill="${BAR}"/>
</svg>`;

async function modelLikePicture(): Promise<Buffer> {
  const jpeg = await sharp(Buffer.from(MODEL_LIKE_SVG)).jpeg({ quality: 80 }).toBuffer();
  return sharp(jpeg).png().toBuffer();
}

function arrayBufferOf(bytes: Buffer): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

async function upload(server: RunningServer, name: string, bytes: Buffer): Promise<string> {
  const { error } = await anonClient(server.url)
    .storage.from('Images_generated')
    .upload(name, arrayBufferOf(bytes), { contentType: 'image/png' });
  if (error) throw new Error(`upload failed: ${error.message}`);
  return `${server.url}/storage/v1/object/public/Images_generated/${name}`;
}

function askKit(server: RunningServer, body: unknown, type = 'application/json') {
  return fetch(`${server.url}/nimbra/logo/kit`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function generate(server: RunningServer, prompt: string): Promise<string> {
  const response = await fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'korvane', prompt }),
  });
  const answer = (await response.json()) as { data: { url: string }[] };
  return answer.data[0]?.url ?? '';
}

type Pixels = { data: Buffer; width: number; height: number; channels: number };

async function pixelsOf(png: Uint8Array): Promise<Pixels> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 4 };
}

const alphaAt = (image: Pixels, x: number, y: number) =>
  image.data[(y * image.width + x) * 4 + 3] ?? -1;

const colourAt = (image: Pixels, x: number, y: number) =>
  [0, 1, 2].map((channel) => image.data[(y * image.width + x) * 4 + channel] ?? 0);

function hexColour(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

const colourDistance = (a: number[], b: number[]) =>
  Math.hypot(...a.map((channel, i) => channel - (b[i] ?? 0)));

/** Mean difference per channel (0–255) of two pictures drawn at 256² over white. */
async function pictureDifference(a: Uint8Array, b: Uint8Array): Promise<number> {
  const flat = (picture: Uint8Array) =>
    sharp(picture)
      .resize(256, 256, { fit: 'fill' })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer();
  const [first, second] = await Promise.all([flat(a), flat(b)]);
  let total = 0;
  for (let i = 0; i < first.length; i += 1) total += Math.abs((first[i] ?? 0) - (second[i] ?? 0));
  return total / first.length;
}

/** The sizes an icon file says it holds, after checking each image lies inside the file. */
function iconSizes(ico: Uint8Array): number[] {
  const view = Buffer.from(ico);
  assert.equal(view.readUInt16LE(0), 0, 'reserved');
  assert.equal(view.readUInt16LE(2), 1, 'an icon, not a cursor');
  const count = view.readUInt16LE(4);
  const sizes: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const entry = 6 + i * 16;
    const width = view.readUInt8(entry) || 256;
    assert.equal(view.readUInt8(entry + 1) || 256, width, 'square');
    const bytes = view.readUInt32LE(entry + 8);
    const offset = view.readUInt32LE(entry + 12);
    assert.ok(bytes > 0 && offset + bytes <= view.length, `image ${i} inside the file`);
    sizes.push(width);
  }
  return sizes;
}

type Kit = Record<string, Uint8Array>;

async function kitOf(response: Response): Promise<Kit> {
  assert.equal(response.status, 200, await response.clone().text());
  assert.equal(response.headers.get('content-type'), 'application/zip');
  return unzipSync(new Uint8Array(await response.arrayBuffer()));
}

/** What every kit must hold, whatever drew its picture. */
async function checkEveryFile(kit: Kit, picture: Buffer): Promise<void> {
  assert.deepEqual(Object.keys(kit).sort(), [...KIT_FILES].sort());
  assert.deepEqual(Buffer.from(kit['logo.png'] ?? []), picture, 'the picture as it is');

  const sizes: [string, number, 'transparent' | 'opaque' | 'no alpha' | 'any'][] = [
    ['logo-transparent.png', 1024, 'transparent'],
    ['apple-touch-icon.png', 180, 'opaque'],
    ['icon-192.png', 192, 'transparent'],
    ['icon-512.png', 512, 'transparent'],
    ['app-icon-1024.png', 1024, 'no alpha'],
    ['social-avatar-400.png', 400, 'any'],
  ];
  for (const [name, side, alpha] of sizes) {
    const file = kit[name] ?? new Uint8Array();
    const metadata = await sharp(file).metadata();
    assert.equal(metadata.format, 'png', name);
    assert.deepEqual([metadata.width, metadata.height], [side, side], name);
    if (alpha === 'no alpha') {
      assert.equal(metadata.hasAlpha, false, `${name} has no alpha channel`);
      assert.equal(metadata.channels, 3, name);
    }
    if (alpha === 'opaque') {
      const { channels } = await sharp(file).stats();
      assert.ok(!metadata.hasAlpha || channels[3]?.min === 255, `${name} is opaque`);
    }
    if (alpha === 'transparent') {
      assert.equal(metadata.channels, 4, `${name} is RGBA`);
      const image = await pixelsOf(file);
      const last = side - 1;
      for (const [x, y] of [
        [0, 0],
        [last, 0],
        [0, last],
        [last, last],
      ] as const)
        assert.equal(alphaAt(image, x, y), 0, `${name} corner ${x},${y} is transparent`);
    }
  }

  assert.deepEqual(
    iconSizes(kit['favicon.ico'] ?? new Uint8Array()).sort((a, b) => a - b),
    [16, 32, 48],
  );

  const svg = Buffer.from(kit['logo.svg'] ?? []).toString('utf8');
  assert.match(svg, /<svg\b[^>]*viewBox=/);
  assert.match(svg, /<path\b/);
  assert.doesNotMatch(svg, /<image\b|<text\b|data:/, 'no raster and no font-dependent text');
  const difference = await pictureDifference(Buffer.from(svg), picture);
  assert.ok(
    difference < 6,
    `the vector drawn at 256² differs by ${difference.toFixed(2)} per channel`,
  );

  const palette = JSON.parse(Buffer.from(kit['palette.json'] ?? []).toString('utf8')) as {
    hex: string;
    share: number;
  }[];
  assert.ok(palette.length >= 2 && palette.length <= 6, `${palette.length} colours`);
  for (const colour of palette) {
    assert.match(colour.hex, /^#[0-9A-F]{6}$/);
    assert.ok(colour.share > 0 && colour.share <= 1);
  }
  const shares = palette.map((colour) => colour.share);
  assert.deepEqual(
    shares,
    [...shares].sort((a, b) => b - a),
    'largest first',
  );
  assert.ok(shares.reduce((sum, share) => sum + share, 0) <= 1.0001);

  const readme = Buffer.from(kit['README.txt'] ?? []).toString('utf8');
  const lines = readme.split(/\r?\n/).filter(Boolean);
  assert.equal(lines.length, KIT_FILES.length, 'one line per file');
  for (const name of KIT_FILES)
    assert.ok(
      lines.some((line) => line.startsWith(`${name} `) && line.length > name.length + 10),
      `README says where ${name} is used`,
    );
}

function paletteOf(kit: Kit): { hex: string; share: number }[] {
  return JSON.parse(Buffer.from(kit['palette.json'] ?? []).toString('utf8')) as {
    hex: string;
    share: number;
  }[];
}

let server: RunningServer;
let foreign: http.Server;
let foreignRequests: string[];
let foreignOrigin: string;

before(async () => {
  server = await startTestServer({ GENERATION_RATE_LIMIT: '40' });
  foreignRequests = [];
  foreign = http.createServer((request, response) => {
    foreignRequests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(10));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
after(async () => {
  await server.close();
  await new Promise((resolve) => foreign.close(resolve));
});
beforeEach(async () => {
  foreignRequests = [];
  await server.reset();
});

describe('the kit of a picture the renderer drew', () => {
  const fromGenerated = async (url: string, _bytes: Buffer) => url;
  const fromBucket = async (_url: string, bytes: Buffer) =>
    upload(server, 'Images_generated/Korvane-1766448000.png', bytes);
  // Lettering in a script the first font lacks is outlined in a fallback font, which the
  // rasteriser thickens itself: the outline matches less closely.
  for (const [road, address, prompt, name, closeness] of [
    [
      'its generated address',
      fromGenerated,
      'A logo for a bakery called "Golden Crust"',
      'golden-crust',
      1.5,
    ],
    [
      'its published copy in the bucket',
      fromBucket,
      'A logo for a bakery called "Golden Crust"',
      'golden-crust',
      1.5,
    ],
    [
      'a name in Japanese script',
      fromGenerated,
      'A logo for a noodle shop called "東京ラーメン"',
      'korvane',
      4,
    ],
  ] as const) {
    it(`holds every file, from ${road}, drawn from the renderer's own vector`, async () => {
      const generated = await generate(server, prompt);
      const picture = Buffer.from(await (await fetch(generated)).arrayBuffer());
      const response = await askKit(server, { url: await address(generated, picture) });
      assert.equal(
        response.headers.get('content-disposition'),
        `attachment; filename="${name}-logo-kit.zip"`,
      );
      const kit = await kitOf(response);
      await checkEveryFile(kit, picture);

      const svg = Buffer.from(kit['logo.svg'] ?? []).toString('utf8');
      assert.doesNotMatch(svg, /VTracer/i, 'not a trace');
      // The renderer's vector matches its picture far closer than any trace would.
      const vectorDifference = await pictureDifference(Buffer.from(svg), picture);
      assert.ok(vectorDifference < closeness, `the vector differs by ${vectorDifference}`);

      // The ground goes; everything drawn on it stays as it was, edges soft: laid back on the
      // ground it is the picture again (less the faint halo that only tinted the ground).
      const original = await pixelsOf(picture);
      const transparentPng = kit['logo-transparent.png'] ?? new Uint8Array();
      const transparent = await pixelsOf(transparentPng);
      const ground = colourAt(original, 0, 0);
      const groundHex = `#${ground.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
      let groundPixels = 0;
      let groundCleared = 0;
      let opaque = 0;
      let soft = 0;
      for (let y = 0; y < 1024; y += 2) {
        for (let x = 0; x < 1024; x += 2) {
          const alpha = alphaAt(transparent, x, y);
          if (colourDistance(colourAt(original, x, y), ground) === 0) {
            groundPixels += 1;
            if (alpha === 0) groundCleared += 1;
          }
          if (alpha === 255) opaque += 1;
          else if (alpha > 0) soft += 1;
        }
      }
      assert.ok(
        groundCleared / groundPixels > 0.9,
        `ground cleared: ${groundCleared}/${groundPixels}`,
      );
      assert.ok(opaque > 512 * 512 * 0.03, `${opaque} opaque pixels of mark and lettering`);
      assert.ok(soft > 50, `${soft} soft edge pixels`);
      const onGround = await sharp(transparentPng)
        .flatten({ background: groundHex })
        .png()
        .toBuffer();
      const difference = await pictureDifference(onGround, picture);
      assert.ok(difference < 4, `laid on its ground it differs by ${difference.toFixed(2)}`);

      // The ground covers most of the picture: it leads the palette (its halo's tint may join it).
      const first = paletteOf(kit)[0]?.hex ?? '';
      assert.ok(
        colourDistance(hexColour(first), ground) < 24,
        `${first} leads, ground ${groundHex}`,
      );
    });
  }
});

describe('the kit of a picture that exists only as pixels', () => {
  it('removes the ground by flooding from the edges, keeping the enclosed hole and soft edges', async () => {
    const picture = await modelLikePicture();
    const url = await upload(server, 'Images_generated/Korvane-1766448001.png', picture);
    const response = await askKit(server, { url });
    assert.equal(
      response.headers.get('content-disposition'),
      'attachment; filename="korvane-logo-kit.zip"',
      'no prompt is known for it',
    );
    const kit = await kitOf(response);
    await checkEveryFile(kit, picture);

    const transparent = await pixelsOf(kit['logo-transparent.png'] ?? new Uint8Array());
    const cases: [string, number, number, 'clear' | 'opaque'][] = [
      ['the ground between ring and bar', 512, 760, 'clear'],
      ['the ground beside the ring', 120, 420, 'clear'],
      ['the ring', 512, 180, 'opaque'],
      ['the ring across its hole', 300, 420, 'opaque'],
      ['the hole, the ground colour enclosed by the ring', 512, 420, 'opaque'],
      ['the bar', 512, 845, 'opaque'],
    ];
    for (const [what, x, y, expected] of cases)
      assert.equal(alphaAt(transparent, x, y), expected === 'clear' ? 0 : 255, what);
    assert.ok(
      colourDistance(colourAt(transparent, 512, 420), hexColour(BACKGROUND)) < 12,
      'the hole keeps its colour',
    );
    // The ring's outer edge is anti-aliased: partly transparent, never a rim of the old ground.
    let soft = 0;
    for (let angle = 0; angle < 360; angle += 1) {
      const rad = (angle * Math.PI) / 180;
      for (const r of [299, 300, 301]) {
        const x = Math.round(512 + Math.cos(rad) * r);
        const y = Math.round(420 + Math.sin(rad) * r);
        const alpha = alphaAt(transparent, x, y);
        if (alpha > 0 && alpha < 255) {
          soft += 1;
          assert.ok(
            colourDistance(colourAt(transparent, x, y), hexColour(MARK)) < 60,
            `edge pixel ${x},${y} keeps the ring's colour`,
          );
        }
      }
    }
    assert.ok(soft > 100, `${soft} soft edge pixels along the ring`);

    const svg = Buffer.from(kit['logo.svg'] ?? []).toString('utf8');
    assert.ok((svg.match(/<path\b/g) ?? []).length >= 3, 'ground, ring and bar traced');

    const palette = paletteOf(kit);
    for (const colour of [BACKGROUND, MARK, BAR])
      assert.ok(
        palette.some((entry) => colourDistance(hexColour(entry.hex), hexColour(colour)) < 20),
        `${colour} in ${JSON.stringify(palette)}`,
      );
    assert.ok(colourDistance(hexColour(palette[0]?.hex ?? ''), hexColour(BACKGROUND)) < 20);
  });

  it('is named after the prompt of the gallery entry that shows it, in safe characters', async () => {
    const url = await upload(
      server,
      'Images_generated/Korvane-1766448002.png',
      await modelLikePicture(),
    );
    const { error } = await serviceClient(server.url).from('Korvane_club').insert({
      logo_link: url,
      userPrompt: 'Logo for "Café Müller/Söhne" <Berlin>',
      is_active: true,
    });
    assert.equal(error, null);
    const response = await askKit(server, { url });
    await response.arrayBuffer();
    assert.equal(
      response.headers.get('content-disposition'),
      'attachment; filename="cafe-muller-sohne-logo-kit.zip"',
    );
  });
});

describe('what the kit refuses', () => {
  it('refuses every address that is not a picture of this service, fetching nothing', async () => {
    const own = new URL(server.url);
    const file = `${'ab'.repeat(20)}.png`;
    const addresses: [string, unknown][] = [
      ['another host', `${foreignOrigin}/generated/${file}`],
      [
        'another host with a bucket path',
        `${foreignOrigin}/storage/v1/object/public/Images_generated/a.png`,
      ],
      ['another port of this host', `http://${own.hostname}:1/generated/${file}`],
      ['another name for this host', `http://localhost:${own.port}/generated/${file}`],
      ['a user name', `http://user@${own.host}/generated/${file}`],
      ['another bucket', `${server.url}/storage/v1/object/public/other/a.png`],
      ['an upload route', `${server.url}/storage/v1/object/Images_generated/a.png`],
      ['a table', `${server.url}/rest/v1/prompts`],
      ['a query', `${server.url}/generated/${file}?size=1`],
      [
        'a climb out of the bucket',
        `${server.url}/storage/v1/object/public/Images_generated/%2e%2e/a.png`,
      ],
      ['a file address', 'file:///etc/passwd'],
      ['not an address', 'golden crust'],
      ['not text', 42],
      ['nothing', undefined],
    ];
    for (const [what, url] of addresses) {
      const response = await askKit(server, url === undefined ? {} : { url });
      assert.equal(response.status, 400, what);
      const body = (await response.json()) as { error?: { type?: string } };
      assert.equal(body.error?.type, 'invalid_request_error', what);
    }
    assert.deepEqual(foreignRequests, []);
  });

  it('answers a clean error for a body that is not JSON, and for a picture it does not keep', async () => {
    // Bytes of another kind stored as a picture: a vector file could make the decoder read further.
    const disguised = await upload(
      server,
      'Images_generated/disguised.png',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><image href="file:///etc/hostname"/></svg>',
      ),
    );
    const cases: [string, () => Promise<Response>, number][] = [
      ['text body', () => askKit(server, 'url=x', 'text/plain'), 415],
      ['broken JSON', () => askKit(server, '{"url":', 'application/json'), 400],
      [
        'unknown generated picture',
        () => askKit(server, { url: `${server.url}/generated/${'cd'.repeat(20)}.png` }),
        404,
      ],
      [
        'unknown bucket object',
        () =>
          askKit(server, {
            url: `${server.url}/storage/v1/object/public/Images_generated/none.png`,
          }),
        404,
      ],
      ['bytes that are no raster picture', () => askKit(server, { url: disguised }), 422],
    ];
    // One after another: a client's second kit waits for its first.
    for (const [what, ask, status] of cases) {
      const response = await ask();
      assert.equal(response.status, status, what);
      const body = (await response.json()) as { error?: { message?: unknown } };
      assert.equal(typeof body.error?.message, 'string', what);
    }
  });

  it('makes one kit at a time for a client', async () => {
    const url = await upload(
      server,
      'Images_generated/Korvane-1766448003.png',
      await modelLikePicture(),
    );
    const [first, second] = await Promise.all([askKit(server, { url }), askKit(server, { url })]);
    const statuses = [first.status, second.status].sort();
    assert.deepEqual(statuses, [200, 429]);
    const refused = first.status === 429 ? first : second;
    assert.equal(
      ((await refused.json()) as { error: { type: string } }).error.type,
      'rate_limit_error',
    );
    await (first.status === 200 ? first : second).arrayBuffer();
    assert.equal((await askKit(server, { url })).status, 200, 'the next one once it is done');
  });
});

describe('the bounds of kit work', () => {
  let limited: RunningServer;
  before(async () => {
    limited = await startTestServer({
      GENERATION_RATE_LIMIT: '3',
      KIT_MAX_PICTURE_BYTES: '60000',
      KIT_TIME_LIMIT_MS: '1',
    });
  });
  after(() => limited.close());
  beforeEach(() => limited.reset());

  it('counts kits against the generation rate limit per client', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await askKit(limited, { url: `${foreignOrigin}/a.png` })).status);
    assert.deepEqual(statuses, [400, 400, 400, 429]);
  });

  it('refuses a picture over the size cap and ends a kit past its time limit', async () => {
    // Noise does not compress: a picture well over the cap.
    const noise = await sharp(randomBytes(200 * 200 * 3), {
      raw: { width: 200, height: 200, channels: 3 },
    })
      .png()
      .toBuffer();
    assert.ok(noise.length > 60000);
    const large = await askKit(limited, {
      url: await upload(limited, 'Images_generated/large.png', noise),
    });
    assert.equal(large.status, 413);

    const small = await sharp(Buffer.from(MODEL_LIKE_SVG)).png().toBuffer();
    assert.ok(small.length < 60000);
    const slow = await askKit(limited, {
      url: await upload(limited, 'Images_generated/small.png', small),
    });
    assert.equal(slow.status, 503);
    assert.equal(((await slow.json()) as { error: { type: string } }).error.type, 'server_error');
  });
});
