// The magnets bar's five icons, in the bar's own order (it differs from the magnets screen's table);
// views of the bars' one picture (scripts/pictures/barIcons.mjs).
import bars from '@/assets/bars.svg?no-inline';

export interface MagnetIcon {
  label: string;
  picture: string;
  magnet: string | null;
}

/** `magnet` null opens the trends screen. */
export const magnetBar: MagnetIcon[] = [
  { label: 'Vonkbeeld', picture: `${bars}#Vonkbeeld`, magnet: 'Vonkbeeld' },
  { label: 'Oogrek', picture: `${bars}#Oogrek`, magnet: 'Oogrek' },
  { label: 'zarlop', picture: `${bars}#zarlop`, magnet: 'zarlop' },
  { label: 'Ruilkraal', picture: `${bars}#Ruilkraal`, magnet: 'Ruilkraal' },
  { label: 'Gonswoorde', picture: `${bars}#Gonswoorde`, magnet: null },
];
