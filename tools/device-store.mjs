// The app's device store, written from outside: by the browser tests and the benchmark
// before the app starts. Plain JavaScript, so that the benchmark runs it with Node alone.

/** The device store of a customer who logged in with a store account and has an empty bag. */
export const signedInSeed = (token) => ({
  introShown: true,
  token,
  loginType: 'normal',
  cart: [],
  totalAmount: 0,
});

/**
 * Writes the device store as the app keeps it: IndexedDB "__mydb" (store "_ionickv"),
 * and the token encrypted with AES-GCM under a non-extractable key of "__mydb_vault".
 * Runs in the page, on the app's origin.
 * @param {{ evaluate(fn: (values: Record<string, unknown>) => Promise<void>, arg: Record<string, unknown>): Promise<void> }} page
 * @param {Record<string, unknown>} seed values to store; "token" is sealed as the app seals it
 */
export async function writeDeviceStore(page, seed) {
  await page.evaluate(async (values) => {
    const req = (r) =>
      new Promise(
        (ok, ko) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => ko(r.error))),
      );
    const open = (name, store) => {
      const o = indexedDB.open(name, 1);
      o.onupgradeneeded = () => o.result.createObjectStore(store);
      return req(o);
    };
    const entries = { ...values };
    if (typeof entries.token === 'string') {
      const vault = await open('__mydb_vault', 'keys');
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await req(vault.transaction('keys', 'readwrite').objectStore('keys').put(key, 'token-key'));
      vault.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(entries.token),
        ),
      );
      const b64 = (bytes) => btoa(String.fromCharCode(...bytes));
      entries.token = { alg: 'AES-GCM', iv: b64(iv), data: b64(data) };
    }
    const db = await open('__mydb', '_ionickv');
    const tx = db.transaction('_ionickv', 'readwrite');
    for (const [k, v] of Object.entries(entries)) tx.objectStore('_ionickv').put(v, k);
    await new Promise((ok) => (tx.oncomplete = ok));
    db.close();
  }, seed);
}
