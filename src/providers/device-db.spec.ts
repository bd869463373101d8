/*
 * Runs the device store against fake-indexeddb's in-memory IndexedDB, with a new factory in each
 * test so that nothing carries over. Starting data and some of the checks go through plain
 * IndexedDB calls instead of the store, which pins the stored layout itself: a value written and
 * read back by the same class would not reveal a change of format.
 */
import { IDBFactory } from 'fake-indexeddb';
import { DEVICE_DB, DEVICE_TABLE, openDeviceStore } from './device-db';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });
}

/** Opens the database as an earlier version of the app left it (a table or none). */
async function earlierStore(idb: IDBFactory, table?: string, values: Record<string, unknown> = {}) {
  const open = idb.open(DEVICE_DB, 1);
  // A new database goes from version 0 to 1, so this fires even when no table is asked for; the
  // result is then version 1 without tables.
  open.onupgradeneeded = () => {
    if (table) open.result.createObjectStore(table);
  };
  const db = await request(open);
  if (table) {
    const tx = db.transaction(table, 'readwrite');
    for (const [k, v] of Object.entries(values)) tx.objectStore(table).put(v, k);
    await new Promise((done) => (tx.oncomplete = done));
  }
  // An open connection would block the version upgrade that the store needs when the table is
  // missing.
  db.close();
}

async function rawValue(idb: IDBFactory, key: string): Promise<unknown> {
  // Without a version number this opens whichever version the store left, 1 or 2.
  const db = await request(idb.open(DEVICE_DB));
  const value = await request(db.transaction(DEVICE_TABLE).objectStore(DEVICE_TABLE).get(key));
  db.close();
  return value;
}

describe('the device store on IndexedDB', () => {
  it('reads what an earlier version of the app stored, and stores values as they are', async () => {
    const idb = new IDBFactory();
    const cart = [{ id: 3, name: 'Kangkong', number_product: 2 }];
    await earlierStore(idb, DEVICE_TABLE, { cart, introShown: true });
    const store = await openDeviceStore(idb);
    expect(await store.get('cart')).toEqual(cart);
    expect(await store.get('introShown')).toBe(true);
    expect(await store.get('token')).toBeUndefined();

    await store.set('totalAmount', 148);
    await store.set('user_id', undefined);
    expect(await rawValue(idb, 'totalAmount')).toBe(148);
    expect(await rawValue(idb, 'user_id')).toBeNull();
    await store.remove('cart');
    expect(await store.get('cart')).toBeUndefined();
  });

  it.each([
    ['no database yet', false],
    ['a database without the table', true],
  ])('starts from %s', async (_, earlier) => {
    const idb = new IDBFactory();
    if (earlier) await earlierStore(idb);
    const store = await openDeviceStore(idb);
    await store.set('introShown', true);
    expect(await rawValue(idb, 'introShown')).toBe(true);
  });

  it('lets another page upgrade the database and opens it again for the next operation', async () => {
    const idb = new IDBFactory();
    const store = await openDeviceStore(idb);
    await store.set('loginType', 'normal');
    // Version 5 is above the store's 1, so its open connection must close before this request can
    // succeed; the following read then has to reconnect.
    const open = idb.open(DEVICE_DB, 5);
    open.onupgradeneeded = () => open.result.createObjectStore('other');
    (await request(open)).close();
    expect(await store.get('loginType')).toBe('normal');
  });
});
