/*
 * Runs sample prompts in several languages through the prompt reader and through the code that
 * depends on its reading. For the main table, the reading is compared with the row, then the
 * design and the expected text for the same prompt are compared with the reading, so a change in
 * one of the three that the others do not follow fails here. The smaller tables check poster
 * lines, taglines and the choice of mark. The functions are called directly, with no server or
 * database, and each prompt serves as the title of its test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readPrompt, type PromptReading } from '../generation/reader/readPrompt';
import { designFor } from '../generation/renderer';
import { expectedText } from '../generation/textCheck/expectedText';

/**
 * What a row claims about its prompt. A field left out is not checked, so a row states only what
 * it is there to show.
 */
type Expected = Partial<
  Pick<PromptReading, 'language' | 'kind' | 'lettering' | 'mood' | 'styles'>
> & {
  /**
   * Null claims that the prompt has no name, as for a logo that is only similar to Starbucks.
   * Leaving the field out claims nothing.
   */
  name?: string | null;
  /**
   * The full list in order, in the reader's English names whatever the prompt's language: Gelb und
   * Braun gives yellow, brown.
   */
  colours?: string[];
  /**
   * Lower-case names that have to be among those found. The reader may report others as well.
   */
  comparisons?: string[];
  /**
   * The full list in order, in the prompt's own words, so Bäckerei stays German.
   */
  business?: string[];
};

// One table for both users of the reader: what it reads, what the renderer prints and what the
// text check expects on a provider's picture must all agree.
const table: [string, Expected][] = [
  // Names, in every common quoting style and naming phrase, in six languages.
  [
    'Google style minimal logo for a search app named Findr',
    { name: 'Findr', comparisons: ['google'], styles: ['minimal'], business: ['search', 'app'] },
  ],
  ['A logo for a restaurant named Ember and Oak, warm colours', { name: 'Ember and Oak' }],
  [
    'Bright Path Tutoring logo, blue and yellow',
    { name: 'Bright Path Tutoring', colours: ['blue', 'yellow'] },
  ],
  [
    'Ein Logo für die Bäckerei „Goldkorn“ in Gelb und Braun',
    { language: 'de', name: 'Goldkorn', colours: ['yellow', 'brown'], business: ['Bäckerei'] },
  ],
  ['Logo ‚Kleine Welt‘ für einen Spielzeugladen', { language: 'de', name: 'Kleine Welt' }],
  ['Logo im Stil von Apple für meine Firma Nordwind', { name: 'Nordwind', comparisons: ['apple'] }],
  [
    'カフェ「さくら」のロゴ、ピンクと白で',
    { language: 'ja', name: 'さくら', colours: ['pink', 'white'], business: ['カフェ'] },
  ],
  ['ロゴを作って。店名はルナです。', { language: 'ja', name: 'ルナ' }],
  [
    'Appleのようなロゴ、名前は『ミナト』',
    { language: 'ja', name: 'ミナト', comparisons: ['apple'] },
  ],
  ['Sakura Cafeのロゴ、水色', { language: 'ja', name: 'Sakura Cafe', colours: ['sky blue'] }],
  [
    'logo para una panadería llamada Sol, dorado y marrón',
    { language: 'es', name: 'Sol', colours: ['gold', 'brown'], business: ['panadería'] },
  ],
  [
    'Logo estilo Google para mi tienda, llamada Pixelia',
    { language: 'es', name: 'Pixelia', comparisons: ['google'] },
  ],
  [
    'logo pour ma boulangerie Le Fournil, bleu et blanc, style rétro',
    { language: 'fr', name: 'Le Fournil', colours: ['blue', 'white'], styles: ['vintage'] },
  ],
  ['Un logo « Café Nöel » en rouge', { language: 'fr', name: 'Café Nöel', colours: ['red'] }],
  [
    'logo per una pizzeria chiamata Bella Napoli, rosso e verde',
    { language: 'it', name: 'Bella Napoli', colours: ['red', 'green'], business: ['pizzeria'] },
  ],
  [
    'logo para minha empresa Nortek, azul escuro, moderno',
    { language: 'pt', name: 'Nortek', colours: ['dark blue'], styles: ['modern'], business: [] },
  ],
  ["a logo named 'Paw Haven' for a vet", { name: 'Paw Haven' }],
  ['A logo »Nordstern« in Silber', { name: 'Nordstern', colours: ['silver'] }],
  ['A Logo For A Coffee Shop Called Aurelia', { name: 'Aurelia' }],
  ['a wordmark with the word Lumen', { kind: 'wordmark', name: 'Lumen' }],
  [
    'A vintage logo like Apple for my coffee shop Bean Bros',
    { name: 'Bean Bros', comparisons: ['apple'] },
  ],
  ['Nike-style logo for a running club called Stride', { name: 'Stride', comparisons: ['nike'] }],
  // Names used only as comparisons or destinations are never the name.
  [
    'Logo for my Instagram page, for Foxglove Studio, a florist',
    { name: 'Foxglove Studio', comparisons: ['instagram'] },
  ],
  ['Logo similar to Starbucks for my café', { name: null, comparisons: ['starbucks'] }],
  ['A logo like Apple, minimal', { name: null, comparisons: ['apple'] }],
  ['logo for my TikTok channel about baking', { name: null }],
  // Kinds of picture.
  ['A minimal wordmark for Nimbus', { kind: 'wordmark', name: 'Nimbus' }],
  ['Lettermark for Nova Labs, navy', { kind: 'lettermark', name: 'Nova Labs' }],
  ['Logo for Foxglove Studio without any text', { kind: 'icon', lettering: false }],
  ['logo sin texto para una cafetería', { kind: 'icon', lettering: false, language: 'es' }],
  ['app icon for a fitness tracker', { kind: 'icon', lettering: false }],
  ['Logo ohne Text für eine Yogaschule', { kind: 'icon', lettering: false }],
  ['ヨガ教室のロゴ、文字なし', { kind: 'icon', lettering: false }],
  ['Logo for Nova, no text other than the name', { kind: 'logo', lettering: true, name: 'Nova' }],
  [
    'Poster for a jazz night at The Blue Room, Friday 9pm, first class free entry',
    { kind: 'poster', colours: [] },
  ],
  ['Affiche pour un concert de jazz le 12 octobre à 20h', { kind: 'poster', language: 'fr' }],
  ['夏祭りのポスター、8月12日', { kind: 'poster', language: 'ja' }],
  ['Summer sale, 30% off everything, Saturday 10am', { kind: 'poster' }],
  // Colours, moods and styles.
  [
    'playful colourful logo for a toy shop called Bloop',
    { mood: 'colourful', styles: ['playful'], business: ['toy', 'shop'] },
  ],
  ['pastel logo for a baby store named Nido', { mood: 'pastel' }],
  ['monochrome logo for Nordlicht, a photography studio', { mood: 'monochrome' }],
  [
    'black and white logo for a law firm, Hale & Stone',
    { mood: 'black-and-white', name: 'Hale & Stone' },
  ],
  ['logo colorido para una juguetería llamada Pipo', { mood: 'colourful', name: 'Pipo' }],
  [
    'Logo in hellblau und dunkelgrün für Waldheim',
    { colours: ['light blue', 'dark green'], name: 'Waldheim' },
  ],
  ['logo azul claro para Brisa', { colours: ['light blue'], name: 'Brisa' }],
  ['navy blue and rose gold logo for Harbor Capital', { colours: ['navy', 'rose gold'] }],
  ['logo named Red Fox Studio in green', { name: 'Red Fox Studio', colours: ['green'] }],
  ['luxury logo for a spa called Serene', { styles: ['luxury'], name: 'Serene' }],
  ['logo élégant et minimaliste pour un hôtel, Le Jardin', { styles: ['minimal', 'elegant'] }],
  ['logo vintage e giocoso per una gelateria', { styles: ['vintage', 'playful'], language: 'it' }],
];

describe('the prompt reader', () => {
  for (const [prompt, expected] of table) {
    it(prompt, () => {
      const reading = readPrompt(prompt);
      // These four need their own comparison, because an absent field, null and a list each mean
      // something different. The remaining fields have the same names and shapes in the reading
      // and are compared directly.
      const { name, colours, comparisons, business, ...rest } = expected;
      for (const [field, value] of Object.entries(rest))
        assert.deepEqual(reading[field as keyof PromptReading], value, field);
      // A reading without a name may hold undefined, which is turned into null to match the rows
      // that expect none.
      if (name !== undefined) assert.equal(reading.name ?? null, name, 'name');
      // An empty array is truthy, so a row with colours: [] does assert that none were found. That
      // is how the jazz poster shows that the Blue in The Blue Room is part of a place and not a
      // colour.
      if (colours)
        assert.deepEqual(
          reading.colours.map((colour) => colour.name),
          colours,
        );
      if (comparisons)
        for (const comparison of comparisons)
          assert.ok(reading.comparisons.includes(comparison), comparison);
      // As with colours, an empty list is a claim: the Nortek prompt says only "my company", which
      // names no line of business.
      if (business) assert.deepEqual(reading.business, business);

      // The renderer prints the name and paints the colours the reader found…
      const design = designFor(prompt, 5);
      // A poster carries the name as its headline and other pictures carry it as their brand.
      // Without lettering there is nothing to print, even where a name was read, as for Foxglove
      // Studio without any text.
      if (reading.name && reading.lettering) {
        const printed = design.poster ? design.poster.headline : design.brand;
        assert.equal(printed, reading.name);
      }
      if (!reading.lettering) assert.equal(design.brand, '');
      // Runs for rows that list no colours too. When the reader finds none, the design has to
      // report none, even though it still has to paint with something.
      assert.deepEqual(
        design.colourNames,
        reading.colours.map((colour) => colour.name),
      );
      // …and the text check expects the same name, or nothing when no lettering is asked for.
      const texts = expectedText(prompt);
      // A lettermark expects no text although its name was read, as for Nova Labs. For other
      // lettering only the first text is compared, so further texts may follow the name.
      if (!reading.lettering || reading.kind === 'lettermark') assert.deepEqual(texts, []);
      else if (reading.name) assert.equal(texts[0], reading.name);
      else assert.deepEqual(texts, []);
    });
  }
});

describe('poster lines', () => {
  // [prompt, the lines as the prompt wrote them]
  const cases: [string, Record<string, string>][] = [
    [
      'Poster for a jazz night at The Blue Room, Friday 9pm, first class free entry',
      { date: 'Friday', time: '9pm', place: 'The Blue Room', price: 'first class free entry' },
    ],
    [
      'Yoga flyer: first class free, Monday 7pm at Studio Nine',
      { date: 'Monday', time: '7pm', price: 'first class free' },
    ],
    [
      'Flyer for a bake sale with cakes from $2, Saturday',
      { price: 'cakes from $2', date: 'Saturday' },
    ],
    [
      'Cartel para un concierto el sábado 12 de octubre a las 21h, entrada gratis',
      { date: 'sábado 12 de octubre', time: '21h', price: 'entrada gratis' },
    ],
    [
      'Plakat für ein Konzert am 12. Oktober um 20 Uhr, Eintritt frei',
      { date: '12. Oktober', time: '20 Uhr', price: 'Eintritt frei' },
    ],
    [
      '夏祭りのポスター、8月12日 18時〜21時、入場無料',
      { date: '8月12日', time: '18時〜21時', price: '入場無料' },
    ],
  ];
  // The expected lines are pieces of the prompt without the words that lead into them: "am 12.
  // Oktober um 20 Uhr" gives 12. Oktober as the date and 20 Uhr as the time.
  for (const [prompt, lines] of cases) {
    it(prompt, () => {
      const event = readPrompt(prompt).event;
      // Checks just the lines a row lists. If no event was read, the value is undefined and the
      // message names the first line that failed.
      for (const [line, text] of Object.entries(lines))
        assert.equal(event?.[line as 'date' | 'time' | 'place' | 'price'], text, line);
    });
  }
});

describe('taglines', () => {
  // [prompt, tagline]: only the business's own words, in the prompt's language.
  const cases: [string, string][] = [
    ['A minimal wordmark for a tech startup called Nimbus', 'TECH · STARTUP'],
    ['logo para una panadería llamada Sol, pastel, vintage', 'PANADERÍA'],
    ['A vintage pastel logo for a boutique named Lila', 'BOUTIQUE'],
    ["Logo for Joe's coffee, 'Daily Grind'", 'COFFEE'],
    ['Logo para una tienda de ropa llamada Alma, estilo minimalista', 'TIENDA · ROPA'],
    ['A logo named Nova in blue', ''],
  ];
  for (const [prompt, tagline] of cases) {
    it(prompt, () => {
      // Two seeds, because the tagline has to come from the prompt alone and stay the same when
      // the seed changes.
      for (const seed of [1, 2]) {
        const design = designFor(prompt, seed);
        assert.equal(design.tagline, tagline);
        // The pattern has no word boundaries, so it also matches inside longer words. A new row
        // whose tagline contained SAUNA would fail on UNA, and the pattern would then need
        // adjusting.
        assert.doesNotMatch(design.tagline, /LOGO|WORDMARK|VINTAGE|PASTEL|PARA|UNA|['’"]/u);
      }
    });
  }
});

describe('the mark of the most particular subject', () => {
  // Each row lists the marks that are acceptable. The most specific word should win: a fox logo
  // for a night market gives the fox, and Lotus Flow gives the lotus instead of a general yoga
  // sign.
  const cases: [string, string[]][] = [
    ['jazz night logo for Blue Note Club', ['note']],
    ['yoga studio logo named Lotus Flow', ['lotus']],
    ['logo for a coffee shop called Bean There', ['cup', 'mug']],
    ['logo for a design studio called Frame', ['monogram']],
    ['a fox logo for a night market', ['fox']],
    ['logo para una clínica dental llamada Sonrisa', ['tooth']],
    ['app icon for a fitness tracker', ['dumbbell', 'bolt']],
  ];
  for (const [prompt, marks] of cases) {
    it(prompt, () => {
      // The seed may choose among fitting marks, such as a cup or a mug for the coffee shop, but
      // none of the four may leave the list. The message shows the mark that was drawn.
      for (const seed of [1, 2, 3, 4])
        assert.ok(marks.includes(designFor(prompt, seed).mark), `${designFor(prompt, seed).mark}`);
    });
  }
});
