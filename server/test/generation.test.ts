/*
 * Tests the picture service over HTTP and its renderer directly. Requests go to a server started
 * without provider settings, whose pictures are then fetched back and measured; the renderer tests
 * call designFor, designSvg and renderPicture with fixed seeds, so their results can be repeated.
 * Legibility is judged on rasterised pixels, comparing each text with the ground beneath it. The
 * HTTP tests share one server whose request counts and settings carry over between calls, so it is
 * reset before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import type { RunningServer } from '../app';
import { contrast } from '../generation/colour';
import { designFor, designSvg, renderPicture } from '../generation/renderer';
import { serviceHeaders, startTestServer } from './helpers';

let server: RunningServer;
/**
 * Requests one client may make between two resets. Refused requests count as well, so a test that
 * sends more than 12 to the shared server starts getting 429.
 */
const RATE_LIMIT = 12;

before(async () => {
  server = await startTestServer({ GENERATION_RATE_LIMIT: String(RATE_LIMIT) });
});
after(() => server.close());
beforeEach(() => server.reset());

/**
 * Sends a string body as it stands, which lets a test post broken JSON, and serialises anything
 * else. The init fields are spread last and replace whole fields: a caller passing its own headers
 * loses the default content type unless it repeats it.
 */
function generate(body: unknown, init: RequestInit = {}) {
  return fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
}

/**
 * Changes how the running server behaves, using the operator's headers. The change lasts until the
 * next reset, so it cannot leak into another test.
 */
function setTestSettings(settings: Record<string, unknown>) {
  return fetch(`${server.url}/admin/v1/settings`, {
    method: 'POST',
    headers: { ...serviceHeaders, 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

type Answer = {
  created: number;
  data: { url: string; revised_prompt?: string }[];
  model: string;
};

describe('generation without a provider', () => {
  it('answers with the address of a 1024 x 1024 PNG drawn from the prompt', async () => {
    const response = await generate({
      name: 'korvane',
      prompt: '  A logo for a bakery called "Golden Crust"  ',
    });
    assert.equal(response.status, 200);
    const answer = (await response.json()) as Answer;
    assert.equal(typeof answer.created, 'number');
    assert.equal(answer.model, 'local:renderer');
    assert.equal(answer.data.length, 1);
    const [first] = answer.data;
    // The address must lie on this server and end in 40 hexadecimal digits and .png.
    assert.match(first?.url ?? '', new RegExp(`^${server.url}/generated/[0-9a-f]{40}\\.png$`));
    assert.match(first?.revised_prompt ?? '', /Golden Crust/);
    assert.doesNotMatch(first?.revised_prompt ?? '', /A logo for a bakery/, 'its own words');

    const picture = await fetch(first?.url ?? '');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Lets a web page from another origin read the picture.
    assert.equal(picture.headers.get('access-control-allow-origin'), '*');
    const metadata = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    assert.equal(metadata.width, 1024);
    assert.equal(metadata.height, 1024);
  });

  it('draws a new variation on every request, each kept under its own address', async () => {
    const url = async (prompt: string) =>
      ((await (await generate({ name: 'korvane', prompt })).json()) as Answer).data[0]?.url ?? '';
    const prompt = 'A logo for a surf school named "Blue Swell"';
    const first = await url(prompt);
    const second = await url(prompt);
    assert.notEqual(first, second);
    const bytes = async (address: string) =>
      Buffer.from(await (await fetch(address)).arrayBuffer());
    // Both are downloaded after both were made, so the second request had its chance to overwrite
    // the first picture.
    const [a, b] = [await bytes(first), await bytes(second)];
    assert.notDeepEqual(a, b);
    assert.deepEqual(await bytes(first), a, 'a kept picture never changes');
  });

  it('an unknown picture address is not found', async () => {
    // A name of 32 digits, one of the right 40 digits that was not handed out, an encoded path
    // upwards and a plain name. The slashes stay encoded as %2f because fetch would otherwise
    // resolve the dots itself and the server would not see them.
    for (const file of [
      '0123456789abcdef0123456789abcdef.png',
      '0123456789abcdef0123456789abcdef01234567.png',
      '..%2f..%2fetc%2fpasswd',
      'x.png',
    ]) {
      assert.equal((await fetch(`${server.url}/generated/${file}`)).status, 404);
    }
  });
});

describe('the picture follows the prompt', () => {
  // [prompt, brand words, marks it may draw]
  const cases: [string, string, string[]][] = [
    ['A minimalist logo for a coffee shop called "Bean There"', 'Bean There', ['cup', 'mug']],
    ['logo for Nimbus AI, a cloud software startup', 'Nimbus AI', ['circuit', 'chat']],
    ["a logo named 'Paw Haven' for a vet", 'Paw Haven', ['paw']],
    ['green leaf logo for an organic farm', 'Organic Farm', ['leaf', 'tree']],
    ['copper fox logo under a night sky', 'Fox', ['fox']],
    ['family pizza night', 'Family Pizza', ['pizza', 'fork']],
    ['white tooth, light blue', 'Tooth', ['tooth']],
    ['a logo', 'Korvane', ['monogram']],
  ];
  // The rows cover quoted names, a name after "for", and prompts without a name, where the brand
  // comes from the subject: "copper fox logo under a night sky" gives Fox, without the colour or
  // the scene. "a logo" has nothing to go on and falls back to Korvane with a monogram.
  for (const [prompt, brand, marks] of cases) {
    it(`"${prompt}"`, () => {
      // The seed may change which of the listed marks is drawn, but not the brand.
      for (const seed of [1, 2, 3, 4, 5]) {
        const design = designFor(prompt, seed);
        assert.equal(design.brand, brand);
        assert.ok(marks.includes(design.mark), `${design.mark} (seed ${seed})`);
      }
    });
  }

  it('takes its colours from colour words in the prompt', () => {
    // With two colour words either may become the background, depending on the seed; with teal
    // alone it is the same for each seed tried.
    for (const seed of [1, 2, 3, 4]) {
      const design = designFor('A logo for "Ember" in crimson and gold', seed);
      assert.ok(['#b3122e', '#d4a017'].includes(design.background), design.background);
      assert.equal(designFor('A logo for "Ember" in teal', seed).background, '#0f8b8d');
    }
  });

  it('draws a flyer for flyer prompts', () => {
    // The poster part is present for a flyer and undefined for a logo, even though both prompts
    // mention music.
    assert.ok(designFor('A flyer for a summer music festival').poster);
    assert.equal(designFor('A logo for a music studio').poster, undefined);
  });

  it('draws prompts with markup, emoji, other scripts and endless words', async () => {
    // Markup characters would break the SVG if they reached it unescaped. The last prompt is one
    // unbroken word of 1000 characters, the longest the service takes: 1001 are refused with 400
    // further down.
    const odd = [
      'a"b<c>d&e named <Evil&Co>',
      'logo for "🔥Fire🔥"',
      'شعار لمقهى',
      '写一个咖啡店的标志',
      'x'.repeat(1000),
    ];
    for (const prompt of odd) {
      const metadata = await sharp(await renderPicture(prompt)).metadata();
      assert.equal(metadata.width, 1024, prompt);
    }
  });

  it('a pinned seed gives the same picture, another seed another', async () => {
    const prompt = 'A logo for a bakery called "Golden Crust"';
    // The arguments after the prompt are the side length in pixels and the seed.
    assert.deepEqual(await renderPicture(prompt, 1024, 7), await renderPicture(prompt, 1024, 7));
    const pictures = new Set<string>();
    // A set drops equal texts, so six entries mean that no two seeds gave the same SVG.
    for (const seed of [1, 2, 3, 4, 5, 6]) pictures.add(designSvg(designFor(prompt, seed)));
    assert.equal(pictures.size, 6);
  });
});

type TextItem = { element: string; fill: string; content: string };

/**
 * Lists the text elements in document order with their fill and readable content. It matches those
 * with a six-digit lower-case hex fill and no nested element. The position in this list is later
 * used as the element's number in showingText, which counts every text tag, so the two agree only
 * while each text element matches. &amp; is decoded last: otherwise "&amp;lt;" would first become
 * "&lt;" and then wrongly "<".
 */
function textItems(svg: string): TextItem[] {
  return [...svg.matchAll(/<text\b[^>]*\bfill="(#[0-9a-f]{6})"[^>]*>([^<]*)<\/text>/g)].map(
    (match) => ({
      element: match[0],
      fill: match[1] as string,
      content: (match[2] as string)
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&apos;/g, "'")
        .replace(/&amp;/g, '&'),
    }),
  );
}

/**
 * Without the alpha channel each pixel is exactly three bytes, red, green and blue, which the
 * steps of three in measuredContrast rely on.
 */
async function pixels(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
}

/**
 * Reads the pixel that starts at this byte offset as a colour text: the bytes 15, 139, 141 become
 * #0f8b8d. The padding keeps the leading zero of 0f.
 */
const hex = (data: Buffer, at: number) =>
  `#${[data[at], data[at + 1], data[at + 2]].map((v) => (v ?? 0).toString(16).padStart(2, '0')).join('')}`;

/**
 * The lowest contrast between a text's colour and what lies under its glyphs, measured on the
 * drawn pixels: the picture without any text gives the ground, the picture with only this text
 * shows where its glyphs are.
 */
/** The picture with only the text elements `keep` says to keep visible. */
function showingText(svg: string, keep: (index: number) => boolean): string {
  // Counts the tags as replace meets them, from 0. Hidden texts stay in the SVG as transparent
  // elements, so the numbering and everything else drawn are unchanged.
  let index = 0;
  return svg.replace(/<text\b/g, (tag) => (keep(index++) ? tag : '<text opacity="0"'));
}

/**
 * Draws the picture with one text visible and compares it pixel by pixel with the ground, which
 * the caller draws once per picture. The result is the worst contrast found under that text, so
 * one bad patch is not averaged away.
 */
async function measuredContrast(
  svg: string,
  item: TextItem,
  index: number,
  ground: Buffer,
): Promise<number> {
  const withText = await pixels(showingText(svg, (other) => other === index));
  // Cuts the fill into its channels: #b3122e gives 179, 18 and 46.
  const [fr, fg, fb] = [1, 3, 5].map((i) => Number.parseInt(item.fill.slice(i, i + 2), 16));
  let lowest = Infinity;
  let glyphPixels = 0;
  for (let at = 0; at < withText.length; at += 3) {
    // Within 6 steps per channel of the fill, which leaves out the blended pixels at the edges of
    // a glyph.
    const inked =
      Math.abs((withText[at] ?? 0) - (fr ?? 0)) <= 6 &&
      Math.abs((withText[at + 1] ?? 0) - (fg ?? 0)) <= 6 &&
      Math.abs((withText[at + 2] ?? 0) - (fb ?? 0)) <= 6;
    // A ground that already has the text's colour would pass the first test everywhere; a pixel
    // must also differ from the ground to count as a glyph.
    const changed =
      withText[at] !== ground[at] ||
      withText[at + 1] !== ground[at + 1] ||
      withText[at + 2] !== ground[at + 2];
    if (!inked || !changed) continue;
    glyphPixels += 1;
    lowest = Math.min(lowest, contrast(item.fill, hex(ground, at)));
  }
  // A text that left no countable pixel, being covered, off the picture or the same colour as its
  // ground, scores 0 and fails the threshold instead of passing with Infinity.
  return glyphPixels > 0 ? lowest : 0;
}

describe('renderer pictures a customer can read', () => {
  // [prompt, texts that must be in the picture's text layer]
  const table: [string, string[]][] = [
    ['A minimalist logo for a coffee shop called "Bean There"', ['Bean There']],
    ['copper fox logo under a night sky', ['Fox']],
    ['white tooth, light blue', ['Tooth']],
    ['black and gold logo for Aurum Capital', ['Aurum', 'Capital']],
    ['cream and ivory logo named "Pale Studio"', ['Pale Studio']],
    ['yellow and white logo for Sunny Side', ['Sunny', 'Side']],
    ['navy and black logo for "Deep Harbor"', ['Deep Harbor']],
    ['a logo for Velora', ['Velora', 'VE']],
    [
      'A flyer for a summer music festival on 21 June at Riverside Park, 7pm, tickets $15',
      ['SUMMER MUSIC', 'FESTIVAL', '21 June', '7pm', 'Riverside Park', 'tickets $15'],
    ],
    [
      'Poster for "Open Mic Night" Friday 8:30 pm at The Blue Lantern, free entry',
      ['OPEN', 'MIC NIGHT', 'Friday', '8:30 pm', 'The Blue Lantern', 'free entry'],
    ],
    [
      'A flyer for a bake sale on Saturday 12 October at St Mary school hall, 10am-2pm, white and light pink',
      ['BAKE SALE', 'Saturday 12 October', '10am-2pm', 'St Mary school hall'],
    ],
    ['event poster 21 June', ['21 June']],
    // A prompt in a script the reader does not know, naming nothing: no lettering at all
    // rather than its own sentence.
    ['شعار لمقهى', []],
    ['写一个咖啡店的标志', []],
  ];

  for (const [prompt, expected] of table) {
    it(`"${prompt}"`, async () => {
      for (const seed of [11, 22, 33, 44]) {
        const svg = designSvg(designFor(prompt, seed));
        const items = textItems(svg);
        // A name may be set over two lines.
        const layer = items.map((item) => item.content).join(' ');
        // The texts are joined by a space, so "Deep Harbor" is found whether it is one element or
        // split over two.
        for (const text of expected)
          assert.ok(layer.includes(text), `${text} in ${layer} (seed ${seed})`);
        // Hiding all texts leaves the ground that every item of this picture is measured against.
        const ground = await pixels(showingText(svg, () => false));
        for (const [index, item] of items.entries()) {
          const measured = await measuredContrast(svg, item, index, ground);
          assert.ok(
            measured >= 4.5,
            `"${item.content}" at ${measured.toFixed(2)}:1 (seed ${seed})`,
          );
        }
      }
    });
  }

  // The date has to be taken out before the headline is chosen, so neither "21" nor "June" ends up
  // in it.
  it('a flyer never heads itself with a stray word of its date', () => {
    for (const seed of [1, 2, 3]) {
      const flyer = designFor('A poster for our spring fair on 21 June', seed).poster;
      assert.equal(flyer?.headline, 'Spring Fair');
      assert.equal(flyer?.date, '21 June');
    }
  });
});

describe('refused requests answer a JSON error without data', () => {
  // Each row holds a function, so its request is sent inside its own test, after the reset, and
  // not while the table is built. The JSON array is a readable body without a sender name, hence
  // 403 and not 400. The text/plain row carries a valid body, so the header alone causes its 415.
  const cases: [string, () => Promise<Response>, number][] = [
    ['another sender name', () => generate({ name: 'someone-else', prompt: 'a logo' }), 403],
    ['no sender name', () => generate({ prompt: 'a logo' }), 403],
    ['a body that is not JSON', () => generate('name=korvane&prompt=a+logo'), 400],
    ['a JSON array', () => generate('["korvane","a logo"]'), 403],
    ['a blank prompt', () => generate({ name: 'korvane', prompt: '   ' }), 400],
    ['a prompt that is not text', () => generate({ name: 'korvane', prompt: 42 }), 400],
    ['an over-long prompt', () => generate({ name: 'korvane', prompt: 'x'.repeat(1001) }), 400],
    [
      'a body that is too large',
      () => generate({ name: 'korvane', prompt: 'a logo', padding: 'x'.repeat(20_000) }),
      413,
    ],
    [
      'another content type',
      () =>
        generate(JSON.stringify({ name: 'korvane', prompt: 'a logo' }), {
          headers: { 'content-type': 'text/plain' },
        }),
      415,
    ],
  ];

  for (const [what, send, status] of cases) {
    it(what, async () => {
      const response = await send();
      assert.equal(response.status, status);
      const body = (await response.json()) as Record<string, unknown>;
      // The key itself must be missing; an empty data list would not do.
      assert.equal('data' in body, false);
      assert.equal(typeof (body.error as { message?: unknown }).message, 'string');
    });
  }

  it('a prompt of spaces around 399 characters is accepted as the application sends it', async () => {
    // 405 characters with the spaces, well under the limit; unlike the blank prompt, something
    // remains after trimming.
    const response = await generate({ name: 'korvane', prompt: `   ${'y'.repeat(399)}   ` });
    assert.equal(response.status, 200);
  });
});

describe('rate limit', () => {
  it('answers 429 with Retry-After once a client has used its requests, until the next reset', async () => {
    // Twelve refused requests use up the whole allowance, so the correct one after them is the
    // thirteenth and gets 429.
    for (let i = 0; i < RATE_LIMIT; i += 1) {
      assert.equal(
        (await generate({ name: 'someone-else', prompt: 'counted all the same' })).status,
        403,
      );
    }
    const limited = await generate({ name: 'korvane', prompt: 'a logo' });
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal('data' in ((await limited.json()) as object), false);
    await server.reset();
    assert.equal((await generate({ name: 'korvane', prompt: 'a logo' })).status, 200);
  });

  it('believes no forwarded address unless told to', async () => {
    for (let i = 0; i < RATE_LIMIT; i += 1) await generate({ name: 'someone-else', prompt: 'x' });
    // The headers replace the defaults, so the content type is repeated. The forwarded address
    // would bring a fresh allowance if it were believed; 429 shows the request is still counted
    // under the real connection.
    const forged = await generate(
      { name: 'korvane', prompt: 'a logo' },
      { headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.7' } },
    );
    assert.equal(forged.status, 429);
  });

  it('behind a trusted proxy gives every client its own budget', async () => {
    // Needs a server of its own, because the shared one runs without TRUST_PROXY. The limit of 2
    // keeps the test short.
    const behindProxy = await startTestServer({ GENERATION_RATE_LIMIT: '2', TRUST_PROXY: '1' });
    try {
      const from = (client: string) =>
        fetch(`${behindProxy.url}/nimbra/logo/new_logo.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          body: JSON.stringify({ name: 'korvane', prompt: 'a logo' }),
        });
      assert.equal((await from('203.0.113.1')).status, 200);
      assert.equal((await from('203.0.113.1')).status, 200);
      const limited = await from('203.0.113.1');
      assert.equal(limited.status, 429);
      assert.deepEqual(await limited.json(), {
        error: {
          type: 'rate_limit_error',
          message: 'Too many requests. Please wait a moment and try again.',
        },
      });
      // The first address is used up by now, so this 200 proves that the counts are kept apart.
      assert.equal((await from('203.0.113.2')).status, 200);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('test settings drive the failure paths', () => {
  // [generation setting, status, content type, what the body holds]
  const modes: [string, number, string, (text: string) => void][] = [
    ['fail', 500, 'application/json', (text) => assert.equal('data' in JSON.parse(text), false)],
    ['non_json', 200, 'text/html', (text) => assert.throws(() => JSON.parse(text))],
    ['no_data', 200, 'application/json', (text) => assert.equal('data' in JSON.parse(text), false)],
    ['empty_data', 200, 'application/json', (text) => assert.deepEqual(JSON.parse(text).data, [])],
  ];

  for (const [mode, status, type, check] of modes) {
    it(mode, async () => {
      // Checked first, so that a refused setting is not mistaken for a wrong answer to the mode.
      assert.equal((await setTestSettings({ generation: mode })).status, 200);
      const response = await generate({ name: 'korvane', prompt: 'a logo' });
      assert.equal(response.status, status);
      // Compares the beginning only, since a charset may follow the type.
      assert.match(response.headers.get('content-type') ?? '', new RegExp(`^${type}`));
      check(await response.text());
    });
  }

  it('slow answers after the delay, and a reset puts everything back', async () => {
    await setTestSettings({ generation: 'slow', generationDelayMs: 400 });
    // Started after the settings call, so that only the generation request is timed.
    const started = Date.now();
    const response = await generate({ name: 'korvane', prompt: 'a logo' });
    assert.equal(response.status, 200);
    assert.ok(Date.now() - started >= 400);
    await server.reset();
    const settings = (await (
      await fetch(`${server.url}/admin/v1/settings`, { headers: serviceHeaders })
    ).json()) as Record<string, unknown>;
    // Resetting restores the settings as well as the request counts.
    assert.equal(settings.generation, 'ok');
  });
});
