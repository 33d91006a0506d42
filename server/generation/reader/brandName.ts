import { isColourWord } from './colours';
import type { Language } from './language';
import { subjectOf } from './subjects';
import { isCapitalised, tokens, trimStray, type Token } from './tokens';
import {
  CHANNEL_WORDS,
  COMPARISON_AFTER,
  COMPARISON_AFTER_JA,
  COMPARISON_BEFORE,
  FUNCTION_WORDS,
  HEADLINE_CUES,
  ICON_WORDS,
  INSTRUCTION_WORDS,
  JOINERS,
  LOGO_WORDS,
  NAME_BOUNDARIES,
  NAMING_CUES,
  NOT_A_NAME,
  PLATFORMS,
  POSSESSIVES,
  POSTER_WORDS,
  PURPOSE_CUES,
  SLOGAN_CUES,
  STYLE_WORDS,
} from './vocabulary';

/** The texts a prompt names: its brand name, a slogan and a headline, as written. */
export type NamedTexts = {
  name?: string;
  slogan?: string;
  headline?: string;
  /** Other quoted texts the picture is asked to show. */
  quoted: string[];
  /** Names the prompt compares with or posts to ("like Apple", "my Instagram page"). */
  comparisons: string[];
};

const MAX_NAME_WORDS = 6;
const PEOPLE = new Set(['kids', 'children', 'everyone', 'people', 'someone', 'friends', 'family']);

const STYLE_SET = new Set(Object.values(STYLE_WORDS).flat());
const KIND_SET = new Set([...POSTER_WORDS, ...LOGO_WORDS, ...ICON_WORDS]);

/** A word that says what kind, style or colour the picture is, or is one of a sentence's small words. */
function describes(word: string): boolean {
  return (
    FUNCTION_WORDS.has(word) ||
    INSTRUCTION_WORDS.has(word) ||
    KIND_SET.has(word) ||
    STYLE_SET.has(word) ||
    isColourWord(word) ||
    NOT_A_NAME.has(word)
  );
}

type Quote = { text: string; start: number; end: number };

// Opening quote → the marks that may close it. Low-high German quotes close with either
// high quote, guillemets point either way, corner brackets close with their pair.
const QUOTES: Record<string, string> = {
  '„': '“”"',
  '“': '”“',
  '”': '”',
  '"': '"',
  '«': '»',
  '»': '«',
  '‹': '›',
  '「': '」',
  '『': '』',
  '‚': '‘’',
  '‘': '’',
  "'": "'",
};
// A single quote mark is also an apostrophe: it opens and closes a quotation only at a word's edge.
const SINGLE = new Set(["'", '‘', '‚', '’']);
const EDGE_BEFORE = /[\s([{:,;—–-]/u;
const EDGE_AFTER = /[\s)\]},.!?;:—–-]/u;

/** Every quoted text, in order; a quotation left open quotes nothing. */
function quotations(text: string): Quote[] {
  const found: Quote[] = [];
  let index = 0;
  while (index < text.length) {
    const open = text[index] as string;
    const closers = QUOTES[open];
    if (!closers || (open === "'" && index > 0 && !EDGE_BEFORE.test(text[index - 1] as string))) {
      index += 1;
      continue;
    }
    let close = -1;
    for (let at = index + 1; at < text.length && at - index <= 61; at += 1) {
      const char = text[at] as string;
      if (char === '\n') break;
      if (!closers.includes(char)) continue;
      if (SINGLE.has(char) && at + 1 < text.length && !EDGE_AFTER.test(text[at + 1] as string))
        continue;
      close = at;
      break;
    }
    if (close < 0) {
      index += 1;
      continue;
    }
    const inner = trimStray(text.slice(index + 1, close).replace(/\s+/gu, ' '));
    if (inner) found.push({ text: inner, start: index, end: close + 1 });
    index = close + 1;
  }
  return found;
}

const lowerText = (text: string) => text.toLowerCase();

function endsWithCue(before: string, cues: string[]): boolean {
  const tail = lowerText(before).replace(/[\s:,\-–—]+$/u, '');
  return cues.some((cue) => tail === cue || tail.endsWith(` ${cue}`));
}

/** The gap between two words, when it keeps them in one name: spaces, or an ampersand or plus. */
function joins(text: string, left: Token, right: Token): boolean {
  return /^\s*(?:[&+]\s*)?$/u.test(text.slice(left.end, right.start)) && right.start > left.end;
}

type RunMode = 'capitalised' | 'any';

/**
 * The name that starts at `from`: a run of capitalised words (small joining words allowed
 * between them), or, after an explicit cue, up to four words of any case until a word that
 * describes rather than names.
 */
function runFrom(text: string, words: Token[], from: number, mode: RunMode, titled: boolean) {
  const first = words[from];
  if (!first) return undefined;
  const picked: Token[] = [];
  if (isCapitalised(first.text)) {
    for (let index = from; index < words.length && picked.length < MAX_NAME_WORDS; index += 1) {
      const word = words[index] as Token;
      const previous = picked.at(-1);
      if (previous && !joins(text, previous, word)) break;
      if (isCapitalised(word.text)) {
        // Kind words end a name ("Findr Logo"); in a prompt Written Like A Title so do the
        // small words and the describing ones.
        if (picked.length > 0 && (KIND_SET.has(word.lower) || (titled && describes(word.lower))))
          break;
        picked.push(word);
        continue;
      }
      const next = words[index + 1];
      if (
        picked.length > 0 &&
        JOINERS.has(word.lower) &&
        next &&
        isCapitalised(next.text) &&
        joins(text, word, next)
      ) {
        picked.push(word);
        continue;
      }
      break;
    }
  } else if (mode === 'any') {
    for (let index = from; index < words.length && picked.length < 4; index += 1) {
      const word = words[index] as Token;
      const previous = picked.at(-1);
      if (previous && !joins(text, previous, word)) break;
      if (NAME_BOUNDARIES.has(word.lower) || describes(word.lower)) break;
      picked.push(word);
    }
  }
  if (picked.length === 0) return undefined;
  return text.slice((picked[0] as Token).start, (picked.at(-1) as Token).end);
}

/** A name the reader may use: stray punctuation, a leading article and trailing joiners dropped. */
function cleanName(
  raw: string,
  explicit: boolean,
  comparisons: Set<string>,
  allowDescribing = false,
): string | undefined {
  const trimmed = trimStray(raw);
  const words = tokens(trimmed);
  if (words.length === 0) return undefined;
  let first = 0;
  let last = words.length - 1;
  if (/^(?:a|an)$/iu.test((words[first] as Token).text)) first += 1;
  // "Minimal Findr logo": a style word ahead of a name is not part of it.
  while (
    !explicit &&
    first < last &&
    (STYLE_SET.has((words[first] as Token).lower) ||
      INSTRUCTION_WORDS.has((words[first] as Token).lower))
  )
    first += 1;
  while (last >= first && JOINERS.has((words[last] as Token).lower)) last -= 1;
  if (last < first) return undefined;
  const kept = words.slice(first, Math.min(last + 1, first + MAX_NAME_WORDS));
  const text = trimStray(trimmed.slice((kept[0] as Token).start, (kept.at(-1) as Token).end));
  const lowers = kept.map((word) => word.lower);
  if (
    lowers.every(
      (word) => FUNCTION_WORDS.has(word) || INSTRUCTION_WORDS.has(word) || KIND_SET.has(word),
    )
  )
    return undefined;
  if (!explicit) {
    // Capitalised describing words ("Coffee Shop") pass for a name only as a run of them that
    // the prompt sets after "for" or "my", never one word alone nor one found loose.
    const describing = lowers.every((word) => describes(word) || subjectOf(word) !== undefined);
    if (describing && (kept.length < 2 || !allowDescribing)) return undefined;
    if (lowers.every((word) => /^\d+$/u.test(word))) return undefined;
    // "Monday 7pm", "21 June", "10am-2pm": a date or a time, never a name; and a name the
    // prompt does not spell out starts with a capital letter.
    if (!/^\p{Lu}/u.test((kept[0] as Token).text)) return undefined;
    if (lowers.some((word) => NOT_A_NAME.has(word) && !PEOPLE.has(word))) return undefined;
    if (lowers.some((word) => /\d\s*(?:am|pm|uhr)|\d:\d{2}|^\d{1,2}h\d*$/u.test(word)))
      return undefined;
    if (lowers.every((word) => PLATFORMS.has(word))) return undefined;
    if (comparisons.has(text.toLowerCase())) return undefined;
  }
  return text;
}

/** Where the words of `cue` start among `words`, when they follow one another there. */
function cueAt(text: string, words: Token[], cue: string): number[] {
  const parts = tokens(cue).map((token) => token.lower);
  if (parts.length === 0) return [];
  const colon = cue.endsWith(':');
  const found: number[] = [];
  for (let index = 0; index + parts.length <= words.length; index += 1) {
    if (!parts.every((part, offset) => words[index + offset]?.lower === part)) continue;
    const after = index + parts.length;
    const gap = text.slice(
      (words[after - 1] as Token).end,
      words[after] ? (words[after] as Token).start : text.length,
    );
    if (colon ? !/^\s*:\s*$/u.test(gap) : /[.;!?()]/u.test(gap)) continue;
    found.push(after);
  }
  return found;
}

/**
 * Names the prompt holds up as a model or a destination rather than its own: "like Apple",
 * "Google style", "estilo Nike", "Apple風", "for my Instagram page".
 */
function comparisonsIn(text: string, words: Token[], language: Language): Set<string> {
  const found = new Set<string>();
  const runAt = (index: number) => runFrom(text, words, index, 'capitalised', false);
  for (const cue of COMPARISON_BEFORE) {
    for (const after of cueAt(text, words, cue)) {
      const run = runAt(after);
      if (run) found.add(run.toLowerCase());
    }
  }
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index] as Token;
    if (!isCapitalised(word.text)) continue;
    const run = runAt(index);
    if (!run) continue;
    const runWords = tokens(run);
    const next = words[index + runWords.length];
    const previous = words[index - 1];
    const hyphenated = /^(.+?)-(?:style|styled|like|inspired|esque|stil|artig|look|style)$/iu.exec(
      word.text,
    );
    if (hyphenated?.[1]) found.add(hyphenated[1].toLowerCase());
    if (next && COMPARISON_AFTER.has(next.lower) && joins(text, runWords.at(-1) as Token, next)) {
      // "Ember style" after an explicit "named Ember" is still the brand's own style.
      found.add(run.toLowerCase());
    }
    const posted =
      (next && CHANNEL_WORDS.has(next.lower)) ||
      (previous && /^(?:on|en|sur|auf|no|na|su)$/u.test(previous.lower));
    if (posted && runWords.every((token) => PLATFORMS.has(token.lower)))
      found.add(run.toLowerCase());
    if (next && CHANNEL_WORDS.has(next.lower) && previous && POSSESSIVES.has(previous.lower))
      found.add(run.toLowerCase());
    index += runWords.length - 1;
  }
  if (language === 'ja') {
    for (const match of text.matchAll(/([\p{Script=Latin}0-9][\p{Script=Latin}0-9 &'’.-]*)/gu)) {
      const after = text.slice((match.index ?? 0) + match[0].length);
      if (COMPARISON_AFTER_JA.some((cue) => after.startsWith(cue)))
        found.add(match[0].trim().toLowerCase());
    }
  }
  return found;
}

/**
 * In a prompt Written Like A Title every word is capitalised, so capitals say nothing about
 * what is a name.
 */
function titleCased(words: Token[]): boolean {
  const cased = words.filter((word) => /^[\p{Lu}\p{Ll}]/u.test(word.text));
  if (cased.length < 4) return false;
  return cased.filter((word) => /^\p{Lu}/u.test(word.text)).length >= cased.length * 0.75;
}

const JAPANESE_BOUNDARY = /[、。\s「」『』のをはにでと,.!?！？]/u;

function japaneseName(text: string): string | undefined {
  const before = /(.+?)という(?:名前|名称|名)?/u.exec(text);
  if (before?.[1]) {
    const chars = [...before[1]];
    let start = chars.length;
    while (start > 0 && !JAPANESE_BOUNDARY.test(chars[start - 1] as string)) start -= 1;
    const name = chars.slice(start).join('').trim();
    if (name) return name;
  }
  const after =
    /(?:名前|店名|社名|ブランド名|名)は\s*([^、。\s,.!?！？]+?)(?:で|です|に|、|。|\s|$)/u.exec(
      text,
    );
  return after?.[1]?.trim() || undefined;
}

/** Everything the prompt names, by its surest sign first. */
export function namedTexts(text: string, language: Language): NamedTexts {
  const words = tokens(text);
  // German capitalises every noun: its capitals never make a prompt a title.
  const titled = language !== 'de' && titleCased(words);
  const comparisons = comparisonsIn(text, words, language);
  const quotes = quotations(text);

  let name: string | undefined;
  let slogan: string | undefined;
  let headline: string | undefined;
  const quoted: string[] = [];
  for (const quote of quotes) {
    const before = text.slice(Math.max(0, quote.start - 40), quote.start);
    const after = text.slice(quote.end, quote.end + 12).toLowerCase();
    const compared =
      endsWithCue(
        before,
        COMPARISON_BEFORE.filter((cue) => cue !== 'style' && cue !== 'estilo'),
      ) ||
      /^\s*-?(?:style|styled|like|inspired|vibe|aesthetic|风|風|のような|みたいな)/u.test(after);
    if (compared) {
      comparisons.add(quote.text.toLowerCase());
      continue;
    }
    if (!slogan && endsWithCue(before, SLOGAN_CUES)) slogan = quote.text;
    else if (!headline && endsWithCue(before, HEADLINE_CUES)) headline = quote.text;
    else if (!name) name = quote.text;
    else quoted.push(quote.text);
  }
  // Quoted words are the prompt's own; they are never read again as loose words.
  const bare = quotes.reduceRight(
    (rest, quote) =>
      rest.slice(0, quote.start) + ' '.repeat(quote.end - quote.start) + rest.slice(quote.end),
    text,
  );
  const bareWords = tokens(bare);

  const run = (index: number, mode: RunMode) => runFrom(bare, bareWords, index, mode, titled);
  const fromCues = (cues: string[], mode: RunMode, explicit: boolean) => {
    const starts = cues.flatMap((cue) => cueAt(bare, bareWords, cue)).sort((a, b) => a - b);
    for (const start of starts) {
      const candidate = run(start, mode);
      const cleaned = candidate && cleanName(candidate, explicit, comparisons);
      if (cleaned) return cleaned;
    }
    return undefined;
  };

  const phraseAfter = (cues: string[]) => {
    const start = cues.flatMap((cue) => cueAt(bare, bareWords, cue)).sort((a, b) => a - b)[0];
    return start === undefined ? undefined : phraseFrom(bare, bareWords, start);
  };
  if (!slogan) slogan = phraseAfter(SLOGAN_CUES);
  if (!headline) headline = phraseAfter(HEADLINE_CUES);
  if (!name) name = fromCues(NAMING_CUES, 'any', true);
  if (!name && language === 'ja') name = japaneseName(bare);
  if (!name) name = possessiveName(bare, bareWords, run, comparisons);
  if (!name && language === 'de') name = germanName(bare, bareWords, run, comparisons);
  if (!name && !titled) {
    for (let index = 0; index < bareWords.length && !name; index += 1) {
      if (!PURPOSE_CUES.has((bareWords[index] as Token).lower)) continue;
      const candidate = run(index + 1, 'capitalised');
      name = candidate ? cleanName(candidate, false, comparisons, language !== 'de') : undefined;
    }
  }
  if (!name) name = beforeKindWord(bare, bareWords, run, comparisons);
  if (!name && language === 'ja') name = latinRun(bare, comparisons);
  if (!name && !titled && language !== 'de' && language !== 'ja')
    name = looseCapitalised(bare, bareWords, run, comparisons);

  return {
    ...(name ? { name } : {}),
    ...(slogan && slogan !== name ? { slogan } : {}),
    ...(headline && headline !== name ? { headline } : {}),
    quoted: quoted.filter((text) => text !== slogan && text !== headline),
    comparisons: [...comparisons],
  };
}

type Run = (index: number, mode: RunMode) => string | undefined;

/**
 * A slogan or headline written out without quotes: the words up to the end of the clause,
 * short of a word that asks for a colour, a style or a kind of picture.
 */
function phraseFrom(text: string, words: Token[], from: number): string | undefined {
  const picked: Token[] = [];
  for (let index = from; index < words.length && picked.length < 8; index += 1) {
    const word = words[index] as Token;
    const previous = picked.at(-1);
    if (previous && /[,;.!?()\n]/u.test(text.slice(previous.end, word.start))) break;
    if (KIND_SET.has(word.lower) || STYLE_SET.has(word.lower) || isColourWord(word.lower)) break;
    picked.push(word);
  }
  while (picked.length > 0 && FUNCTION_WORDS.has((picked.at(-1) as Token).lower)) picked.pop();
  if (picked.length === 0) return undefined;
  return trimStray(text.slice((picked[0] as Token).start, (picked.at(-1) as Token).end));
}

/** "for my bakery Sweet Crumbs", "pour ma boulangerie Le Fournil": the name after the business. */
function possessiveName(
  text: string,
  words: Token[],
  run: Run,
  comparisons: Set<string>,
): string | undefined {
  for (let index = 0; index < words.length; index += 1) {
    if (!POSSESSIVES.has((words[index] as Token).lower)) continue;
    for (let skip = 1; skip <= 3; skip += 1) {
      const middle = words.slice(index + 1, index + 1 + skip);
      const start = index + 1 + skip;
      const last = middle.at(-1);
      const next = words[start];
      if (!last || !next || middle.length < skip) break;
      const describing = middle.every(
        (word) =>
          PLATFORMS.has(word.lower) ||
          CHANNEL_WORDS.has(word.lower) ||
          subjectOf(word.lower) !== undefined ||
          (!isCapitalised(word.text) && !NAME_BOUNDARIES.has(word.lower)),
      );
      if (!describing) break;
      const gap = text.slice(last.end, next.start);
      if (!/^\s*[,:–—-]?\s*$/u.test(gap) || !isCapitalised(next.text)) continue;
      const candidate = run(start, 'capitalised');
      const cleaned = candidate && cleanName(candidate, false, comparisons, true);
      if (cleaned) return cleaned;
    }
  }
  return undefined;
}

/** "Bright Path Tutoring logo", "a Nordwind wordmark": a capitalised run just before a kind word. */
function beforeKindWord(
  text: string,
  words: Token[],
  run: Run,
  comparisons: Set<string>,
): string | undefined {
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index] as Token;
    if (!isCapitalised(word.text) || (index > 0 && isCapitalised((words[index - 1] as Token).text)))
      continue;
    const candidate = run(index, 'capitalised');
    if (!candidate) continue;
    const length = tokens(candidate).length;
    const next = words[index + length];
    if (
      !next ||
      !KIND_SET.has(next.lower) ||
      !joins(text, words[index + length - 1] as Token, next)
    )
      continue;
    const cleaned = cleanName(candidate, false, comparisons);
    if (cleaned) return cleaned;
  }
  return undefined;
}

/** In a Japanese prompt, a name in Latin letters stands out by its script. */
function latinRun(text: string, comparisons: Set<string>): string | undefined {
  for (const match of text.matchAll(/[\p{Script=Latin}0-9][\p{Script=Latin}0-9 &'’.-]*/gu)) {
    const cleaned = cleanName(match[0], false, comparisons);
    if (cleaned && !comparisons.has(cleaned.toLowerCase())) return cleaned;
  }
  return undefined;
}

// German business nouns end in these ("Spielzeugladen", "Blumengeschäft", "Yogaschule").
const GERMAN_BUSINESS =
  /(?:laden|geschäft|café|cafe|bäckerei|schule|studio|salon|praxis|hotel|restaurant|bar|kanzlei|agentur|werkstatt|handel|markt|shop|boutique|firma|verein|club)$/u;

/**
 * "für den Spielzeugladen Kunterbunt": after the business noun, the name; "ein Café, das Bohne
 * heißt": before "heißt", the name.
 */
function germanName(
  text: string,
  words: Token[],
  run: Run,
  comparisons: Set<string>,
): string | undefined {
  const called =
    /\b(?:das|die|der|welches|welche|welcher)\s+(\p{Lu}[\p{L}\p{N}&'’ -]*?)\s+hei(?:ß|ss)t\b/u.exec(
      text,
    );
  if (called?.[1]) {
    const cleaned = cleanName(called[1], false, comparisons, true);
    if (cleaned) return cleaned;
  }
  for (let index = 0; index + 1 < words.length; index += 1) {
    const word = words[index] as Token;
    if (!isCapitalised(word.text)) continue;
    if (!GERMAN_BUSINESS.test(word.lower) && subjectOf(word.lower) === undefined) continue;
    const next = words[index + 1] as Token;
    if (!isCapitalised(next.text) || !joins(text, word, next)) continue;
    const candidate = run(index + 1, 'capitalised');
    const cleaned = candidate && cleanName(candidate, false, comparisons, true);
    if (cleaned) return cleaned;
  }
  return undefined;
}

const PLACE_BEFORE = new Set(
  'in at near from en à au aux dans im am bei aus em no na ao a nel nella al'.split(' '),
);

/** A capitalised run inside a sentence, not a place and not at the sentence's start. */
function looseCapitalised(
  text: string,
  words: Token[],
  run: Run,
  comparisons: Set<string>,
): string | undefined {
  for (let index = 1; index < words.length; index += 1) {
    const word = words[index] as Token;
    const previous = words[index - 1] as Token;
    if (!isCapitalised(word.text) || isCapitalised(previous.text)) continue;
    if (/[.!?]\s*$/u.test(text.slice(0, word.start))) continue;
    if (PLACE_BEFORE.has(previous.lower)) continue;
    // "at the Town Square"
    const before = words[index - 2];
    if (
      before &&
      PLACE_BEFORE.has(before.lower) &&
      /^(?:the|el|la|le|der|die|das|il|o|a)$/u.test(previous.lower)
    )
      continue;
    const candidate = run(index, 'capitalised');
    const cleaned = candidate && cleanName(candidate, false, comparisons);
    if (cleaned) return cleaned;
  }
  return undefined;
}
