/*
 * Runs BagFill.addAll against a real bag, with only the storage, toasts and debug log faked. The
 * stored bag is seeded first, a listener then collects the announcements, and one call adds to an
 * existing line and creates another. The expectations then follow the result outwards: the answer
 * per entry, the stored lines, the total and the announcements.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../models/product';
import { FakeStorage } from '../testing/fakes';
import { BagFill } from './bag-fill';
import { DebugLogProvider } from './debug-log.provider';
import { EventsProvider } from './events.provider';
import { NativeToastService } from './platform/native-toast.service';
import { StorageProvider } from './storage.provider';

const product = (id: number, price: string, extra: Partial<Product> = {}): Product => ({
  id,
  name: `Product ${id}`,
  price,
  meta_data: [{ key: '_woo_uom_input', value: 'per kilo' }],
  ...extra,
});

describe('BagFill', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('adds to the lines already in the bag and appends the others, saved, totalled and announced once', async () => {
    const storage = new FakeStorage({
      cart: [
        {
          ...product(1, '110'),
          number_product: 2,
          unit: { key: '_woo_uom_input', value: 'per kilo' },
        },
      ],
      totalAmount: 220,
    });
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: storage },
        { provide: NativeToastService, useValue: { show: (m: string) => toasts.push(m) } },
        { provide: DebugLogProvider, useValue: { log: () => undefined } },
      ],
    });
    const published: unknown[] = [];
    // Subscribed before BagFill is injected, so the announcement of the bag's first reading is
    // counted as well.
    TestBed.inject(EventsProvider).subscribe('addedToCart', (bag) => published.push(bag));
    const fresh = product(2, '60.50');

    expect(
      await TestBed.inject(BagFill).addAll([
        { product: product(1, '115'), quantity: 1 },
        { product: fresh, quantity: 3 },
      ]),
    ).toEqual([{ quantity: 1 }, { quantity: 3 }]);

    const bag = storage.data.get('cart') as Product[];
    expect(bag.map((line) => [line.id, line.number_product, line.unit?.value])).toEqual([
      [1, 3, 'per kilo'],
      [2, 3, 'per kilo'],
    ]);
    // The store's record itself is left as it was.
    expect(fresh.number_product).toBeUndefined();
    // The line already in the bag keeps its price of 110 although the entry says 115: 3 × 110 + 3
    // × 60.50 = 330 + 181.50 = 511.50. Taking the newer price would give 526.50.
    expect(storage.data.get('totalAmount')).toBe(511.5);
    // The stored bag's first reading is announced, then the filled bag once; no toast.
    expect(published.at(-1)).toEqual(bag);
    expect(published).toHaveLength(2);
    expect(toasts).toEqual([]);
  });
});
