/*
 * Checks the amounts the store works out for orders, and which orders count as sales. Orders go in
 * through place, which looks up product ids by name and posts the bag; the table of cases then
 * compares discount, total and line totals as exact two-decimal text. The sales tests measure
 * differences, because every test in the file adds to the same store.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestStore, type TestStore } from './helpers';

let s: TestStore;
before(async () => {
  s = await startTestStore();
});
after(async () => {
  await s.close();
});

/**
 * A search may return other products too, so the exact name is picked from up to 100 results. A
 * missing product fails here by name instead of as a refused order later.
 */
async function productId(name: string): Promise<number> {
  const r = await s.call(s.wc(`/products?search=${encodeURIComponent(name)}&per_page=100`));
  const p = r.body.find((x: { name: string }) => x.name === name);
  assert.ok(p, `product ${name} exists`);
  return p.id;
}

/**
 * Shipping is charged as sent: FLAT adds 50 to the expected totals, FREE adds nothing.
 */
const FLAT = [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }];
const FREE = [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0' }];

/** Places an order for a bag ([product name, quantity]) and answers the store's order. */
async function place(
  bag: [string, number][],
  options: { coupon?: string; shipping?: object[]; status?: string } = {},
) {
  const line_items = [];
  for (const [name, quantity] of bag)
    line_items.push({ product_id: await productId(name), quantity });
  const r = await s.call(s.wc('/orders'), {
    body: {
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      billing: { first_name: 'Ana', address_1: '1 Rizal Street', city: 'Antipolo' },
      shipping: {},
      line_items,
      customer_note: '',
      customer_id: s.userId('ana'),
      status: options.status ?? 'processing',
      shipping_lines: options.shipping ?? FLAT,
      coupon_lines: options.coupon ? [{ code: options.coupon, discount_tax: '0' }] : [],
    },
  });
  // The reply body is the failure message, so a refused order shows the store's reason.
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body as {
    id: number;
    total: string;
    discount_total: string;
    shipping_total: string;
    line_items: { name: string; subtotal: string; total: string }[];
  };
}

describe('order totals as WooCommerce works them out', () => {
  // Totals include shipping, and place uses FLAT when a case names none. In the first case 295.30
  // less 50 shipping and 45.50 for spinach leaves 199.80, or 99.90 for each of the two carrots.
  // lines holds line totals after discount, in bag order: with tipid50 the carrots give up 2 x
  // 16.67 = 33.34, so 199.80 becomes 166.46.
  const cases: {
    name: string;
    bag: [string, number][];
    coupon?: string;
    shipping?: object[];
    discount: string;
    total: string;
    lines?: string[];
  }[] = [
    {
      name: 'prices with centavos times quantities, the shipping line as sent',
      bag: [
        ['Carrots', 2],
        ['Spinach', 1],
      ],
      discount: '0.00',
      total: '295.30',
    },
    {
      name: 'spinach 45.50 x 33 with free shipping',
      bag: [['Spinach', 33]],
      shipping: FREE,
      discount: '0.00',
      total: '1501.50',
    },
    {
      name: 'a fixed cart coupon shared per unit, the last centavos one unit at a time',
      bag: [
        ['Carrots', 2],
        ['Sayote', 1],
      ],
      coupon: 'tipid50',
      discount: '50.00',
      total: '239.80',
      // 50 / 3 units is 16.66 each; the 2 centavos left go to the dearest line.
      lines: ['166.46', '23.34'],
    },
    {
      name: 'a fixed cart coupon larger than the items discounts the items only',
      bag: [['Kangkong', 2]],
      coupon: 'bigtipid',
      discount: '50.00',
      total: '50.00',
      lines: ['0.00'],
    },
    {
      name: 'a percent coupon: a half centavo rounds down',
      // 10% of 604.95 is 60.495
      bag: [['Lettuce Romaine', 5]],
      coupon: 'suki10',
      discount: '60.49',
      total: '594.46',
    },
    {
      name: 'a percent coupon: lines round down, the remainder reaches the whole',
      // 12.09 + 12.09 per line, 24.198 -> 24.20 for the bag
      bag: [
        ['Lettuce Romaine', 1],
        ['Duhat', 1],
      ],
      coupon: 'suki10',
      discount: '24.20',
      total: '267.78',
      lines: ['108.89', '108.89'],
    },
    {
      name: 'a fixed product coupon takes its amount off every unit',
      bag: [
        ['Spinach', 3],
        ['Kangkong', 2],
      ],
      coupon: 'gulay5',
      discount: '25.00',
      total: '211.50',
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const order = await place(c.bag, { coupon: c.coupon, shipping: c.shipping });
      assert.deepEqual([order.discount_total, order.total], [c.discount, c.total]);
      // Line totals are compared only where a case lists them, since they show how a discount was
      // split.
      if (c.lines)
        assert.deepEqual(
          order.line_items.map((l) => l.total),
          c.lines,
        );
      // Reading the order again checks that the stored total matches the one in the creation
      // reply.
      const again = await s.call(s.wc(`/orders/${order.id}`));
      assert.equal(again.body.total, c.total);
    });
  }
});

describe('sales', () => {
  const sales = async (name: string) =>
    (await s.call(s.wc(`/products/${await productId(name)}`))).body.total_sales as number;
  // Gives undefined when the product is not in the month's report, which differs from a quantity
  // of 0.
  const topSeller = async (name: string) => {
    const top = (await s.call(s.wc('/reports/top_sellers?period=month'))).body as {
      title: string;
      quantity: number;
    }[];
    return top.find((t) => t.title === name)?.quantity;
  };

  it('only orders with a sale status count: completed, processing, on-hold', async () => {
    const product = 'Kamoteng Kahoy';
    // Taken before any order here, as the product may already have sales.
    const before = [await sales(product), await topSeller(product)];
    // Each of these orders has 900 units, so counting even one of them would change both figures.
    for (const status of ['pending', 'failed', 'cancelled', 'refunded'])
      await place([[product, 900]], { status });
    assert.deepEqual([await sales(product), await topSeller(product)], before);

    // 700 on hold and 300 processing must add exactly 1000, so leaving out either status fails the
    // check.
    await place([[product, 700]], { status: 'on-hold' });
    await place([[product, 300]], { status: 'processing' });
    assert.equal(await sales(product), Number(before[0]) + 1000);
    // A product not in the report before counts as 0 here.
    assert.equal(await topSeller(product), Number(before[1] ?? 0) + 1000);
  });
});
