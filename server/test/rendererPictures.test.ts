import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { readPrompt } from '../generation/reader/readPrompt';
import { designFor, designSvg, renderDesign } from '../generation/renderer';
import { languagesFor } from '../generation/textCheck/checkText';
import { compareText } from '../generation/textCheck/compare';
import { TextReader } from '../generation/textCheck/ocr';

const reader = new TextReader();
before(() => reader.warmUp());
after(() => reader.close());

/** What the text check reads: the page, then lettering anywhere, then black and white. */
async function readBack(png: Buffer, text: string): Promise<string> {
  const language = languagesFor(text)[0] ?? 'eng';
  const readings: string[] = [];
  for (const layout of ['page', 'sparse', 'binary'] as const) {
    readings.push(await reader.read(png, layout, language));
    if (compareText([text], readings.at(-1) as string).matched) return readings.at(-1) as string;
  }
  return readings.join('\n');
}

describe('the name on the renderer’s pictures reads back', () => {
  const prompts = [
    'A minimal wordmark for a tech startup called Nimbus',
    'A logo for a restaurant named Ember and Oak, warm colours',
    'Bright Path Tutoring logo, blue and yellow',
    'Google style logo for a search app named Findr',
    'logo para una panadería llamada Sol, dorado y marrón',
    'logo pour ma boulangerie Le Fournil, bleu et blanc, style rétro',
    'Ein Logo für die Bäckerei „Goldkorn“ in Gelb und Braun',
    'logo per una pizzeria chiamata Bella Napoli, rosso e verde',
    'Lettermark for Nova Labs, navy',
    'カフェ「さくら」のロゴ、ピンクと白で',
    'Poster for "Open Mic Night" Friday 8:30 pm at The Blue Lantern, first class free',
  ];
  for (const prompt of prompts) {
    it(prompt, async () => {
      const name = readPrompt(prompt).name as string;
      for (const seed of [3, 8]) {
        const read = await readBack(await renderDesign(designFor(prompt, seed)), name);
        assert.ok(
          compareText([name], read).matched,
          `${name} in ${JSON.stringify(read)} (seed ${seed})`,
        );
      }
    });
  }

  it('keeps a poster’s offer as written', async () => {
    const prompt = 'Yoga flyer for Lotus Flow: first class free, Monday 7pm';
    const read = await reader.read(await renderDesign(designFor(prompt, 4)), 'page');
    assert.match(read, /first class free/u);
    assert.doesNotMatch(read, /free entry/iu);
  });
});

type Rgb = [number, number, number];

/** Hue in degrees, saturation and lightness (0 to 1), as HSL has them. */
function hsl([r, g, b]: Rgb): [number, number, number] {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  const hue =
    max === red
      ? ((green - blue) / d + (green < blue ? 6 : 0)) * 60
      : max === green
        ? ((blue - red) / d + 2) * 60
        : ((red - green) / d + 4) * 60;
  return [hue, saturation, lightness];
}

const rgbOf = (hex: string): Rgb =>
  [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as Rgb;

/**
 * Whether a pixel belongs to a named colour's family: its lighter and darker shades share its
 * hue; white, black and grey are told apart by lightness alone.
 */
function inFamily(pixel: Rgb, named: string): boolean {
  const [hue, saturation, lightness] = hsl(rgbOf(named));
  const [pixelHue, pixelSaturation, pixelLightness] = hsl(pixel);
  const neutralPixel = pixelSaturation < 0.12 || pixelLightness > 0.96 || pixelLightness < 0.05;
  if (saturation < 0.12) {
    if (!neutralPixel) return false;
    return lightness > 0.8 ? pixelLightness > 0.8 : lightness < 0.2 ? pixelLightness < 0.25 : true;
  }
  if (neutralPixel) return false;
  const apart = Math.abs(hue - pixelHue);
  return Math.min(apart, 360 - apart) <= 22;
}

async function pixelsOf(png: Buffer): Promise<Rgb[]> {
  const data = await sharp(png).resize(128, 128).removeAlpha().raw().toBuffer();
  const pixels: Rgb[] = [];
  for (let at = 0; at < data.length; at += 3)
    pixels.push([data[at] as number, data[at + 1] as number, data[at + 2] as number]);
  return pixels;
}

describe('the renderer’s colours are the prompt’s', () => {
  const prompts = [
    'a red logo for Ember',
    'blue and white logo for a dental clinic named Bright Smile',
    'logo para una panadería llamada Sol, dorado y marrón',
    'Ein Logo für Waldheim in Grün',
    'カフェ「さくら」のロゴ、ピンクと白で',
    'black and gold logo for Aurum Capital',
    'logo pour Brise en bleu clair',
  ];
  for (const prompt of prompts) {
    it(prompt, async () => {
      const named = readPrompt(prompt).colours.map((colour) => colour.hex);
      assert.ok(named.length > 0);
      for (const seed of [1, 2, 3]) {
        const pixels = await pixelsOf(await renderDesign(designFor(prompt, seed), 256));
        const share =
          pixels.filter((pixel) => named.some((hex) => inFamily(pixel, hex))).length /
          pixels.length;
        assert.ok(
          share >= 0.85,
          `${(share * 100).toFixed(0)}% in the named colours (seed ${seed})`,
        );
      }
    });
  }

  it('a colourful prompt gets several bright colours, not one dark one', async () => {
    for (const seed of [1, 2, 3]) {
      const pixels = await pixelsOf(
        await renderDesign(
          designFor('playful colourful logo for a toy shop called Bloop', seed),
          256,
        ),
      );
      const hues = new Set(
        pixels
          .map(hsl)
          .filter(
            ([, saturation, lightness]) => saturation > 0.5 && lightness > 0.3 && lightness < 0.8,
          )
          .map(([hue]) => Math.round(hue / 45) % 8),
      );
      assert.ok(hues.size >= 3, `${hues.size} hues (seed ${seed})`);
      const light = pixels.filter(([r, g, b]) => r + g + b > 600).length / pixels.length;
      assert.ok(light > 0.5, `light ground (seed ${seed})`);
    }
  });
});

describe('what the kind of design leaves out', () => {
  it('a wordmark has no mark, only its name', async () => {
    for (const seed of [1, 2, 3, 4]) {
      const design = designFor('A minimal wordmark for a tech startup called Nimbus', seed);
      const svg = designSvg(design);
      assert.equal(design.mark, 'none');
      assert.doesNotMatch(svg, /<g transform/u, 'no mark group');
      assert.doesNotMatch(svg, /<circle/u, 'no pictorial circles');
      const read = await readBack(await renderDesign(design), 'Nimbus');
      assert.ok(compareText(['Nimbus'], read).matched, read);
    }
  });

  it('an icon-only picture carries no lettering at all', async () => {
    const prompts = [
      'Logo for Foxglove Studio without any text',
      'app icon for a fitness tracker, green',
      'logo sin texto para una cafetería',
      'ヨガ教室のロゴ、文字なし',
      'شعار لمقهى',
    ];
    for (const prompt of prompts) {
      const design = designFor(prompt, 2);
      const svg = designSvg(design);
      assert.doesNotMatch(svg, /<text/u, prompt);
      assert.notEqual(design.mark, 'none', prompt);
      const read = await reader.read(await renderDesign(design), 'sparse');
      assert.doesNotMatch(read, /\p{L}{3,}/u, `${prompt}: ${JSON.stringify(read)}`);
    }
  });
});
