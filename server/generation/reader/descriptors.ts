import { isColourWord } from './colours';
import type { Language } from './language';
import { japaneseSubjects, subjectOf } from './subjects';
import { isCapitalised, type Token } from './tokens';
import {
  FUNCTION_WORDS,
  ICON_WORDS,
  INSTRUCTION_WORDS,
  LOGO_WORDS,
  NAME_BOUNDARIES,
  NAMING_CUES,
  NOT_A_NAME,
  PLAIN_ADJECTIVES,
  POSSESSIVES,
  POSTER_WORDS,
  PURPOSE_CUES,
  STYLE_WORDS,
} from './vocabulary';

/** A word of the prompt that says what the business is or what the picture shows. */
export type Subject = { written: string; concept: string; business: boolean };

const STYLE_SET = new Set(Object.values(STYLE_WORDS).flat());
const NAMING_WORDS = new Set(NAMING_CUES.filter((cue) => !/[\s:]/u.test(cue)));
const ARTICLES = new Set(
  'a an the un una uno une le la les el los las ein eine einen einem einer der die das um uma o os as il lo gli i'.split(
    ' ',
  ),
);

const describing = (word: string) =>
  FUNCTION_WORDS.has(word) ||
  INSTRUCTION_WORDS.has(word) ||
  STYLE_SET.has(word) ||
  POSTER_WORDS.has(word) ||
  LOGO_WORDS.has(word) ||
  ICON_WORDS.has(word) ||
  NOT_A_NAME.has(word) ||
  isColourWord(word);

/** The subjects the prompt names, in its order, leaving out the words of its name. */
export function subjectsIn(
  prompt: string,
  words: Token[],
  language: Language,
  nameWords: Set<string>,
): Subject[] {
  if (language === 'ja')
    return japaneseSubjects(prompt).map(({ start: _start, ...subject }) => subject);
  return words.flatMap((token) => {
    if (nameWords.has(token.lower)) return [];
    const subject = subjectOf(token.lower);
    return subject ? [{ written: token.text, ...subject }] : [];
  });
}

/**
 * What the business is, in the prompt's own words: its known business words, and the words of
 * the phrase that says what the picture is for ("for an organic farm", "para una panadería"),
 * never a word that asks for a kind, a style or a colour.
 */
export function businessWords(
  words: Token[],
  subjects: Subject[],
  language: Language,
  taken: Set<string>,
  text: string,
): string[] {
  const picked: string[] = [];
  const seen = new Set<string>();
  const keep = (written: string) => {
    const lower = written.toLowerCase();
    if (seen.has(lower) || taken.has(lower)) return;
    seen.add(lower);
    picked.push(written);
  };
  if (language === 'ja') {
    for (const subject of subjects) if (subject.business) keep(subject.written);
    return picked.slice(0, 3);
  }
  const inPhrase = new Set<number>();
  words.forEach((token, index) => {
    const next = words[index + 1];
    if (!PURPOSE_CUES.has(token.lower) || !next) return;
    if (!ARTICLES.has(next.lower) && !POSSESSIVES.has(next.lower)) return;
    for (let at = index + 2; at < words.length && at < index + 6; at += 1) {
      const word = words[at] as Token;
      const previous = words[at - 1] as Token;
      if (/[,;.!?()"“”«»「」]/u.test(text.slice(previous.end, word.start))) break;
      if (NAMING_WORDS.has(word.lower) || NAME_BOUNDARIES.has(word.lower)) break;
      if (PLAIN_ADJECTIVES.has(word.lower)) continue;
      if (describing(word.lower)) {
        if (FUNCTION_WORDS.has(word.lower)) continue;
        break;
      }
      // A capital inside the phrase starts a name, except in German, which capitalises nouns.
      if (language !== 'de' && isCapitalised(word.text)) break;
      inPhrase.add(at);
    }
  });
  const businessSubjects = new Set(
    subjects.filter((subject) => subject.business).map((subject) => subject.written.toLowerCase()),
  );
  words.forEach((token, index) => {
    if (!inPhrase.has(index) && !businessSubjects.has(token.lower)) return;
    if (token.text.length < 3 || /^\d+$/u.test(token.text) || describing(token.lower)) return;
    if (PLAIN_ADJECTIVES.has(token.lower)) return;
    keep(token.text);
  });
  return picked.slice(0, 3);
}
