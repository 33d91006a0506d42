import { mix } from './colour';

/** What a picture can take from its prompt's words alone. */

const COLOUR_WORDS: Record<string, string> = {
  red: '#d62839',
  crimson: '#b3122e',
  scarlet: '#e0262f',
  maroon: '#7a1f2b',
  burgundy: '#7b1e3a',
  orange: '#f77f00',
  amber: '#ffb000',
  gold: '#d4a017',
  golden: '#d4a017',
  yellow: '#f9c80e',
  lime: '#8ac926',
  green: '#2a9d4b',
  emerald: '#0f9d6b',
  mint: '#3eb489',
  olive: '#6b7d2a',
  teal: '#0f8b8d',
  cyan: '#00a6c8',
  turquoise: '#1ab0a8',
  aqua: '#19b5c9',
  blue: '#1d5fd1',
  navy: '#1b2a59',
  sky: '#3fa7f5',
  cobalt: '#1f4fbf',
  indigo: '#3f37c9',
  purple: '#7b2cbf',
  violet: '#8f3fd9',
  lavender: '#9d8df1',
  lilac: '#b69be0',
  magenta: '#c2188b',
  pink: '#ef5da8',
  rose: '#e84a73',
  coral: '#ff6f59',
  peach: '#ff9a76',
  salmon: '#fa8072',
  brown: '#7b4b2a',
  chocolate: '#5d3a1a',
  copper: '#b87333',
  bronze: '#a97142',
  rust: '#b7410e',
  tan: '#c8a27a',
  beige: '#cdb891',
  cream: '#efe3c8',
  ivory: '#f6f1e1',
  black: '#17171c',
  charcoal: '#2e3138',
  white: '#ffffff',
  gray: '#6c757d',
  grey: '#6c757d',
  silver: '#a7adb5',
  neon: '#39ff14',
  pastel: '#a0c4ff',
};

const LIGHTER = new Set(['light', 'pale', 'soft', 'baby', 'pastel']);
const DARKER = new Set(['dark', 'deep', 'midnight']);

export function words(prompt: string): string[] {
  return prompt.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? [];
}

/** Colours the prompt names, in its order; "light blue" and "dark green" are kept as such. */
export function namedColours(prompt: string): { name: string; hex: string }[] {
  const all = words(prompt);
  const found: { name: string; hex: string }[] = [];
  all.forEach((word, index) => {
    const base = COLOUR_WORDS[word];
    if (!base) return;
    // "sky blue", "navy blue": the first word already named the colour.
    if (word === 'blue' && (all[index - 1] === 'sky' || all[index - 1] === 'navy')) return;
    if (word === 'pastel' && COLOUR_WORDS[all[index + 1] ?? '']) return;
    const before = all[index - 1] ?? '';
    const shade = LIGHTER.has(before) ? 'light' : DARKER.has(before) ? 'dark' : '';
    const hex =
      shade === 'light'
        ? mix(base, '#ffffff', 0.55)
        : shade === 'dark'
          ? mix(base, '#000000', 0.45)
          : base;
    if (!found.some((colour) => colour.hex === hex))
      found.push({ name: shade ? `${shade} ${word}` : word, hex });
  });
  return found;
}

const STOP_WORDS = new Set(
  (
    'a an the and or of for to in on with by at from into about as is are be this that these those my our your ' +
    'their its it me we you he she they them please make create design generate draw give want need i would ' +
    'like some very using use based style modern minimal minimalist minimalistic simple clean flat vector ' +
    'logo logos icon emblem brand branding company business called named new featuring feature shows show ' +
    'flyer poster banner image picture illustration colors colours color colour palette tones tone background ' +
    'professional creative unique elegant bold sleek beautiful cool nice awesome high quality text font typography ' +
    'should looks look that has have light dark pale deep soft baby bright under over above below ' +
    'behind beside inside near around sky'
  ).split(/\s+/),
);

export const POSTER_WORDS = [
  'flyer',
  'poster',
  'banner',
  'event',
  'sale',
  'party',
  'festival',
  'concert',
  'promotion',
  'promo',
  'invitation',
  'opening',
  'workshop',
  'conference',
  'meetup',
  'gala',
  'fair',
  'market',
];

function titleCase(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function clip(text: string, max: number): string {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if ([...trimmed].length <= max) return trimmed;
  const cut = [...trimmed].slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return (space > max / 2 ? cut.slice(0, space) : cut).trim();
}

const isColourOrStop = (word: string) => STOP_WORDS.has(word) || word in COLOUR_WORDS;

/** The name the picture should carry: quoted text, a capitalised name after "named", "for" and the like, or the prompt's leading words. */
export function brandWords(prompt: string): string {
  const quoted =
    /["“”«»]([^"“”«»]{1,40})["“”«»]/.exec(prompt) ??
    /(?:^|\s)'([^']{2,40})'(?=[\s,.!?;:]|$)/.exec(prompt);
  if (quoted?.[1]?.trim()) return clip(quoted[1], 24);
  const named =
    /\b(?:named|called|for|brand|titled|name)\s+((?:[A-Z0-9][\p{L}\p{N}&'-]*)(?:\s+(?:[A-Z0-9&][\p{L}\p{N}&'-]*))*)/u.exec(
      prompt,
    );
  if (named?.[1]) return clip(named[1], 24);
  const capitalised = [
    ...prompt.matchAll(/(?<=\s)([A-Z][\p{L}\p{N}&'-]+(?:\s+[A-Z][\p{L}\p{N}&'-]+)*)/gu),
  ]
    .map((match) => match[1] as string)
    .find((candidate) => !STOP_WORDS.has(candidate.toLowerCase().split(/\s+/)[0] ?? ''));
  if (capitalised) return clip(capitalised, 24);
  // "... for an organic farm": what the picture is for names it best.
  const purpose = /\bfor\s+(?:a|an|the|my|our|your)\s+((?:[\p{L}\p{N}'-]+\s*){1,3})/iu.exec(prompt);
  const purposeWords = (purpose?.[1] ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word && !isColourOrStop(word));
  if (purposeWords.length > 0) return clip(purposeWords.slice(0, 2).map(titleCase).join(' '), 24);
  const meaningful = words(prompt).filter((word) => !isColourOrStop(word) && [...word].length > 1);
  if (meaningful.length === 0) {
    // A prompt in a script without capitals or spaces names itself best in its own first words.
    const own = prompt.trim().replace(/\s+/g, ' ');
    return own && !/[\p{Script=Latin}]/u.test(own) && !/^[\p{P}\p{S}\s]*$/u.test(own)
      ? clip(own, 12)
      : 'Korvane';
  }
  return clip(meaningful.slice(0, 2).map(titleCase).join(' '), 24);
}

export function taglineWords(prompt: string, taken: string): string {
  const used = new Set(words(taken));
  const picked = words(prompt).filter(
    (word) =>
      !isColourOrStop(word) && !used.has(word) && word.length > 2 && !POSTER_WORDS.includes(word),
  );
  return [...new Set(picked)].slice(0, 3).join(' · ').toUpperCase();
}

export type EventDetails = {
  headline: string;
  /** The prompt without its date, time, place and price. */
  rest: string;
  date?: string;
  time?: string;
  place?: string;
  price?: string;
};

const MONTH =
  '(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)';
const WEEKDAY = '(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?';
const DATE_PATTERNS = [
  new RegExp(
    `\\b(?:${WEEKDAY},?\\s+)?\\d{1,2}(?:st|nd|rd|th)?(?:\\s+of)?\\s+${MONTH}\\b(?:,?\\s+\\d{4})?`,
    'i',
  ),
  new RegExp(
    `\\b(?:${WEEKDAY},?\\s+)?${MONTH}\\.?\\s+\\d{1,2}(?:st|nd|rd|th)?\\b(?:,?\\s+\\d{4})?`,
    'i',
  ),
  /\b\d{1,2}[./-]\d{1,2}[./-]\d{2,4}\b/,
  /\b\d{4}-\d{2}-\d{2}\b/,
  new RegExp(`\\b(?:this|next|every)\\s+${WEEKDAY}\\b`, 'i'),
  new RegExp(`\\b${WEEKDAY}\\b`, 'i'),
];
const TIME_PATTERNS = [
  /\b\d{1,2}(?::\d{2})?\s?(?:am|pm)?\s?(?:-|–|to|till|until)\s?(?:\d{1,2}(?::\d{2})?\s?(?:am|pm)|late|midnight)/i,
  /\b\d{1,2}(?::\d{2})?\s?(?:am|pm)\b/i,
  /\b\d{1,2}:\d{2}\b/,
];
const PRICE_PATTERNS = [
  /\b(?:tickets?|entry|admission|entrance|only|from)\s+(?:[$€£¥]\s?\d+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?\s?(?:€|eur|euros?|usd|dollars?|pounds?|gbp))/i,
  /[$€£¥]\s?\d+(?:[.,]\d{1,2})?/,
  /\b\d+(?:[.,]\d{1,2})?\s?(?:€|eur\b|euros?\b|usd\b|dollars?\b|pounds?\b|gbp\b)/i,
  /\b\d{1,2}\s?%\s?off\b/i,
  /\bfree\s+(?:entry|admission|entrance|tickets?)\b/i,
];

function firstMatch(text: string, patterns: RegExp[]): string | undefined {
  for (const pattern of patterns) {
    const found = pattern.exec(text)?.[0];
    if (found) return found.trim();
  }
  return undefined;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The headline and the date, time, place and price lines a flyer prompt spells out. */
export function eventDetails(prompt: string): EventDetails {
  let rest = prompt.replace(/\s+/g, ' ');
  const take = (patterns: RegExp[]) => {
    const found = firstMatch(rest, patterns);
    if (found) rest = rest.replace(found, ' , ');
    return found;
  };
  const price = take(PRICE_PATTERNS);
  const time = take(TIME_PATTERNS);
  const date = take(DATE_PATTERNS);
  const placeMatch =
    /(?:\s|^)(?:at|@|venue:?|location:?)\s+((?:the\s+)?[\p{L}\p{N}'&.-]+(?:\s+(?!on\b|from\b|with\b|for\b|and\b)[\p{L}\p{N}'&.-]+){0,5})/iu.exec(
      rest,
    ) ?? /\s(?:in)\s+((?:the\s+)?\p{Lu}[\p{L}'&.-]*(?:\s+\p{Lu}[\p{L}'&.-]*){0,3})/u.exec(rest);
  let place: string | undefined;
  if (placeMatch?.[1] && !/^\W*$/.test(placeMatch[1])) {
    place = capitalise(placeMatch[1].replace(/[\s,.;:]+$/, ''));
    rest = rest.replace(placeMatch[0], ' , ');
  }

  let headline: string;
  const quoted = /["“”«»]([^"“”«»]{1,60})["“”«»]/.exec(prompt);
  if (quoted?.[1]?.trim()) headline = quoted[1].trim();
  else {
    const subject = rest
      .replace(
        /^\s*(?:please\s+)?(?:(?:make|create|design|generate|draw)\s+)?(?:(?:a|an|the)\s+)?(?:[\p{L}-]+\s+){0,2}?(?:flyer|poster|banner|invitation|advert|ad)\b\s*(?:(?:for|about|announcing|advertising|promoting|of)\s+)?(?:(?:a|an|the|our|my)\s+)?/iu,
        '',
      )
      .split(/\s*[,;:.!?()]\s*|\s+(?:on|from|with|featuring|and\s+(?:a|an|the))\s+/i)
      .map((part) => part.trim())
      .find((part) => part.length > 1);
    const picked = (subject ?? '')
      .split(/\s+/)
      .filter(
        (word) =>
          word !== '' &&
          !(word.toLowerCase() in COLOUR_WORDS) &&
          !/^(?:colou?rs?|theme)$/i.test(word),
      );
    headline = picked.length > 0 ? picked.map(titleCase).join(' ') : brandWords(rest);
  }
  return {
    headline: clip(headline, 40),
    rest,
    ...(date ? { date: capitalise(date) } : {}),
    ...(time ? { time } : {}),
    ...(place ? { place: clip(place, 40) } : {}),
    ...(price ? { price: capitalise(price) } : {}),
  };
}
