// The display filters: pure functions the views apply at display time.
export { linkAndHash, isLinkRun, type TextRun, type LinkRun } from './linkAndHash';
export { jsonDate, parseServiceDate } from './jsonDate';
export { numberFilter } from './numberFilter';
export { fixBrokenImageUrl, PLACEHOLDER_AVATAR } from './fixBrokenImageUrl';
export { nospaces } from './nospaces';
export { replaceAmpWithDash } from './replaceAmpWithDash';
export { fullName } from './fullName';
