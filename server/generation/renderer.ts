import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { mix, readableOn } from './colour';
import { isSettingWord, MARKS, themeFor, type MarkName } from './marks';
import { paletteFor, TEXT_CONTRAST, type Palette } from './palette';
import { isColourWord } from './reader/colours';
import { readPrompt, type DesignKind, type PromptReading } from './reader/readPrompt';
import { subjectOf } from './reader/subjects';
import { FUNCTION_WORDS } from './reader/vocabulary';
import { capitaliseFirst, clip, tokens } from './reader/tokens';

/**
 * Draws a logo (or, for flyer and poster prompts, a flyer) from the prompt alone, so the whole
 * product works with no image provider. The prompt's reading chooses the kind of picture, the
 * subject, the colours and the text; a seed chooses the layout, the order of the palette and
 * the mark, so every request gets a new variation while a pinned seed gives the same picture.
 */

const FONT = 'DejaVu Sans, Liberation Sans, Droid Sans Fallback, Arial, sans-serif';
const SERIF = 'DejaVu Serif, Liberation Serif, Droid Sans Fallback, serif';

/** A flyer's lines: its headline and, as the prompt wrote them, its date, time, place and offer. */
export type PosterLines = {
  headline: string;
  date?: string;
  time?: string;
  place?: string;
  price?: string;
};

/** What one picture draws: its words, its mark, its colours (a palette) and its layout. */
export type Design = Palette & {
  kind: DesignKind;
  /** The name as the picture sets it; empty for a picture without lettering. */
  brand: string;
  tagline: string;
  /** `none`: no mark at all, as a wordmark has none. */
  mark: MarkName | 'monogram' | 'none';
  initials: string;
  /** The colours as the prompt named them. */
  colourNames: string[];
  poster: PosterLines | undefined;
  layout: number;
  serif: boolean;
  /** Quiet pictures (a minimal style) leave out the rings, halos and frames. */
  plain: boolean;
  /** Where the decoration sits, so no two variations share every pixel. */
  turn: number;
  /** Which frame a monogram stands in: part of the mark, so it stays when a design is varied. */
  monogramShape: number;
};

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed a prompt gets when none is given: same prompt, same picture. */
function promptSeed(prompt: string): number {
  return createHash('sha256').update(prompt.trim(), 'utf8').digest().readUInt32BE(0);
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length) % items.length] as T;
}

const WIDE_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

function initialsOf(brand: string): string {
  // "Harper & Lane" is "HL": signs and joining words have no initial.
  const parts = brand
    .split(/\s+/)
    .filter(
      (word) => /^[\p{L}\p{N}]/u.test(word) && !/^(?:and|of|the|y|et|und|e|de|di)$/iu.test(word),
    );
  const first = (word: string) => [...word][0] ?? '';
  const letters =
    parts.length > 1
      ? first(parts[0] ?? '') + first(parts[1] ?? '')
      : [...brand].slice(0, 2).join('');
  // Scripts that draw a word in one sign need only one.
  return (WIDE_SCRIPT.test(letters) ? first(letters) : letters).toUpperCase() || 'K';
}

const titleCase = (words: string[]) => words.map(capitaliseFirst).join(' ');

/**
 * The name the picture carries: the prompt's own, or, when it names none, what the business
 * is ("Organic Farm") or what the picture shows ("Fox"). A prompt in a script the reader does
 * not know and that names nothing gets no lettering rather than its own sentence.
 */
function brandOf(reading: PromptReading): string {
  if (reading.name) return clip(reading.name, 40);
  if (reading.business.length > 0)
    return clip(
      reading.language === 'ja'
        ? reading.business.slice(0, 2).join('')
        : titleCase(reading.business.slice(0, 2)),
      24,
    );
  const shown = reading.subjects.find((subject) => !subject.business);
  if (shown) return capitaliseFirst(shown.written);
  return reading.language === 'other' ? '' : 'Korvane';
}

/** A tagline only ever of the prompt's own words about the business, or its slogan. */
function taglineOf(reading: PromptReading, shown: string): string {
  if (reading.slogan) return clip(reading.slogan, 40).toUpperCase();
  const used = new Set(tokens(shown).map((token) => token.lower));
  return reading.business
    .filter((word) => !used.has(word.toLowerCase()))
    .slice(0, 3)
    .join(' · ')
    .toUpperCase();
}

// Leading words of a poster prompt that ask for it rather than say what it is for.
const POSTER_ASK =
  /^\s*(?:please\s+)?(?:(?:make|create|design|generate|draw|haz|crea|diseña|fais|crée|erstelle|mach|gestalte|crie|faça|fai)\s+)?(?:(?:a|an|the|un|una|une|ein|eine|einen|um|uma)\s+)?(?:[\p{L}-]+\s+){0,2}?(?:flyer|poster|banner|invitation|advert|ad|cartel|póster|afiche|volante|folleto|affiche|plakat|cartaz|panfleto|folheto|locandina|volantino|manifesto)\b\s*:?\s*(?:(?:for|about|announcing|advertising|promoting|of|para|de|pour|für|per|sobre|zum|zur)\s+)?(?:(?:a|an|the|our|my|un|una|une|le|la|el|ein|eine|einen|unser|unsere|um|uma|o|il|lo|nostro|nostra|notre|nuestro|nuestra)\s+)?/iu;

/** A poster's headline: the one the prompt gives, else its name, else what the event is. */
function headlineOf(reading: PromptReading, rest: string): string {
  const given = reading.headline ?? reading.name;
  if (given) return clip(given, 40);
  const subject = rest
    .replace(POSTER_ASK, '')
    .split(
      /\s*[,;:.!?()]\s*|\s+(?:on|from|with|featuring|and\s+(?:a|an|the)|con|avec|mit|com)\s+/iu,
    )
    .map((part) => part.trim())
    .find((part) => part.length > 1);
  const words = tokens(subject ?? '').map((token) => token.text);
  while (words.length > 0 && FUNCTION_WORDS.has((words.at(-1) as string).toLowerCase()))
    words.pop();
  const picked = words
    .filter(
      (word) =>
        !reading.colours.some((colour) =>
          colour.written.toLowerCase().split(' ').includes(word.toLowerCase()),
        ),
    )
    .filter(
      (word) => !/^(?:colou?rs?|theme|style|colores|couleurs|farben|cores|colori)$/iu.test(word),
    );
  if (picked.length > 0) return clip(titleCase(picked), 40);
  return brandOf(reading) || 'Korvane';
}

const MONOGRAM_SHAPES = 4;

// Marks with no subject of their own, for a picture that must show a mark but names none.
const ABSTRACT_MARKS: MarkName[] = ['star', 'diamond', 'bolt', 'sun', 'flower'];

function markFor(
  kind: DesignKind,
  marks: MarkName[] | undefined,
  random: () => number,
): Design['mark'] {
  if (kind === 'wordmark') return 'none';
  if (kind === 'lettermark') return 'monogram';
  const choices: (MarkName | 'monogram')[] =
    marks ?? (kind === 'icon' ? ABSTRACT_MARKS : ['monogram']);
  return random() < 0.65 ? (choices[0] as MarkName | 'monogram') : pick(random, choices);
}

/** Everything the picture is drawn from, decided from the prompt's reading and the seed. */
export function designFor(prompt: string, seed = promptSeed(prompt)): Design {
  const random = mulberry32(seed);
  const reading = readPrompt(prompt);
  const nameWords = reading.name ? tokens(reading.name).map((token) => token.lower) : [];
  // The subject's words in the prompt's order, each as the English word the marks know; a
  // setting word ("app", "tienda") stays itself, so it never outranks a particular subject.
  const subjectWords =
    reading.language === 'ja'
      ? reading.subjects.map((subject) => subject.concept)
      : tokens(reading.text)
          .map((token) => token.lower)
          .filter((word) => !nameWords.includes(word) && !isColourWord(word))
          .map((word) => {
            const concept = subjectOf(word)?.concept;
            return concept && !isSettingWord(word) ? concept : word;
          });
  const theme = themeFor(subjectWords, nameWords);
  const palette = paletteFor(reading, theme?.colours, random);
  const lettering = reading.lettering && reading.kind !== 'icon';
  const kind: DesignKind = lettering ? reading.kind : 'icon';
  const event = reading.event;
  const brand = lettering ? brandOf(reading) : '';
  const resolvedKind: DesignKind = brand === '' && kind !== 'poster' ? 'icon' : kind;
  const poster: PosterLines | undefined =
    resolvedKind === 'poster' && event
      ? {
          headline: headlineOf(reading, event.rest),
          ...(event.date ? { date: event.date } : {}),
          ...(event.time ? { time: event.time } : {}),
          ...(event.place ? { place: clip(event.place, 40) } : {}),
          ...(event.price ? { price: clip(event.price, 48) } : {}),
        }
      : undefined;
  const shown = poster ? poster.headline : brand;
  const styles = new Set(reading.styles);
  const mark = markFor(resolvedKind, theme?.marks, random);
  const layout = Math.floor(random() * 4);
  const serif =
    styles.has('vintage') || styles.has('luxury') || styles.has('elegant')
      ? true
      : styles.has('modern') || styles.has('minimal')
        ? false
        : random() < 0.3;
  const turn = random();
  return {
    kind: resolvedKind,
    brand,
    tagline: lettering ? taglineOf(reading, shown) : '',
    mark,
    initials: initialsOf(shown || 'K'),
    colourNames: reading.colours.map((colour) => colour.name),
    poster,
    ...palette,
    layout,
    serif,
    plain: styles.has('minimal'),
    turn,
    monogramShape: Math.floor(turn * 1000) % MONOGRAM_SHAPES,
  };
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (char) =>
      ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char] ?? char,
  );
}

/** Width of `text` in em, as DejaVu Sans Bold sets it (near enough for fitting). */
function emWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    if (/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(char))
      width += 1;
    else if (/[A-Z0-9]/.test(char)) width += 0.74;
    else if (!/[\p{Script=Latin}\p{P}]/u.test(char)) width += 0.95;
    else if (/\s/.test(char)) width += 0.35;
    else width += 0.64;
  }
  return Math.max(width, 0.5);
}

function fitFont(text: string, width: number, max: number, min = 24): number {
  return Math.max(min, Math.min(max, Math.floor(width / emWidth(text))));
}

/** Splits a headline over at most two lines so it can be set larger. */
function twoLines(text: string, width: number, max: number): { lines: string[]; size: number } {
  const single = fitFont(text, width, max);
  const parts = text.split(/\s+/);
  if (single >= max * 0.8 || parts.length < 2) return { lines: [text], size: single };
  let best = { lines: [text], size: single };
  for (let cut = 1; cut < parts.length; cut += 1) {
    const lines = [parts.slice(0, cut).join(' '), parts.slice(cut).join(' ')];
    const size = Math.min(...lines.map((line) => fitFont(line, width, max)));
    if (size > best.size) best = { lines, size };
  }
  return best;
}

type TextStyle = {
  x: number;
  y: number;
  size: number;
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  weight?: number;
  spacing?: number;
  serif?: boolean;
};

function textSvg(content: string, style: TextStyle): string {
  return `<text x="${style.x}" y="${style.y}" text-anchor="${style.anchor ?? 'middle'}" font-family="${style.serif ? SERIF : FONT}" font-weight="${style.weight ?? 700}" font-size="${style.size}" letter-spacing="${style.spacing ?? 0}" fill="${style.fill}">${escapeXml(content)}</text>`;
}

function markSvg(design: Design, x: number, y: number, size: number, cut: string): string {
  if (design.mark === 'none') return '';
  const scale = size / 200;
  const p = design.primary;
  const s = design.secondary;
  let inner: string;
  if (design.mark === 'monogram') {
    const shapes = [
      `<circle cx="100" cy="100" r="92" fill="${p}"/><circle cx="100" cy="100" r="76" fill="none" stroke="${design.onPrimary}" stroke-width="4"/>`,
      `<path d="M100 6 L182 53 V147 L100 194 L18 147 V53 z" fill="${p}"/>`,
      `<rect x="10" y="10" width="180" height="180" rx="46" fill="${p}"/><rect x="40" y="166" width="120" height="8" rx="4" fill="${design.onPrimary}"/>`,
      `<path d="M100 4 L196 100 L100 196 L4 100 z" fill="${p}"/>`,
    ];
    const letters = design.initials;
    // Inside the ring and clear of the bar, whatever the letters.
    const shapeIndex = design.monogramShape % shapes.length;
    const room = shapeIndex === 3 ? 92 : 108;
    const fontSize = Math.min(84, Math.floor(room / emWidth(letters)));
    inner = `${shapes[shapeIndex]}${textSvg(letters, {
      x: 100,
      y: 100 + fontSize * 0.36,
      size: fontSize,
      fill: design.onPrimary,
      serif: design.serif,
      spacing: letters.length > 1 ? 2 : 0,
    })}`;
  } else {
    inner = MARKS[design.mark]({ p, s, cut });
  }
  return `<g transform="translate(${x} ${y}) scale(${scale})">${inner}</g>`;
}

/** A thin dashed ring that turns with the seed; it stays clear of any text. */
function ring(design: Design, cx: number, cy: number, r: number): string {
  if (design.plain) return '';
  const circumference = 2 * Math.PI * r;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${design.secondary}" stroke-width="6" stroke-dasharray="${(circumference / 9).toFixed(1)} ${(circumference / 36).toFixed(1)}" stroke-dashoffset="${(design.turn * circumference).toFixed(1)}" opacity="0.7"/>`;
}

/** A tone-on-tone disc behind the mark, set off its centre by the seed. */
function halo(design: Design, cx: number, cy: number, r: number): string {
  if (design.plain) return '';
  const angle = design.turn * Math.PI * 2;
  const x = cx + Math.cos(angle) * 18;
  const y = cy + Math.sin(angle) * 18;
  return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="${mix(design.background, design.secondary, 0.14)}"/>`;
}

/** A colourful picture's other colours, as dots along its top and bottom edges. */
function confetti(design: Design): string {
  if (design.accents.length < 3) return '';
  const dots: string[] = [];
  for (let index = 0; index < 14; index += 1) {
    const colour = design.accents[index % design.accents.length] as string;
    const x = 40 + ((index * 71 + design.turn * 400) % 944);
    const y = index % 2 === 0 ? 34 + (index % 3) * 14 : 990 - (index % 3) * 14;
    const r = 10 + (index % 4) * 4;
    dots.push(`<circle cx="${x.toFixed(0)}" cy="${y}" r="${r}" fill="${colour}"/>`);
  }
  return dots.join('');
}

function svgFrame(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${body}</svg>`;
}

/** A mark alone, large, with nothing written. */
function iconSvg(design: Design, size: number, ground: boolean): string {
  const bg = design.background;
  const markSize = 620;
  const top = 512 - markSize / 2;
  return svgFrame(
    size,
    [
      ground ? `<rect width="1024" height="1024" fill="${bg}"/>` : '',
      confetti(design),
      ground ? halo(design, 512, 512, markSize / 2 + 40) : '',
      markSvg(design, top, top, markSize, bg),
    ].join(''),
  );
}

/** The name alone, set large, with a rule of the accent colour and the tagline. */
function wordmarkSvg(design: Design, size: number, ground: boolean): string {
  const parts = [
    ground ? `<rect width="1024" height="1024" fill="${design.background}"/>` : '',
    confetti(design),
  ];
  const { lines, size: nameSize } = twoLines(design.brand, 860, 190);
  const taglineSize = design.tagline ? fitFont(design.tagline, 760, 38, 20) : 0;
  const blockHeight = lines.length * nameSize * 1.08 + (design.tagline ? taglineSize * 2.4 : 0);
  const left = design.layout === 2;
  const x = left ? 110 : 512;
  const anchor = left ? 'start' : 'middle';
  let y = 512 - blockHeight / 2 + nameSize * 0.8;
  if (design.layout === 3 && !design.plain)
    parts.push(
      `<rect x="48" y="48" width="928" height="928" rx="24" fill="none" stroke="${design.primary}" stroke-width="6"/>`,
    );
  for (const line of lines) {
    parts.push(
      textSvg(line, {
        x,
        y,
        size: nameSize,
        fill: design.ink,
        serif: design.serif,
        anchor,
        spacing: 2,
      }),
    );
    y += nameSize * 1.08;
  }
  const ruleWidth = left ? 180 : 220;
  parts.push(
    `<rect x="${left ? 112 : 512 - ruleWidth / 2}" y="${(y - nameSize * 0.55).toFixed(0)}" width="${ruleWidth}" height="10" rx="5" fill="${design.secondary}"/>`,
  );
  if (design.tagline) {
    parts.push(
      textSvg(design.tagline, {
        x,
        y: y + taglineSize * 0.9,
        size: taglineSize,
        fill: design.accentInk,
        anchor,
        weight: 400,
        spacing: 6,
      }),
    );
  }
  return svgFrame(size, parts.join(''));
}

function logoSvg(design: Design, size: number, ground: boolean): string {
  if (design.kind === 'icon' || design.brand === '') return iconSvg(design, size, ground);
  if (design.kind === 'wordmark') return wordmarkSvg(design, size, ground);
  const bg = design.background;
  const parts = [ground ? `<rect width="1024" height="1024" fill="${bg}"/>` : '', confetti(design)];
  // A lettermark's initials lead; its name stands smaller beneath them.
  const nameMax = design.kind === 'lettermark' ? 72 : 128;
  const { lines, size: brandSize } = twoLines(
    design.brand,
    design.layout === 2 ? 500 : 820,
    nameMax,
  );
  const taglineSize = design.tagline ? fitFont(design.tagline, 760, 34, 20) : 0;
  const common = { fill: design.ink, serif: design.serif, spacing: 2 };

  if (design.layout === 2 && design.kind !== 'lettermark') {
    // Mark beside the name.
    const markSize = 330;
    if (ground) parts.push(halo(design, 90 + markSize / 2, 512, markSize / 2 + 20));
    parts.push(markSvg(design, 90, 512 - markSize / 2, markSize, bg));
    const blockHeight = lines.length * brandSize * 1.1 + (design.tagline ? taglineSize * 2 : 0);
    let y = 512 - blockHeight / 2 + brandSize * 0.85;
    for (const line of lines) {
      parts.push(textSvg(line, { ...common, x: 470, y, size: brandSize, anchor: 'start' }));
      y += brandSize * 1.1;
    }
    if (design.tagline) {
      const small = fitFont(design.tagline, 500, 30, 18);
      parts.push(
        textSvg(design.tagline, {
          x: 472,
          y: y + small * 0.4,
          size: small,
          fill: design.accentInk,
          anchor: 'start',
          weight: 400,
          spacing: 4,
        }),
      );
    }
    parts.push(
      `<rect x="470" y="${512 - blockHeight / 2 - 40}" width="120" height="10" rx="5" fill="${design.secondary}"/>`,
    );
    return svgFrame(size, parts.join(''));
  }

  const layout = design.layout === 2 ? 0 : design.layout;
  const markSize = design.kind === 'lettermark' ? 500 : layout === 1 ? 380 : 440;
  const markTop = lines.length > 1 ? 90 : design.kind === 'lettermark' ? 110 : 130;
  if (layout === 1) parts.push(ring(design, 512, markTop + markSize / 2, markSize / 2 + 50));
  else if (ground) parts.push(halo(design, 512, markTop + markSize / 2, markSize / 2 + 24));
  if (layout === 3 && !design.plain)
    parts.push(
      `<rect x="48" y="48" width="928" height="928" rx="40" fill="none" stroke="${design.primary}" stroke-width="8"/>`,
    );
  parts.push(markSvg(design, 512 - markSize / 2, markTop, markSize, bg));
  let y = markTop + markSize + (layout === 1 ? 80 : 50) + brandSize * 0.85;
  for (const line of lines) {
    parts.push(textSvg(line, { ...common, x: 512, y, size: brandSize }));
    y += brandSize * 1.08;
  }
  if (design.tagline && y + taglineSize < 990) {
    if (layout === 3)
      parts.push(
        `<rect x="432" y="${y - brandSize * 0.55}" width="160" height="6" rx="3" fill="${design.secondary}"/>`,
      );
    parts.push(
      textSvg(design.tagline, {
        x: 512,
        y: y + taglineSize * 0.4,
        size: taglineSize,
        fill: design.accentInk,
        weight: 400,
        spacing: 6,
      }),
    );
  }
  return svgFrame(size, parts.join(''));
}

// Small pictograms for the flyer's detail lines, in a 40 x 40 box.
const DETAIL_ICONS: Record<'date' | 'time' | 'place' | 'price', (colour: string) => string> = {
  date: (c) =>
    `<rect x="3" y="7" width="34" height="30" rx="5" fill="none" stroke="${c}" stroke-width="4"/><path d="M3 16 H37 M12 2 V10 M28 2 V10" stroke="${c}" stroke-width="4"/>`,
  time: (c) =>
    `<circle cx="20" cy="20" r="16" fill="none" stroke="${c}" stroke-width="4"/><path d="M20 10 V21 L28 26" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  place: (c) =>
    `<path d="M20 38 C8 24 6 18 6 14 a14 14 0 0 1 28 0 C34 18 32 24 20 38 z" fill="${c}"/>`,
  price: (c) =>
    `<path d="M4 12 L12 4 H36 V28 L28 36 H4 z" fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round"/><circle cx="20" cy="20" r="5" fill="${c}"/>`,
};

function posterSvg(design: Design, event: PosterLines, size: number, withGround: boolean): string {
  const layout = design.layout % 3;
  // The flyer's ground: a deep shade of the main colour, or the light ground of the design.
  const ground =
    layout === 1
      ? design.background
      : readableOn(mix(design.primary, '#0b0b10', 0.55), '#ffffff', 7);
  const panel = layout === 1 ? design.primary : ground;
  const headInk = readableOn(
    layout === 1 ? design.onPrimary : mix(design.secondary, '#ffffff', 0.75),
    panel,
    TEXT_CONTRAST,
  );
  const bodyInk = readableOn(layout === 1 ? design.ink : '#ffffff', ground, TEXT_CONTRAST);
  const accent = readableOn(design.secondary, ground, TEXT_CONTRAST);
  const parts = withGround ? [`<rect width="1024" height="1024" fill="${ground}"/>`] : [];

  const { lines, size: headSize } = twoLines(event.headline.toUpperCase(), 860, 120);
  /** The headline's lines from `top` down; answers where a line after them would stand. */
  const drawHeadline = (top: number): number => {
    let lineY = top;
    for (const line of lines) {
      parts.push(
        textSvg(line, {
          x: 512,
          y: lineY,
          size: headSize,
          fill: headInk,
          serif: design.serif,
          spacing: 2,
        }),
      );
      lineY += headSize * 1.05;
    }
    return lineY;
  };
  let y: number;
  if (layout === 1) {
    // A band of the main colour carries the mark and the headline.
    const bandHeight = 290 + headSize * (0.8 + (lines.length - 1) * 1.05 + 0.3) + 40;
    parts.push(`<rect width="1024" height="${bandHeight}" fill="${panel}"/>`);
    parts.push(ring(design, 900, 110, 70));
    parts.push(
      markSvg(
        {
          ...design,
          primary: design.secondary,
          secondary: design.onPrimary,
          onPrimary: readableOn(panel, design.secondary, TEXT_CONTRAST),
        },
        412,
        40,
        200,
        panel,
      ),
    );
    drawHeadline(290 + headSize * 0.8);
    y = bandHeight + 80;
  } else {
    parts.push(`<circle cx="930" cy="60" r="200" fill="${design.secondary}" opacity="0.22"/>`);
    parts.push(ring(design, 930, 60, 240));
    parts.push(markSvg(design, layout === 0 ? 80 : 412, 80, 200, ground));
    y = drawHeadline(330 + headSize * 0.8);
    parts.push(
      `<rect x="412" y="${y - headSize * 0.6}" width="200" height="10" rx="5" fill="${design.secondary}"/>`,
    );
    y += 50;
  }

  if (design.tagline) {
    const small = fitFont(design.tagline, 800, 32, 18);
    parts.push(
      textSvg(design.tagline, { x: 512, y, size: small, fill: accent, weight: 400, spacing: 5 }),
    );
    y += small + 50;
  }

  const details = (['date', 'time', 'place', 'price'] as const)
    .map((kind) => ({ kind, text: event[kind] }))
    .filter((detail): detail is { kind: 'date' | 'time' | 'place' | 'price'; text: string } =>
      Boolean(detail.text),
    );
  const room = 980 - y;
  const lineHeight = Math.min(96, Math.max(52, room / Math.max(1, details.length)));
  const detailSize = Math.min(54, Math.floor(lineHeight * 0.6));
  // A short list sits in the middle of the room left, not under the headline.
  y += Math.max(0, (room - details.length * lineHeight) / 2);
  const longest = Math.max(0, ...details.map((detail) => emWidth(detail.text)));
  const blockWidth = Math.min(760, longest * detailSize + 70);
  const left = 512 - blockWidth / 2;
  for (const detail of details) {
    const fitted = Math.min(detailSize, fitFont(detail.text, 760, detailSize, 20));
    parts.push(
      `<g transform="translate(${left.toFixed(0)} ${(y - fitted * 0.85).toFixed(0)})">${DETAIL_ICONS[detail.kind](accent)}</g>`,
    );
    parts.push(
      textSvg(detail.text, {
        x: Math.round(left + 64),
        y: Math.round(y),
        size: fitted,
        fill: detail.kind === 'price' ? accent : bodyInk,
        anchor: 'start',
        weight: detail.kind === 'price' ? 700 : 400,
      }),
    );
    y += lineHeight;
  }
  return svgFrame(size, parts.join(''));
}

export type DrawOptions = {
  /**
   * False leaves out the ground and what is drawn only to tint it (the halo), for a picture to be
   * laid over other backgrounds. What a mark cuts out of itself keeps the ground's colour.
   */
  background?: boolean;
};

export function designSvg(design: Design, size = 1024, options: DrawOptions = {}): string {
  const ground = options.background ?? true;
  return design.poster
    ? posterSvg(design, design.poster, size, ground)
    : logoSvg(design, size, ground);
}

export async function renderDesign(design: Design, size = 1024): Promise<Buffer> {
  return sharp(Buffer.from(designSvg(design, size)))
    .png({ compressionLevel: 6 })
    .toBuffer();
}

/** A PNG of `size` x `size` pixels drawn from the prompt; the same seed gives the same picture. */
export function renderPicture(prompt: string, size = 1024, seed?: number): Promise<Buffer> {
  return renderDesign(designFor(prompt, seed), size);
}

const MARK_LABEL: Partial<Record<MarkName, string>> = {
  bulb: 'light bulb',
  chat: 'speech bubble',
  lotus: 'lotus flower',
};

/** The renderer's own account of what it drew. */
export function describeDesign(design: Design): string {
  const names = design.colourNames.slice(0, 3);
  const colours = names.length
    ? ` in ${names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0]}`
    : '';
  if (design.poster) {
    const lines = (['date', 'time', 'place', 'price'] as const).filter(
      (kind) => design.poster?.[kind],
    );
    const listed =
      lines.length > 1 ? `${lines.slice(0, -1).join(', ')} and ${lines.at(-1)}` : lines[0];
    return `A flyer headed "${design.poster.headline}"${listed ? ` with its ${listed}` : ''}${colours}`;
  }
  const mark =
    design.mark === 'monogram'
      ? `the monogram "${design.initials}"`
      : design.mark === 'none'
        ? ''
        : `a ${MARK_LABEL[design.mark] ?? design.mark} mark`;
  if (design.kind === 'icon' || design.brand === '') {
    const shown =
      design.mark === 'monogram' || design.mark === 'none'
        ? 'mark'
        : `${MARK_LABEL[design.mark] ?? design.mark} mark`;
    return `A ${shown} without lettering${colours}`;
  }
  if (design.kind === 'wordmark') return `A wordmark of "${design.brand}"${colours}`;
  return `A logo for "${design.brand}" with ${mark}${colours}`;
}
