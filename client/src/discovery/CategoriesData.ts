// `CategoriesData`: the category names the arrows step through, and which category shows.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import type { Delivered } from '@/api/envelope';

export interface CategoriesDataService {
  /** The names in the service's order; filled the first time a category's users show. */
  Categories: string[];
  CurrentCategory: string;
  nextCategory: { show: boolean };
  prevCategory: { show: boolean };
}

export function createCategoriesData(): CategoriesDataService {
  return reactive({ Categories: [], CurrentCategory: '', nextCategory: { show: false }, prevCategory: { show: false } });
}

export interface CategoryRecord { Name: string; [k: string]: unknown }

/** `Documents` of a "/Category/Listpaged" answer, when `Representation.WasSuccessful`; else null. */
export function categoriesOf(answer: Delivered): CategoryRecord[] | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const rep = (answer as { Representation?: { WasSuccessful?: unknown; Entity?: unknown } }).Representation;
  if (!rep || rep.WasSuccessful !== true) return null;
  const docs = (rep.Entity as { Documents?: unknown } | null | undefined)?.Documents;
  if (!Array.isArray(docs)) return [];
  // A record without a text name has no picture, caption or address.
  return docs.filter((d): d is CategoryRecord => !!d && typeof d === 'object' && typeof (d as { Name?: unknown }).Name === 'string' && (d as CategoryRecord).Name !== '');
}

export const listCategories = (api: ApiModel, apiUrl: string) => api.http('Category', 'POST', `${apiUrl}/Category/Listpaged`);
