/**
 * Types the Chromium lookup so that testing `error` narrows `path`.
 */
export declare const CHROMIUM_HINT: string;
export declare function locateChromium(
  env?: NodeJS.ProcessEnv,
): { path: string; error?: undefined } | { error: string; path?: undefined };
