// The worker's caches by name, shared with the pages (which empty the pictures' at sign-out) without
// bringing the worker's code along.
export const PICTURE_CACHE = 'zarlop-pictures';
export const SETTINGS_CACHE = 'zarlop-settings';
