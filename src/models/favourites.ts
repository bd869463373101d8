import { isRecord } from './record';

/** A favourite product as kept on the device: its id, and its name for when the store no longer has it. */
export interface Favourite {
  id: number;
  name: string;
}

/** The stored favourites: each customer's list, newest first, under the customer id. */
export type FavouritesByCustomer = Record<string, Favourite[]>;

const isFavourite = (value: unknown): value is Favourite =>
  isRecord(value) &&
  typeof value['id'] === 'number' &&
  Number.isSafeInteger(value['id']) &&
  typeof value['name'] === 'string';

/** One customer's favourites from the stored value; anything damaged counts as none. */
export function favouritesOf(stored: unknown, customerId: number): Favourite[] {
  if (!isRecord(stored)) return [];
  const list = stored[String(customerId)];
  return Array.isArray(list) ? list.filter(isFavourite) : [];
}

/** The stored value with one customer's list replaced; other customers' lists stay as they were. */
export function withFavourites(
  stored: unknown,
  customerId: number,
  list: readonly Favourite[],
): FavouritesByCustomer {
  const all: FavouritesByCustomer = {};
  if (isRecord(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      if (Array.isArray(value)) all[key] = value.filter(isFavourite);
    }
  }
  all[String(customerId)] = [...list];
  return all;
}
