import type { Product } from './product';
import { reorderLines, reorderMessage, reorderPlan } from './buy-again';

const product = (id: number, name: string, extra: Partial<Product> = {}): Product => ({
  id,
  name,
  price: '30',
  stock_status: 'instock',
  status: 'publish',
  ...extra,
});

describe('buy again', () => {
  it('takes one entry per product, quantities of repeated lines added up, lines without a product kept for the message', () => {
    expect(
      reorderLines({
        line_items: [
          { name: 'Munggo', quantity: 2, product_id: 7 },
          { name: 'Sago', quantity: 1, product_id: 9 },
          { name: 'Munggo', quantity: 3, product_id: 7 },
          { name: 'Gone &amp; Forgotten', quantity: 1, product_id: 0 },
        ],
      }),
    ).toEqual([
      { productId: 7, name: 'Munggo', quantity: 5 },
      { productId: 9, name: 'Sago', quantity: 1 },
      { productId: -3, name: 'Gone & Forgotten', quantity: 1 },
    ]);
  });

  it.each<[string, Product | undefined, string | undefined]>([
    ['in stock today', product(7, 'Munggo'), undefined],
    [
      'out of stock',
      product(7, 'Mustasa', { stock_status: 'outofstock' }),
      'Mustasa is out of stock.',
    ],
    ['missing from the store', undefined, 'Munggo is no longer sold.'],
    ['unpublished', product(7, 'Munggo', { status: 'draft' }), 'Munggo is no longer sold.'],
    ['not purchasable', product(7, 'Munggo', { purchasable: false }), 'Munggo is no longer sold.'],
    ['without a price', product(7, 'Munggo', { price: '' }), 'Munggo is no longer sold.'],
  ])('a product %s', (_case, current, leftOut) => {
    const plan = reorderPlan(
      [{ productId: 7, name: 'Munggo', quantity: 2 }],
      current ? [current] : [],
    );
    expect(plan.leftOut).toEqual(leftOut ? [leftOut] : []);
    expect(plan.add).toEqual(leftOut ? [] : [{ product: current, quantity: 2 }]);
  });

  it("goes in at today's record and says what went in before what was left out", () => {
    const today = product(7, 'Munggo', { price: '115' });
    const plan = reorderPlan(
      [
        { productId: 7, name: 'Munggo', quantity: 1 },
        { productId: 8, name: 'Mustasa', quantity: 2 },
      ],
      [today, product(8, 'Mustasa', { stock_status: 'outofstock' })],
    );
    expect(plan.add[0]!.product).toBe(today);
    expect(reorderMessage(plan.add.length, plan.leftOut)).toBe(
      '1 product was added to your Bayong. Mustasa is out of stock.',
    );
    expect(reorderMessage(0, ['Mustasa is out of stock.'])).toBe(
      'Nothing could be added to your Bayong. Mustasa is out of stock.',
    );
    expect(reorderMessage(3, [])).toBe('3 products were added to your Bayong.');
  });
});
