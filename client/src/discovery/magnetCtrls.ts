// The magnets screen and the trends screen.
import { computed, ref } from 'vue';
import type { ApiModel } from '@/api/http';
import type { AppValues, RootActions } from '@/shell/context';
import { MAGNET_TABLE, type MagnetRow } from './magnetTable';

export const CLOSING_TEXT = 'Goeie nuus! Die magneetwinkel gooi binnekort sy deure oop!';

export function MagnetCtrl({ actions }: { actions: Pick<RootActions, 'gotoState' | 'gotoStateWithId'> }) {
  const open = (row: MagnetRow) =>
    row.channel ? actions.gotoStateWithId('magnet', row.Name) : actions.gotoState('trends');
  return { magnets: MAGNET_TABLE, open };
}

export interface TrendRecord {
  HashTag: string;
  [k: string]: unknown;
}

export const TRENDS_SHOWN = 30;

export interface TrendDeps {
  api: ApiModel;
  app: Pick<AppValues, 'ApiUrl'>;
  actions: Pick<RootActions, 'gotoStateWithId'>;
}

export function TrendCtrl({ api, app, actions }: TrendDeps) {
  const list = ref<TrendRecord[]>([]);
  const waiting = ref(true);
  api
    .http('Trend', 'POST', `${app.ApiUrl}/HashTag/GetTrending`)
    .then(
      (a) => {
        const rep =
          a && typeof a === 'object' && !Array.isArray(a)
            ? (a as { Representation?: { WasSuccessful?: unknown; Entity?: unknown } }).Representation
            : undefined;
        if (rep?.WasSuccessful === true && Array.isArray(rep.Entity)) {
          // A record without a text tag cannot be shown or searched.
          list.value = rep.Entity.filter(
            (t): t is TrendRecord =>
              !!t &&
              typeof t === 'object' &&
              typeof (t as TrendRecord).HashTag === 'string' &&
              (t as TrendRecord).HashTag !== '',
          );
        }
      },
      () => undefined,
    )
    .finally(() => {
      waiting.value = false;
    });
  const tags = computed(() => list.value.slice(0, TRENDS_SHOWN));
  const open = (t: TrendRecord) => actions.gotoStateWithId('search.posts', `#${t.HashTag}`);
  return { tags, waiting, open };
}
