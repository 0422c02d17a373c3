import type { Settings } from '@/settings';

/** The service's placeholder avatar, which does not exist on its picture host. */
export const PLACEHOLDER_AVATAR = '/Images/User/profile-thumb.jpg';

export function fixBrokenImageUrl(
  url: string | null | undefined,
  settings: Pick<Settings, 'DefaultAvatarUrl'>,
): string {
  if (url === PLACEHOLDER_AVATAR) return settings.DefaultAvatarUrl;
  return url ?? '';
}
