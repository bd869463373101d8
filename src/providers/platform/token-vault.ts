import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPlugin } from './capacitor-plugin';

/**
 * Keeps the login token encrypted at rest. `seal` turns the token into what the device
 * store may hold; `open` gives the token back unchanged.
 */
export abstract class TokenVault {
  abstract seal(token: string): Promise<unknown>;
  abstract open(sealed: unknown): Promise<string | undefined>;
  abstract clear(): Promise<void>;
}

const VAULT_DB = '__mydb_vault';
const VAULT_STORE = 'keys';
const KEY_ID = 'token-key';

interface SealedToken {
  alg: 'AES-GCM';
  iv: string;
  data: string;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function isSealed(value: unknown): value is SealedToken {
  const v = value as SealedToken | null;
  return !!v && v.alg === 'AES-GCM' && typeof v.iv === 'string' && typeof v.data === 'string';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Web: AES-GCM with a non-extractable WebCrypto key that lives in its own IndexedDB
 * database. Script can use the key but never read it, and the device store only ever
 * holds the ciphertext.
 */
@Injectable()
export class WebCryptoTokenVault extends TokenVault {
  private key?: Promise<CryptoKey>;

  private async database(): Promise<IDBDatabase> {
    const open = indexedDB.open(VAULT_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(VAULT_STORE);
    return request(open);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      try {
        const found = await request(
          db.transaction(VAULT_STORE).objectStore(VAULT_STORE).get(KEY_ID),
        );
        if (found instanceof CryptoKey) return found;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request(
          db.transaction(VAULT_STORE, 'readwrite').objectStore(VAULT_STORE).put(key, KEY_ID),
        );
        return key;
      } finally {
        db.close();
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async seal(token: string): Promise<SealedToken> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(token),
    );
    return { alg: 'AES-GCM', iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  }

  async open(sealed: unknown): Promise<string | undefined> {
    if (!isSealed(sealed)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv) as BufferSource },
        await this.cryptoKey(),
        fromBase64(sealed.data) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A token sealed with a key that no longer exists cannot be read: treat it as absent.
      return undefined;
    }
  }

  async clear(): Promise<void> {
    /* the key stays; it protects the next token */
  }
}

const KEYCHAIN_MARK = { vault: 'keychain' } as const;

type SecureStorageModule = Pick<
  typeof import('@aparajita/capacitor-secure-storage'),
  'SecureStorage'
>;

/** Phone: the token lives in the Keychain (iOS) or the Keystore (Android). */
@Injectable()
export class KeychainTokenVault extends TokenVault {
  private plugin = lazyPlugin(
    (): Promise<SecureStorageModule> => import('@aparajita/capacitor-secure-storage'),
    (module) => module.SecureStorage,
  );

  /** Loads the plugin from another module (tests hand in their own). */
  loadPluginFrom(load: () => Promise<SecureStorageModule>): void {
    this.plugin = lazyPlugin(load, (module) => module.SecureStorage);
  }

  async seal(token: string): Promise<unknown> {
    const { plugin } = await this.plugin();
    await plugin.set('token', token, false, false);
    return KEYCHAIN_MARK;
  }

  async open(sealed: unknown): Promise<string | undefined> {
    if ((sealed as typeof KEYCHAIN_MARK | null)?.vault !== 'keychain') return undefined;
    try {
      const { plugin } = await this.plugin();
      const value = await plugin.get('token', false, false);
      return typeof value === 'string' ? value : undefined;
    } catch {
      // An item the Keychain or Keystore can no longer read (corrupted, or its key was
      // reset): treat it as absent, as the web vault does, so start-up still picks a page.
      return undefined;
    }
  }

  async clear(): Promise<void> {
    const { plugin } = await this.plugin();
    await plugin.remove('token', false);
  }
}

export function provideTokenVault() {
  return {
    provide: TokenVault,
    useClass: Capacitor.isNativePlatform() ? KeychainTokenVault : WebCryptoTokenVault,
  };
}
