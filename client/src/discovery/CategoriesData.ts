// `CategoriesData`: the category names the arrows step through, and which category shows. Made by the
// first category screen (`categoriesOf`), so it comes with their code, and kept for the app's life.
import { reactive } from 'vue';
import type { AppContext } from '@/shell/context';
import { perApp } from '@/shell/perApp';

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

export const categoriesOf: (ctx: AppContext) => CategoriesDataService = perApp(() => createCategoriesData());
