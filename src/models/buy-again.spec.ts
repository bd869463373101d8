/*
 * Follows an order on its way back into the bag. reorderLines merges the order's lines into
 * entries, reorderVariations lists which variations to read, and reorderPlan sorts the entries
 * into those that can be added and sentences about those that cannot. roomFor then trims a wanted
 * quantity to what the bag can still take, and reorderCutText and reorderMessage put the outcome
 * into words. The functions work on plain values, so the tests need no store or saved bag.
 */
import { roomFor, type HeldUnits, type Room, type WantedUnits } from './bag-limits';
import type { Product } from './product';
import {
  reorderCutText,
  reorderLines,
  reorderMessage,
  reorderPlan,
  reorderVariations,
} from './buy-again';
import type { Variation } from './variation';

/**
 * For sale and in stock by default; a case overrides only what should keep it out.
 */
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
    // The two Munggo lines merge to 2 + 3 = 5. The line with product id 0 gets a negative
    // placeholder from the number of entries so far: two are known, so it becomes -3. That keeps
    // such lines apart from each other and from real products, and reorderPlan, which looks up
    // positive ids only, reports them as no longer sold.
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

  // The last column is the sentence expected, or undefined when the product goes in. A record that
  // was found supplies the name, hence Mustasa in the out of stock case; without one the name on
  // the order, Munggo, is used.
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
    // An entry lands in exactly one of the two lists, so a product left out must not be in the add
    // list as well.
    expect(plan.add).toEqual(leftOut ? [] : [{ product: current, quantity: 2, name: 'Munggo' }]);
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
    // Checks identity, not equality: the plan hands on the store's own record, so the price is
    // today's 115 and nothing is taken from the order but the quantity.
    expect(plan.add[0]!.product).toBe(today);
    expect(reorderMessage(plan.add.length, plan.leftOut)).toBe(
      '1 product was added to your Bayong. Mustasa is out of stock.',
    );
    expect(reorderMessage(0, ['Mustasa is out of stock.'])).toBe(
      'Nothing could be added to your Bayong. Mustasa is out of stock.',
    );
    // With nothing left out the message ends after its first sentence, without a trailing space.
    expect(reorderMessage(3, [])).toBe('3 products were added to your Bayong.');
  });

  it('keeps a variation apart from its product and from the other variations, named as the order names it', () => {
    // The first and third lines are the same variation and merge to 1 + 2 = 3, keeping the name
    // and label of the first. The second line carries neither a parent name nor options, so its
    // full name stays and it gets no label. A variation_id of 0 is not positive and counts as no
    // variation, as for Okra.
    const lines = reorderLines({
      line_items: [
        {
          name: 'Mangga Pico - 1 kg',
          quantity: 1,
          product_id: 50,
          variation_id: 52,
          parent_name: 'Mangga Pico',
          meta_data: [{ key: 'weight', display_key: 'Weight', display_value: '1 kg' }],
        },
        { name: 'Mangga Pico - 500 g', quantity: 2, product_id: 50, variation_id: 51 },
        { name: 'Mangga Pico - 1 kg', quantity: 2, product_id: 50, variation_id: 52 },
        { name: 'Okra', quantity: 3, product_id: 9, variation_id: 0 },
      ],
    });
    expect(lines).toEqual([
      { productId: 50, variationId: 52, name: 'Mangga Pico', label: '1 kg', quantity: 3 },
      { productId: 50, variationId: 51, name: 'Mangga Pico - 500 g', quantity: 2 },
      { productId: 9, name: 'Okra', quantity: 3 },
    ]);
    // Variations are grouped under their product in the order they first appear, 52 before 51.
    // Okra has no variation, so there is nothing to read for it.
    expect([...reorderVariations(lines)]).toEqual([[50, [52, 51]]]);
  });

  // Its price of 75 differs from the 140 of the variation below, so a plan that took the product's
  // price by mistake would show.
  const mangga = product(50, 'Mangga Pico', {
    type: 'variable',
    price: '75',
    variations: [51, 52],
  });
  const kilo = (extra: Partial<Variation> = {}): Variation => ({
    id: 52,
    price: '140',
    status: 'publish',
    stock_status: 'instock',
    attributes: [{ name: 'Weight', option: '1 kg' }],
    ...extra,
  });

  // Both records must hold up: the variation has to be for sale and its product present and
  // published. The name reads the same in the refusals whether it is built from the store's
  // records or, when one is missing, from the order's name and label.
  it.each<[string, Product | undefined, Variation | undefined, string | undefined]>([
    ['for sale today', mangga, kilo(), undefined],
    [
      'out of stock',
      mangga,
      kilo({ stock_status: 'outofstock' }),
      'Mangga Pico, 1 kg is out of stock.',
    ],
    ['no longer among its product’s', mangga, undefined, 'Mangga Pico, 1 kg is no longer sold.'],
    ['unpublished', mangga, kilo({ status: 'private' }), 'Mangga Pico, 1 kg is no longer sold.'],
    [
      'not purchasable',
      mangga,
      kilo({ purchasable: false }),
      'Mangga Pico, 1 kg is no longer sold.',
    ],
    ['without a price', mangga, kilo({ price: '' }), 'Mangga Pico, 1 kg is no longer sold.'],
    ['of a product gone from the store', undefined, kilo(), 'Mangga Pico, 1 kg is no longer sold.'],
    [
      'of an unpublished product',
      { ...mangga, status: 'draft' },
      kilo(),
      'Mangga Pico, 1 kg is no longer sold.',
    ],
  ])('a variation %s', (_case, parent, variation, leftOut) => {
    // Variation 51 is in the list in every case, so a missing 52 must be noticed by its id and not
    // by an empty list.
    const plan = reorderPlan(
      [{ productId: 50, variationId: 52, name: 'Mangga Pico', label: '1 kg', quantity: 2 }],
      parent ? [parent] : [],
      new Map([[50, variation ? [kilo({ id: 51 }), variation] : [kilo({ id: 51 })]]]),
    );
    expect(plan.leftOut).toEqual(leftOut ? [leftOut] : []);
    // Flattens each entry so one object can be matched; the entry's name, with the options in it,
    // overwrites the record's. The quantity shows up twice because the variation's line also
    // carries it as number_product.
    expect(plan.add.map(({ product, quantity, name }) => ({ ...product, quantity, name }))).toEqual(
      leftOut
        ? []
        : [
            expect.objectContaining({
              id: 50,
              variation_id: 52,
              variation_label: '1 kg',
              price: '140',
              number_product: 2,
              quantity: 2,
              name: 'Mangga Pico, 1 kg',
            }),
          ],
    );
  });

  // Asks for 6 where the store has 4, so the stock is what cuts it unless a case changes the
  // bound.
  const jar: WantedUnits = { productId: 7, quantity: 6, stockLimit: 4 };
  // The room's quantity is what still fits, while the cut's limit is the full ceiling. With 3 in
  // the bag and a stock of 4, 1 fits and the limit stays 4. Variations have separate stock but
  // share the product ceiling: 999 - 990 leaves 9. For the whole order, 6 lines of 800 make 4,800,
  // leaving 200 of 5,000. A full set of 100 lines blocks only a new line; in the merging case
  // product 7 is already among them.
  it.each<[string, HeldUnits[], WantedUnits, Room, string | undefined]>([
    ['fits whole', [], { productId: 7, quantity: 3 }, { quantity: 3 }, undefined],
    [
      'stops at the stock',
      [],
      jar,
      { quantity: 4, cut: { kind: 'stock', limit: 4 } },
      'Only 4 of Okra could be added.',
    ],
    [
      'stops at the stock with the bag’s units counted',
      [{ productId: 7, quantity: 3 }],
      jar,
      { quantity: 1, cut: { kind: 'stock', limit: 4 } },
      'Only 1 of Okra could be added.',
    ],
    [
      'adds nothing when the bag holds the stock',
      [{ productId: 7, quantity: 4 }],
      jar,
      { quantity: 0, cut: { kind: 'stock', limit: 4 } },
      'Okra could not be added: your Bayong already holds all 4 the store has.',
    ],
    [
      'adds nothing of a stock of none',
      [],
      { ...jar, stockLimit: 0 },
      { quantity: 0, cut: { kind: 'stock', limit: 0 } },
      'Okra is out of stock.',
    ],
    [
      'counts another variation’s stock apart',
      [{ productId: 7, variationId: 2, quantity: 4 }],
      { ...jar, variationId: 3 },
      { quantity: 4, cut: { kind: 'stock', limit: 4 } },
      'Only 4 of Okra could be added.',
    ],
    [
      'stops at the units of one product over all its lines',
      [{ productId: 7, variationId: 2, quantity: 990 }],
      { productId: 7, variationId: 3, quantity: 20 },
      { quantity: 9, cut: { kind: 'product', limit: 999 } },
      'Only 9 of Okra could be added.',
    ],
    [
      'adds nothing past the units of one product',
      [{ productId: 7, quantity: 999 }],
      { productId: 7, quantity: 1 },
      { quantity: 0, cut: { kind: 'product', limit: 999 } },
      'Okra could not be added: at most 999 of it fit in one order.',
    ],
    [
      'adds no line past the lines of one order',
      Array.from({ length: 100 }, (_, i) => ({ productId: 100 + i, quantity: 1 })),
      { productId: 7, quantity: 1 },
      { quantity: 0, cut: { kind: 'lines', limit: 100 } },
      'Okra could not be added: one order holds at most 100 products.',
    ],
    [
      'merges into a line even with the lines full',
      Array.from({ length: 100 }, (_, i) => ({ productId: 7 + i, quantity: 1 })),
      { productId: 7, quantity: 2 },
      { quantity: 2 },
      undefined,
    ],
    [
      'stops at the units of one order',
      Array.from({ length: 6 }, (_, i) => ({ productId: 100 + i, quantity: 800 })),
      { productId: 7, quantity: 300 },
      { quantity: 200, cut: { kind: 'units', limit: 5000 } },
      'Only 200 of Okra could be added.',
    ],
    [
      'adds nothing past the units of one order',
      Array.from({ length: 5 }, (_, i) => ({ productId: 100 + i, quantity: 1000 })),
      { productId: 7, quantity: 1 },
      { quantity: 0, cut: { kind: 'units', limit: 5000 } },
      'Okra could not be added: one order holds at most 5,000 items in all.',
    ],
  ])('a line to merge %s', (_case, held, wanted, room, text) => {
    // roomFor answers one room per wanted entry, in order, so a single entry gives a single room.
    const [fitted] = roomFor(held, [wanted]);
    expect(fitted).toEqual(room);
    // An entry that fits whole has no cut, and then there is no text either.
    expect(reorderCutText('Okra', fitted!)).toBe(text);
  });

  it('counts what went in before the next entry of the same line', () => {
    // The first entry takes 3 of the 4 in stock and is counted at once, so the second finds 4 - 3
    // = 1 left. Measured against the empty bag alone, both would fit and the line would pass its
    // stock.
    expect(
      roomFor(
        [],
        [
          { productId: 7, quantity: 3, stockLimit: 4 },
          { productId: 7, quantity: 3, stockLimit: 4 },
        ],
      ),
    ).toEqual([{ quantity: 3 }, { quantity: 1, cut: { kind: 'stock', limit: 4 } }]);
  });
});
