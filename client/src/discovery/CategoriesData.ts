// `CategoriesData`: the category names the arrows step through, and which category shows. Made by the
// first category screen (`categoriesOf`), so it comes with their code, and kept for the app's life.
import { reactive } from 'vue';
import type { AppContext } from '@/shell/context';

export interface CategoriesDataService {
  /** The names in the service's order; filled the first time a category's users show. */
  Categories: string[];
  CurrentCategory: string;
  nextCategory: { show: boolean };
  prevCategory: { show: boolean };
}

export function createCategoriesData(): CategoriesDataService {
  return reactive({
    Categories: [],
    CurrentCategory: '',
    nextCategory: { show: false },
    prevCategory: { show: false },
  });
}

const kept = new WeakMap<AppContext, CategoriesDataService>();

export function categoriesOf(ctx: AppContext): CategoriesDataService {
  let d = kept.get(ctx);
  if (!d) kept.set(ctx, (d = createCategoriesData()));
  return d;
}
