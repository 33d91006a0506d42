import { namedTexts } from './brandName';
import { isColourWord, moodOf, namedColours, type Mood, type NamedColour } from './colours';
import { businessWords, subjectsIn, type Subject } from './descriptors';
import { designKind, type DesignKind } from './designKind';
import { eventLines, looksLikeEvent, type EventLines } from './eventLines';
import { detectLanguage, type Language } from './language';
import { isCapitalised, tokens, type Token } from './tokens';
import {
  FUNCTION_WORDS,
  INSTRUCTION_WORDS,
  STYLE_WORDS,
  STYLE_WORDS_JA,
  type StyleWord,
} from './vocabulary';

export type { DesignKind, EventLines, Language, Mood, NamedColour, StyleWord, Subject };

/**
 * What a prompt asks for, read once and used by the local renderer and by the check of a
 * provider's lettering alike, so both agree on the name, the kind of picture and its colours.
 */
export type PromptReading = {
  /** The prompt, trimmed, its runs of spaces made one. */
  text: string;
  language: Language;
  kind: DesignKind;
  /** False when the prompt asks for a picture without any lettering. */
  lettering: boolean;
  /** The brand name, as written; absent when the prompt names none. */
  name?: string;
  slogan?: string;
  /** A poster's heading when the prompt gives one outright. */
  headline?: string;
  /** Names the prompt compares with or posts to; never printed. */
  comparisons: string[];
  colours: NamedColour[];
  mood?: Mood;
  styles: StyleWord[];
  /** What the business is or the picture shows, in the prompt's order. */
  subjects: Subject[];
  /** The words that say what the business is, as written, for a tagline. */
  business: string[];
  /** For a poster: its lines as written. */
  event?: EventLines;
  /** The texts a picture of this prompt must show, in order; empty when it asks for none. */
  expected: string[];
};

function stylesIn(text: string, words: string[], language: Language): StyleWord[] {
  const found = (Object.keys(STYLE_WORDS) as StyleWord[]).filter((style) =>
    STYLE_WORDS[style].some((word) => words.includes(word)),
  );
  if (language === 'ja') {
    for (const style of Object.keys(STYLE_WORDS_JA) as StyleWord[])
      if (!found.includes(style) && STYLE_WORDS_JA[style].some((word) => text.includes(word)))
        found.push(style);
  }
  return found;
}

const key = (text: string) => text.toLowerCase();

function unique(texts: string[]): string[] {
  const seen = new Set<string>();
  return texts.filter((text) => {
    const lower = key(text).replace(/[^\p{L}\p{N}]/gu, '');
    if (!lower || seen.has(lower)) return false;
    seen.add(lower);
    return true;
  });
}

/**
 * Whether the word at `index` is one of a run of capitalised words that holds more than
 * colours and small words: a name or a place. German is left out: it capitalises its nouns.
 */
function insideCapitalisedName(words: Token[], index: number, language: Language): boolean {
  if (language === 'de' || !isCapitalised((words[index] as Token).text)) return false;
  let start = index;
  let end = index;
  const capital = (at: number) => {
    const word = words[at];
    return (
      word !== undefined && (isCapitalised(word.text) || word.lower === 'of' || word.lower === '&')
    );
  };
  while (start > 0 && capital(start - 1)) start -= 1;
  while (end + 1 < words.length && capital(end + 1)) end += 1;
  if (start === 0 && end === index && index === 0) return false;
  return words
    .slice(start, end + 1)
    .some(
      (word) =>
        isCapitalised(word.text) &&
        !isColourWord(word.lower) &&
        !FUNCTION_WORDS.has(word.lower) &&
        !INSTRUCTION_WORDS.has(word.lower),
    );
}

/** Where `part` stands in `text`, each time. */
function spansOf(text: string, part: string): [number, number][] {
  const spans: [number, number][] = [];
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length))
    spans.push([at, at + part.length]);
  return spans;
}

/** Reads a prompt for everything the picture should be. */
export function readPrompt(prompt: string): PromptReading {
  const text = prompt.trim().replace(/\s+/gu, ' ');
  const words = tokens(text);
  const lower = words.map((token) => token.lower);
  const language = detectLanguage(text, lower);
  const named = namedTexts(text, language);
  const nameWords = new Set(named.name ? tokens(named.name).map((token) => token.lower) : []);
  const { kind, lettering } = designKind(text, words, looksLikeEvent(text));

  // A colour inside the name ("Blue Swell", "Red Fox Studio") or a place ("The Blue Room")
  // names that, not the palette.
  const nameSpans = named.name ? spansOf(text, named.name) : [];
  const colours = namedColours(
    words.filter(
      (token, index) =>
        !nameSpans.some(([start, end]) => token.start >= start && token.end <= end) &&
        !insideCapitalisedName(words, index, language),
    ),
    named.name ? text.replace(named.name, ' ') : text,
    language,
  );
  const subjects = subjectsIn(text, words, language, nameWords);
  const taken = new Set([
    ...nameWords,
    ...named.comparisons.flatMap((comparison) => tokens(comparison).map((token) => token.lower)),
  ]);
  const event = kind === 'poster' ? eventLines(text) : undefined;
  const expected =
    !lettering || kind === 'lettermark'
      ? []
      : unique(
          [named.name, named.slogan, named.headline, ...named.quoted].filter(
            (item): item is string => Boolean(item),
          ),
        );
  const mood = moodOf(text);
  return {
    text,
    language,
    kind,
    lettering,
    ...(named.name ? { name: named.name } : {}),
    ...(named.slogan ? { slogan: named.slogan } : {}),
    ...(named.headline ? { headline: named.headline } : {}),
    comparisons: named.comparisons,
    colours,
    ...(mood ? { mood } : {}),
    styles: stylesIn(text, lower, language),
    subjects,
    business: businessWords(words, subjects, language, taken, text),
    ...(event ? { event } : {}),
    expected,
  };
}
