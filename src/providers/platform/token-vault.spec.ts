import { KeychainTokenVault } from './token-vault';

type Plugin = { get: () => Promise<unknown>; set: () => Promise<void>; remove: () => Promise<void> };

function vaultWith(get: () => Promise<unknown>): KeychainTokenVault {
  const vault = new KeychainTokenVault();
  const plugin: Plugin = { get, set: async () => undefined, remove: async () => undefined };
  (vault as unknown as { plugin: () => Promise<Plugin> }).plugin = async () => plugin;
  return vault;
}

describe('KeychainTokenVault', () => {
  it.each([
    ['the stored token', async () => 'tok.en', 'tok.en'],
    ['no item', async () => null, undefined],
    ['an item the Keychain cannot read', async () => Promise.reject(new Error('corrupted data')), undefined],
  ])('opens %s', async (_case, get, token) => {
    const sealed = await vaultWith(get).seal('tok.en');
    await expect(vaultWith(get).open(sealed)).resolves.toBe(token);
  });
});
