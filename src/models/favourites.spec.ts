/*
 * Checks that saving one customer's favourites keeps the other customers' valid lists, and that
 * reading copes with damaged stored values.
 */
import { favouritesOf, withFavourites } from './favourites';

describe('favourites kept on the device', () => {
  it("keeps each customer's list apart and drops what is damaged", () => {
    const stored = withFavourites({ '7': [{ id: 1, name: 'Munggo' }], '8': 'not a list' }, 9, [
      { id: 2, name: 'Sago' },
    ]);
    expect(stored).toEqual({ '7': [{ id: 1, name: 'Munggo' }], '9': [{ id: 2, name: 'Sago' }] });
    expect(favouritesOf(stored, 7)).toEqual([{ id: 1, name: 'Munggo' }]);
    expect(favouritesOf(stored, 10)).toEqual([]);
    // The first id is text, not a number, so that entry is dropped while its valid neighbour
    // stays.
    expect(
      favouritesOf({ '7': [{ id: '1', name: 'x' }, null, { id: 3, name: 'Ube' }] }, 7),
    ).toEqual([{ id: 3, name: 'Ube' }]);
    expect(favouritesOf('garbage', 7)).toEqual([]);
  });
});
