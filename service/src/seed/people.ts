// The demo network's people. Deterministic: the same list every time.
export interface SeedPerson {
  /**
   * Ties the seed together, so it must be unique among the people, the demo account and the
   * magnets. The seed looks users up by it, builds the e-mail address of each entry in PEOPLE from
   * it and names the avatar file after its lower-case form. Two names that differ only in case
   * would therefore share one picture file. PROMOTED in texts.ts also refers to people by this
   * name, so a rename must be made there too.
   */
  userName: string;
  /**
   * Must not be empty: its first letter goes into the drawn avatar.
   */
  firstName: string;
  /**
   * May hold several words. The avatar uses the first letter of the last one, so "van der Merwe"
   * counts as M.
   */
  lastName: string;
  bio: string;
  /**
   * Also decides the country: exactly "Windhoek" gives Namibië, and any other value, the magnets'
   * empty city included, gives Suid-Afrika.
   */
  city: string;
  website?: string;
  /** False: this person keeps the placeholder pictures. */
  picture?: boolean;
  /**
   * Each name must be spelled exactly as in CATEGORY_NAMES. One that matches nothing raises no
   * error; the person is just missing from that category. The same names suggest the sign-up
   * interests through INTEREST_OF: "Kampus" leads to "Tegnologie", while "Smulpaap" has no entry
   * there and is dropped.
   */
  categories: string[];
}

/**
 * Kept apart from PEOPLE because the seed treats it differently: it is inserted first, takes its
 * e-mail address from the configuration, and gets its follows and followers from fixed slices of
 * PEOPLE. Category members are drawn from PEOPLE only, so this account ends up in none.
 */
export const DEMO: SeedPerson = {
  userName: 'demo', firstName: 'Demi', lastName: 'de Wet', city: 'Stellenbosch',
  bio: 'Proef-rekening van zarlop. Ek kwip oor koffie, boeke en die berge.', website: 'zarlop.local', categories: [],
};

/**
 * The order matters, because the seed derives data from the position. The first entry is inserted
 * with i = 1, which gives it the cover demo-cover-2.jpg (1 % 6, counted from 1), the gender Female
 * and the birth year 1967 (1960 + 7). Slices of the list decide who knows the demo account: it
 * follows entries 0 to 13, entries 6 to 21 are its old followers, and entries 30 to 33 are the new
 * ones it has not seen. Inserting someone in the middle shifts all of this for those behind, and a
 * changed length also changes what the random picks return.
 */
export const PEOPLE: SeedPerson[] = [
  { userName: 'annelie', firstName: 'Annelie', lastName: 'Botha', city: 'Pretoria', bio: 'Onderwyser, leser, ma van twee. Altyd op soek na die volgende goeie boek.', categories: ['Leefstyl', 'Kampus'] },
  { userName: 'pietpompies', firstName: 'Piet', lastName: 'Pompies', city: 'Bloemfontein', bio: 'Grappe op bestelling. Ek lag die hardste vir my eie grappe.', categories: ['Grapkas', 'Vermaak'] },
  { userName: 'sannie_s', firstName: 'Sannie', lastName: 'Smit', city: 'Paarl', bio: 'Bak, brou en braai. Resepte elke Vrydag.', website: 'https://sanniesmit.co.za', categories: ['Smulpaap', 'Leefstyl'] },
  { userName: 'koos_kok', firstName: 'Koos', lastName: 'Kok', city: 'George', bio: 'Sjef by \'n klein plekkie langs die see. Vis is lewe.', categories: ['Smulpaap'] },
  { userName: 'marietjie', firstName: 'Marietjie', lastName: 'van der Merwe', city: 'Kaapstad', bio: 'Reisiger. Twee-en-dertig lande en die Karoo bly my gunsteling.', categories: ['Reistas', 'Leefstyl'] },
  { userName: 'johan_rugby', firstName: 'Johan', lastName: 'Pretorius', city: 'Potchefstroom', bio: 'Rugby, krieket en braaivleis. In daardie volgorde.', categories: ['Sportveld'] },
  { userName: 'elsabe', firstName: 'Elsabé', lastName: 'Joubert', city: 'Johannesburg', bio: 'Joernalis. Nuus van die dag, sonder die geraas.', categories: ['Nuusburo'] },
  { userName: 'dawid_d', firstName: 'Dawid', lastName: 'du Plessis', city: 'Durban', bio: 'Sakeman en mentor. Klein sake bou die land.', website: 'dawid.co.za', categories: ['Sakekamer'] },
  { userName: 'lizette', firstName: 'Lizette', lastName: 'Nel', city: 'Stellenbosch', bio: 'Student in die regte. Koffie hou my aan die gang.', categories: ['Kampus', 'Jongspan'] },
  { userName: 'ouma_hettie', firstName: 'Hettie', lastName: 'Venter', city: 'Worcester', bio: 'Ouma van nege. Ek breiwerk en ek kwip.', picture: false, categories: ['Geloof', 'Leefstyl'] },
  { userName: 'riaan_musiek', firstName: 'Riaan', lastName: 'Steyn', city: 'Pretoria', bio: 'Kitaarspeler en liedjieskrywer. Nuwe plaat kom binnekort!', categories: ['Musiek', 'Vermaak'] },
  { userName: 'karlien', firstName: 'Karlien', lastName: 'Fourie', city: 'Kaapstad', bio: 'Sangeres. Die verhoog is my tweede huis.', categories: ['Musiek'] },
  { userName: 'dokter_dirk', firstName: 'Dirk', lastName: 'Malan', city: 'Bloemfontein', bio: 'Huisdokter. Gesondheidswenke sonder die jargon.', categories: ['Gesondheid'] },
  { userName: 'fiksfrieda', firstName: 'Frieda', lastName: 'Kruger', city: 'Nelspruit', bio: 'Oefenafrigter. Elke dag \'n bietjie beter.', categories: ['Gesondheid', 'Sportveld'] },
  { userName: 'ds_gerrit', firstName: 'Gerrit', lastName: 'Swanepoel', city: 'Wellington', bio: 'Predikant. Hoop vir elke dag.', categories: ['Geloof'] },
  { userName: 'tannie_tilla', firstName: 'Tilla', lastName: 'Coetzee', city: 'Oudtshoorn', bio: 'Volstruisboer en verteller. Die Klein-Karoo is pragtig.', picture: false, categories: ['Reistas', 'Troeteldiere'] },
  { userName: 'hondeman', firstName: 'Hendrik', lastName: 'Loots', city: 'Port Elizabeth', bio: 'Drie honde, een kat en \'n skilpad genaamd Spoedie.', categories: ['Troeteldiere'] },
  { userName: 'katjie_k', firstName: 'Katrien', lastName: 'Lombard', city: 'Somerset-Wes', bio: 'Kattemens. Ek glo katte regeer die wêreld.', categories: ['Troeteldiere', 'Grapkas'] },
  { userName: 'wynand', firstName: 'Wynand', lastName: 'Olivier', city: 'Polokwane', bio: 'Ontwikkelaar. Ek bou toeps en breek dit weer.', website: 'https://wynand.dev', categories: ['Sakekamer', 'Kampus'] },
  { userName: 'bettie_b', firstName: 'Bettie', lastName: 'Burger', city: 'Kimberley', bio: 'Vrywilliger by die plaaslike skuiling. Hande uit die mou!', categories: ['VatHande'] },
  { userName: 'schalk', firstName: 'Schalk', lastName: 'Brits', city: 'Hermanus', bio: 'Walvis-kyker en fotograaf.', categories: ['Reistas', 'VatHande'] },
  { userName: 'nelia', firstName: 'Nélia', lastName: 'Engelbrecht', city: 'Kaapstad', bio: 'Akteur en storieverteller. Kom kyk na ons nuwe toneelstuk.', categories: ['Vermaak'] },
  { userName: 'jannie_j', firstName: 'Jannie', lastName: 'Jacobs', city: 'Upington', bio: 'Boer aan die Oranjerivier. Druiwe en dadels.', picture: false, categories: ['Sakekamer'] },
  { userName: 'mia_m', firstName: 'Mia', lastName: 'Marais', city: 'Pretoria', bio: 'Graad 11. Musiek, vriende en te veel huiswerk.', categories: ['Jongspan', 'Musiek'] },
  { userName: 'ruan', firstName: 'Ruan', lastName: 'Visser', city: 'Bloemfontein', bio: 'Student en atleet. Die pad na Comrades begin hier.', categories: ['Kampus', 'Sportveld'] },
  { userName: 'charlize_c', firstName: 'Charlize', lastName: 'Cilliers', city: 'Johannesburg', bio: 'Modeblogger. Styl is \'n houding.', website: 'charlizestyl.co.za', categories: ['Leefstyl', 'Jongspan'] },
  { userName: 'frik', firstName: 'Frik', lastName: 'Erasmus', city: 'Rustenburg', bio: 'Nuusman van die Platteland. Ek vertel dit soos dit is.', categories: ['Nuusburo'] },
  { userName: 'lerato', firstName: 'Lerato', lastName: 'Mokoena', city: 'Johannesburg', bio: 'Ek praat Afrikaans, Sotho en Engels. Meertaligheid is ons krag.', categories: ['Nuusburo', 'Kampus'] },
  { userName: 'gideon', firstName: 'Gideon', lastName: 'Meyer', city: 'Kaapstad', bio: 'Geskiedkundige. Elke plek het \'n storie.', categories: ['Reistas', 'Geloof'] },
  { userName: 'anke', firstName: 'Anke', lastName: 'Potgieter', city: 'Stellenbosch', bio: 'Wynmaker. Proe die lewe, een glas op \'n slag.', categories: ['Smulpaap', 'Sakekamer'] },
  { userName: 'barend', firstName: 'Barend', lastName: 'Strydom', city: 'Pretoria', bio: 'Gholfspeler met \'n swak swaai en \'n goeie humeur.', categories: ['Sportveld', 'Grapkas'] },
  { userName: 'christa', firstName: 'Christa', lastName: 'Roux', city: 'Paarl', bio: 'Kinderboekskrywer. Stories vir klein en groot.', categories: ['Vermaak', 'Geloof'] },
  { userName: 'ettienne', firstName: 'Ettienne', lastName: 'Grobler', city: 'Durban', bio: 'Branderplankryer en strandskoonmaker.', categories: ['VatHande', 'Sportveld'] },
  { userName: 'magda', firstName: 'Magda', lastName: 'Theron', city: 'Bloemfontein', bio: 'Verpleegster. Die nagskof is my skof.', picture: false, categories: ['Gesondheid', 'VatHande'] },
  { userName: 'thinus', firstName: 'Thinus', lastName: 'van Wyk', city: 'Windhoek', bio: 'Namibiër in murg en been. Die woestyn roep.', categories: ['Reistas', 'Jongspan'] },
  { userName: 'zelda', firstName: 'Zelda', lastName: 'le Roux', city: 'Kaapstad', bio: 'Komediant. As jy nie lag nie, huil jy.', categories: ['Grapkas', 'Vermaak'] },
  { userName: 'arno', firstName: 'Arno', lastName: 'Bezuidenhout', city: 'East London', bio: 'Hoërskool-musiekonderwyser en koorleier.', categories: ['Musiek', 'Kampus'] },
  { userName: 'ilse', firstName: 'Ilse', lastName: 'Hattingh', city: 'Pretoria', bio: 'Dieet-kundige. Lekker eet kan gesond wees.', categories: ['Gesondheid', 'Smulpaap'] },
];

/** Everyone with a picture gets "demo-avatar-<user name>.jpg"; covers and post pictures come from small sets. */
export const COVER_COUNT = 6;
/**
 * The drawing script makes this many pairs of small and large files, numbered 1 to 14, and the
 * seed walks through them in turn, starting again at the first after the last. After raising this
 * count or COVER_COUNT the pictures must be drawn again, or seeded posts and profiles point to
 * files that are not there.
 */
export const POST_PICTURE_COUNT = 14;
