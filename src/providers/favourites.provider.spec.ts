/*
 * Checks the favourites list against a fake device store and a silent log. The signed-in customer
 * is whoever the stored user_id names, so a case switches customer by writing that key, and the
 * provider notices at its next load or toggle. Assertions compare the list in memory with what was
 * stored.
 */
import { TestBed } from '@angular/core/testing';
import { FakeStorage } from '../testing/fakes';
import { DebugLogProvider } from './debug-log.provider';
import { FavouritesProvider } from './favourites.provider';
import { StorageProvider } from './storage.provider';

function setUp(stored: ConstructorParameters<typeof FakeStorage>[0] = {}) {
  const storage = new FakeStorage(stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
    ],
  });
  return { storage, favourites: TestBed.inject(FavouritesProvider) };
}

// Each case starts with a new provider, holding no list and no customer.
afterEach(() => TestBed.resetTestingModule());

describe('FavouritesProvider', () => {
  it("keeps the signed-in customer's hearts, newest first, beside another customer's list", async () => {
    const { storage, favourites } = setUp({
      user_id: { id: 7 },
      favourites: { '8': [{ id: 1, name: 'Ube' }] },
    });
    await favourites.load();
    expect(favourites.favourites()).toEqual([]);

    // The heart answers at once, before the device store has been written.
    const first = favourites.toggle({ id: 2, name: 'Munggo' });
    expect(favourites.isFavourite(2)).toBe(true);
    expect(await first).toBe(true);
    await favourites.toggle({ id: 3, name: 'Sago &amp; Gulaman' });
    // Product 3 was added last, so it leads; its name is stored with &amp; decoded, and customer
    // 8's list is written back unchanged.
    expect(storage.data.get('favourites')).toEqual({
      '8': [{ id: 1, name: 'Ube' }],
      '7': [
        { id: 3, name: 'Sago & Gulaman' },
        { id: 2, name: 'Munggo' },
      ],
    });

    expect(await favourites.toggle({ id: 2, name: 'Munggo' })).toBe(false);
    expect(favourites.favourites().map((f) => f.id)).toEqual([3]);

    // Another customer signs in on the same phone: their own list only.
    storage.data.set('user_id', { id: 8 });
    // The id changes from 7 to 8, so the list is emptied before customer 8's is read.
    await favourites.load();
    expect(favourites.favourites()).toEqual([{ id: 1, name: 'Ube' }]);
    expect(favourites.isFavourite(3)).toBe(false);
  });

  it('keeps nothing while nobody is signed in', async () => {
    const { storage, favourites } = setUp();
    // The heart is set at first, then the queued step finds no customer, empties the list and
    // returns before writing.
    expect(await favourites.toggle({ id: 2, name: 'Munggo' })).toBe(false);
    expect(favourites.isFavourite(2)).toBe(false);
    expect(storage.data.has('favourites')).toBe(false);
  });
});
