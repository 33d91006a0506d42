/*
 * Holds the worked answers the prompt reader is scored against: a fixed list of typed requests,
 * each paired with the reading expected of it. The list is built once, when the module loads, by a
 * small helper that fills in the usual kind and an empty colour list. The benchmark walks it in
 * order, gives the text alone to `readPrompt` and compares the result with the expected fields by
 * exact equality. Changing an expectation therefore moves the printed percentages even though the
 * reader stays the same.
 */
import type { DesignKind } from '../../server/generation/reader/readPrompt';

/**
 * Prompts as small businesses type them, each with what a careful person reads in it: the
 * name (null: none), the kind of picture and the colours named (English names).
 */
export type PromptCase = {
  /**
   * Reaches the reader exactly as written here, so capitals, quote marks, accents and Japanese
   * punctuation are part of what is tested. Tidying a prompt makes it a different test.
   */
  prompt: string;
  /**
   * Groups the results and is not passed to `readPrompt`, which has to manage from the text alone.
   * A wrong code here would not change a reading, but would count it under another language's row.
   */
  language: 'en' | 'es' | 'fr' | 'de' | 'pt' | 'it' | 'ja';
  /**
   * Compared with `===`, so case, accents and spaces all count: 'Sonrie' would miss 'Sonríe'.
   * Quote marks around a name in the prompt are left out here, as in «Verde Vivo». Null is an
   * expectation too: a reader that finds a name in such a prompt scores a miss.
   */
  name: string | null;
  /**
   * Typed by the reader's own module, so a kind the reader no longer knows fails the type check
   * here instead of turning into a permanent miss.
   */
  kind: DesignKind;
  /**
   * Compared as a JSON string, so order and spelling count as well as the set. The lists follow
   * the order of the prompt: "dourado e preto" expects gold, then black, and the reverse would be
   * a miss. An empty list means the reader must report no colour; it does not mean that colours go
   * unchecked.
   */
  colours: string[];
};

/**
 * Arguments are positional, so a case with colours must spell out its kind even when that is
 * 'logo'. With three arguments, as for Crumb & Co, the case gets kind 'logo' and its own new empty
 * colour list. The name has no default: a prompt without one has to say null, so that it can't be
 * left out by accident.
 */
const c = (
  language: PromptCase['language'],
  prompt: string,
  name: string | null,
  kind: DesignKind = 'logo',
  colours: string[] = [],
): PromptCase => ({ prompt, language, name, kind, colours });

/**
 * Many rows carry a trap. A brand mentioned as a style must not be taken for the name: the prompt
 * for Tasky opens with another one. "Rosa Rot" is made of two colour words, yet only the pastel
 * pink after it is expected. Loose wording such as "warm browns" or "tonos pastel" expects an
 * empty list. Event prompts expect a null name and kind 'poster'. The first row of each language
 * also fixes that language's place in the report, and a language with more rows weighs more in the
 * overall figure.
 */
export const PROMPTS: PromptCase[] = [
  // English
  c('en', 'Logo for my bakery Crumb & Co, warm browns', 'Crumb & Co'),
  c('en', 'a modern logo for a plumbing company called FlowRight, blue', 'FlowRight', 'logo', [
    'blue',
  ]),
  c('en', 'Minimal wordmark "Atlas Legal" in navy', 'Atlas Legal', 'wordmark', ['navy']),
  c('en', 'Apple-like clean logo for my app Tasky', 'Tasky'),
  c(
    'en',
    'Poster for our farmers market, Saturday 8am at the Town Square, free parking',
    null,
    'poster',
  ),
  c('en', 'an icon only logo for a hiking club, green and orange', null, 'icon', [
    'green',
    'orange',
  ]),
  c(
    'en',
    'Logo for Sunny Side Daycare, yellow and sky blue, playful',
    'Sunny Side Daycare',
    'logo',
    ['yellow', 'sky blue'],
  ),
  c('en', 'I need a logo for my Etsy shop selling candles', null),
  c('en', 'monogram logo for Harper & Lane, black and gold', 'Harper & Lane', 'lettermark', [
    'black',
    'gold',
  ]),
  c('en', 'a pastel logo for a cupcake shop named Frost', 'Frost'),
  c('en', 'flyer for a yoga workshop on 3 May, 6pm, first session free', null, 'poster'),
  // Spanish
  c('es', 'Logo para mi cafetería llamada La Taza, colores café y crema', 'La Taza', 'logo', [
    'cream',
  ]),
  c(
    'es',
    'logo minimalista para una clínica dental, azul y blanco, que se llama Sonríe',
    'Sonríe',
    'logo',
    ['blue', 'white'],
  ),
  c('es', 'Quiero un logo como Nike para mi gimnasio Fuerza', 'Fuerza'),
  c('es', 'Logotipo «Verde Vivo» para una floristería, verde', 'Verde Vivo', 'logo', ['green']),
  c('es', 'cartel para una fiesta de verano el sábado 20 de julio, entrada libre', null, 'poster'),
  c('es', 'logo sin texto para una tienda de mascotas', null, 'icon'),
  c('es', 'un logo elegante negro y dorado para la joyería Brillo', 'Brillo', 'logo', [
    'black',
    'gold',
  ]),
  c('es', 'logo para mi empresa de limpieza, con el nombre Casa Limpia', 'Casa Limpia'),
  c('es', 'logo divertido y colorido para una heladería llamada Polo', 'Polo'),
  c('es', 'diseña un logo para un estudio de yoga llamado Loto, tonos pastel', 'Loto'),
  c('es', 'Logo estilo Apple para una app de finanzas llamada Ahorra', 'Ahorra'),
  // French
  c('fr', 'Logo pour ma boulangerie « Au Bon Pain », jaune et marron', 'Au Bon Pain', 'logo', [
    'yellow',
    'brown',
  ]),
  c('fr', 'un logo minimaliste pour un cabinet d’avocats nommé Lefèvre', 'Lefèvre'),
  c('fr', 'logo pour une librairie qui s’appelle La Page, vert foncé', 'La Page', 'logo', [
    'dark green',
  ]),
  c('fr', 'affiche pour un concert de jazz le 14 juin à 21h, entrée gratuite', null, 'poster'),
  c('fr', 'logo sans texte pour une agence de voyage, bleu', null, 'icon', ['blue']),
  c('fr', 'logo rétro pour mon café, appelé Le Zinc, noir et blanc', 'Le Zinc', 'logo', [
    'black',
    'white',
  ]),
  c('fr', 'logo comme Chanel pour ma boutique de mode Élise', 'Élise'),
  c('fr', 'monogramme pour Atelier Roux, rouge', 'Atelier Roux', 'lettermark', ['red']),
  c('fr', 'logo ludique et coloré pour une crèche nommée Petits Pas', 'Petits Pas'),
  c('fr', 'logo pour un food truck de crêpes du nom de Crêpe Mobile', 'Crêpe Mobile'),
  c('fr', 'logo élégant rose et or pour un salon de beauté « Belle Peau »', 'Belle Peau', 'logo', [
    'pink',
    'gold',
  ]),
  // German
  c('de', 'Logo für meine Firma Nordwind, dunkelblau und weiß', 'Nordwind', 'logo', [
    'dark blue',
    'white',
  ]),
  c('de', 'Ein Logo für eine Bäckerei namens Goldkorn, minimalistisch', 'Goldkorn'),
  c('de', 'Logo im Google-Stil für ein Startup namens Suchfix', 'Suchfix'),
  c('de', 'Plakat für ein Sommerfest am 12. August um 15 Uhr, Eintritt frei', null, 'poster'),
  c('de', 'Logo ohne Text für eine Yogaschule, grün', null, 'icon', ['green']),
  c('de', 'Wortmarke „Kraftwerk Fitness“ in Schwarz und Rot', 'Kraftwerk Fitness', 'wordmark', [
    'black',
    'red',
  ]),
  c('de', 'ein verspieltes, buntes Logo für den Spielzeugladen Kunterbunt', 'Kunterbunt'),
  c('de', 'Logo für eine Kanzlei mit dem Namen Weber & Partner, grau', 'Weber & Partner', 'logo', [
    'grey',
  ]),
  c('de', 'Logo für ein Café, das Bohne heißt, braun und beige', 'Bohne', 'logo', [
    'brown',
    'beige',
  ]),
  c('de', 'Logo für Blumenladen Rosa Rot, pastellrosa', 'Rosa Rot', 'logo', ['light pink']),
  c('de', 'luxuriöses Logo für ein Hotel namens Seeblick, gold', 'Seeblick', 'logo', ['gold']),
  // Portuguese
  c('pt', 'Logo para minha padaria chamada Pão Quente, laranja', 'Pão Quente', 'logo', ['orange']),
  c('pt', 'logo minimalista para um escritório de advocacia chamado Lima & Souza', 'Lima & Souza'),
  c('pt', 'cartaz para uma festa junina no dia 24 de junho às 19h, entrada grátis', null, 'poster'),
  c('pt', 'logo sem texto para uma academia, preto e amarelo', null, 'icon', ['black', 'yellow']),
  c('pt', 'logo colorido para uma loja de brinquedos com o nome Pipoca', 'Pipoca'),
  c('pt', 'logo estilo Apple para minha empresa Nuvem Tech', 'Nuvem Tech'),
  c('pt', 'logo vintage para uma barbearia chamada Navalha, marrom e creme', 'Navalha', 'logo', [
    'brown',
    'cream',
  ]),
  c('pt', 'logo para uma clínica veterinária que se chama Patas, verde e azul', 'Patas', 'logo', [
    'green',
    'blue',
  ]),
  c('pt', 'logo luxuoso para a joalheria “Ouro Fino”, dourado e preto', 'Ouro Fino', 'logo', [
    'gold',
    'black',
  ]),
  c('pt', 'logo para uma sorveteria de nome Gelato Bom, rosa', 'Gelato Bom', 'logo', ['pink']),
  // Italian
  c('it', 'Logo per la mia pizzeria chiamata Da Mario, rosso e verde', 'Da Mario', 'logo', [
    'red',
    'green',
  ]),
  c('it', 'logo minimalista per uno studio di architettura di nome Linea', 'Linea'),
  c('it', 'locandina per una sagra il 15 agosto alle 18, ingresso gratuito', null, 'poster'),
  c('it', 'logo senza testo per una gelateria, azzurro', null, 'icon', ['sky blue']),
  c('it', 'logo come Ferrari per la mia officina Motori Veloci', 'Motori Veloci'),
  c('it', 'logo elegante nero e oro per la boutique «Stella»', 'Stella', 'logo', ['black', 'gold']),
  c('it', 'logo giocoso e colorato per un asilo chiamato Girotondo', 'Girotondo'),
  c('it', 'logo per una cantina che si chiama Vigna Antica, bordeaux', 'Vigna Antica', 'logo', [
    'burgundy',
  ]),
  c(
    'it',
    'logo vintage per una libreria chiamata Il Segnalibro, verde scuro',
    'Il Segnalibro',
    'logo',
    ['dark green'],
  ),
  c('it', 'monogramma per Studio Bianchi, blu', 'Studio Bianchi', 'lettermark', ['blue']),
  // Japanese
  c('ja', '「ひなた」というカフェのロゴ、オレンジ', 'ひなた', 'logo', ['orange']),
  c('ja', 'パン屋「こむぎ」のロゴを作ってください。茶色と白', 'こむぎ', 'logo', ['brown', 'white']),
  c('ja', 'ヨガ教室のロゴ、文字なし、紫', null, 'icon', ['purple']),
  c('ja', 'Moonlight Barのロゴ、紺色と金色', 'Moonlight Bar', 'logo', ['navy', 'gold']),
  c('ja', '夏祭りのポスター、8月10日 18時から、入場無料', null, 'poster'),
  c('ja', '花屋のロゴ、店名は「はなまる」、ピンク', 'はなまる', 'logo', ['pink']),
  c('ja', 'ミニマルなロゴ、社名は『アオイ』、青', 'アオイ', 'logo', ['blue']),
  c('ja', 'Appleのようなシンプルなロゴ、アプリ名は「メモリ」', 'メモリ'),
  c('ja', 'レトロな喫茶店のロゴ、名前は「純喫茶みどり」、緑', '純喫茶みどり', 'logo', ['green']),
  c('ja', 'ラーメン屋「一番星」のロゴ、赤と黒', '一番星', 'logo', ['red', 'black']),
];
