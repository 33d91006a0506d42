/**
 * The words a prompt asks the picture to show. Quoted strings say it outright and win; without
 * them a capitalised name after "named", "called" or "titled" (or, failing those, after "for"),
 * and a poster's headline, are taken. A prompt that names nothing gives nothing, and then the
 * picture is not read back at all.
 */

// Straight and typographic double quotes, low-high German quotes, guillemets and the corner
// brackets that Japanese and Chinese use where English uses double quotes.
const QUOTED = /"([^"]*)"|“([^”"]*)”|„([^“”"]*)[“”]|«([^»]*)»|「([^」]*)」|『([^』]*)』/gu;

// A name is a run of words that start with a capital, numbers allowed after the first word;
// short joining words may sit inside it ("Bank of Korvane", "Ben & Jerry").
const FIRST = String.raw`\p{Lu}[\p{L}\p{M}\p{N}'’-]*`;
const NEXT = String.raw`[\p{Lu}\p{N}][\p{L}\p{M}\p{N}'’%-]*`;
const JOINER = String.raw`(?:of|the|and|de|du|des|la|le|del|der|von|van|y|et|&)`;
const NAME = String.raw`${FIRST}(?:\s+(?:${JOINER}\s+)*${NEXT})*`;

const NAMING = new RegExp(
  String.raw`\b(?:[Nn]amed|[Cc]alled|[Tt]itled|[Ee]ntitled)\s+(${NAME})`,
  'gu',
);
const PURPOSE = new RegExp(String.raw`\b[Ff]or\s+(${NAME})`, 'gu');
const HEADLINE = new RegExp(
  String.raw`\b(?:[Hh]ead(?:line|ing)|[Tt]itle)\s*(?::|saying|reading|of)?\s*(${NAME})`,
  'gu',
);

// Capitalised words that, alone, describe rather than name ("for A bakery", "for Kids").
const NOT_A_NAME = new Set(
  'a an the my our your his her their this that these those i me us it kids children everyone people someone'.split(
    ' ',
  ),
);
const ARTICLE = /^(?:a|an)$/iu;
const TRAILING_JOINER = new RegExp(`^${JOINER}$`, 'u');

const MAX_WORDS = 6;

function cleanName(raw: string): string | undefined {
  const words = raw
    .trim()
    .replace(/['’-]+$/u, '')
    .split(/\s+/u);
  if (words.length === 1 && NOT_A_NAME.has((words[0] as string).toLowerCase())) return undefined;
  if (ARTICLE.test(words[0] as string)) words.shift();
  while (words.length > 0 && TRAILING_JOINER.test(words[words.length - 1] as string)) words.pop();
  if (words.length === 0) return undefined;
  return words.slice(0, MAX_WORDS).join(' ');
}

/**
 * In a prompt Written Like A Title every word is capitalised, so "for" is followed by a
 * description as often as by a name.
 */
function titleCased(prompt: string): boolean {
  const words = prompt.match(/\p{L}+/gu) ?? [];
  const cased = words.filter((word) => /\p{Lu}|\p{Ll}/u.test(word.charAt(0)));
  if (cased.length < 4) return false;
  return cased.filter((word) => /^\p{Lu}/u.test(word)).length >= cased.length * 0.75;
}

function matches(pattern: RegExp, prompt: string): string[] {
  return [...prompt.matchAll(pattern)]
    .map((match) => cleanName(match[1] ?? ''))
    .filter((name): name is string => name !== undefined);
}

/** Letters and digits only, in lower case and without accents: what two texts are compared by. */
export function textKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function unique(texts: string[]): string[] {
  const seen = new Set<string>();
  return texts.filter((text) => {
    const key = textKey(text);
    if (key === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The texts the picture must show, in the order the prompt names them; empty when it names none. */
export function expectedText(prompt: string): string[] {
  const quoted = [...prompt.matchAll(QUOTED)].map((match) =>
    (match.slice(1).find((group) => group !== undefined) ?? '').trim().replace(/\s+/gu, ' '),
  );
  const fromQuotes = unique(quoted);
  if (fromQuotes.length > 0) return fromQuotes;

  const named = matches(NAMING, prompt);
  const brand =
    named.length > 0 || titleCased(prompt) ? named : matches(PURPOSE, prompt).slice(0, 1);
  return unique([...brand, ...matches(HEADLINE, prompt)]);
}
