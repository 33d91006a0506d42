/**
 * What a business is or does, and the things a picture may show, in each language, each with
 * the English word the marks are chosen by. `business` words describe the business itself and
 * may stand in its tagline; the others ("fox", "leaf") only choose a mark.
 */
type Subject = { concept: string; business: boolean; words: string; ja?: string[] };

/**
 * The order of the entries is part of the data. When two of them list the same Latin word, the
 * earlier one keeps it, so moving an entry, or adding a word higher up, can change what an
 * existing word means. Latin words must be lower case and are matched by exact spelling, accents
 * included, which is why "cafe" and "café" both appear. An entry without `ja`, like camera, is
 * never found in a Japanese prompt through its own words. Setting `business` to true lets a word
 * reach the tagline through `businessWords`; false keeps it from getting there as a known business
 * word.
 */
const SUBJECTS: Subject[] = [
  {
    concept: 'coffee',
    business: true,
    words: `coffee cafe café cafés espresso roastery roasters coffeehouse cafetería cafeteria
      caffè caffetteria kaffee kaffeehaus`,
    ja: ['コーヒー', '珈琲', 'カフェ', '喫茶'],
  },
  { concept: 'tea', business: true, words: 'tea teahouse té thé tee chá tè', ja: ['紅茶', '茶房'] },
  {
    concept: 'bakery',
    business: true,
    words: `bakery bakeries bakehouse patisserie pâtisserie panadería pastelería boulangerie
      bäckerei konditorei backstube padaria confeitaria panetteria pasticceria forno`,
    ja: ['パン屋', 'ベーカリー', 'パン'],
  },
  {
    concept: 'cake',
    business: true,
    words: 'cake cakes cupcake cupcakes tarta gâteau kuchen torte bolo torta',
    ja: ['ケーキ', '洋菓子'],
  },
  {
    concept: 'dessert',
    business: true,
    words: 'dessert desserts sweets postres postre douceurs süßigkeiten doces dolci',
    ja: ['スイーツ', 'デザート'],
  },
  {
    concept: 'restaurant',
    business: true,
    words: `restaurant restaurants bistro diner eatery canteen restaurante restaurantes
      brasserie gaststätte lokal ristorante trattoria osteria`,
    ja: ['レストラン', '食堂', '料理店'],
  },
  { concept: 'pizza', business: true, words: 'pizza pizzas pizzeria pizzaria', ja: ['ピザ'] },
  { concept: 'sushi', business: true, words: 'sushi', ja: ['寿司', 'すし'] },
  {
    concept: 'burger',
    business: true,
    words: 'burger burgers hamburguesa hamburguesas hamburger',
    ja: ['バーガー'],
  },
  {
    concept: 'food',
    business: true,
    words: 'food comida cuisine essen comida cibo',
    ja: ['フード', '料理'],
  },
  { concept: 'catering', business: true, words: 'catering traiteur', ja: ['ケータリング'] },
  {
    concept: 'grill',
    business: true,
    words: 'grill bbq barbecue parrilla asador churrasco churrascaria',
    ja: ['焼肉', 'バーベキュー'],
  },
  {
    concept: 'wine',
    business: true,
    words:
      'wine wines winery vineyard vino vinos bodega vin vins vignoble wein weingut vinho vinícola vinoteca enoteca cantina',
    ja: ['ワイン'],
  },
  {
    concept: 'beer',
    business: true,
    words:
      'beer beers brewery brewpub cerveza cervecería bière brasserie bier brauerei cerveja cervejaria birra birrificio',
    ja: ['ビール'],
  },
  {
    concept: 'cocktail',
    business: true,
    words: 'cocktail cocktails cóctel cócteles coquetel',
    ja: ['カクテル'],
  },
  {
    concept: 'bar',
    business: true,
    words: 'bar bars pub pubs tavern lounge taberna bar kneipe taverna',
    ja: ['バー', '居酒屋'],
  },
  {
    concept: 'yoga',
    business: true,
    words: 'yoga pilates meditation mindfulness zen meditación méditation meditazione meditação',
    ja: ['ヨガ', '瞑想', 'ピラティス'],
  },
  {
    concept: 'fitness',
    business: true,
    words: 'fitness gym gyms workout crossfit gimnasio fitnessstudio academia palestra',
    ja: ['フィットネス', 'ジム'],
  },
  {
    concept: 'dance',
    business: true,
    words: 'dance dancing baile danza danse tanz tanzschule dança',
    ja: ['ダンス'],
  },
  {
    concept: 'music',
    business: true,
    words: `music musical band bands musician concert concerts choir karaoke dj records podcast
      música músico concierto musique concert chorale musik konzert chor música concerto musica`,
    ja: ['音楽', 'ミュージック', 'ライブ', 'バンド'],
  },
  { concept: 'jazz', business: true, words: 'jazz blues', ja: ['ジャズ'] },
  {
    concept: 'tutoring',
    business: true,
    words: `tutoring tutor tutors tuition lessons classes tutorías clases cours nachhilfe
      unterricht aulas explicações ripetizioni lezioni`,
    ja: ['塾', '家庭教師', 'レッスン'],
  },
  {
    concept: 'school',
    business: true,
    words: `school schools academy college university education learning escuela academia
      colegio école académie schule akademie escola scuola accademia`,
    ja: ['学校', 'スクール', '教室'],
  },
  {
    concept: 'books',
    business: true,
    words:
      'book books bookstore bookshop library libros librería librairie livres buchhandlung bücher livraria livros libreria libri',
    ja: ['本屋', '書店'],
  },
  {
    concept: 'dental',
    business: true,
    words:
      'dental dentist dentistry orthodontics dentista dentaire dentiste zahnarzt zahnarztpraxis odontologia odontoiatria',
    ja: ['歯科', '歯医者'],
  },
  {
    concept: 'clinic',
    business: true,
    words:
      'clinic clinics medical health healthcare pharmacy clínica clinique klinik praxis apotheke clinica farmacia farmácia saúde salud santé gesundheit salute',
    ja: ['クリニック', '医院', '病院', '薬局'],
  },
  {
    concept: 'salon',
    business: true,
    words:
      'salon salons hair haircut hairdresser stylist peluquería salón coiffure coiffeur friseur friseursalon cabeleireiro parrucchiere',
    ja: ['美容院', 'ヘアサロン', 'サロン', '美容室'],
  },
  {
    concept: 'barber',
    business: true,
    words: 'barber barbers barbershop barbería barbier barbearia barbiere',
    ja: ['理容室', 'バーバー'],
  },
  {
    concept: 'spa',
    business: true,
    words: 'spa spas beauty cosmetics skincare belleza beauté kosmetik beleza bellezza estética',
    ja: ['スパ', 'エステ', '美容', 'コスメ'],
  },
  {
    concept: 'florist',
    business: true,
    words:
      'florist florists flowers floral floristería flores fleuriste fleurs blumenladen blumen floricultura fiorista fiori',
    ja: ['花屋', 'フラワー', '花'],
  },
  {
    concept: 'garden',
    business: true,
    words:
      'garden gardening landscaping nursery jardín jardinería jardin jardinage garten gärtnerei jardim jardinagem giardino',
    ja: ['ガーデン', '庭', '園芸'],
  },
  {
    concept: 'farm',
    business: true,
    words: 'farm farms granja finca ferme bauernhof hof fazenda quinta fattoria azienda',
    ja: ['農園', '農場', 'ファーム'],
  },
  {
    concept: 'pet',
    business: true,
    words:
      'pet pets grooming vet veterinary mascotas mascota veterinaria animaux vétérinaire haustiere tierarzt animais veterinário animali veterinario',
    ja: ['ペット', '動物病院', 'トリミング'],
  },
  {
    concept: 'dog',
    business: false,
    words: 'dog dogs puppy perro perros chien chiens hund hunde cachorro cão cane cani',
    ja: ['犬'],
  },
  {
    concept: 'cat',
    business: false,
    words: 'cat cats kitten kitty gato gatos katze katzen gatto gatti',
    ja: ['猫', 'ねこ', 'ネコ'],
  },
  {
    concept: 'travel',
    business: true,
    words:
      'travel tours tour trips holidays viajes turismo voyage voyages tourisme reisen reisebüro viagens viaggi turismo',
    ja: ['旅行', 'トラベル', 'ツアー'],
  },
  {
    concept: 'hotel',
    business: true,
    words: 'hotel hotels hostel inn guesthouse hostal hôtel gîte pension pousada albergo',
    ja: ['ホテル', '旅館', '宿'],
  },
  {
    concept: 'tech',
    business: true,
    words:
      'tech technology software app apps startup saas digital ai cloud data cyber tecnología tecnologie technologie technik tecnologia informatique informática informatica',
    ja: ['テック', 'ソフトウェア', 'アプリ', 'テクノロジー'],
  },
  {
    concept: 'security',
    business: true,
    words:
      'security insurance seguridad seguros sécurité assurance sicherheit versicherung segurança seguros sicurezza assicurazioni',
    ja: ['セキュリティ', '保険'],
  },
  {
    concept: 'law',
    business: true,
    words:
      'law lawyer lawyers legal attorney notary abogado abogados bufete avocat avocats juridique anwalt kanzlei recht advogado advogados advocacia avvocato avvocati studio-legale',
    ja: ['法律事務所', '弁護士'],
  },
  {
    concept: 'finance',
    business: true,
    words:
      'finance financial accounting accountant bank banking investment wealth finanzas contabilidad banco finances comptabilité banque finanzen buchhaltung bank finanças contabilidade finanza contabilità banca',
    ja: ['会計', '金融', '銀行', '税理士'],
  },
  {
    concept: 'realty',
    business: true,
    words:
      'realty realtor property properties housing inmobiliaria immobilier immobilien imobiliária immobiliare',
    ja: ['不動産'],
  },
  {
    concept: 'construction',
    business: true,
    words:
      'construction builder builders building renovation carpentry handyman roofing construcción constructora bâtiment bau bauunternehmen construção costruzioni edilizia',
    ja: ['建設', '工務店', 'リフォーム'],
  },
  {
    concept: 'car',
    business: true,
    words:
      'car cars auto automotive garage mechanic taxi detailing coche coches taller voiture garagiste autowerkstatt werkstatt carro carros oficina auto officina',
    ja: ['車', '自動車', '整備'],
  },
  {
    concept: 'cleaning',
    business: true,
    words:
      'cleaning laundry cleaners limpieza lavandería nettoyage pressing reinigung wäscherei limpeza lavanderia pulizie lavanderia',
    ja: ['クリーニング', '清掃'],
  },
  {
    concept: 'plumbing',
    business: true,
    words:
      'plumbing plumber fontanería fontanero plomberie plombier sanitär klempner encanador idraulico',
    ja: ['水道'],
  },
  {
    concept: 'photography',
    business: true,
    words:
      'photography photographer photo photos studio-photo fotografía fotógrafo photographie photographe fotografie fotograf fotografia fotógrafo fotografo',
    ja: ['写真', 'フォト', 'カメラ'],
  },
  {
    concept: 'film',
    business: true,
    words:
      'film films video videos cinema movie movies production cine película cinéma vidéo kino filme cinema',
    ja: ['映画', '映像'],
  },
  {
    concept: 'art',
    business: true,
    words:
      'art arts artist gallery painting arte artista galería peinture artiste galerie kunst künstler galerie pintura galleria pittura',
    ja: ['アート', '画廊', '美術'],
  },
  {
    concept: 'fashion',
    business: true,
    words: 'fashion clothing apparel streetwear moda ropa vêtements kleidung roupas abbigliamento',
    ja: ['ファッション', 'アパレル', '服'],
  },
  {
    concept: 'jewelry',
    business: true,
    words:
      'jewelry jewellery jeweller jeweler joyería joyas bijouterie bijoux joaillerie schmuck juwelier joalheria joias gioielleria gioielli',
    ja: ['ジュエリー', '宝石'],
  },
  { concept: 'boutique', business: true, words: 'boutique boutiques', ja: ['ブティック'] },
  {
    concept: 'shop',
    business: true,
    words:
      'shop shops store stores market tienda mercado magasin marché laden geschäft markt loja mercado negozio mercato',
    ja: ['ショップ', '店', '商店'],
  },
  { concept: 'studio', business: true, words: 'studio studios estudio atelier', ja: ['スタジオ'] },
  {
    concept: 'agency',
    business: true,
    words: 'agency agencia agence agentur agência agenzia',
    ja: ['エージェンシー', '代理店'],
  },
  {
    concept: 'consulting',
    business: true,
    words:
      'consulting consultancy consultants consultoría consultora conseil beratung consultoria consulenza',
    ja: ['コンサルティング', 'コンサル'],
  },
  {
    concept: 'marketing',
    business: true,
    words: 'marketing advertising publicidad publicité werbung publicidade pubblicità',
    ja: ['マーケティング', '広告'],
  },
  { concept: 'coaching', business: true, words: 'coaching coach coaches', ja: ['コーチング'] },
  {
    concept: 'wedding',
    business: true,
    words:
      'wedding weddings bodas boda mariage mariages hochzeit hochzeiten casamento casamentos matrimonio nozze',
    ja: ['ウェディング', '結婚式'],
  },
  {
    concept: 'charity',
    business: true,
    words: 'charity nonprofit foundation fundación fondation stiftung fundação fondazione',
    ja: ['財団', 'チャリティ'],
  },
  {
    concept: 'sports',
    business: true,
    words:
      'sports sport football soccer league team club athletics deportes fútbol equipo sports football équipe sport fußball verein esportes futebol clube sport calcio squadra',
    ja: ['スポーツ', 'サッカー', 'クラブ'],
  },
  {
    concept: 'gaming',
    business: true,
    words: 'gaming games esports gamer videojuegos jeux spiele jogos giochi',
    ja: ['ゲーム', 'ゲーミング'],
  },
  {
    concept: 'surf',
    business: true,
    words: 'surf surfing surfboards',
    ja: ['サーフ', 'サーフィン'],
  },
  {
    concept: 'ice cream',
    business: true,
    words: 'gelato gelateria heladería helados glacier glaces eisdiele sorveteria',
    ja: ['アイス', 'ジェラート'],
  },
  {
    concept: 'chocolate',
    business: true,
    words: 'chocolatier chocolatería chocolaterie schokolade chocolateria cioccolateria',
    ja: ['チョコレート'],
  },
  {
    concept: 'organic',
    business: true,
    words:
      'organic eco vegan sustainable natural orgánico orgánica ecológico ecológica bio biologique naturel öko vegano vegana natürlich orgânico orgânica biologico biologica',
    ja: ['オーガニック', '無農薬', 'エコ'],
  },
  {
    concept: 'family',
    business: true,
    words: 'family familiar familial familien família famiglia',
    ja: ['ファミリー', '家族'],
  },
  {
    concept: 'artisan',
    business: true,
    words: 'artisan craft artesano artesana artisan handwerk artigiano',
    ja: ['職人'],
  },
  {
    concept: 'kids',
    business: true,
    words: 'kids children niños infantil enfants kinder crianças bambini',
    ja: ['キッズ', '子供', 'こども'],
  },
  {
    concept: 'tooth',
    business: false,
    words: 'tooth teeth diente dientes dent dents zahn zähne dente dentes denti',
    ja: ['歯'],
  },
  {
    concept: 'anchor',
    business: false,
    words: 'anchor ancla ancre anker âncora ancora',
    ja: ['錨', 'いかり'],
  },
  {
    concept: 'bike',
    business: false,
    words: 'bike bikes bicycle cycling bicicleta vélo fahrrad bici',
    ja: ['自転車'],
  },
  {
    concept: 'camera',
    business: false,
    words: 'camera cameras cámara appareil kamera câmera fotocamera',
  },
  {
    concept: 'key',
    business: false,
    words: 'key keys llave clé schlüssel chave chiave',
    ja: ['鍵'],
  },
  { concept: 'house', business: false, words: 'house houses casa maison haus', ja: ['家'] },
  {
    concept: 'globe',
    business: false,
    words: 'globe world earth mundo monde welt mondo',
    ja: ['地球'],
  },
  {
    concept: 'fox',
    business: false,
    words: 'fox foxes zorro renard fuchs raposa volpe',
    ja: ['狐', 'キツネ'],
  },
  {
    concept: 'leaf',
    business: false,
    words: 'leaf leaves hoja feuille blatt folha foglia',
    ja: ['葉っぱ', 'リーフ'],
  },
  {
    concept: 'tree',
    business: false,
    words: 'tree trees forest árbol bosque arbre forêt baum wald árvore floresta albero bosco',
    ja: ['樹木', '森'],
  },
  {
    concept: 'mountain',
    business: false,
    words: 'mountain mountains hiking outdoor montaña montagne berg berge montanha montagna',
    ja: ['登山', '山々'],
  },
  {
    concept: 'ocean',
    business: false,
    words:
      'ocean sea wave waves beach océano mar ola playa océan mer vague plage ozean meer welle strand oceano onda praia mare spiaggia',
    ja: ['海', '波', 'ビーチ'],
  },
  {
    concept: 'sun',
    business: false,
    words: 'sun sunrise sunset sunny sol soleil sonne',
    ja: ['太陽', '朝日'],
  },
  {
    concept: 'moon',
    business: false,
    words: 'moon lunar luna lune mond lua',
    ja: ['ムーン', '三日月'],
  },
  {
    concept: 'star',
    business: false,
    words: 'star stars estrella étoile stern estrela stella',
    ja: ['星'],
  },
  {
    concept: 'heart',
    business: false,
    words: 'heart love corazón amor cœur amour herz liebe coração amore cuore',
    ja: ['ハート', '愛'],
  },
  {
    concept: 'bird',
    business: false,
    words: 'bird birds owl eagle pájaro oiseau vogel pássaro uccello',
    ja: ['鳥'],
  },
  {
    concept: 'fish',
    business: false,
    words: 'fish seafood pescado marisco poisson fisch peixe pesce',
    ja: ['魚', '海鮮'],
  },
  {
    concept: 'rocket',
    business: false,
    words: 'rocket cohete fusée rakete foguete razzo',
    ja: ['ロケット'],
  },
  { concept: 'crown', business: false, words: 'crown corona couronne krone coroa', ja: ['王冠'] },
  {
    concept: 'flame',
    business: false,
    words: 'fire flame fuego llama feu flamme feuer fogo fuoco',
    ja: ['炎'],
  },
  {
    concept: 'night',
    business: false,
    words: 'night noche nuit nacht noite notte',
    ja: ['夜', 'ナイト'],
  },
];

/**
 * The part of an entry that a lookup hands back, without its word lists. `subjectsIn` spreads it
 * after its own `written` field, so a field of that name added here would replace the prompt's
 * spelling.
 */
type SubjectWord = { concept: string; business: boolean };

/**
 * Filled once when the module loads and only read after that. `subjectOf` hands out the stored
 * objects themselves, so a caller that changed one would change every later reading of that word;
 * `subjectsIn` copies the fields instead. Being a Map, it finds nothing for a prompt word such as
 * "constructor", which a plain object would inherit.
 */
const BY_WORD = new Map<string, SubjectWord>();
// Runs in table order, which is what gives earlier entries their priority over later ones.
for (const subject of SUBJECTS) {
  // The longer lists are template strings that run over several lines, so words may be parted by a
  // newline and indentation as well as by one space. Splitting on whole runs of whitespace handles
  // both. The trim guards against a list that begins or ends with whitespace, which would
  // otherwise add an empty key, and `subjectOf` would reach that key for a lone "s".
  for (const word of subject.words.trim().split(/\s+/u)) {
    // The first entry to claim a word wins. "brasserie" stands under both restaurant and beer and
    // stays restaurant; "academia" stands under fitness and school and stays fitness. Without this
    // test the last entry would win and both would flip. A word repeated within one entry, like
    // "auto" under car, is harmless.
    if (!BY_WORD.has(word))
      BY_WORD.set(word, { concept: subject.concept, business: subject.business });
  }
}

/**
 * One row for each Japanese word, carrying the concept and flag of its entry; an entry with no
 * `ja` adds no rows. The sort works on the new array that `flatMap` builds, so `SUBJECTS` keeps
 * the order the Latin words depend on. Words of equal length stay in table order, because the sort
 * is stable. Length decides between nested words: "動物病院" (4) is tried before "病院" (2), so an
 * animal hospital is read as pet and not as clinic.
 */
const JAPANESE: { word: string; concept: string; business: boolean }[] = SUBJECTS.flatMap(
  (subject) =>
    (subject.ja ?? []).map((word) => ({
      word,
      concept: subject.concept,
      business: subject.business,
    })),
  // Longer words first, so "ヨガスタジオ" is read as yoga and studio, not a stray "ヨガ".
).sort((a, b) => b.word.length - a.word.length);

/** What a lower-case Latin word stands for, when the reader knows it. */
export function subjectOf(word: string): SubjectWord | undefined {
  // The exact spelling is tried first, because many listed words end in "s" themselves: "fitness"
  // and "cours" would be missed as "fitnes" and "cour". Only then is a single final "s" dropped,
  // so "hostels", which is not listed, is found as "hostel" and gives hotel. Plurals formed in
  // another way need their own place in the table, as "bakeries" and "foxes" have, since cutting
  // the "s" leaves "bakerie" and "foxe". The word must already be in lower case; a capital finds
  // nothing.
  return BY_WORD.get(word) ?? BY_WORD.get(word.replace(/s$/u, ''));
}

/** The subject words of a Japanese prompt, as written, in the order they stand. */
export function japaneseSubjects(
  prompt: string,
): { written: string; concept: string; business: boolean; start: number }[] {
  // Marks the positions of the prompt that a found word already covers. It starts empty and a
  // position never set reads as undefined, which counts as free. Positions are string indexes, the
  // same units that `indexOf` and `length` use, so the three always agree.
  const taken: boolean[] = [];
  // Collects matches in the order they are discovered, longer words first, which is not the order
  // of the prompt until the final sort.
  const found: { written: string; concept: string; business: boolean; start: number }[] = [];
  // The longest-first order of the rows matters here: a word can only be shielded from its own
  // parts if it claims its characters before they are looked for.
  for (const entry of JAPANESE) {
    // Each word searches the whole prompt again from its beginning, since a shorter word may stand
    // before the longer ones already found.
    let from = 0;
    // Goes through every place the word stands in the prompt. It ends because each pass moves
    // `from` past the last hit, which needs words of at least one character: an empty string in a
    // `ja` list would match at the same place forever.
    for (;;) {
      // A plain substring search, as Japanese puts no spaces between words to split on. A
      // one-character word such as "花" therefore also matches inside a longer word, unless a
      // longer listed word has claimed that place. Variant spellings are not folded together, so
      // "狐" and "キツネ" are listed separately.
      const at = prompt.indexOf(entry.word, from);
      if (at < 0) break;
      // Moved on before the overlap test, so that the `continue` below goes to the next place
      // instead of finding the same one again.
      from = at + entry.word.length;
      // Every index the match covers: "パン屋" found at 4 gives 4, 5 and 6.
      const span = [...Array(entry.word.length).keys()].map((offset) => at + offset);
      // One claimed character is enough to drop the match, but the search for the same word goes
      // on. In "動物病院と病院" the long word takes 0 to 3, so "病院" at 2 is refused, while the one at 5
      // is free and is read as clinic.
      if (span.some((index) => taken[index])) continue;
      // Claimed only once the match is accepted, so a refused match blocks nothing for the shorter
      // words that follow.
      for (const index of span) taken[index] = true;
      // A word that stands twice in the prompt is added twice; `businessWords` drops the repeat
      // later. `start` is there for the sort below, and `subjectsIn` removes it.
      found.push({
        written: entry.word,
        concept: entry.concept,
        business: entry.business,
        start: at,
      });
    }
  }
  // Puts the matches back in reading order. In "ヨガスタジオ" the longer "スタジオ" is found first, at 2,
  // and "ヨガ" after it, at 0; sorting gives yoga, then studio. Accepted matches never overlap, so
  // no two share a start. The order has an effect further on, because `businessWords` keeps just
  // the first three words. A prompt with no known word gives an empty list.
  return found.sort((a, b) => a.start - b.start);
}
