/*
 * Finds the colours a prompt names, in whichever language they are written, and separately the
 * palette it asks for by mood. At load the table of written forms is unfolded into a lookup from
 * each form to an English base, and every base is a key of the hex table. `namedColours` resolves
 * each token to a base, looks at its neighbours to settle two-word colours and shades, and
 * collects results without repeating a hex value. Japanese prompts are first searched as raw text,
 * then go through the same token pass. `isColourWord` shares the lookup but knows no language, and
 * the name reader uses it to stop a name or phrase at a colour.
 */
import { mix } from '../colour';
import type { Language } from './language';
import { wordPattern, type Token } from './tokens';

/** A colour the prompt names: its English name (with a shade), the word as written, its value. */
export type NamedColour = { name: string; written: string; hex: string };

/** The palette a prompt asks for by mood rather than by colour names. */
export type Mood = 'colourful' | 'pastel' | 'monochrome' | 'black-and-white';

/**
 * The keys are the bases that the form table, `FRENCH` and `JAPANESE` point to. Renaming or
 * removing one means changing those too, because `shaded` casts its lookup and would pass
 * undefined on.
 */
export const COLOUR_HEX: Record<string, string> = {
  red: '#d62839',
  crimson: '#b3122e',
  scarlet: '#e0262f',
  maroon: '#7a1f2b',
  burgundy: '#7b1e3a',
  orange: '#f77f00',
  amber: '#ffb000',
  gold: '#d4a017',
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
  'sky blue': '#3fa7f5',
  cobalt: '#1f4fbf',
  indigo: '#3f37c9',
  purple: '#7b2cbf',
  violet: '#8f3fd9',
  lavender: '#9d8df1',
  lilac: '#b69be0',
  magenta: '#c2188b',
  pink: '#ef5da8',
  rose: '#e84a73',
  'rose gold': '#b76e79',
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
  grey: '#6c757d',
  silver: '#a7adb5',
  neon: '#39ff14',
};

// Every written form, in each language, of the colours above ("café" and "pesca" are left out:
// they more often mean a coffee shop and fishing).
const FORM_TABLE = `
  red: rojo roja rojos rojas rouge rouges rot rote roter rotes roten vermelho vermelha vermelhos vermelhas rosso rossa rossi rosse
  crimson: carmesí cramoisi cremisi
  maroon: granate
  burgundy: burdeos bordeaux weinrot bordô bordò
  orange: naranja anaranjado orangen laranja arancione arancio
  amber: ámbar ambre bernstein âmbar ambra
  gold: golden dorado dorada dorados doradas oro doré dorée dorés dorées goldene goldenen goldener goldenes dourado dourada dourados douradas dorato dorata
  yellow: amarillo amarilla amarillos amarillas jaune jaunes gelb gelbe gelben gelber amarelo amarela amarelos amarelas giallo gialla gialli gialle
  green: verde verdes vert verte verts vertes grün grüne grünen grüner verdi
  emerald: esmeralda émeraude smaragd smeraldo
  mint: menta mintgrün
  olive: oliva oliv
  turquoise: turquesa türkis turchese
  blue: azul azules bleu bleue bleus bleues blau blaue blauen blauer azuis blu
  navy: marineblau azul-marinho
  sky blue: celeste himmelblau azzurro azzurra azzurri
  indigo: añil
  purple: morado morada púrpura pourpre roxo roxa viola
  violet: violeta violette violett
  lavender: lavanda
  lilac: lila mauve lilás
  pink: rosa rosado rosada roses
  peach: melocotón durazno pêche pfirsich pêssego
  salmon: salmón saumon salmão salmone
  coral: corail koralle corallo
  brown: marrón marrones marron brun brune braun braune braunen brauner marrom castanho marrone marroni
  copper: cobre cuivre kupfer rame
  bronze: bronce bronzo
  beige: beis bege
  cream: crema crème creme cremefarben
  ivory: marfil ivoire elfenbein marfim avorio
  black: negro negra negros negras noir noire noirs noires schwarz schwarze schwarzen schwarzer preto preta pretos pretas nero nera neri nere
  charcoal: carbón anthracite
  white: blanco blanca blancos blancas blanc blanche blancs blanches weiß weiss weiße weißen weißer branco branca brancos brancas bianco bianca bianchi bianche
  grey: gray gris grises grise grau graue grauen cinza cinzento grigio grigia grigi
  silver: plateado plateada plata argent argenté argentée silber silberne prateado prateada prata argento argentato
`;
const FORMS = new Map<string, string>();
// Each line needs one colon: a base, which may hold a space ("sky blue"), then forms split on
// whitespace, so a single form cannot contain one. If a form stood under two bases, the later line
// would win.
for (const line of FORM_TABLE.trim().split('\n')) {
  const [base, forms] = line.split(':') as [string, string];
  for (const form of forms.trim().split(/\s+/u)) FORMS.set(form, base.trim());
}

/**
 * Also decides the direction of the words in `SHADE_AFTER`: one that is missing here is read as
 * dark, so a new light word that follows its colour belongs in both sets.
 */
const LIGHTER = new Set(
  'light pale soft baby claro clara claros claras pálido pálida clair claire clairs claires pâle hell helle hellen chiaro chiara chiari pallido pallida'.split(
    ' ',
  ),
);
const DARKER = new Set(
  'dark deep midnight oscuro oscura oscuros oscuras foncé foncée foncés sombre dunkel dunkle dunklen escuro escura scuro scura scuri'.split(
    ' ',
  ),
);
// Shade words that follow their colour in these languages ("azul claro", "vert foncé").
const SHADE_AFTER = new Set(
  'claro clara claros claras pálido pálida clair claire clairs claires pâle escuro escura oscuro oscura oscuros oscuras foncé foncée foncés sombre chiaro chiara chiari scuro scura scuri pallido pallida'.split(
    ' ',
  ),
);
// German writes the shade into the word: "hellblau", "dunkelgrün", "pastellrosa".
const GERMAN_SHADE = /^(hell|dunkel|pastell)(.+)$/u;
/**
 * Looked up before the general forms, and only for French prompts, since "rose" is otherwise a
 * base of its own with a different hex.
 */
const FRENCH: Record<string, string> = { rose: 'pink', roses: 'pink', or: 'gold' };

/**
 * The lookarounds skip characters that are part of other words, such as 赤ちゃん (baby), 青春 (youth)
 * and 面白い (interesting). 白黒 yields neither black nor white here, which leaves it to the
 * black-and-white mood. Longer alternatives stand first so that the written form is 黄色 and not
 * just 黄.
 */
const JAPANESE: [RegExp, string][] = [
  [/赤(?!ちゃん)|レッド/u, 'red'],
  [/オレンジ|橙/u, 'orange'],
  [/金色|ゴールド/u, 'gold'],
  [/黄色|黄|イエロー/u, 'yellow'],
  [/緑|グリーン/u, 'green'],
  [/水色|スカイブルー/u, 'sky blue'],
  [/紺色|紺|ネイビー/u, 'navy'],
  [/青(?!春|年)|ブルー/u, 'blue'],
  [/紫|パープル/u, 'purple'],
  [/ピンク|桃色/u, 'pink'],
  [/茶色|ブラウン/u, 'brown'],
  [/ベージュ/u, 'beige'],
  [/クリーム色/u, 'cream'],
  [/(?<!白)黒(?!字)|ブラック/u, 'black'],
  [/(?<![面告空明])白(?!黒)|ホワイト/u, 'white'],
  [/灰色|グレー/u, 'grey'],
  [/銀色|シルバー/u, 'silver'],
  [/ターコイズ/u, 'turquoise'],
];

function formOf(word: string): string | undefined {
  if (word in COLOUR_HEX) return word;
  return FORMS.get(word);
}

/** Whether a lower-case word names a colour in one of the reader's languages. */
export function isColourWord(word: string): boolean {
  // The prefix counts only when the rest is itself a colour: "hellblau" leaves "blau" and passes,
  // while "hello" leaves "o" and does not.
  const german = GERMAN_SHADE.exec(word);
  return formOf(word) !== undefined || Boolean(german?.[2] && formOf(german[2]));
}

function shaded(base: string, shade: 'light' | 'dark' | ''): NamedColour['hex'] {
  const hex = COLOUR_HEX[base] as string;
  if (shade === 'light') return mix(hex, '#ffffff', 0.55);
  if (shade === 'dark') return mix(hex, '#000000', 0.45);
  return hex;
}

function add(found: NamedColour[], base: string, shade: 'light' | 'dark' | '', written: string) {
  const hex = shaded(base, shade);
  // Compares hex values, not words, so "blue" and "azul" in one prompt give one entry with the
  // first wording, while "blue" and "dark blue" stay two.
  if (!found.some((colour) => colour.hex === hex))
    found.push({ name: shade ? `${shade} ${base}` : base, written, hex });
}

/** Colours the prompt names, in its order; "light blue", "azul claro" and "hellblau" kept as such. */
export function namedColours(words: Token[], prompt: string, language: Language): NamedColour[] {
  const found: NamedColour[] = [];
  if (language === 'ja') {
    // Each pattern gives at most one hit, at its first match; sorting by position then restores
    // the prompt's order, which the table's order would otherwise replace.
    const hits = JAPANESE.flatMap(([pattern, base]) => {
      const at = prompt.search(pattern);
      return at >= 0 ? [{ at, base, written: pattern.exec(prompt)?.[0] ?? base }] : [];
    }).sort((a, b) => a.at - b.at);
    // Shade is judged for the whole prompt, not per colour: 淡い青と赤 gives light blue and light red.
    // Light wins when both kinds of word occur.
    const light = /淡い|薄い|ライト|パステル/u.test(prompt);
    const dark = /濃い|暗い|ダーク/u.test(prompt);
    for (const hit of hits) add(found, hit.base, light ? 'light' : dark ? 'dark' : '', hit.written);
  }
  // Runs for Japanese prompts as well, so colour words in Latin letters are still picked up after
  // the script search.
  words.forEach((token, index) => {
    const word = token.lower;
    const previous = words[index - 1]?.lower ?? '';
    const next = words[index + 1]?.lower ?? '';
    const german = GERMAN_SHADE.exec(word);
    // French "rose" is pink and "or" gold; in English "or" is no colour.
    let base = language === 'fr' ? (FRENCH[word] ?? formOf(word)) : formOf(word);
    let shade: 'light' | 'dark' | '' = '';
    // Reached only when the whole word is no known form. "dunkelgrün" becomes green with a dark
    // shade; "hell" and "pastell" both give light.
    if (!base && german?.[2] && formOf(german[2])) {
      base = formOf(german[2]);
      shade = german[1] === 'dunkel' ? 'dark' : 'light';
    }
    if (!base) return;
    // "navy blue", "sky blue", "azul marino", "bleu marine", "rose gold": one colour.
    if (base === 'blue' && previous === 'sky') {
      // "sky" has no base and was passed over on its own turn, so the pair is recognised here,
      // looking back from "blue".
      add(found, 'sky blue', '', `${words[index - 1]?.text ?? ''} ${token.text}`);
      return;
    }
    // The pair was already added on the turn of "navy", which looks ahead; without this return
    // "navy blue" would also add plain blue.
    if (base === 'blue' && previous === 'navy') return;
    if ((base === 'navy' || base === 'sky blue') && (next === 'blue' || next === 'bleu')) {
      add(found, base, shade, `${token.text} ${words[index + 1]?.text ?? ''}`.trim());
      return;
    }
    if (base === 'blue' && (next === 'marino' || next === 'marine')) {
      add(found, 'navy', '', `${token.text} ${words[index + 1]?.text ?? ''}`);
      return;
    }
    if (base === 'navy' && (previous === 'azul' || previous === 'bleu')) return;
    // Pink is accepted beside rose because a French prompt has already turned "rose" into pink by
    // this point.
    if ((base === 'pink' || base === 'rose') && next === 'gold') {
      add(found, 'rose gold', '', `${token.text} ${words[index + 1]?.text ?? ''}`);
      return;
    }
    if (base === 'gold' && (previous === 'rose' || previous === 'pink')) return;
    // A word that follows its colour must not also shade the next one. In "azul claro verde",
    // "claro" lightens "azul", but when "verde" looks back it is ignored as a `SHADE_AFTER` word,
    // giving light blue and plain green.
    if (!shade) {
      if (LIGHTER.has(previous) && !SHADE_AFTER.has(previous)) shade = 'light';
      else if (DARKER.has(previous) && !SHADE_AFTER.has(previous)) shade = 'dark';
      else if (SHADE_AFTER.has(next)) shade = LIGHTER.has(next) ? 'light' : 'dark';
    }
    // The written form is the colour token alone: "dark green" is stored with the name "dark
    // green" but written as "green".
    add(found, base, shade, token.text);
  });
  return found;
}

/**
 * Order is priority, as `moodOf` takes the first pattern that matches: a prompt with both "pastel"
 * and "rainbow" is pastel, not colourful.
 */
const MOODS: [Mood, RegExp][] = (
  [
    [
      'black-and-white',
      /\b(?:black\s*(?:and|&|-|\/)\s*white|white\s*(?:and|&)\s*black|b\s*&\s*w|blanco\s+y\s+negro|negro\s+y\s+blanco|noir\s+et\s+blanc|blanc\s+et\s+noir|schwarz[\s-]*(?:und\s+)?wei(?:ß|ss)|preto\s+e\s+branco|branco\s+e\s+preto|bianco\s+e\s+nero|nero\s+e\s+bianco|bianconero)\b|白黒/iu,
    ],
    ['pastel', /\bpastel(?:s|es|li|le|l)?\b|\bpastell\w*|パステル/iu],
    [
      'monochrome',
      /\b(?:monochrom\w*|monocrom\w*|single[\s-]colou?r|one[\s-]colou?r|un\s+solo\s+colou?re?|une\s+seule\s+couleur|einfarbig\w*|uma\s+s[óo]\s+cor)\b|モノクロ|単色|モノトーン/iu,
    ],
    [
      'colourful',
      /\b(?:colou?rful|vibrant|rainbow|multi-?colou?r(?:ed)?|vivid|bright\s+colou?rs|colorid[oa]s?|multicolor(?:e|es)?|vibrantes?|arco[\s-]?[íi]ris|colorée?s?|arc-en-ciel|bunte?[nrs]?|farbenfroh\w*|farbig\w*|regenbogen\w*|colorat[oaie]|arcobaleno|vivaci)\b|カラフル|虹色|色鮮やか|ビビッド/iu,
    ],
  ] as [Mood, RegExp][]
).map(([mood, pattern]) => [mood, wordPattern(pattern)]);

/** The palette the prompt asks for by mood, when it does. */
export function moodOf(prompt: string): Mood | undefined {
  return MOODS.find(([, pattern]) => pattern.test(prompt))?.[0];
}
