/**
 * The words the reader knows, in the languages users write their prompts in. Latin-script
 * lists hold lower-case words; Japanese lists hold strings looked for anywhere in the prompt,
 * since Japanese writes no spaces between words.
 */

const list = (text: string) => text.trim().split(/\s+/u);

/** Words that ask for a kind of picture; none of them is ever a name or a tagline. */
export const POSTER_WORDS = new Set(
  list(`poster posters flyer flyers flier fliers leaflet leaflets banner banners placard
    cartel carteles póster afiche afiches volante volantes folleto folletos
    affiche affiches prospectus tract tracts
    plakat plakate handzettel flugblatt
    cartaz cartazes pôster panfleto panfletos folheto folhetos
    locandina locandine manifesto volantino volantini`),
);
/**
 * These are searched for as parts of the text because tokens() cannot isolate them: kanji, kana
 * and the long-vowel sign all count as letters, so an unbroken phrase comes back as one token.
 * "夏祭りのポスター" yields a single token equal to the whole phrase; comparing it with 'ポスター' fails,
 * while includes('ポスター') succeeds. That is also why this is a plain array to walk through and not
 * a Set. Because a match needs no word edge, an entry is found inside longer compounds too, so
 * keep new ones distinctive.
 */
export const POSTER_WORDS_JA = ['ポスター', 'チラシ', 'フライヤー'];

/**
 * Set.has() compares whole words and list() does no stemming, so a singular and its plural need an
 * entry each: "logo" alone would not cover "logos". "logotype" is written under two languages and
 * the Set keeps it once. Membership here does not rule out another list: "marca" is also in
 * INSTRUCTION_WORDS, so the order in which the two sets are consulted can change what that word
 * counts as. Entries must be lower case, as Token.lower is.
 */
export const LOGO_WORDS = new Set(
  list(`logo logos logotype logotypes emblem emblems badge insignia
    logotipo logotipos emblema
    emblème logotype
    signet
    logomarca marca
    marchio`),
);
/**
 * 'ロゴ' is the beginning of 'ロゴマーク', so order matters to code that uses the matched string and not
 * just the fact of a match. A search from the front of the array stops at 'ロゴ' for a prompt
 * containing "ロゴマーク": the answer is yes either way, but the match is two characters long instead
 * of five, and cutting it out would leave "マーク" behind.
 */
export const LOGO_WORDS_JA = ['ロゴ', 'ロゴマーク', 'エンブレム'];

/**
 * Accents are significant, since neither tokens() nor Set.has() folds them: "ícono" and "icono"
 * are different strings, and each spelling a user may type has its own entry. Capitals need no
 * entry, because "Ícono" is already "ícono" in Token.lower. The accented letter stays inside the
 * token because the word pattern there accepts letters of any script, where an ASCII one would
 * leave "cono".
 */
export const ICON_WORDS = new Set(list(`icon icons icono ícono icône icone ícone ikone symbol`));

/** Words that make a picture's request without naming anything in it. */
export const INSTRUCTION_WORDS = new Set(
  list(`make create design draw generate render produce build craft need want give show
    would like love please i we me us help get
    wordmark lettermark monogram initials mark type typography font lettering text word words
    image picture illustration graphic vector style styled version concept idea look feel
    colour colours color colors palette tone tones shade shades background backdrop theme
    brand branding identity visual
    crea crear creame créame haz hacer hazme diseña diseñar diseño dibuja dibujar genera generar
    quiero necesito dame por favor imagen estilo color colores fondo marca diseño texto letras
    crée créer créez fais faire dessine dessiner génère générer veux voudrais besoin
    plaît image style couleur couleurs fond marque texte lettres
    erstelle erstellen mach mache machen entwirf entwerfen gestalte gestalten zeichne generiere
    möchte brauche bitte bild stil farbe farben hintergrund marke schrift text
    crie criar faça fazer desenhe desenhar gere gerar quero preciso imagem estilo cor cores
    fundo texto letras
    crea creare fai fare disegna disegnare genera generare voglio vorrei bisogno immagine stile
    colore colori sfondo testo lettere`),
);

/** Small words of each language: articles, prepositions, pronouns, conjunctions. */
export const FUNCTION_WORDS = new Set(
  list(`a an the and or of for to in on with by at from into about as is are be been this that
    these those my our your their its it he she they them his her some any very using use
    based featuring feature shows show has have should looks look which who what where when
    like just only also but not no without so such than then there here
    un una unos unas el la los las lo de del al para por con sin en y o u que mi mis tu su
    sus nuestro nuestra nuestros nuestras es son muy como más
    un une des le la les l d de du au aux pour par avec sans en et ou qui que mon ma mes
    ton ta notre nos votre vos son sa ses est sont très comme plus dans sur
    ein eine einen einem einer eines der die das den dem des für mit ohne in im und oder
    mein meine meinen meinem unser unsere unseren ist sind sehr wie zu zum zur von vom auf
    am an bei aus
    um uma uns umas o os as do da dos das ao aos para por com sem em no na nos nas e ou que
    meu minha meus minhas nosso nossa é são muito como mais
    uno gli il i lo di dei degli delle della dello per con senza in nel nella nei e o che
    mio mia miei mie nostro nostra è sono molto come più al alla allo ai agli alle`),
);

/** The style words a prompt may ask for, by the style they mean. */
export type StyleWord =
  | 'minimal'
  | 'vintage'
  | 'playful'
  | 'luxury'
  | 'elegant'
  | 'modern'
  | 'bold'
  | 'handmade'
  | 'geometric'
  | 'corporate';

/**
 * The Record type requires a list for each StyleWord, so adding a style to the union fails to
 * compile until it has an entry here and in STYLE_WORDS_JA. Words carry no language: "moderne"
 * serves French and German alike, and a repeat such as "rústico" changes no lookup. list() splits
 * on spaces, so an entry is one word, hyphens included; "haut-de-gamme" equals one token, while
 * "haut de gamme" gives three. The keys matter beyond this table: designFor() sets serif lettering
 * for vintage, luxury or elegant before it considers modern or minimal, and minimal also removes
 * rings, halos and frames.
 */
export const STYLE_WORDS: Record<StyleWord, string[]> = {
  minimal: list(`minimal minimalist minimalistic minimalism simple clean flat understated
    minimalista sencillo sencilla limpio limpia plano plana
    minimaliste épuré épurée sobre
    minimalistisch schlicht schlichtes schlichte einfach einfaches klar klares flach
    simples limpo minimale semplice pulito pulita`),
  vintage: list(`vintage retro old-school oldschool classic heritage antique rustic nostalgic
    clásico clásica antiguo antigua rústico rústica
    rétro ancien ancienne classique rustique nostalgique
    nostalgisch klassisch klassische klassisches rustikal
    retrô clássico clássica antigo rústico retrò classico classica antico antica rustico rustica`),
  playful: list(`playful fun funny whimsical cute friendly cheerful quirky cartoon cartoony
    divertido divertida juguetón juguetona alegre lúdico lúdica tierno tierna
    ludique amusant amusante joyeux joyeuse mignon mignonne
    verspielt verspielte verspieltes lustig lustige fröhlich fröhliche süß niedlich
    fofo fofa giocoso giocosa divertente allegro allegra simpatico carino carina`),
  luxury: list(`luxury luxurious premium upscale high-end opulent exclusive lavish
    lujo lujoso lujosa exclusivo exclusiva
    luxe luxueux luxueuse haut-de-gamme
    luxus luxuriös luxuriöse luxuriöses edel edle edles hochwertig hochwertige exklusiv
    luxo luxuoso luxuosa lusso lussuoso lussuosa esclusivo esclusiva`),
  elegant: list(`elegant sophisticated refined classy chic graceful
    elegante sofisticado sofisticada refinado refinada
    élégant élégante raffiné raffinée sophistiqué sophistiquée
    raffiniert schick
    chique raffinato raffinata sofisticato sofisticata`),
  modern: list(`modern contemporary sleek futuristic
    moderno moderna contemporáneo contemporánea futurista
    moderne contemporain contemporaine futuriste
    modernes zeitgemäß futuristisch
    contemporâneo contemporânea contemporaneo contemporanea futuristico futuristica`),
  bold: list(`bold strong powerful striking
    audaz llamativo llamativa
    audacieux audacieuse percutant percutante
    kräftig kräftige markant markante
    ousado ousada marcante audace deciso decisa`),
  handmade: list(`handmade hand-made handdrawn hand-drawn handwritten hand-lettered artisanal
    artesanal
    artisanale fait-main
    handgemacht handgezeichnet handwerklich
    artigianale`),
  geometric: list(`geometric geometrical abstract geométrico geométrica géométrique geometrisch
    geometrico geometrica abstracto abstracta abstrait abstraite abstrakt astratto astratta`),
  corporate: list(`corporate professional businesslike
    corporativo corporativa profesional
    professionnel professionnelle
    professionell seriös seriöse
    profissional professionale aziendale`),
};

/**
 * The keys match those of STYLE_WORDS, so a Japanese prompt leads to the same style names as any
 * other. Entries are found as substrings, so a stem covers its longer forms: '洗練' is found in
 * "洗練された" and '幾何学' in "幾何学的". Spellings that do not contain one another need separate entries.
 * 'ミニマル' is not part of 'ミニマリスト', because they part at the fourth character, and 'ヴィンテージ' does not
 * contain 'ビンテージ'; likewise 'かわいい' and '可愛い' are one word in two scripts.
 */
export const STYLE_WORDS_JA: Record<StyleWord, string[]> = {
  minimal: ['ミニマル', 'シンプル', 'ミニマリスト'],
  vintage: ['ヴィンテージ', 'ビンテージ', 'レトロ', 'クラシック'],
  playful: ['遊び心', 'ポップ', 'かわいい', '可愛い', '楽しい'],
  luxury: ['高級', 'ラグジュアリー', 'プレミアム'],
  elegant: ['エレガント', '上品', '洗練'],
  modern: ['モダン', '現代的', '近未来'],
  bold: ['大胆', '力強い'],
  handmade: ['手書き', '手作り', 'ハンドメイド'],
  geometric: ['幾何学'],
  corporate: ['コーポレート'],
};

/**
 * Names of the places a picture is posted to. "for my Instagram page" says where the picture
 * goes, not what it is called.
 */
export const PLATFORMS = new Set(
  list(`instagram facebook tiktok youtube twitter linkedin pinterest snapchat whatsapp etsy
    shopify twitch discord telegram spotify amazon ebay google apple threads x`),
);

/** What follows a platform's name when the prompt says where the picture will be used. */
export const CHANNEL_WORDS = new Set(
  list(`page pages account profile channel feed shop store story stories post posts handle bio
    avatar highlight highlights cover thumbnail banner reel reels
    página cuenta perfil canal tienda
    compte profil chaîne boutique
    seite konto profil kanal
    conta loja pagina profilo canale negozio`),
);

/** Words that make the capitalised name next to them a comparison ("like Apple"). */
export const COMPARISON_BEFORE = [
  'like',
  'as',
  'similar to',
  'inspired by',
  'in the style of',
  'the style of',
  'style of',
  'reminiscent of',
  'resembling',
  'such as',
  'same as',
  'à la',
  'a la',
  'como',
  'al estilo de',
  'estilo',
  'tipo',
  'parecido a',
  'similar a',
  'inspirado en',
  'comme',
  'style',
  'façon',
  'genre',
  'inspiré de',
  'inspiré par',
  'dans le style de',
  'similaire à',
  'wie',
  'im stil von',
  'ähnlich wie',
  'inspiriert von',
  'no estilo de',
  'parecido com',
  'inspirado em',
  'igual ao',
  'come',
  'stile',
  'in stile',
  'simile a',
  'ispirato a',
  'alla',
];

/**
 * These follow the name, as in "Bauhaus style", where COMPARISON_BEFORE holds what precedes it.
 * One-word entries allow a Set here; phrases like 'in the style of' would be broken up by list().
 * The distinction matters because brandOf() letters reading.name onto the picture, so a comparison
 * taken for the name would be drawn as the brand. "style", "type", "look" and "feel" are also
 * INSTRUCTION_WORDS, and "like" is a function word, so discarding those words first would lose the
 * clue. tokens() keeps "Bauhaus-esque" whole, so "esque" can match only after the part behind the
 * hyphen is split off.
 */
export const COMPARISON_AFTER = new Set(
  list(`style styled like inspired vibe vibes aesthetic esque look looks feel type clone copy
    knockoff stil`),
);
/**
 * These attach to the name with no space, so position carries the meaning, above all for the
 * one-character entries. In "北欧風のロゴ" the '風' at index 2 directly follows "北欧" and marks a
 * comparison; in "風船のロゴ" the same character at index 0 has nothing before it and merely begins the
 * word for balloon. Testing for presence anywhere in the prompt would treat both alike. No entry
 * begins with another, so at a given position at most one can match and the array's order does not
 * affect which.
 */
export const COMPARISON_AFTER_JA = ['のような', 'みたいな', 'っぽい', '風', 'スタイル', '系'];

/** Cues after which the prompt says the name outright. */
export const NAMING_CUES: string[] = [
  // English
  'named',
  'called',
  'titled',
  'entitled',
  'known as',
  'with the name',
  'by the name of',
  'under the name',
  'brand name is',
  'brand name',
  'business name is',
  'company name is',
  'company name',
  'name is',
  'name of',
  'name:',
  'brand:',
  'the word',
  'the words',
  'my company',
  'our company',
  'my brand',
  'our brand',
  'my business',
  'our business',
  'my startup',
  'our startup',
  // Spanish
  'llamado',
  'llamada',
  'llamados',
  'llamadas',
  'que se llama',
  'se llama',
  'con el nombre de',
  'con el nombre',
  'de nombre',
  'nombre:',
  'titulado',
  'titulada',
  'denominado',
  'denominada',
  'mi empresa',
  'nuestra empresa',
  'mi marca',
  'nuestra marca',
  'mi negocio',
  'la palabra',
  // French
  'nommé',
  'nommée',
  'nommés',
  'nommées',
  'appelé',
  'appelée',
  'appelés',
  'appelées',
  "qui s'appelle",
  'qui s’appelle',
  "s'appelle",
  's’appelle',
  'du nom de',
  'au nom de',
  'intitulé',
  'intitulée',
  'dénommé',
  'dénommée',
  'nom :',
  'nom:',
  'mon entreprise',
  'ma société',
  'notre entreprise',
  'notre société',
  'ma marque',
  'notre marque',
  'le mot',
  // German
  'namens',
  'genannt',
  'mit dem namen',
  'mit namen',
  'heißt',
  'heisst',
  'name:',
  'betitelt',
  'meine firma',
  'unsere firma',
  'mein unternehmen',
  'unser unternehmen',
  'meine marke',
  'unsere marke',
  'das wort',
  // Portuguese
  'chamado',
  'chamada',
  'chamados',
  'chamadas',
  'que se chama',
  'se chama',
  'com o nome de',
  'com o nome',
  'de nome',
  'nome:',
  'intitulado',
  'intitulada',
  'denominado',
  'denominada',
  'minha empresa',
  'nossa empresa',
  'minha marca',
  'nossa marca',
  'a palavra',
  // Italian
  'chiamato',
  'chiamata',
  'chiamati',
  'chiamate',
  'che si chiama',
  'si chiama',
  'di nome',
  'con il nome',
  'col nome',
  'intitolato',
  'intitolata',
  'denominato',
  'denominata',
  'la mia azienda',
  'la nostra azienda',
  'mia azienda',
  'il mio marchio',
  'la parola',
];

/** Words that say "for" before what the picture is for. */
export const PURPOSE_CUES = new Set(list(`for para pour für per`));

/** Words that say "my" or "our" before the kind of business and its name. */
export const POSSESSIVES = new Set(
  list(`my our mi mis nuestra nuestro mon ma notre mein meine meinen meiner unser unsere
    unseren minha meu nossa nosso mia mio nostra nostro`),
);

/** Words a name may hold between its capitalised words ("Ember and Oak", "Bank of Korvane"). */
export const JOINERS = new Set(
  list(`and & of the de du des la le les del der von van y et und e di da do dos das el 'n' n`),
);

/** Words that end a lower-case name: what comes after them describes, it does not name. */
export const NAME_BOUNDARIES = new Set(
  list(`for with in on at that which who using featuring and but or to from by as is are was
    where whose plus please
    para con en que y o por pero usando
    pour avec en qui que et ou à par sur
    für mit in im und oder auf bei
    para com em que e ou por no na
    per con in che e o su`),
);

/** Poster words that ask for a heading. */
export const HEADLINE_CUES = [
  'headline',
  'heading',
  'title',
  'titular',
  'título',
  'titre',
  'titel',
  'überschrift',
  'titolo',
];

/** Cues before a slogan the picture must show as well. */
export const SLOGAN_CUES = [
  'slogan',
  'tagline',
  'motto',
  'eslogan',
  'eslógan',
  'lema',
  'devise',
  'spruch',
  'claim',
  'スローガン',
  'キャッチコピー',
];

/** Capitalised words that, alone, describe or date rather than name. */
export const NOT_A_NAME = new Set(
  list(`kids children everyone people someone friends me us
    monday tuesday wednesday thursday friday saturday sunday weekend today tonight tomorrow
    january february march april may june july august september october november december
    lunes martes miércoles jueves viernes sábado domingo enero febrero marzo abril mayo junio
    julio agosto septiembre octubre noviembre diciembre
    lundi mardi mercredi jeudi vendredi samedi dimanche janvier février mars avril mai juin
    juillet août septembre octobre novembre décembre
    montag dienstag mittwoch donnerstag freitag samstag sonntag januar februar märz juni juli
    oktober dezember
    segunda terça quarta quinta sexta sábado domingo janeiro fevereiro março maio junho julho
    setembro outubro novembro dezembro
    lunedì martedì mercoledì giovedì venerdì sabato domenica gennaio febbraio aprile maggio
    giugno luglio agosto settembre ottobre novembre dicembre`),
);

/** Words that praise, size or merely class a business without saying what it is. */
export const PLAIN_ADJECTIVES = new Set(
  list(`company companies business firm enterprise corporation empresa negocio entreprise société
    firma unternehmen azienda ditta
    small big little new best great good nice cool beautiful awesome amazing unique creative
    top high quality local cozy cosy tiny
    pequeña pequeño pequeñas nueva nuevo gran grande bonita bonito
    petite petit petites nouvelle nouveau grand grande belle beau
    kleine kleinen kleines neue neuen neues schöne schönen
    piccola piccolo nuova nuovo bella bello
    pequena pequeno nova novo linda lindo`),
);
