/** A user's first and last name as one line; a name left empty leaves no stray space. */
export const fullName = (u: { FirstName?: string | null; LastName?: string | null } | null | undefined): string =>
  [u?.FirstName, u?.LastName].filter((s) => s != null && s !== '').join(' ');
