import { tokens, trimStray, wordPattern } from './tokens';
import { LOGO_WORDS, POSTER_WORDS } from './vocabulary';

/** The lines of a poster, each as the prompt wrote it. */
export type EventLines = {
  date?: string;
  time?: string;
  place?: string;
  /** A price or an offer, the whole of it ("first class free", "tickets $15"). */
  price?: string;
  /** The prompt with its date, time, place and offer taken out. */
  rest: string;
};

const MONTH = String.raw`(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?|enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|setiembre|octubre|noviembre|diciembre|janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre|januar|februar|märz|juni|juli|oktober|dezember|janeiro|fevereiro|março|maio|junho|julho|setembro|outubro|novembro|dezembro|gennaio|febbraio|aprile|maggio|giugno|luglio|settembre|ottobre|dicembre)`;
const WEEKDAY = String.raw`(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|lunes|martes|miércoles|jueves|viernes|sábado|domingo|lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche|montag|dienstag|mittwoch|donnerstag|freitag|samstag|sonntag|segunda(?:-feira)?|terça(?:-feira)?|quarta(?:-feira)?|quinta(?:-feira)?|sexta(?:-feira)?|lunedì|martedì|mercoledì|giovedì|venerdì|sabato|domenica)`;
const OF = String.raw`(?:\s+of|\s+de|\.)?`;

const DATE_PATTERNS = [
  new RegExp(
    String.raw`\b(?:${WEEKDAY},?\s+)?\d{1,2}(?:st|nd|rd|th|er|º)?${OF}\s+${MONTH}\b(?:,?\s+(?:de\s+)?\d{4})?`,
    'iu',
  ),
  new RegExp(
    String.raw`\b(?:${WEEKDAY},?\s+)?${MONTH}\.?\s+\d{1,2}(?:st|nd|rd|th)?\b(?:,?\s+\d{4})?`,
    'iu',
  ),
  /\b\d{1,2}[./-]\d{1,2}[./-]\d{2,4}\b/u,
  /\b\d{4}-\d{2}-\d{2}\b/u,
  /(?:\d{4}年)?\d{1,2}月\d{1,2}日(?:[（(][月火水木金土日][)）])?|[月火水木金土日]曜日?/u,
  new RegExp(String.raw`\b(?:this|next|every|cada|chaque|jeden|ogni|todo)\s+${WEEKDAY}\b`, 'iu'),
  new RegExp(String.raw`\b${WEEKDAY}\b`, 'iu'),
].map(wordPattern);
const TIME_PATTERNS = [
  /\b\d{1,2}(?::\d{2})?\s?(?:am|pm|h)?\s?(?:-|–|to|till|until|a|à|bis|alle|às)\s?(?:\d{1,2}(?::\d{2})?\s?(?:am|pm|h|uhr)|late|midnight)/iu,
  /\b\d{1,2}(?::\d{2})?\s?(?:am|pm|uhr)\b/iu,
  /\b\d{1,2}h(?:\d{2})?\b/iu,
  /\b\d{1,2}:\d{2}\b/u,
  /\d{1,2}時(?:\d{1,2}分|半)?(?:[〜~から-]\d{1,2}時(?:\d{1,2}分|半)?)?/u,
].map(wordPattern);

// Signs of a price or an offer; the line is the whole clause that holds one.
const OFFER = wordPattern(
  /[$€£¥]\s?\d|\d+(?:[.,]\d{1,2})?\s?(?:€|eur\b|euros?\b|usd\b|dollars?\b|pounds?\b|gbp\b|円)|\d{1,2}\s?%|\b(?:free|gratis|gratuit[es]?|gratuite?s?|kostenlos\w*|gratuit[oa]s?|grátis|discount|descuento|rebaja|réduction|remise|promo|rabatt|desconto|sconto|offerta|tickets?|entry|admission|entrada|entrée|eintritt|ingresso)\b|無料|割引|円/iu,
);

const CLAUSE_SPLIT = /\s*[,;:.!?()\n、。！？：]\s*|\s+[-–—|]\s+/u;

function firstMatch(text: string, patterns: RegExp[]): string | undefined {
  for (const pattern of patterns) {
    const found = pattern.exec(text)?.[0];
    if (found) return found.trim();
  }
  return undefined;
}

const LEADING_JOINERS = /^(?:and|with|plus|also|y|con|et|avec|und|mit|e|com|ed|inoltre)\s+/iu;
const TRAILING_SMALL_WORDS =
  /\s+(?:on|at|in|for|from|with|and|the|a|el|la|en|de|le|à|au|am|im|um|no|na|il|di|e|y|et|und)$/iu;

/**
 * The offer line: the clause that holds the price or the offer, as written, once its date,
 * time and place are out. A clause that also carries the poster's subject gives only the part
 * from the offer on.
 */
function offerIn(rest: string): string | undefined {
  for (const clause of rest.split(CLAUSE_SPLIT)) {
    const match = OFFER.exec(clause);
    if (!match) continue;
    let line = clause.trim();
    const kindWord = tokens(line).find(
      (token) => POSTER_WORDS.has(token.lower) || LOGO_WORDS.has(token.lower),
    );
    if (kindWord) {
      const parts = line.split(/\s+(?:with|and|featuring|plus|con|y|avec|et|mit|und|com|e)\s+/iu);
      line =
        parts.find((part) => OFFER.test(part) && !part.includes(kindWord.text)) ??
        clause.slice(match.index);
    }
    line = trimStray(line.replace(LEADING_JOINERS, '').replace(TRAILING_SMALL_WORDS, ''));
    if (line) return line;
  }
  return undefined;
}

const PLACE = wordPattern(
  /(?:\s|^)(?:at|@|venue:?|location:?|en\s+el|en\s+la|au|à\s+la|à\s+l['’]|chez|im|in\s+der|al|alla|presso)\s+((?:the\s+)?[\p{L}\p{N}'’&.-]+(?:\s+(?!on\b|from\b|with\b|for\b|and\b|el\b|le\b|am\b|il\b)[\p{L}\p{N}'’&.-]+){0,5})/iu,
);
const PLACE_BY_CAPITALS =
  /\s(?:in|en|à|a|em|in)\s+((?:the\s+)?\p{Lu}[\p{L}'’&.-]*(?:\s+\p{Lu}[\p{L}'’&.-]*){0,3})/u;

/** The date, time, place and offer a poster prompt spells out, each kept as written. */
export function eventLines(prompt: string): EventLines {
  let rest = prompt.replace(/\s+/gu, ' ');
  const take = (found: string | undefined) => {
    if (found) rest = rest.replace(found, ' , ');
    return found;
  };
  const time = take(firstMatch(rest, TIME_PATTERNS));
  const date = take(firstMatch(rest, DATE_PATTERNS));
  const placeMatch = PLACE.exec(rest) ?? PLACE_BY_CAPITALS.exec(rest);
  let place: string | undefined;
  if (placeMatch?.[1] && !/^\W*$/u.test(placeMatch[1])) {
    const candidate = trimStray(placeMatch[1].replace(TRAILING_SMALL_WORDS, ''));
    if (candidate && !OFFER.test(candidate)) {
      place = candidate;
      rest = rest.replace(placeMatch[0], ' , ');
    }
  }
  const price = offerIn(rest);
  if (price) rest = rest.replace(price, ' , ');
  return {
    rest,
    ...(date ? { date } : {}),
    ...(time ? { time } : {}),
    ...(place ? { place } : {}),
    ...(price ? { price } : {}),
  };
}

/** Whether the prompt spells out what an event has: a date, a time or an offer. */
export function looksLikeEvent(prompt: string): boolean {
  return (
    firstMatch(prompt, DATE_PATTERNS) !== undefined ||
    firstMatch(prompt, TIME_PATTERNS) !== undefined
  );
}
