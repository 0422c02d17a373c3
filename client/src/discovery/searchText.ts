// The body form of a search text: what the service reads back ("%23" for the first "#"). The
// address form is the text percent-encoded whole (api/lists.ts, `searchAddress`).

/** The escaped text: the first "#", wherever it stands, written as "%23"; any later "#" stays. */
export function escapedText(text: string): string {
  const at = text.indexOf('#');
  return at < 0 ? text : `${text.slice(0, at)}%23${text.slice(at + 1)}`;
}
