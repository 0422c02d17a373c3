// `CategoriesData`: the category names the arrows step through, and which category shows.
import { reactive } from 'vue';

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
