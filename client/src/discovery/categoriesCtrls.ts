// The categories screen: the heading with its arrows, the grid, and one category's users.
import { ref } from 'vue';
import type { CategoryRecord } from '@common/records';
import type { ApiModel } from '@/api/http';
import { categories, categoryUsersList } from '@/api/lists';
import type { AppValues, RootActions } from '@/shell/context';
import type { CategoriesDataService } from './CategoriesData';

export type { CategoryRecord };

/** The packaged picture of a category; the name is one path segment, whatever it holds. */
export const categoryPicture = (name: string) => `Content/images/icons/category/${encodeURIComponent(name)}.png`;

export interface NavigationDeps {
  CategoriesData: CategoriesDataService;
  actions: Pick<RootActions, 'gotoStateWithId'>;
}

/** The name the next arrow opens: the one after the current, the first after the last or when it is not listed. */
export function nextName(names: readonly string[], current: string): string | null {
  if (names.length === 0) return null;
  const pos = names.indexOf(current);
  return pos + 1 >= names.length ? names[0] : names[pos + 1];
}

/** The name the previous arrow opens: the one before, the last from the first or when it is not listed. */
export function prevName(names: readonly string[], current: string): string | null {
  if (names.length === 0) return null;
  const pos = names.indexOf(current);
  return pos <= 0 ? names[names.length - 1] : names[pos - 1];
}

export function CategoriesNavigationCtrl({ CategoriesData, actions }: NavigationDeps) {
  const open = (name: string | null) => {
    if (name !== null) actions.gotoStateWithId('categories.results', name);
  };
  return {
    CategoriesData,
    next: () => open(nextName(CategoriesData.Categories, CategoriesData.CurrentCategory)),
    prev: () => open(prevName(CategoriesData.Categories, CategoriesData.CurrentCategory)),
  };
}

export interface CategoriesDeps extends NavigationDeps {
  api: ApiModel;
  app: Pick<AppValues, 'ApiUrl' | 'loading'>;
}

export function CategoriesCtrl({ CategoriesData, actions, api, app }: CategoriesDeps) {
  CategoriesData.nextCategory.show = false;
  CategoriesData.prevCategory.show = false;
  const records = ref<CategoryRecord[]>([]);
  const answered = ref(false);
  app.loading = true;
  void categories(api, app.ApiUrl).then((a) => {
    // Anything but the list leaves the loading mark set: the grid did not load.
    if (a.kind !== 'ok') return;
    records.value = a.value;
    answered.value = true;
    app.loading = false;
  });
  const open = (rec: CategoryRecord) => actions.gotoStateWithId('categories.results', rec.Name);
  return { records, answered, open };
}

export interface CategoryUsersDeps {
  CategoriesData: CategoriesDataService;
  api: ApiModel;
  app: Pick<AppValues, 'ApiUrl'>;
  /** The address's `:id`: a category name. */
  id: string | undefined;
}

export function CategoryUsersCtrl({ CategoriesData, api, app, id }: CategoryUsersDeps) {
  const name = id ?? '';
  CategoriesData.CurrentCategory = name;
  let live = true;
  const showArrows = () => {
    CategoriesData.nextCategory.show = true;
    CategoriesData.prevCategory.show = true;
  };
  if (CategoriesData.Categories.length > 0) showArrows();
  else {
    void categories(api, app.ApiUrl).then((a) => {
      if (a.kind !== 'ok') return;
      CategoriesData.Categories = a.value.map((d) => d.Name);
      // Names that arrive after the user left for the grid must not bring the arrows back there.
      if (live && CategoriesData.Categories.length > 0) showArrows();
    });
  }
  // At once, without waiting for the names: the list loads its first page straight away.
  return {
    profileSummaryFeedConfig: { ...categoryUsersList(app.ApiUrl, name), numbered: true },
    dispose: () => {
      live = false;
    },
  };
}
