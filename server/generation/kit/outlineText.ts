import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';

import { create, type Font } from 'fontkit';

/**
 * Turns the lettering of a renderer SVG into outlines, so the file looks the same on a machine
 * without the renderer's fonts. The fonts are the ones the rasteriser itself takes: fontconfig's
 * choice for the element's family list and weight, then its fallbacks, character by character.
 */

const run = promisify(execFile);
/** Fallback fonts looked at for a character the first font lacks. */
const FALLBACKS = 12;
const TEXT_ELEMENT = /<text\b([^>]*)>([^<]*)<\/text>/g;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;
/** What describes the lettering rather than how it is painted; everything else is kept. */
const TEXT_ONLY = new Set([
  'x',
  'y',
  'text-anchor',
  'font-family',
  'font-weight',
  'font-size',
  'letter-spacing',
]);

const BOLD = 600;
const round = (value: number) => Math.round(value * 100) / 100;

/** A font opened the first time a character asks for it: fallback lists are long, files large. */
type LazyFont = () => Font | undefined;

const fontLists = new Map<string, Promise<LazyFont[]>>();
const openedFonts = new Map<string, Font | undefined>();

function lazyFont(file: string, index: number): LazyFont {
  const key = `${file}|${index}`;
  return () => {
    if (!openedFonts.has(key)) {
      let font: Font | undefined;
      try {
        const opened = create(readFileSync(file));
        font = 'fonts' in opened ? opened.fonts[index] : opened;
      } catch {
        font = undefined;
      }
      openedFonts.set(key, font);
    }
    return openedFonts.get(key);
  };
}

/** Fontconfig's fonts for a family list and weight, best first; empty where it cannot be asked. */
function fontsFor(families: string, bold: boolean): Promise<LazyFont[]> {
  // Family names come from the renderer's own constants; they reach fontconfig as one argument,
  // never through a shell.
  const pattern = `${families.replace(/\s*,\s*/g, ',')}:weight=${bold ? 200 : 80}`;
  let fonts = fontLists.get(pattern);
  if (!fonts) {
    fonts = run('fc-match', ['-s', '--format=%{file}|%{index}\\n', pattern], { timeout: 5000 })
      .then(({ stdout }) =>
        stdout
          .split('\n')
          .filter(Boolean)
          .slice(0, FALLBACKS)
          .map((line) => {
            const [file = '', index = '0'] = line.split('|');
            return lazyFont(file, Number(index));
          }),
      )
      .catch(() => []);
    fontLists.set(pattern, fonts);
  }
  return fonts;
}

function unescapeXml(text: string): string {
  return text.replace(
    /&(lt|gt|amp|quot|apos);/g,
    (_entity, name: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[name] ?? '',
  );
}

function attributesOf(text: string): Map<string, string> {
  return new Map([...text.matchAll(ATTRIBUTE)].map((match) => [match[1] ?? '', match[2] ?? '']));
}

/** The text cut into runs each set in one font: the first of `fonts` that has the character. */
function runsOf(text: string, fonts: LazyFont[]): { font: Font; text: string }[] | undefined {
  const runs: { font: Font; text: string }[] = [];
  const having = (codePoint: number) => {
    for (const load of fonts) {
      const font = load();
      if (font?.hasGlyphForCodePoint(codePoint)) return font;
    }
    return undefined;
  };
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    // A space goes with the letters around it.
    const font = /\s/.test(char) ? (runs.at(-1)?.font ?? having(codePoint)) : having(codePoint);
    if (!font) return undefined;
    const last = runs.at(-1);
    if (last?.font === font) last.text += char;
    else runs.push({ font, text: char });
  }
  return runs;
}

type Laid = { font: Font; scale: number; run: ReturnType<Font['layout']> };

function layOut(runs: { font: Font; text: string }[], size: number): Laid[] {
  return runs.map(({ font, text }) => ({
    font,
    scale: size / font.unitsPerEm,
    run: font.layout(text),
  }));
}

function advanceOf(laid: Laid[], spacing: number): number {
  let pen = 0;
  for (const { scale, run } of laid)
    for (const position of run.positions) pen += position.xAdvance * scale + spacing;
  return Math.max(0, pen - spacing);
}

/**
 * Path data of the laid-out text with its baseline starting at (`x`, `y`), in two parts: runs set
 * in a font of the asked weight, and runs in a lighter one, which the rasteriser emboldens itself.
 */
function outline(
  laid: Laid[],
  x: number,
  y: number,
  spacing: number,
  bold: boolean,
): { plain: string; emboldened: string } {
  const plain: string[] = [];
  const emboldened: string[] = [];
  let pen = x;
  for (const { font, scale, run } of laid) {
    const parts = bold && font['OS/2'].usWeightClass < BOLD ? emboldened : plain;
    run.glyphs.forEach((glyph, i) => {
      const position = run.positions[i];
      const d = glyph.path
        .scale(scale, -scale)
        .translate(pen + (position?.xOffset ?? 0) * scale, y - (position?.yOffset ?? 0) * scale)
        .toSVG();
      if (d) parts.push(d);
      pen += (position?.xAdvance ?? 0) * scale + spacing;
    });
  }
  return { plain: plain.join(''), emboldened: emboldened.join('') };
}

async function outlinedElement(
  attributeText: string,
  content: string,
): Promise<string | undefined> {
  const attributes = attributesOf(attributeText);
  const size = Number(attributes.get('font-size') ?? '16');
  const weight = Number(attributes.get('font-weight') ?? '400');
  const families = attributes.get('font-family') ?? 'sans-serif';
  const bold = weight >= BOLD;
  const runs = runsOf(unescapeXml(content), await fontsFor(families, bold));
  if (!runs || !(size > 0)) return undefined;
  const spacing = Number(attributes.get('letter-spacing') ?? '0') || 0;
  const laid = layOut(runs, size);
  const advance = advanceOf(laid, spacing);
  const anchor = attributes.get('text-anchor') ?? 'start';
  const shift = anchor === 'middle' ? advance / 2 : anchor === 'end' ? advance : 0;
  const x = Number(attributes.get('x') ?? '0') - shift;
  const y = Number(attributes.get('y') ?? '0');
  const paint = [...attributes]
    .filter(([name]) => !TEXT_ONLY.has(name))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  const { plain, emboldened } = outline(laid, x, y, spacing, bold);
  const fill = attributes.get('fill') ?? 'black';
  // The rasteriser thickens a font that has no bold face by a 24th of the size.
  const thickened = emboldened
    ? `<path d="${emboldened}"${paint} stroke="${fill}" stroke-width="${round(size / 24)}" stroke-linejoin="round"/>`
    : '';
  return `${plain ? `<path d="${plain}"${paint}/>` : ''}${thickened}`;
}

/**
 * The SVG with each of its text elements replaced by the outline of its letters. Text whose
 * letters no installed font has stays text, so nothing is lost.
 */
export async function outlineText(svg: string): Promise<string> {
  const elements = [...svg.matchAll(TEXT_ELEMENT)];
  const outlines = await Promise.all(
    elements.map((match) => outlinedElement(match[1] ?? '', match[2] ?? '')),
  );
  let index = 0;
  return svg.replace(TEXT_ELEMENT, (element) => outlines[index++] ?? element);
}
