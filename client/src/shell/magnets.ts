// The magnets bar's five icons, in the bar's own order (it differs from the magnets screen's table).
import vonkbeeld from '@/assets/magnets/Vonkbeeld.svg?no-inline';
import oogrek from '@/assets/magnets/Oogrek.svg?no-inline';
import zarlop from '@/assets/magnets/zarlop.svg?no-inline';
import ruilkraal from '@/assets/magnets/Ruilkraal.svg?no-inline';
import gonswoorde from '@/assets/magnets/Gonswoorde.svg?no-inline';

export interface MagnetIcon {
  label: string;
  picture: string;
  magnet: string | null;
}

/** `magnet` null opens the trends screen. */
export const magnetBar: MagnetIcon[] = [
  { label: 'Vonkbeeld', picture: vonkbeeld, magnet: 'Vonkbeeld' },
  { label: 'Oogrek', picture: oogrek, magnet: 'Oogrek' },
  { label: 'zarlop', picture: zarlop, magnet: 'zarlop' },
  { label: 'Ruilkraal', picture: ruilkraal, magnet: 'Ruilkraal' },
  { label: 'Gonswoorde', picture: gonswoorde, magnet: null },
];
