import { wordPattern, type Token } from './tokens';
import { ICON_WORDS, LOGO_WORDS, LOGO_WORDS_JA, POSTER_WORDS, POSTER_WORDS_JA } from './vocabulary';

/**
 * `logo`: a mark with the name; `wordmark`: the name alone, set in type; `lettermark`: its
 * initials; `icon`: a mark with no lettering at all; `poster`: a flyer or poster.
 */
export type DesignKind = 'logo' | 'wordmark' | 'lettermark' | 'icon' | 'poster';

// "no text", "sin texto", "ohne Text", "文字なし", unless the prompt goes on to allow some
// ("no text except the name", "no other text").
const NO_TEXT = wordPattern(
  /\b(?:no|without(?:\s+any)?|free\s+of|zero)\s+(?:text|words?|lettering|letters|typography|writing|captions?|name|type)\b(?!\s+(?:except|but|other\s+than|besides|apart\s+from|aside\s+from|beyond))|\b(?:icon|symbol|emblem|pictogram|pictorial\s+mark)[\s-]+only\b|\b(?:only|just)\s+(?:an?\s+|the\s+)?(?:icon|symbol|emblem|pictogram)\b|\bapp\s+icon\b|\bfavicon\b|\bsin\s+(?:ningún\s+|ning[uú]n\s+)?(?:texto|letras|palabras|nombre)\b|\bsolo\s+(?:el\s+|un\s+)?(?:icono|ícono|símbolo)\b|\bsans\s+(?:aucun\s+)?(?:texte|lettres|mots|nom|écriture)\b|\b(?:icône|symbole)\s+seule?\b|\b(?:uniquement|seulement)\s+(?:l['’]|une\s+|un\s+)?(?:icône|symbole)\b|\bohne\s+(?:jeglichen\s+|jeden\s+)?(?:text|schrift|buchstaben|wörter|namen)\b|\bnur\s+(?:ein\s+|das\s+)?(?:symbol|icon|piktogramm|bildzeichen)\b|\bbildmarke\b|\bsem\s+(?:nenhum\s+)?(?:texto|letras|palavras|nome)\b|\b(?:apenas|só|somente)\s+(?:o\s+|um\s+)?(?:ícone|icone|símbolo)\b|\bsenza\s+(?:alcun\s+|nessun\s+)?(?:testo|scritte|lettere|parole|nome)\b|\bsolo\s+(?:l['’]|un['’]\s*|un\s+)?(?:icona|simbolo)\b|文字なし|文字無し|テキストなし|文字を入れない|文字を使わない|文字は入れない|アイコンのみ|アイコンだけ|シンボルのみ|マークのみ/iu,
);
const OTHER_TEXT = wordPattern(
  /\bno\s+(?:other|extra|additional|more|further)\s+(?:text|words?|lettering)\b/iu,
);

const WORDMARK = wordPattern(
  /\b(?:word[\s-]?mark|logotype|text[\s-]?only|text\s+logo|only\s+(?:the\s+)?(?:text|name|lettering)|lettering\s+only|typographic(?:al)?\s+logo|typography\s+logo|solo\s+(?:con\s+)?texto|sólo\s+texto|logo\s+tipográfico|logotipo\s+tipográfico|logo\s+typographique|uniquement\s+(?:du\s+)?texte|texte\s+seul|wortmarke|schriftzug|nur\s+text|textlogo|apenas\s+texto|só\s+texto|somente\s+texto|solo\s+testo|logo\s+testuale|logotipo\s+tipografico)\b|ロゴタイプ|文字だけ|文字のみ|テキストのみ/iu,
);
const LETTERMARK = wordPattern(
  /\b(?:letter[\s-]?mark|monogram|initials|initial\s+logo|monograma|iniciales|monogramme|initiales|monogramm|initialen|buchstabenlogo|iniciais|monogramma|iniziali)\b|モノグラム|イニシャル|頭文字/iu,
);

/** The kind of picture the prompt asks for, and whether it may carry lettering at all. */
export function designKind(
  prompt: string,
  words: Token[],
  eventLike: boolean,
): { kind: DesignKind; lettering: boolean } {
  if (NO_TEXT.test(prompt) && !OTHER_TEXT.test(prompt)) return { kind: 'icon', lettering: false };
  const wordmark = prompt.search(WORDMARK);
  const lettermark = prompt.search(LETTERMARK);
  if (wordmark >= 0 && (lettermark < 0 || wordmark <= lettermark))
    return { kind: 'wordmark', lettering: true };
  if (lettermark >= 0) return { kind: 'lettermark', lettering: true };

  const firstOf = (latin: Set<string>, japanese: string[]) => {
    const word = words.find((token) => latin.has(token.lower));
    const at = [word?.start ?? -1, ...japanese.map((found) => prompt.indexOf(found))].filter(
      (index) => index >= 0,
    );
    return at.length > 0 ? Math.min(...at) : -1;
  };
  const poster = firstOf(POSTER_WORDS, POSTER_WORDS_JA);
  const logo = firstOf(LOGO_WORDS, LOGO_WORDS_JA);
  if (poster >= 0 && (logo < 0 || poster < logo)) return { kind: 'poster', lettering: true };
  if (logo >= 0) return { kind: 'logo', lettering: true };
  // "an icon for a fitness app" asks for a sign, not a name.
  if (words.some((token) => ICON_WORDS.has(token.lower)) || /アイコン/u.test(prompt))
    return { kind: 'icon', lettering: false };
  return { kind: eventLike ? 'poster' : 'logo', lettering: true };
}
