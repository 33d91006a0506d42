import { createHash } from 'node:crypto';

import sharp from 'sharp';

/**
 * Draws a logo (or, for flyer and poster prompts, a poster) from the prompt alone, so the whole
 * product works with no image provider. Everything is derived from a hash of the prompt and the
 * words in it: the same prompt always gives the same picture.
 */

type Rgb = [number, number, number];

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
  magenta: '#c2188b',
  pink: '#ef5da8',
  rose: '#e84a73',
  coral: '#ff6f59',
  peach: '#ff9a76',
  brown: '#7b4b2a',
  chocolate: '#5d3a1a',
  beige: '#cdb891',
  cream: '#e9dcc0',
  black: '#17171c',
  charcoal: '#2e3138',
  white: '#f4f4f4',
  gray: '#6c757d',
  grey: '#6c757d',
  silver: '#a7adb5',
  neon: '#39ff14',
  pastel: '#a0c4ff',
};

type MarkName =
  | 'cup'
  | 'leaf'
  | 'mountain'
  | 'circuit'
  | 'star'
  | 'heart'
  | 'bolt'
  | 'wave'
  | 'sun'
  | 'crown'
  | 'paw'
  | 'book'
  | 'note'
  | 'camera'
  | 'fork'
  | 'rocket';

const THEMES: { mark: MarkName; words: string[]; colours: [string, string] }[] = [
  {
    mark: 'cup',
    words: [
      'coffee',
      'cafe',
      'café',
      'espresso',
      'tea',
      'latte',
      'cup',
      'brew',
      'roast',
      'roasters',
    ],
    colours: ['#6f4518', '#d9a066'],
  },
  {
    mark: 'leaf',
    words: [
      'leaf',
      'eco',
      'organic',
      'nature',
      'plant',
      'garden',
      'farm',
      'herbal',
      'green',
      'vegan',
      'botanical',
      'forest',
      'tree',
    ],
    colours: ['#2a9d4b', '#a7c957'],
  },
  {
    mark: 'mountain',
    words: [
      'mountain',
      'hike',
      'hiking',
      'outdoor',
      'adventure',
      'travel',
      'peak',
      'summit',
      'trail',
      'camp',
      'camping',
    ],
    colours: ['#264653', '#e9c46a'],
  },
  {
    mark: 'circuit',
    words: [
      'tech',
      'technology',
      'software',
      'ai',
      'digital',
      'code',
      'coding',
      'data',
      'app',
      'cyber',
      'robot',
      'startup',
      'cloud',
      'crypto',
      'blockchain',
    ],
    colours: ['#3f37c9', '#4cc9f0'],
  },
  {
    mark: 'star',
    words: ['star', 'stars', 'space', 'galaxy', 'cosmic', 'astro', 'night', 'dream'],
    colours: ['#1b2a59', '#ffd166'],
  },
  {
    mark: 'heart',
    words: ['heart', 'love', 'care', 'health', 'wellness', 'dating', 'wedding', 'charity', 'kind'],
    colours: ['#e84a73', '#ffb3c6'],
  },
  {
    mark: 'bolt',
    words: [
      'bolt',
      'energy',
      'power',
      'electric',
      'fitness',
      'gym',
      'sport',
      'sports',
      'fast',
      'speed',
      'esports',
      'gaming',
      'game',
    ],
    colours: ['#f77f00', '#fcbf49'],
  },
  {
    mark: 'wave',
    words: [
      'wave',
      'waves',
      'ocean',
      'sea',
      'surf',
      'water',
      'beach',
      'fish',
      'marine',
      'pool',
      'swim',
    ],
    colours: ['#0077b6', '#90e0ef'],
  },
  {
    mark: 'sun',
    words: ['sun', 'solar', 'summer', 'sunrise', 'sunset', 'sunny', 'morning'],
    colours: ['#f3722c', '#f9c74f'],
  },
  {
    mark: 'crown',
    words: [
      'crown',
      'royal',
      'king',
      'queen',
      'luxury',
      'premium',
      'jewelry',
      'jewellery',
      'boutique',
      'elegant',
    ],
    colours: ['#2b2d42', '#d4a017'],
  },
  {
    mark: 'paw',
    words: ['pet', 'pets', 'dog', 'dogs', 'cat', 'cats', 'paw', 'vet', 'puppy', 'animal'],
    colours: ['#8d5524', '#f4a261'],
  },
  {
    mark: 'book',
    words: [
      'book',
      'books',
      'library',
      'education',
      'school',
      'learn',
      'learning',
      'academy',
      'study',
      'read',
      'tutor',
    ],
    colours: ['#3d405b', '#e07a5f'],
  },
  {
    mark: 'note',
    words: [
      'music',
      'audio',
      'sound',
      'podcast',
      'band',
      'song',
      'dj',
      'studio',
      'record',
      'records',
      'concert',
    ],
    colours: ['#7b2cbf', '#f72585'],
  },
  {
    mark: 'camera',
    words: ['camera', 'photo', 'photography', 'film', 'video', 'cinema', 'movie', 'media'],
    colours: ['#22223b', '#9a8c98'],
  },
  {
    mark: 'fork',
    words: [
      'food',
      'restaurant',
      'kitchen',
      'chef',
      'pizza',
      'burger',
      'bakery',
      'bake',
      'cake',
      'grill',
      'bistro',
      'diner',
      'eat',
      'taco',
      'sushi',
    ],
    colours: ['#c1121f', '#fdc500'],
  },
  {
    mark: 'rocket',
    words: ['rocket', 'launch', 'growth', 'marketing', 'agency', 'boost', 'rise'],
    colours: ['#ef233c', '#2b2d42'],
  },
];

const STOP_WORDS = new Set(
  (
    'a an the and or of for to in on with by at from into about as is are be this that these those my our your ' +
    'their its it me we you he she they them please make create design generate draw give want need i would ' +
    'like some very using use based style modern minimal minimalist minimalistic simple clean flat vector ' +
    'logo logos icon emblem brand branding company business called named new featuring feature shows show ' +
    'flyer poster banner image picture illustration colors colours color colour palette tones tone background ' +
    'professional creative unique elegant bold sleek beautiful cool nice awesome high quality text font typography ' +
    'should looks look that has have'
  ).split(/\s+/),
);

const POSTER_WORDS = [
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
];

function hashOf(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function rgbToHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((channel) =>
      Math.round(Math.max(0, Math.min(255, channel)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function mix(a: string, b: string, amount: number): string {
  const [ar, ag, ab] = hexToRgb(a);
  const [br, bg, bb] = hexToRgb(b);
  return rgbToHex([ar + (br - ar) * amount, ag + (bg - ag) * amount, ab + (bb - ab) * amount]);
}

function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

function hslHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return rgbToHex([f(0) * 255, f(8) * 255, f(4) * 255]);
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (char) =>
      ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char] ?? char,
  );
}

function words(prompt: string): string[] {
  return prompt.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? [];
}

function titleCase(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function clip(text: string, max: number): string {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if (trimmed.length <= max) return trimmed;
  const cut = trimmed.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return (space > max / 2 ? cut.slice(0, space) : cut).trim();
}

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
    .filter((word) => word && !STOP_WORDS.has(word) && !(word in COLOUR_WORDS));
  if (purposeWords.length > 0) return clip(purposeWords.slice(0, 2).map(titleCase).join(' '), 24);
  const meaningful = words(prompt).filter(
    (word) => !STOP_WORDS.has(word) && !(word in COLOUR_WORDS) && word.length > 1,
  );
  if (meaningful.length === 0) return 'Korvane';
  return clip(meaningful.slice(0, 2).map(titleCase).join(' '), 24);
}

function taglineWords(prompt: string, brand: string): string {
  const taken = new Set(words(brand));
  const picked = words(prompt).filter(
    (word) =>
      !STOP_WORDS.has(word) &&
      !taken.has(word) &&
      !(word in COLOUR_WORDS) &&
      word.length > 2 &&
      !POSTER_WORDS.includes(word),
  );
  return [...new Set(picked)].slice(0, 3).join(' · ').toUpperCase();
}

export type Design = {
  brand: string;
  tagline: string;
  mark: MarkName | 'monogram';
  primary: string;
  secondary: string;
  background: string;
  ink: string;
  poster: boolean;
  variant: number;
};

/** Everything the picture is drawn from, decided from the prompt. */
export function designFor(prompt: string): Design {
  const text = prompt.trim();
  const hash = hashOf(text);
  const all = words(text);
  const brand = brandWords(text);
  const theme = THEMES.find((candidate) => candidate.words.some((word) => all.includes(word)));
  const named = all
    .map((word) => COLOUR_WORDS[word])
    .filter((colour): colour is string => colour !== undefined);
  const hue = ((hash[0] ?? 0) * 256 + (hash[1] ?? 0)) % 360;
  const primary = named[0] ?? theme?.colours[0] ?? hslHex(hue, 62, 42);
  const secondary =
    named[1] ?? theme?.colours[1] ?? hslHex((hue + 40 + ((hash[2] ?? 0) % 80)) % 360, 70, 58);
  const dark = all.includes('dark') || all.includes('night') || named[0] === COLOUR_WORDS.black;
  const background = dark ? mix(primary, '#0b0b10', 0.82) : mix(primary, '#ffffff', 0.9);
  const ink = dark
    ? '#f5f5f7'
    : luminance(primary) > 0.75
      ? '#1d1d24'
      : mix(primary, '#000000', 0.35);
  return {
    brand,
    tagline: taglineWords(text, brand),
    mark: theme?.mark ?? 'monogram',
    primary,
    secondary,
    background,
    ink,
    poster: all.some((word) => POSTER_WORDS.includes(word)),
    variant: (hash[3] ?? 0) % 3,
  };
}

// Marks are drawn in a 200 x 200 box.
function markSvg(design: Design): string {
  const p = design.primary;
  const s = design.secondary;
  switch (design.mark) {
    case 'cup':
      return `<path d="M40 80 h100 v50 a50 50 0 0 1 -100 0 z" fill="${p}"/>
        <path d="M140 92 a24 24 0 0 1 0 48 h-6 v-14 h6 a10 10 0 0 0 0 -20 h-6 v-14 z" fill="${p}"/>
        <path d="M70 30 q-12 14 0 28 M95 22 q-12 18 0 36 M120 30 q-12 14 0 28" stroke="${s}" stroke-width="8" fill="none" stroke-linecap="round"/>
        <rect x="30" y="176" width="140" height="10" rx="5" fill="${s}"/>`;
    case 'leaf':
      return `<path d="M100 20 C170 40 180 130 100 180 C20 130 30 40 100 20 z" fill="${p}"/>
        <path d="M100 40 V175 M100 80 L70 60 M100 110 L130 88 M100 140 L72 120" stroke="${s}" stroke-width="7" stroke-linecap="round" fill="none"/>`;
    case 'mountain':
      return `<circle cx="145" cy="55" r="22" fill="${s}"/>
        <path d="M10 175 L80 60 L120 120 L140 95 L190 175 z" fill="${p}"/>
        <path d="M80 60 L98 90 L86 84 L74 96 L64 86 z" fill="#ffffff" opacity="0.85"/>`;
    case 'circuit':
      return `<path d="M100 15 L175 57 V143 L100 185 L25 143 V57 z" fill="${p}"/>
        <path d="M100 55 V100 L135 120 M100 100 L65 120 M65 70 V100" stroke="${s}" stroke-width="8" fill="none" stroke-linecap="round"/>
        <circle cx="100" cy="55" r="11" fill="${s}"/><circle cx="135" cy="120" r="11" fill="${s}"/>
        <circle cx="65" cy="120" r="11" fill="${s}"/><circle cx="65" cy="70" r="11" fill="${s}"/>`;
    case 'star':
      return `<circle cx="100" cy="100" r="88" fill="${p}"/>
        <path d="M100 30 L118 78 L170 80 L129 111 L143 162 L100 133 L57 162 L71 111 L30 80 L82 78 z" fill="${s}"/>`;
    case 'heart':
      return `<path d="M100 175 C20 120 10 70 45 45 C70 28 92 40 100 60 C108 40 130 28 155 45 C190 70 180 120 100 175 z" fill="${p}"/>
        <path d="M60 70 q10 -14 26 -10" stroke="${s}" stroke-width="9" fill="none" stroke-linecap="round"/>`;
    case 'bolt':
      return `<circle cx="100" cy="100" r="88" fill="${s}"/>
        <path d="M112 20 L52 112 H95 L82 180 L150 84 H106 z" fill="${p}"/>`;
    case 'wave':
      return `<circle cx="100" cy="100" r="88" fill="${s}" opacity="0.45"/>
        <path d="M15 110 q28 -30 56 0 t56 0 t58 0 V160 H15 z" fill="${p}"/>
        <path d="M15 140 q28 -24 56 0 t56 0 t58 0" stroke="#ffffff" stroke-width="7" fill="none" opacity="0.8"/>`;
    case 'sun': {
      const rays = Array.from({ length: 12 }, (_, index) => {
        const angle = (index * Math.PI) / 6;
        const x1 = 100 + Math.cos(angle) * 62;
        const y1 = 100 + Math.sin(angle) * 62;
        const x2 = 100 + Math.cos(angle) * 90;
        const y2 = 100 + Math.sin(angle) * 90;
        return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${s}" stroke-width="10" stroke-linecap="round"/>`;
      }).join('');
      return `${rays}<circle cx="100" cy="100" r="48" fill="${p}"/>`;
    }
    case 'crown':
      return `<path d="M25 150 L35 60 L75 105 L100 45 L125 105 L165 60 L175 150 z" fill="${p}"/>
        <rect x="25" y="155" width="150" height="20" rx="6" fill="${s}"/>
        <circle cx="35" cy="55" r="10" fill="${s}"/><circle cx="100" cy="40" r="10" fill="${s}"/><circle cx="165" cy="55" r="10" fill="${s}"/>`;
    case 'paw':
      return `<ellipse cx="100" cy="130" rx="45" ry="38" fill="${p}"/>
        <ellipse cx="50" cy="85" rx="17" ry="22" fill="${p}"/><ellipse cx="80" cy="55" rx="17" ry="22" fill="${p}"/>
        <ellipse cx="120" cy="55" rx="17" ry="22" fill="${p}"/><ellipse cx="150" cy="85" rx="17" ry="22" fill="${p}"/>
        <circle cx="100" cy="130" r="12" fill="${s}"/>`;
    case 'book':
      return `<path d="M100 55 C75 40 45 40 20 50 V165 C45 155 75 155 100 170 z" fill="${p}"/>
        <path d="M100 55 C125 40 155 40 180 50 V165 C155 155 125 155 100 170 z" fill="${s}"/>
        <path d="M40 80 q25 -8 45 2 M40 105 q25 -8 45 2 M115 82 q20 -10 45 -2" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    case 'note':
      return `<circle cx="100" cy="100" r="88" fill="${s}" opacity="0.5"/>
        <path d="M85 40 L150 28 V128" stroke="${p}" stroke-width="14" fill="none" stroke-linejoin="round"/>
        <path d="M85 40 V140" stroke="${p}" stroke-width="14"/>
        <ellipse cx="68" cy="142" rx="24" ry="18" fill="${p}"/><ellipse cx="133" cy="130" rx="24" ry="18" fill="${p}"/>`;
    case 'camera':
      return `<rect x="20" y="60" width="160" height="110" rx="22" fill="${p}"/>
        <rect x="65" y="40" width="70" height="30" rx="8" fill="${p}"/>
        <circle cx="100" cy="115" r="38" fill="${s}"/><circle cx="100" cy="115" r="20" fill="${p}"/>
        <circle cx="155" cy="80" r="7" fill="${s}"/>`;
    case 'fork':
      return `<circle cx="100" cy="100" r="88" fill="${s}"/>
        <path d="M72 40 V85 a14 14 0 0 0 28 0 V40 M86 40 V165" stroke="${p}" stroke-width="10" fill="none" stroke-linecap="round"/>
        <path d="M128 40 C112 60 112 100 128 108 V165" stroke="${p}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
    case 'rocket':
      return `<path d="M100 15 C140 45 145 100 128 140 H72 C55 100 60 45 100 15 z" fill="${p}"/>
        <circle cx="100" cy="70" r="16" fill="${s}"/>
        <path d="M72 115 L45 150 L72 145 z M128 115 L155 150 L128 145 z" fill="${s}"/>
        <path d="M85 145 Q100 190 115 145 z" fill="#ffb000"/>`;
    case 'monogram':
    default: {
      const initials = escapeXml(
        design.brand
          .split(/\s+/)
          .map((word) => word.charAt(0))
          .join('')
          .slice(0, 2)
          .toUpperCase() || 'K',
      );
      const shapes = [
        `<circle cx="100" cy="100" r="88" fill="${p}"/>`,
        `<path d="M100 12 L176 56 V144 L100 188 L24 144 V56 z" fill="${p}"/>`,
        `<rect x="14" y="14" width="172" height="172" rx="44" fill="${p}"/>`,
      ];
      return `${shapes[design.variant] ?? shapes[0]}
        <circle cx="100" cy="100" r="70" fill="none" stroke="${s}" stroke-width="6"/>
        <text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700" font-size="${initials.length > 1 ? 64 : 84}" fill="#ffffff">${initials}</text>`;
    }
  }
}

const FONT = 'DejaVu Sans, Liberation Sans, Arial, Helvetica, sans-serif';

function fitFont(text: string, width: number, max: number): number {
  // DejaVu Sans Bold runs at about 0.68 em per character.
  return Math.max(28, Math.min(max, Math.floor(width / Math.max(1, text.length * 0.68))));
}

function logoSvg(design: Design, size: number): string {
  const brand = escapeXml(design.brand);
  const tagline = escapeXml(design.tagline);
  const brandSize = fitFont(design.brand, 860, 132);
  const taglineSize = fitFont(design.tagline, 760, 40);
  const markScale = design.variant === 1 ? 2.5 : 2.2;
  const markSize = 200 * markScale;
  const markTop = design.variant === 1 ? 130 : 150;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs>
      <radialGradient id="glow" cx="50%" cy="38%" r="70%">
        <stop offset="0%" stop-color="#ffffff" stop-opacity="0.55"/>
        <stop offset="100%" stop-color="#ffffff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="1024" height="1024" fill="${design.background}"/>
    <rect width="1024" height="1024" fill="url(#glow)"/>
    ${design.variant === 2 ? `<circle cx="512" cy="${markTop + markSize / 2}" r="${markSize / 2 + 46}" fill="none" stroke="${design.secondary}" stroke-width="10" opacity="0.6"/>` : ''}
    <g transform="translate(${512 - markSize / 2} ${markTop}) scale(${markScale})">${markSvg(design)}</g>
    <text x="512" y="${markTop + markSize + 40 + brandSize}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${brandSize}" fill="${design.ink}" letter-spacing="2">${brand}</text>
    ${tagline ? `<text x="512" y="${markTop + markSize + 100 + brandSize + taglineSize}" text-anchor="middle" font-family="${FONT}" font-size="${taglineSize}" fill="${design.primary}" letter-spacing="6">${tagline}</text>` : ''}
  </svg>`;
}

function posterSvg(design: Design, size: number): string {
  const brand = escapeXml(design.brand.toUpperCase());
  const tagline = escapeXml(design.tagline);
  const brandSize = fitFont(design.brand, 860, 118);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0%" stop-color="${design.primary}"/>
        <stop offset="100%" stop-color="${mix(design.primary, '#000000', 0.55)}"/>
      </linearGradient>
    </defs>
    <rect width="1024" height="1024" fill="url(#sky)"/>
    <circle cx="860" cy="170" r="260" fill="${design.secondary}" opacity="0.35"/>
    <circle cx="120" cy="930" r="220" fill="${design.secondary}" opacity="0.25"/>
    <rect x="64" y="64" width="896" height="896" rx="36" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="4"/>
    <g transform="translate(362 140) scale(1.5)">${markSvg(design)}</g>
    <text x="512" y="${520 + brandSize}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${brandSize}" fill="#ffffff" letter-spacing="4">${brand}</text>
    <rect x="312" y="${580 + brandSize}" width="400" height="8" rx="4" fill="${design.secondary}"/>
    ${tagline ? `<text x="512" y="${660 + brandSize}" text-anchor="middle" font-family="${FONT}" font-size="38" fill="#ffffff" letter-spacing="5">${tagline}</text>` : ''}
    <text x="512" y="900" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="34" fill="${design.secondary}" letter-spacing="8">JOIN US</text>
  </svg>`;
}

export function pictureSvg(prompt: string, size = 1024): string {
  const design = designFor(prompt);
  return design.poster ? posterSvg(design, size) : logoSvg(design, size);
}

/** A PNG of `size` x `size` pixels drawn from the prompt. */
export async function renderPicture(prompt: string, size = 1024): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(prompt, size)))
    .png({ compressionLevel: 6 })
    .toBuffer();
}

/** Hash naming a picture of the prompt: same prompt, same address. */
export function pictureHash(prompt: string): string {
  return hashOf(prompt.trim()).toString('hex').slice(0, 32);
}
