// The country list of the sign-up and profile forms: a fixed list, not a country table.

/** The entry that swaps the list for a free-text field. */
export const OTHER_COUNTRY = 'Ander';

const COUNTRIES = [
  'Argentinië',
  'Australië',
  'Namibië',
  'Nederland',
  'Nigerië',
  'Suid-Afrika',
  'Suid Korea',
  'Verenigde Koninkryk',
  'Verenigde State van Amerika',
  OTHER_COUNTRY,
] as const;

export const Countries = {
  /** A fresh copy each time, so a screen may hold it without sharing it. */
  getCountries: (): string[] => [...COUNTRIES],
};
