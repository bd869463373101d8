/*
 * Checks the device store against a fake vault: values come back as stored, operations on one key
 * keep their order, and the token is not written in plain text. The vault seals by reversing the
 * text, which is easy to recognise in the raw storage, and takes longer for longer tokens, which
 * would expose writes that overtake each other.
 */
import { TestBed } from '@angular/core/testing';
import { TokenVault } from './platform/token-vault';
import { StorageProvider } from './storage.provider';

/** A vault that takes its time, so that writes of the token finish out of order if not queued. */
class SlowVault extends TokenVault {
  async seal(token: string): Promise<unknown> {
    // One millisecond per character: the 25 characters of "a-much-longer-token-value" take 25 ms,
    // "short" only 5 ms.
    await new Promise((r) => setTimeout(r, token.length));
    return { sealed: [...token].reverse().join('') };
  }
  async open(sealed: unknown): Promise<string | undefined> {
    const s = (sealed as { sealed?: string } | null)?.sealed;
    return s === undefined ? undefined : [...s].reverse().join('');
  }
  async clear(): Promise<void> {}
}

describe('StorageProvider', () => {
  let storage: StorageProvider;
  beforeEach(() => {
    // Emptied before the provider is created, so that values kept by an earlier test are not read
    // by the next.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [{ provide: TokenVault, useClass: SlowVault }] });
    storage = TestBed.inject(StorageProvider);
  });

  it('gives back structured values as stored and nothing for unknown or removed keys', async () => {
    const cart = [
      {
        id: 3,
        name: 'Kangkong',
        price: '25.50',
        number_product: 2,
        meta_data: [{ key: '_woo_uom_input', value: 'per bundle' }],
      },
    ];
    await storage.set('cart', cart);
    await storage.set('introShown', true);
    expect(await storage.get('cart')).toEqual(cart);
    expect(await storage.get('introShown')).toBe(true);
    expect(await storage.get('user_id')).toBeUndefined();
    await storage.remove('cart');
    expect(await storage.get('cart')).toBeUndefined();
  });

  it('applies the operations on one key in the order issued', async () => {
    // The long token is sealed more slowly than the short one that follows it.
    void storage.set('token', 'a-much-longer-token-value');
    // Deliberately not awaited: without the queue this write would finish first, and the longer
    // token would then overwrite it.
    void storage.set('token', 'short');
    expect(await storage.get('token')).toBe('short');
    void storage.set('token', 'again');
    void storage.remove('token');
    expect(await storage.get('token')).toBeUndefined();
  });

  it('keeps the token only in sealed form at rest', async () => {
    await storage.set('token', 'secret.jwt.value');
    const raw = Object.keys(localStorage)
      .map((k) => localStorage.getItem(k))
      .join('\n');
    // "secret.jwt.value" reversed, which proves that the sealed form did reach the storage; the
    // absence of the plain text alone would also hold for an empty store.
    expect(raw).toContain('eulav.twj.terces');
    expect(raw).not.toContain('secret.jwt.value');
    expect(await storage.get('token')).toBe('secret.jwt.value');
  });
});
