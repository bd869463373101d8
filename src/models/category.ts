import { hasNumericId } from './record';

/** A store product category as the categories endpoint returns it. */
export interface Category {
  id: number;
  name: string;
  description?: string;
  /** Id of the parent category; 0 for a top-level category. */
  parent: number;
  image?: { src?: string } | null;
  [field: string]: unknown;
}

/** The top-level categories, in the server's order. */
export function topLevelCategories<T extends Pick<Category, 'parent'>>(
  categories: readonly T[],
): T[] {
  return categories.filter((c) => Number(c.parent) === 0);
}

/** Whether a reply entry is a category record the app can list and open. */
export function isCategory(value: unknown): value is Category {
  return hasNumericId(value);
}
