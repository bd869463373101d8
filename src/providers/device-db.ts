/** The device store's name, and its one table of keys and values. */
export const DEVICE_DB = '__mydb';
export const DEVICE_TABLE = '_ionickv';

/** A key-value store on the device. A key never written or removed reads as null or undefined. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Opens the device store: IndexedDB "__mydb" with the table "_ionickv", each value stored
 * as it is (a structured clone) under its key, which is how the storage library the app used
 * before keeps it, so a device keeps its bag and login across the update. Where the browser
 * has no IndexedDB, that library's local-storage form is loaded and used instead, as it did.
 * Small, so that it can come with the start-up code, which must read the store before it can
 * choose the first screen.
 */
export function openDeviceStore(
  idb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<KeyValueStore> {
  return idb ? Promise.resolve(new IndexedDbStore(idb)) : localStorageStore();
}

async function localStorageStore(): Promise<KeyValueStore> {
  const { Drivers, Storage } = await import('@ionic/storage');
  const store = await new Storage({
    name: DEVICE_DB,
    driverOrder: [Drivers.LocalStorage],
  }).create();
  return {
    get: (key) => store.get(key),
    set: async (key, value) => void (await store.set(key, value)),
    remove: async (key) => void (await store.remove(key)),
  };
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((done, fail) => {
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error ?? new Error('the device store write was aborted'));
  });
}

class IndexedDbStore implements KeyValueStore {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(private readonly idb: IDBFactory) {}

  async get(key: string): Promise<unknown> {
    const db = await this.db();
    return result(db.transaction(DEVICE_TABLE, 'readonly').objectStore(DEVICE_TABLE).get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    const tx = (await this.db()).transaction(DEVICE_TABLE, 'readwrite');
    tx.objectStore(DEVICE_TABLE).put(value === undefined ? null : value, key);
    await finished(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = (await this.db()).transaction(DEVICE_TABLE, 'readwrite');
    tx.objectStore(DEVICE_TABLE).delete(key);
    await finished(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.connection ??= this.connect().catch((e: unknown) => {
      this.connection = undefined;
      throw e;
    });
    return this.connection;
  }

  /** Opens the database, adding the table in a new version if an older store lacks it. */
  private async connect(): Promise<IDBDatabase> {
    let db = await this.open();
    if (!db.objectStoreNames.contains(DEVICE_TABLE)) {
      const version = db.version + 1;
      db.close();
      db = await this.open(version);
    }
    // Another page that upgrades the database gets it; the next operation opens it again.
    db.onversionchange = () => {
      db.close();
      this.connection = undefined;
    };
    return db;
  }

  private open(version?: number): Promise<IDBDatabase> {
    const request =
      version === undefined ? this.idb.open(DEVICE_DB) : this.idb.open(DEVICE_DB, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(DEVICE_TABLE))
        request.result.createObjectStore(DEVICE_TABLE);
    };
    return result(request);
  }
}
