import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkText, type ReadText } from '../generation/textCheck/checkText';
import { compareText } from '../generation/textCheck/compare';
import { expectedText } from '../generation/textCheck/expectedText';
import { OcrError, TextReader } from '../generation/textCheck/ocr';
import { lettering } from './lettering';

describe('the text a prompt asks for', () => {
  const cases: [string, string[]][] = [
    ['A minimalist logo for a bakery called "Aurelia", warm colours', ['Aurelia']],
    ['Logo "Aurelia" with the slogan "Fresh every day"', ['Aurelia', 'Fresh every day']],
    ['A logo “Nimbus” and again “NIMBUS”', ['Nimbus']],
    ['A logo "" named Nimbus', ['Nimbus']],
    ['Quoted first: a logo for Nimbus called "Aurelia"', ['Aurelia']],
    ['Logo «Café Nöel» in red', ['Café Nöel']],
    ['Ein Logo „Bäckerei Müller“ in Blau', ['Bäckerei Müller']],
    ['ロゴ「さくら」を青で', ['さくら']],
    ['海报『春节快乐』红色', ['春节快乐']],
    ['A logo called Москва in red', ['Москва']],
    ['A logo for Aurelia Bakery in blue and gold', ['Aurelia Bakery']],
    ['A logo for a coffee shop named Aurelia. Use brown tones', ['Aurelia']],
    ['A logo for Tom, a bakery called Aurelia', ['Aurelia']],
    ['logo for Bank of Korvane', ['Bank of Korvane']],
    ['logo for Ben & Jerry, ice cream', ['Ben & Jerry']],
    ['logo named Studio 54 in gold', ['Studio 54']],
    ['Logo for The Daily Grind, a cafe', ['The Daily Grind']],
    ['A logo for Kids Club', ['Kids Club']],
    [
      'A poster for Summer Fest with the headline Dance All Night, neon',
      ['Summer Fest', 'Dance All Night'],
    ],
    ['Poster with headline: Grand Opening, red and gold', ['Grand Opening']],
    ['A Logo For A Coffee Shop Called Aurelia', ['Aurelia']],
    // A quotation left open still has its name in capitals.
    ['A logo "Aurelia for a bakery', ['Aurelia']],
    ['Logo for Instagram page in pink, for Foxglove Studio', ['Foxglove Studio']],
    ['Google style logo named Findr', ['Findr']],
    ['a logo for a coffee shop', []],
    ['Logo for the bakery', []],
    ['Logo for A coffee shop', []],
    ['A flyer for 50 guests', []],
    ['A Modern Logo For A Coffee Shop', []],
    ['A blue logo with a mountain', []],
    ['A logo like Apple for my shop', []],
    // No lettering asked for: nothing to read back, even with a name.
    ['Logo for Foxglove Studio without any text', []],
    ['app icon for Findr', []],
    ['logo sin texto para la panadería «Sol»', []],
    // A lettermark shows initials, not the name.
    ['Lettermark for Nova Labs', []],
  ];
  for (const [prompt, texts] of cases) {
    it(prompt, () => assert.deepEqual(expectedText(prompt), texts));
  }
});

describe('comparing what was read with what was asked', () => {
  // [expected, what OCR read, shown right]
  const cases: [string, string, boolean][] = [
    ['Aurelia', 'Aurelia', true],
    ['Aurelia', 'AURELIA', true],
    ['Nimbus', 'N1MBUS', true],
    ['Café Nöel', 'Cafe Noel', true],
    ['Aurelia Bakery', '((¢\nAURELIA BAKERY\nFRESH · DAILY', true],
    ['Aurelia Bakery', 'BAKERY\nAURELIA', true],
    ['Aurelia Bakery', 'AURE LIA BAKERY', true],
    ['Ben & Jerry', 'BEN JERRY', true],
    ['Ben & Jerry', 'BEN AND JERRY', true],
    ['Ember and Oak', 'EMBER & OAK', true],
    ['Ember and Oak', 'EMBER AND OAK', true],
    // A changed letter is a misspelling, however long the name.
    ['Aurelia Bakery', 'Aurelja Bakery', false],
    ['Bright Path Tutoring', 'BRIGHT PATH TUTARING', false],
    ['Bright Path Tutoring', 'BRIGHT PATH TUT0RING', true],
    ['Ember and Oak', 'EMBER NAD OAK', false],
    ['Aurelia', 'Aurelja', false],
    ['Nimbus', '', false],
    // Whole words only.
    ['Nova', 'INNOVATION', false],
    ['Nova', 'NOVA\nINNOVATION LABS', true],
    ['Ember', 'EMBERS', false],
    // Dropped, doubled and swapped letters are the model's, whatever the length.
    ['Aurelia', 'Aurela', false],
    ['Ember', 'Emberr', false],
    ['Night', 'NIGTH', false],
    ['Dance All Night', 'DANCE ALL NIGH\nJOIN US', false],
    ['Bright Path Tutoring', 'BRIGHT PATH TUTORNIG', false],
    ['Bright Path Tutoring', 'BRIGHT PATH TUTORRING', false],
    ['Bright Path Tutoring', 'BRIGHT PATH TUTRING', false],
    ['Ben & Jerry', 'BEN & JERY', false],
    // Every printed form must be right.
    ['Aurelia', 'AURELIA\nAURELIA', true],
    ['Aurelia', 'AURELIA\nAURELJA', false],
    ['Aurelia', 'AURELJA\nFRESH\nAURELIA', false],
    ['Aurelia Bakery', 'AURELIA BAKERY\nAURELIA BAKRY', false],
    // Other scripts: OCR sets their signs apart.
    ['さくら', 'さ く ら 珈 琲', true],
    ['さくら', 'さ ぐ ら', false],
    ['春节快乐', '春 节 快 乐', true],
    ['春节快乐', '春 节 快', false],
  ];
  for (const [expected, read, matched] of cases) {
    it(`${expected} against ${JSON.stringify(read)}`, () =>
      assert.equal(compareText([expected], read).matched, matched));
  }

  it('needs every text, and scores the nearer miss higher', () => {
    assert.equal(compareText(['Aurelia', 'Fresh every day'], 'AURELIA').matched, false);
    assert.equal(
      compareText(['Aurelia', 'Fresh every day'], 'FRESH EVERY DAY\nAurelia').matched,
      true,
    );
    assert.ok(compareText(['Aurelia'], 'Aurelja').score > compareText(['Aurelia'], 'Zebra').score);
    assert.ok(
      compareText(['Aurelia'], 'AURELIA').score > compareText(['Aurelia'], 'AURELIA AURELJA').score,
    );
  });
});

describe('checking the lettering of the model’s pictures', () => {
  const reader = new TextReader();
  const reads: string[] = [];
  const read: ReadText = async (picture, layout, language) => {
    const text = await reader.read(picture, layout, language);
    reads.push(text);
    return text;
  };

  before(() => reader.warmUp());
  after(() => reader.close());

  /** A stub image model that draws the given lettering, one picture per call. */
  function model(...texts: (string | Error)[]) {
    let calls = 0;
    const generate = async () => {
      const next = texts[Math.min(calls, texts.length - 1)] as string | Error;
      calls += 1;
      if (next instanceof Error) throw next;
      return { name: next, png: await lettering(next) };
    };
    return { generate, calls: () => calls };
  }
  const base = { picture: (result: { png: Buffer }) => result.png, read, timeLimitMs: 60_000 };

  it('reads the lettering of a drawn picture, and refuses bytes that are no picture', async () => {
    assert.match(await reader.read(await lettering('Aurelia', 'FRESH BREAD')), /Aurelia/);
    await assert.rejects(reader.read(Buffer.from('not a picture')), OcrError);
  });

  it('asks again after a misspelled picture and serves the right one', async () => {
    const stub = model('Aurelja', 'Aurelia', 'Aurelia');
    const { result, check } = await checkText({
      ...base,
      expected: ['Aurelia'],
      generate: stub.generate,
    });
    assert.equal(result.name, 'Aurelia');
    assert.equal(stub.calls(), 2);
    assert.deepEqual(
      { status: check?.status, tries: check?.tries, served: check?.served, read: check?.read },
      { status: 'matched', tries: 2, served: 2, read: 'Aurelia' },
    );
    assert.ok((check?.ocr_ms ?? 0) > 0);
  });

  it('serves the closest picture when every try is wrong, and says so', async () => {
    const stub = model('Zorbex', 'Aurelja', 'Quimby', 'Aurelia');
    const { result, check } = await checkText({
      ...base,
      expected: ['Aurelia'],
      generate: stub.generate,
    });
    assert.equal(stub.calls(), 3);
    assert.equal(result.name, 'Aurelja');
    assert.deepEqual(
      { status: check?.status, tries: check?.tries, served: check?.served, read: check?.read },
      { status: 'mismatched', tries: 3, served: 2, read: 'Aurelja' },
    );
  });

  it('asks once and reads nothing when the prompt names no text', async () => {
    const stub = model('Aurelja');
    const before = reads.length;
    const { result, check } = await checkText({ ...base, expected: [], generate: stub.generate });
    assert.equal(result.name, 'Aurelja');
    assert.equal(stub.calls(), 1);
    assert.equal(reads.length, before);
    assert.equal(check, undefined);
  });

  it('asks once and reads nothing when the text is in a script no OCR language here reads', async () => {
    const stub = model('Aurelja');
    const before = reads.length;
    const { check } = await checkText({ ...base, expected: ['Москва'], generate: stub.generate });
    assert.equal(stub.calls(), 1);
    assert.equal(reads.length, before);
    assert.deepEqual(
      { status: check?.status, reason: check?.reason, unreadable: check?.unreadable },
      { status: 'not_done', reason: 'script_not_readable', unreadable: ['Москва'] },
    );
  });

  it('reads a Japanese name with the Japanese data, and asks again when it is misspelled', async () => {
    const stub = model('さぐら', 'さくら');
    const { result, check } = await checkText({
      ...base,
      expected: ['さくら'],
      generate: stub.generate,
    });
    assert.equal(result.name, 'さくら');
    assert.deepEqual(
      { status: check?.status, tries: check?.tries, served: check?.served },
      { status: 'matched', tries: 2, served: 2 },
    );
  });

  it('checks the names it can read and lists the others', async () => {
    const stub = model('Aurelia');
    const { check } = await checkText({
      ...base,
      expected: ['Aurelia', 'Москва'],
      generate: stub.generate,
    });
    assert.deepEqual(
      { status: check?.status, expected: check?.expected, unreadable: check?.unreadable },
      { status: 'matched', expected: ['Aurelia'], unreadable: ['Москва'] },
    );
  });

  it('serves a picture it could not read, marked as not checked', async () => {
    let calls = 0;
    const { result, check } = await checkText({
      ...base,
      expected: ['Aurelia'],
      generate: async () => {
        calls += 1;
        return { name: 'broken', png: Buffer.from('these bytes are no picture') };
      },
    });
    assert.equal(calls, 1);
    assert.equal(result.name, 'broken');
    assert.deepEqual(
      { status: check?.status, reason: check?.reason, read: check?.read, tries: check?.tries },
      { status: 'not_done', reason: 'ocr_failed', read: null, tries: 1 },
    );
  });

  it('keeps the best picture so far when a later request fails, and fails with a first one', async () => {
    const failing = model('Aurelja', new Error('provider down'));
    const { result, check } = await checkText({
      ...base,
      expected: ['Aurelia'],
      generate: failing.generate,
    });
    assert.equal(result.name, 'Aurelja');
    assert.deepEqual(
      { status: check?.status, tries: check?.tries },
      { status: 'mismatched', tries: 2 },
    );

    const down = model(new Error('provider down'));
    await assert.rejects(
      checkText({ ...base, expected: ['Aurelia'], generate: down.generate }),
      /provider down/,
    );
  });

  it('starts no try that could not end within the time limit', async () => {
    // Each picture takes 40 s of the model's time on this clock; the limit is 100 s.
    let clock = 0;
    const stub = model('Aurelja', 'Aurelka', 'Aurelia');
    const timeLeft: number[] = [];
    const { check } = await checkText({
      ...base,
      expected: ['Aurelia'],
      timeLimitMs: 100_000,
      now: () => clock,
      generate: async (left) => {
        timeLeft.push(left);
        clock += 40_000;
        return stub.generate();
      },
    });
    assert.deepEqual(timeLeft, [100_000, 60_000]);
    assert.deepEqual(
      { status: check?.status, tries: check?.tries },
      { status: 'mismatched', tries: 2 },
    );
  });
});
