/** The languages whose words the reader knows; anything else is read by its quotes and capitals. */
export type Language = 'en' | 'es' | 'fr' | 'de' | 'pt' | 'it' | 'ja' | 'other';

export const LATIN_LANGUAGES = ['en', 'es', 'fr', 'de', 'pt', 'it'] as const;
export type LatinLanguage = (typeof LATIN_LANGUAGES)[number];

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const OTHER_SCRIPT = /[^\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/u;

// Words that each language uses often and the others rarely; a shared word ("de", "la",
// "para") is listed under each language that uses it, and only the distinctive ones decide.
const MARKERS: Record<LatinLanguage, string[]> = {
  en: 'the a an for with and of my our called named logo please make create in on that my'.split(
    ' ',
  ),
  es: 'para una un con llamada llamado llamados que se llama el la los las y mi nuestra nuestro colores estilo del panadería empresa tienda haz crea diseña en rojo azul blanco negro verde amarillo'.split(
    ' ',
  ),
  fr: 'pour une un avec appelée appelé nommée nommé le la les et mon ma notre des du couleurs style crée créer fais entreprise boutique boulangerie en rouge bleu blanc noir vert jaune'.split(
    ' ',
  ),
  de: 'für eine einen ein mit namens genannt und der die das mein meine unsere farben stil erstelle mach entwirf firma bäckerei rot blau weiß schwarz grün gelb'.split(
    ' ',
  ),
  pt: 'para uma um com chamada chamado do da e minha meu nossa cores estilo em crie faça empresa padaria loja vermelho azul branco preto verde amarelo'.split(
    ' ',
  ),
  it: 'per una un con chiamata chiamato di il la e mia mio nostra colori stile crea fai azienda negozio panetteria rosso blu bianco nero verde giallo'.split(
    ' ',
  ),
};

// Markers that, found once, settle the language between its neighbours.
const DISTINCTIVE: Record<LatinLanguage, string[]> = {
  en: ['the', 'with', 'called', 'named', 'and', 'for'],
  es: ['y', 'el', 'llamada', 'llamado', 'colores', 'mi', 'se', 'llama', 'del', 'panadería'],
  fr: ['pour', 'avec', 'et', 'appelée', 'appelé', 'nommée', 'mon', 'ma', 'les', 'couleurs'],
  de: ['für', 'mit', 'und', 'namens', 'eine', 'ein', 'mein', 'meine', 'genannt'],
  pt: ['uma', 'com', 'chamada', 'chamado', 'minha', 'cores', 'em', 'do', 'padaria'],
  it: ['per', 'il', 'di', 'chiamata', 'chiamato', 'colori', 'mia', 'panetteria'],
};

/** The language a prompt is written in, judged by its script and its small words. */
export function detectLanguage(prompt: string, words: string[]): Language {
  if (KANA.test(prompt)) return 'ja';
  const letters = [...prompt].filter((char) => /\p{L}/u.test(char));
  const foreign = letters.filter((char) => OTHER_SCRIPT.test(char)).length;
  if (letters.length > 0 && foreign / letters.length > 0.5) return 'other';
  let best: Language = 'en';
  let bestScore = 0;
  for (const language of LATIN_LANGUAGES) {
    const markers = new Set(MARKERS[language]);
    const distinctive = new Set(DISTINCTIVE[language]);
    const score = words.reduce(
      (sum, word) => sum + (distinctive.has(word) ? 3 : markers.has(word) ? 1 : 0),
      0,
    );
    if (score > bestScore) {
      best = language;
      bestScore = score;
    }
  }
  return best;
}
