// Building blocks of the demo posts. Slots: {tag} a hashtag, {who} a mention, {link} a web link.
export const TAGS = [
  'Braai',
  'Rugby',
  'Springbokke',
  'Karoo',
  'Koffie',
  'Maandag',
  'Vrydag',
  'Resep',
  'Kaapstad',
  'Musiek',
  'NuweMusiek',
  'Boeke',
  'Reis',
  'Honde',
  'Katte',
  'Gesondheid',
  'Oefen',
  'Weer',
  'Reën',
  'Kampus',
  'Eksamen',
  'Fees',
  'KKNK',
  'Aardklop',
  'Toneel',
  'Skool',
  'Werk',
  'Besigheid',
  'Wyn',
  'Sokker',
  'Krieket',
  'Vakansie',
  'Strand',
  'Berge',
  'Kos',
  'Familie',
  'Pret',
  'Nuus',
  'Lente',
  'Naweek',
];

export const LINKS = [
  'https://www.netwerk24.com',
  'https://maroelamedia.co.za',
  'www.litnet.co.za',
  'https://www.sanparks.org',
  'https://zarlop.local/hulp',
  'www.weer.co.za',
];

/**
 * Each id goes into the link in the post, in the long or the short form by an even chance, and
 * into the thumbnail path "/vi/<id>/mqdefault.jpg".
 */
export const YOUTUBE = ['Kx7hT2pQm9A', 'b8ZrLw3Xy1E', 'Zq4vN6tRk2s', 'Pm3sJ9dLw0c', 'Vd2kH8sLq4Y', 'Rt5nB1xMz7U'];
/**
 * Used for about three in ten of the video posts, with the same thumbnail path as the YouTube ids.
 */
export const VIMEO = ['76979871', '148751763', '22439234'];

/**
 * The final character steers what follows: after a full stop, exclamation mark or question mark
 * the body gets a capital, so "Lekker!" is followed by "Die see was ysig". After "Eish," or "Baie
 * dankie" it stays as written.
 */
export const OPENERS = [
  'Goeiemôre almal!',
  "Wat 'n dag!",
  'Nou toe nou.',
  'Eish,',
  'Lekker!',
  'Hallo vriende.',
  'Raai wat?',
  'Ek sê net:',
  'Baie dankie',
  'Sjoe,',
];

/**
 * Written to follow an opener, hence the small first letters. If opener and body together are too
 * long, the seed picks a new body and posts it alone with a capital. Only the first slot of each
 * kind in a text is filled, and {tag} becomes nothing about one time in seven.
 */
export const BODIES = [
  'die koffie vanoggend is sterk genoeg om die berg te klim {tag}',
  'wie kom kyk Saterdag na die wedstryd? {tag}',
  'ek het pas die beste melktert van my lewe geëet {tag}',
  'die reën het uiteindelik gekom, die tuin is dankbaar {tag}',
  'nuwe boek klaar gelees en ek is stil {tag}',
  'die Karoo-lug is vanaand vol sterre {tag}',
  "iemand wat 'n goeie resep vir bobotie het? {tag}",
  'my hond het weer my skoen opgeëet {tag}',
  "die verkeer op die N1 is vandag 'n nagmerrie {tag}",
  'dankie vir al die verjaarsdagwense, julle is die beste {tag}',
  'lees hierdie artikel, dit is die moeite werd {link} {tag}',
  'die fees was fantasties, kan nie wag vir volgende jaar nie {tag}',
  'eksamens begin Maandag, bid vir my {tag}',
  'vandag se braai: tjops, wors en mieliepap {tag}',
  'die see was ysig maar ek het ingespring {tag}',
  'wie luister na die nuwe liedjie van {who}? {tag}',
  'saam met {who} op pad Kaap toe {tag}',
  'ons het die berg gehaal, die uitsig is asemrowend {tag}',
  'kyk gerus hier: {link}',
  'die kat sit op die sleutelbord, verskoon my tikfoute {tag}',
  "Vrydag-gevoel op 'n Dinsdag {tag}",
  'ek oefen vir die Comrades, net nog 80 km om te gaan {tag}',
  'die wyn van die plaas is vanjaar besonders {tag}',
  'wat maak julle die naweek? {tag}',
  "die kinders het vandag 'n toneelstuk opgevoer, trots ma {tag}",
];

export const REPLIES = [
  'Stem heeltemal saam!',
  'Haha, dis so waar.',
  'Sterkte daarmee!',
  'Ek is jaloers!',
  'Wonderlik, geniet dit!',
  'Waar is dit?',
  'Dankie vir die deel.',
  'Ek kom ook!',
  'Nee wat, regtig?',
  'Dit klink lekker.',
  'Stuur vir my die resep asseblief.',
  'Baie mooi!',
  'Ek het dieselfde gedink.',
  'Jy is reg, ou maat.',
];

/**
 * The keys must equal the magnets' user names, capitals included. The seed looks the list up by
 * author, and a magnet without one would make the pick throw and the whole seeding transaction
 * fail.
 */
export const MAGNET_TEXTS: Record<string, string[]> = {
  Vonkbeeld: [
    'Vanaand om 20:00: die nuwe reeks "Plaasstories" begin {tag}',
    'Moenie die musiekprogram om 19:30 mis nie {tag}',
    'Dagbestek vir Saterdag: rugby om 15:00, fliek om 20:00 {tag}',
    'Nuwe kookprogram begin volgende week {tag}',
  ],
  Ruilkraal: [
    "Te koop: fiets in goeie toestand, R1500. Stuur 'n kwip aan @Ruilkraal {tag}",
    'Ruil: boeke vir plante, enigiemand? {tag}',
    'Dienste: tuinwerk in Pretoria-Oos, billike pryse {tag}',
    'Gesoek: tweedehandse kinderstoel {tag}',
  ],
  Oogrek: [
    'Boer in die Karoo vind 100 jaar oue brief in ou melkkan {tag}',
    'Dorp sonder verkeersligte wen toekenning vir veiligheid {tag}',
    'Skilpad keer ná drie jaar terug na sy tuin {tag}',
    'Reusagtige pampoen breek rekord op Bethlehem {tag}',
  ],
  zarlop: [
    'Nuut op zarlop: die Kategorieë-blad wys nou vyftien onderwerpe {tag}',
    'Ons het die soekfunksie vinniger gemaak {tag}',
    'Dankie aan almal wat kwip! Meer nuus volg binnekort {tag}',
    'Kiekies in kwipe word nou skerper gewys {tag}',
  ],
};

/**
 * Used for about one in twenty ordinary posts by people. The name after the @ is fixed text, so it
 * has to follow a magnet that is renamed.
 */
export const MENTIONS_OF_MAGNETS = [
  '@Ruilkraal te koop: ou platespeler, werk nog perfek {tag}',
  "@Oogrek hier is 'n storie vir julle: ons dorp se kerkklok lui agteruit",
  '@Vonkbeeld wanneer begin die nuwe seisoen van die reeks?',
  '@zarlop die nuwe soekfunksie is baie lekker {tag}',
];

/** Advertisements, each by the account that pays for it. */
export const PROMOTED = [
  { author: 'dawid_d', text: 'Groot uitverkoping by Dawid se Meubels! 30% af op alles hierdie naweek {link}' },
  { author: 'anke', text: 'Proe ons nuwe wyne by die kelder, elke Saterdag van 10:00 {tag}' },
  { author: 'sannie_s', text: 'Sannie se Bakkery: vars brood elke oggend om 06:00 {tag}' },
  { author: 'wynand', text: 'Leer Afrikaans aanlyn: eerste les gratis {link}' },
];
