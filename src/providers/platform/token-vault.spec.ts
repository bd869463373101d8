/*
 * Runs the phone vault on a fake plugin and checks that the token itself goes into the plugin's
 * storage while the caller gets only a marker to keep. Opening needs that marker first and then
 * reads the item; an absent or unreadable item counts as no token.
 */
import { capacitorProxy } from '../../testing/capacitor-proxy';
import { KeychainTokenVault } from './token-vault';

/**
 * Unwraps the plugin's type from the loader that loadPluginFrom takes, through its promise and its
 * module.
 */
type SecureStorage = Parameters<KeychainTokenVault['loadPluginFrom']>[0] extends () => Promise<
  infer M
>
  ? M extends { SecureStorage: infer P }
    ? P
    : never
  : never;

/** A vault on a plugin that behaves like the Capacitor proxy: every property answers, `then` too. */
function vaultWith(methods: Record<string, (...args: never[]) => unknown>): KeychainTokenVault {
  const vault = new KeychainTokenVault();
  const SecureStorage = capacitorProxy<SecureStorage>('SecureStorage', methods);
  // Replaces the loader before its first use, so the real plugin module is never imported.
  vault.loadPluginFrom(async () => ({ SecureStorage }));
  return vault;
}

describe('KeychainTokenVault', () => {
  it('saves, reads and removes the token through the plugin without awaiting the plugin itself', async () => {
    const items = new Map<string, string>();
    const vault = vaultWith({
      set: async (key: string, value: string) => void items.set(key, value),
      get: async (key: string) => items.get(key) ?? null,
      remove: async (key: string) => items.delete(key),
    });

    const sealed = await vault.seal('tok.en');
    expect(JSON.stringify(sealed)).not.toContain('tok.en');
    expect(items.get('token')).toBe('tok.en');
    await expect(vault.open(sealed)).resolves.toBe('tok.en');
    await vault.clear();
    expect(items.has('token')).toBe(false);
  });

  it.each([
    ['the stored token', async () => 'tok.en', 'tok.en'],
    ['no item', async () => null, undefined],
    [
      'an item the Keychain cannot read',
      async () => Promise.reject(new Error('corrupted data')),
      undefined,
    ],
  ])('opens %s', async (_case, get, token) => {
    // This set stores nothing: sealing only supplies the marker that open insists on, and get
    // alone decides the result.
    const vault = vaultWith({ get, set: async () => undefined });
    const sealed = await vault.seal('tok.en');
    await expect(vault.open(sealed)).resolves.toBe(token);
  });
});
