// The two forms of a search text beyond the plain one. The body form is what the service reads back
// ("%23" for the first "#"); the address form also percent-encodes whatever would change the
// address ("&", "?", "+", "%", spaces, a later "#"). The address form is the timelines' helper, so
// the posts timeline and the search screens build their addresses with one piece of code.
export { escapeSearchText as addressText } from '@/timelines/controllers/start';

/** The escaped text: the first "#", wherever it stands, written as "%23"; any later "#" stays. */
export function escapedText(text: string): string {
  const at = text.indexOf('#');
  return at < 0 ? text : `${text.slice(0, at)}%23${text.slice(at + 1)}`;
}
