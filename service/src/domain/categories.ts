// The fifteen categories, in the order the client shows them; the client carries a picture for each.
export const CATEGORY_NAMES = [
  'Geloof',
  'Gesondheid',
  'Grapkas',
  'Jongspan',
  'Kampus',
  'Leefstyl',
  'Musiek',
  'Nuusburo',
  'Reistas',
  'Sakekamer',
  'Smulpaap',
  'Sportveld',
  'Troeteldiere',
  'VatHande',
  'Vermaak',
] as const;

/** The magnet channels, each an account of its own. */
export const MAGNETS = [
  {
    userName: 'Vonkbeeld',
    firstName: 'Vonkbeeld',
    lastName: 'TV',
    bio: 'Wat vandag op Vonkbeeld gebeur: programnuus, dagbestekke en kanaalnuus.',
  },
  {
    userName: 'Ruilkraal',
    firstName: 'Ruilkraal',
    lastName: 'Mark',
    bio: 'Ruil, koop en verkoop enigiets. Stuur jou kwip aan @Ruilkraal met al die besonderhede.',
  },
  {
    userName: 'Oogrek',
    firstName: 'Oogrek',
    lastName: 'Nuus',
    bio: 'Verstommende nuus en berigte wat nie altyd die dagblaaie haal nie.',
  },
  { userName: 'zarlop', firstName: 'zarlop', lastName: 'Nuus', bio: 'Nuus oor nuwe ontwikkelinge op zarlop self.' },
] as const;
