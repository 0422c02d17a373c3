// The form pieces the account screens share: sign-up, settings and the profile editor.
export { regexVal } from './regexVal';
export { Countries, OTHER_COUNTRY } from './Countries';
export { DOB, dateOfBirth, type DOBLists, type DOBSelection, type MonthEntry } from './DOB';
export { vPwCheck, pwMatches, type PwCheckBinding } from './pwCheck';
export { vAccessibleForm, focusFirstInvalid, INVALID_SELECTOR } from './accessibleForm';
