// The page's first script after settings.js (vite.config.ts puts it there).
import { preloadFrom, sendEarly, warmRelativeTime } from './send';

sendEarly(window, {
  fetch: (...a) => fetch(...a),
  preload: preloadFrom(document),
  warmUp: warmRelativeTime,
});
