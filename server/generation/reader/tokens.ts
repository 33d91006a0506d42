/** One word of the prompt as written, where it stands, and the form it is compared by. */
export type Token = { text: string; lower: string; start: number; end: number };

// A word keeps the apostrophes, hyphens and ampersands inside it ("Joe's", "Coca-Cola",
// "l’atelier"), never one at its ends.
const WORD = /[\p{L}\p{M}\p{N}]+(?:['’\-.&][\p{L}\p{M}\p{N}]+)*/gu;

export function tokens(text: string): Token[] {
  return [...text.matchAll(WORD)].map((match) => ({
    text: match[0],
    lower: match[0].toLowerCase(),
    start: match.index,
    end: match.index + match[0].length,
  }));
}

export function lowerWords(text: string): string[] {
  return tokens(text).map((token) => token.lower);
}

export const isCapitalised = (word: string) => /^[\p{Lu}\p{N}]/u.test(word);

/** Upper case for the first letter only; the rest stays as written. */
export function capitaliseFirst(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Text cut to at most `max` characters, at a space where one is near. */
export function clip(text: string, max: number): string {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if ([...trimmed].length <= max) return trimmed;
  const cut = [...trimmed].slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return (space > max / 2 ? cut.slice(0, space) : cut).trim();
}

/** Punctuation at the ends of a text that no name or line starts or ends with. */
export function trimStray(text: string): string {
  return text
    .replace(/^[\s,;:.!?¡¿"'“”„‚‘’«»‹›「」『』()[\]{}·•|/\\*_~、。！？：-]+/u, '')
    .replace(/[\s,;:"'“”„‚‘’«»‹›「」『』()[\]{}·•|/\\*_~、。：-]+$/u, '')
    .replace(/(?<!\b(?:Co|Inc|Ltd|St|Jr|Sr|Dr|Bros|Cie|Cía|Hnos))\.+$/u, '')
    .trim();
}

const BOUNDARY = String.raw`(?:(?<![\p{L}\p{M}\p{N}])(?=[\p{L}\p{M}\p{N}])|(?<=[\p{L}\p{M}\p{N}])(?![\p{L}\p{M}\p{N}]))`;

/**
 * A pattern whose `\b` marks the edge of a word in any script: JavaScript's own `\b` knows only
 * ASCII letters, so it finds no edge after "colorée" or before "ícono".
 */
export function wordPattern(pattern: RegExp): RegExp {
  const flags = pattern.flags.includes('u') ? pattern.flags : `${pattern.flags}u`;
  return new RegExp(pattern.source.replace(/\\b/g, BOUNDARY), flags);
}
