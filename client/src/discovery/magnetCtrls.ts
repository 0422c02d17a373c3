// The magnets screen and the trends screen.
import { computed, ref } from 'vue';
import type { TrendRecord } from '@common/records';
import type { ApiModel } from '@/api/http';
import { trending } from '@/api/lists';
import type { AppValues, RootActions } from '@/shell/context';
import { MAGNET_TABLE, type MagnetRow } from './magnetTable';

export const CLOSING_TEXT = 'Goeie nuus! Die magneetwinkel gooi binnekort sy deure oop!';

export function MagnetCtrl({ actions }: { actions: Pick<RootActions, 'gotoState' | 'gotoStateWithId'> }) {
  // A row with `channel` set opens the magnet state with its `Name` as the id; the row without it
  // goes to the trends, which take no id.
  const open = (row: MagnetRow) =>
    row.channel ? actions.gotoStateWithId('magnet', row.Name) : actions.gotoState('trends');
  return { magnets: MAGNET_TABLE, open };
}

export type { TrendRecord };

export const TRENDS_SHOWN = 30;

export interface TrendDeps {
  api: ApiModel;
  app: Pick<AppValues, 'ApiUrl'>;
  actions: Pick<RootActions, 'gotoStateWithId'>;
}

export function TrendCtrl({ api, app, actions }: TrendDeps) {
  const list = ref<TrendRecord[]>([]);
  const waiting = ref(true);
  // Only an `ok` answer replaces the list, but any answer ends the waiting, so a failed request
  // shows as an empty list.
  void trending(api, app.ApiUrl).then((a) => {
    if (a.kind === 'ok') list.value = a.value;
    waiting.value = false;
  });
  const tags = computed(() => list.value.slice(0, TRENDS_SHOWN));
  // The "#" is added here because the record holds the bare tag. It also makes the posts screen
  // choose its hashtag search.
  const open = (t: TrendRecord) => actions.gotoStateWithId('search.posts', `#${t.HashTag}`);
  return { tags, waiting, open };
}
