// The page's first script after settings.js (vite.config.ts puts it there).
import { hasSignedInNote } from '@common/signedInNote';
import { preloadFrom, sendEarly, warmRelativeTime } from './send';

sendEarly(window, {
  fetch: (...a) => fetch(...a),
  signedInNote: hasSignedInNote(document.cookie),
  preload: preloadFrom(document),
  warmUp: warmRelativeTime,
});
