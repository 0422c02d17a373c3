// The menu bar's slots as data: which `current` values light each one, and where it goes.
import homeOn from '@/assets/menu/home-on.svg?no-inline';
import homeOff from '@/assets/menu/home-off.svg?no-inline';
import magnetsOn from '@/assets/menu/magnets-on.svg?no-inline';
import magnetsOff from '@/assets/menu/magnets-off.svg?no-inline';
import categoriesOn from '@/assets/menu/categories-on.svg?no-inline';
import categoriesOff from '@/assets/menu/categories-off.svg?no-inline';
import notificationsOn from '@/assets/menu/notifications-on.svg?no-inline';
import notificationsOff from '@/assets/menu/notifications-off.svg?no-inline';
import searchOn from '@/assets/menu/search-on.svg?no-inline';
import searchOff from '@/assets/menu/search-off.svg?no-inline';
import settingsOn from '@/assets/menu/settings-on.svg?no-inline';
import settingsOff from '@/assets/menu/settings-off.svg?no-inline';

export interface MenuSlot {
  key: string;
  label: string;
  activeFor: string[];
  on: string;
  off: string;
  target: { state: string; id?: string };
}

export const menuSlots: MenuSlot[] = [
  { key: 'home', label: 'Tuis', activeFor: ['home'], on: homeOn, off: homeOff, target: { state: 'home' } },
  {
    key: 'magnets',
    label: 'Magnete',
    activeFor: ['magnets'],
    on: magnetsOn,
    off: magnetsOff,
    target: { state: 'magnets' },
  },
  {
    key: 'categories',
    label: 'Kategorieë',
    activeFor: ['categories'],
    on: categoriesOn,
    off: categoriesOff,
    target: { state: 'categories.main' },
  },
  {
    key: 'notifications',
    label: 'Kennisgewings',
    activeFor: ['mentions', 'useractivity', 'followers'],
    on: notificationsOn,
    off: notificationsOff,
    target: { state: 'notifications.mentions', id: '0' },
  },
  {
    key: 'search',
    label: 'Soek',
    activeFor: ['search', 'posts'],
    on: searchOn,
    off: searchOff,
    target: { state: 'search.landing' },
  },
];

export const settingsSlot: MenuSlot = {
  key: 'settings',
  label: 'Verstellings',
  activeFor: ['settings'],
  on: settingsOn,
  off: settingsOff,
  target: { state: 'settings' },
};
