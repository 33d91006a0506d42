import { contrast, hslHex, mix, readableOn } from './colour';
import type { PromptReading } from './reader/readPrompt';

/** The colours a picture is drawn in; every text colour is readable on what it is drawn on. */
export type Palette = {
  primary: string;
  secondary: string;
  background: string;
  ink: string;
  accentInk: string;
  onPrimary: string;
  /** More colours for a colourful picture's decoration; empty otherwise. */
  accents: string[];
};

// Text must stand out from what lies behind it by at least 4.5:1; a little over that keeps
// the measured ratio above it after anti-aliasing and rounding.
export const TEXT_CONTRAST = 4.6;
export const MARK_CONTRAST = 3;

const BRIGHT = ['#ff595e', '#ffca3a', '#8ac926', '#1982c4', '#6a4c93', '#ff924c'];
const PASTELS = ['#a0c4ff', '#ffadad', '#caffbf', '#fdffb6', '#bdb2ff', '#ffd6a5'];
const INK_BLACK = '#17171c';

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length) % items.length] as T;
}

function shuffled<T>(random: () => number, items: readonly T[]): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  return copy;
}

const isDark = (colour: string) => contrast(colour, '#ffffff') > contrast(colour, '#000000');

/** Text and detail colours for a ground and a main colour already chosen. */
function finish(
  primary: string,
  secondary: string,
  background: string,
  accents: string[] = [],
): Palette {
  const main = readableOn(primary, background, MARK_CONTRAST);
  const detail = contrast(secondary, main) < 1.6 ? readableOn(secondary, main, 1.6) : secondary;
  const ink = readableOn(main, background, TEXT_CONTRAST);
  const accentInk = readableOn(detail, background, TEXT_CONTRAST);
  const onPrimary = readableOn(
    [background, '#ffffff', '#101014'].sort(
      (a, b) => contrast(b, main) - contrast(a, main),
    )[0] as string,
    main,
    TEXT_CONTRAST,
  );
  return { primary: main, secondary: detail, background, ink, accentInk, onPrimary, accents };
}

/**
 * The named colours make the picture: with one colour it is the ground and the mark and
 * lettering are lighter or darker shades of it; with more, the ground is the one that lets the
 * others show best and they draw the mark and the lettering.
 */
function fromNamedColours(named: string[], random: () => number): Palette {
  if (named.length === 1) {
    const ground = named[0] as string;
    const shade = isDark(ground) ? mix(ground, '#ffffff', 0.85) : mix(ground, '#000000', 0.7);
    const second = isDark(ground) ? mix(ground, '#ffffff', 0.55) : mix(ground, '#000000', 0.45);
    return finish(shade, second, ground);
  }
  const score = (ground: string) =>
    named
      .filter((colour) => colour !== ground)
      .reduce((sum, colour) => sum + Math.min(contrast(colour, ground), 7), 0);
  const ranked = [...named].sort((a, b) => score(b) - score(a));
  // Two grounds that serve about as well are both the prompt's: the seed chooses between them.
  const close = ranked.filter((colour) => score(colour) >= score(ranked[0] as string) * 0.9);
  const background = pick(random, close);
  const others = named.filter((colour) => colour !== background);
  const primary = [...others].sort(
    (a, b) => contrast(b, background) - contrast(a, background),
  )[0] as string;
  const secondary = others.find((colour) => colour !== primary) ?? mix(primary, background, 0.4);
  return finish(primary, secondary, background);
}

/** Colours for a mood the prompt asks for, tinted by any colours it also names. */
function fromMood(reading: PromptReading, named: string[], random: () => number): Palette {
  switch (reading.mood) {
    case 'black-and-white': {
      const ground = random() < 0.7 ? '#ffffff' : INK_BLACK;
      const main = ground === '#ffffff' ? INK_BLACK : '#ffffff';
      return finish(main, '#6c757d', ground);
    }
    case 'monochrome': {
      const base = named[0] ?? INK_BLACK;
      const ground = isDark(base) ? mix(base, '#ffffff', 0.94) : mix(base, '#000000', 0.85);
      return finish(base, mix(base, ground, 0.45), ground);
    }
    case 'pastel': {
      const colours =
        named.length > 0
          ? named.map((colour) => mix(colour, '#ffffff', 0.45))
          : shuffled(random, PASTELS);
      const ground = mix(colours[0] as string, '#ffffff', 0.55);
      const main = mix(colours[1] ?? (colours[0] as string), '#000000', 0.35);
      return finish(main, colours[2] ?? (colours[0] as string), ground, colours.slice(0, 4));
    }
    case 'colourful':
    default: {
      const colours = [...named, ...shuffled(random, BRIGHT)].slice(0, 5);
      const ground = random() < 0.6 ? '#ffffff' : '#fff8ec';
      return finish(colours[0] as string, colours[1] as string, ground, colours);
    }
  }
}

/** Colours from the subject's theme or the seed, shaped by the style words. */
function fromStyle(
  reading: PromptReading,
  theme: [string, string] | undefined,
  random: () => number,
): Palette {
  const styles = new Set(reading.styles);
  // A luxury picture is gold on black or ivory whatever its subject; a playful one is bright.
  if (styles.has('luxury') || styles.has('elegant'))
    return finish('#d4a017', theme?.[1] ?? '#f6f1e1', random() < 0.6 ? '#111318' : '#f7f3ea');
  if (styles.has('playful')) return fromMood({ ...reading, mood: 'colourful' }, [], random);
  const hue = Math.floor(random() * 360);
  let primary = theme?.[0] ?? hslHex(hue, 62, 42);
  let secondary = theme?.[1] ?? hslHex((hue + 40 + random() * 100) % 360, 70, 58);
  if (random() < 0.4) [primary, secondary] = [secondary, primary];
  if (styles.has('vintage')) {
    primary = mix(primary, '#6b5a3e', 0.3);
    secondary = mix(secondary, '#6b5a3e', 0.3);
  }
  const wantsDark =
    /\b(?:night|midnight|neon|noir)\b/iu.test(reading.text) ||
    /\bblack\s+background\b/iu.test(reading.text);
  const light = styles.has('vintage')
    ? ['#f3ead8', '#efe3c8']
    : styles.has('minimal')
      ? ['#ffffff', '#f7f7f5']
      : [mix(primary, '#ffffff', 0.9), mix(secondary, '#ffffff', 0.88), '#ffffff', '#f7f3ea'];
  const deep = [mix(primary, '#0b0b10', 0.82), mix(secondary, '#0b0b10', 0.84), '#111318'];
  const preferred =
    wantsDark || (!styles.size && random() < 0.25) ? [...deep, ...light] : [...light, ...deep];
  const grounds = (main: string, accent: string) =>
    preferred.filter(
      (candidate) => contrast(main, candidate) >= MARK_CONTRAST && contrast(accent, candidate) >= 2,
    );
  let bothShow = grounds(primary, secondary);
  if (bothShow.length === 0 && grounds(secondary, primary).length > 0) {
    [primary, secondary] = [secondary, primary];
    bothShow = grounds(primary, secondary);
  }
  const visible =
    bothShow.length > 0
      ? bothShow
      : preferred.filter((candidate) => contrast(primary, candidate) >= MARK_CONTRAST);
  // A minimal or vintage picture keeps its light ground; the colours darken to show on it.
  if (styles.has('minimal') || styles.has('vintage')) {
    const ground = pick(random, light);
    const palette = finish(primary, secondary, ground);
    return {
      ...palette,
      ink: readableOn(mix(palette.primary, '#000000', 0.35), ground, TEXT_CONTRAST),
    };
  }
  const firstChoices = visible.slice(0, 2);
  const background =
    firstChoices.length > 0 ? pick(random, firstChoices) : (preferred[0] as string);
  const palette = finish(primary, secondary, background);
  // Lettering in a shade of the ground's own colour reads as one design.
  const ink = readableOn(
    isDark(background)
      ? mix(palette.primary, '#ffffff', 0.85)
      : mix(palette.primary, '#000000', 0.35),
    background,
    TEXT_CONTRAST,
  );
  return { ...palette, ink };
}

/** The palette the prompt asks for: its named colours, else its mood, else its subject and style. */
export function paletteFor(
  reading: PromptReading,
  theme: [string, string] | undefined,
  random: () => number,
): Palette {
  const named = reading.colours.map((colour) => colour.hex);
  if (reading.mood) return fromMood(reading, named, random);
  if (named.length > 0) return fromNamedColours(named, random);
  return fromStyle(reading, theme, random);
}
