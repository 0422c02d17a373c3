// The fifteen categories, in the order the client shows them (the client carries a picture for each),
// their lists, and the magnet channels.
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import type { PageRequest } from './paging.js';
import type { Viewer } from './posts.js';
import { userListPage, type UsersPage } from './userLists.js';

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

/** Every category in the client's order, as one page. */
export async function listCategories(db: Db) {
  const rows = await db.q.selectFrom('categories').select(['id as Id', 'name as Name']).orderBy('position').execute();
  return {
    Documents: rows,
    Total: rows.length,
    FirstId: rows.length ? rows[0].Id : 0,
    LastId: rows.length ? rows[rows.length - 1].Id : 0,
  };
}

/** A page of the users of the category of that name. */
export async function categoryUsers(db: Db, viewer: Viewer, name: string, page: PageRequest): Promise<UsersPage> {
  const category = await db.q
    .selectFrom('categories')
    .select('id')
    .where(db.sameText('name', name.trim()))
    .executeTakeFirst();
  if (!category) throw new DomainError('not-found', 'Kategorie nie gevind nie.');
  return userListPage(db, viewer, 'category', category.id, page);
}
