// The menu bar's slots as data: which `current` values light each one, and where it goes. The icons
// are views of one picture (scripts/pictures/barIcons.mjs): one request and one SVG to read.
import bars from '@/assets/bars.svg?no-inline';

const icon = (name: string) => `${bars}#${name}`;

export interface MenuSlot {
  key: string;
  label: string;
  activeFor: string[];
  on: string;
  off: string;
  target: { state: string; id?: string };
}

export const menuSlots: MenuSlot[] = [
  {
    key: 'home',
    label: 'Tuis',
    activeFor: ['home'],
    on: icon('home-on'),
    off: icon('home-off'),
    target: { state: 'home' },
  },
  {
    key: 'magnets',
    label: 'Magnete',
    activeFor: ['magnets'],
    on: icon('magnets-on'),
    off: icon('magnets-off'),
    target: { state: 'magnets' },
  },
  {
    key: 'categories',
    label: 'Kategorieë',
    activeFor: ['categories'],
    on: icon('categories-on'),
    off: icon('categories-off'),
    target: { state: 'categories.main' },
  },
  {
    key: 'notifications',
    label: 'Kennisgewings',
    activeFor: ['mentions', 'useractivity', 'followers'],
    on: icon('notifications-on'),
    off: icon('notifications-off'),
    target: { state: 'notifications.mentions', id: '0' },
  },
  {
    key: 'search',
    label: 'Soek',
    activeFor: ['search', 'posts'],
    on: icon('search-on'),
    off: icon('search-off'),
    target: { state: 'search.landing' },
  },
];

export const settingsSlot: MenuSlot = {
  key: 'settings',
  label: 'Verstellings',
  activeFor: ['settings'],
  on: icon('settings-on'),
  off: icon('settings-off'),
  target: { state: 'settings' },
};
