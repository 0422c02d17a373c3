// One build serves every deployment: settings.js beside index.html sets window.zarlopSettings,
// and every key falls back to the default here.

export interface Settings {
  ApiUrl: string;
  AnalyticsTrackerId: string;
  PushSenderId: string;
  HelpUrl: string;
  PublicSiteUrl: string;
  DefaultAvatarUrl: string;
  YouTubeImageHost: string;
  VimeoApiHost: string;
}

declare const __ZARLOP_API_URL__: string;

declare global {
  interface Window {
    zarlopSettings?: Partial<Settings>;
  }
}

/**
 * Drops all slashes at the end, so that a path starting with a slash can be appended without
 * doubling it.
 */
const trimSlash = (s: string) => s.replace(/\/+$/, '');

export function defaultSettings(origin: string): Settings {
  // typeof on a name that was never defined gives 'undefined' instead of throwing, so a build
  // without the constant falls back to the origin, as does an empty one.
  const api = trimSlash((typeof __ZARLOP_API_URL__ === 'string' && __ZARLOP_API_URL__) || origin);
  return {
    ApiUrl: api,
    AnalyticsTrackerId: '',
    PushSenderId: '',
    HelpUrl: 'https://help.zarlop.co.za',
    PublicSiteUrl: 'https://www.zarlop.co.za',
    DefaultAvatarUrl: `${api}/Default/User/profile-thumb.jpg`,
    YouTubeImageHost: 'https://img.youtube.com',
    VimeoApiHost: 'https://vimeo.com',
  };
}

export function readSettings(
  win: Pick<Window, 'location'> & { zarlopSettings?: Partial<Settings> } = window,
): Settings {
  const base = defaultSettings(win.location.origin);
  const given = win.zarlopSettings ?? {};
  const merged: Settings = { ...base };
  // Walks the default keys, so unknown keys are ignored and a non-string or empty value keeps its
  // default.
  for (const key of Object.keys(base) as (keyof Settings)[]) {
    const v = given[key];
    if (typeof v === 'string' && v !== '') merged[key] = key.endsWith('Url') || key.endsWith('Host') ? trimSlash(v) : v;
  }
  if (given.ApiUrl && !given.DefaultAvatarUrl)
    merged.DefaultAvatarUrl = `${merged.ApiUrl}/Default/User/profile-thumb.jpg`;
  return merged;
}
