// The key a hashtag is stored and searched by: case and diacritics folded, so "#Reën", "#reën"
// and "#reen" are one tag, whichever of them is typed into the search.
export function hashtagKey(tag: string): string {
  return tag.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
