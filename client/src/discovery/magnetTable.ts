// The magnet table: five rows in this order. Four are channels the service runs; the fifth opens
// the trending hashtags. The magnets bar (shell/magnets.ts) shows the same five in its own order.
import vonkbeeld from '@/assets/magnets/Vonkbeeld.svg?no-inline';
import ruilkraal from '@/assets/magnets/Ruilkraal.svg?no-inline';
import oogrek from '@/assets/magnets/Oogrek.svg?no-inline';
import zarlop from '@/assets/magnets/zarlop.svg?no-inline';
import gonswoorde from '@/assets/magnets/Gonswoorde.svg?no-inline';

export interface MagnetRow {
  Name: string;
  Description: string;
  ImageUrl: string;
  /** false: the row opens the trends screen, not a magnet. */
  channel: boolean;
}

export const MAGNET_TABLE: readonly MagnetRow[] = [
  {
    Name: 'Vonkbeeld',
    ImageUrl: vonkbeeld,
    channel: true,
    Description:
      'Wat gebeur vandag op Vonkbeeld? Kry die nuus oor programme nog voor hulle uitgesaai word, die dag se programrooster en ander kanaalnuus.',
  },
  {
    Name: 'Ruilkraal',
    ImageUrl: ruilkraal,
    channel: true,
    Description:
      "zarlop se eie markplein: ruil of verkoop enigiets en bied jou dienste aan. Stuur 'n kwip met al die besonderhede aan @Ruilkraal.",
  },
  {
    Name: 'Oogrek',
    ImageUrl: oogrek,
    channel: true,
    Description: 'Verstommende nuus en berigte wat nie altyd die dagblaaie haal nie. Hier lees jy dit eerste.',
  },
  {
    Name: 'zarlop',
    ImageUrl: zarlop,
    channel: true,
    Description: 'Nuus oor nuwe ontwikkelinge op zarlop self. Bly op hoogte van wat nuut is en wat verander.',
  },
  {
    Name: 'Gonswoorde',
    ImageUrl: gonswoorde,
    channel: false,
    Description: 'Die gewildste #hutsmerke waaroor almal vandag kwip. Kyk wat gons en kwip sommer saam!',
  },
];
