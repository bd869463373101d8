/*
 * Runs checkLines and lineCheckText on hand-made bag lines and store records. checkLines reports
 * its findings in the returned list and also rewrites the lines it was given, so the tests look at
 * both: the list for what changed, the lines for the values they end up with.
 */
import { checkLines, lineCheckText } from './bag-check';
import type { Product } from './product';

/**
 * Quantity and unit belong to the bag alone; the store records built below lack them, so a test
 * can tell whether they survive the check.
 */
const line = (id: number, price: string, extra: Partial<Product> = {}): Product => ({
  id,
  name: `P${id}`,
  price,
  number_product: 2,
  unit: { key: '_woo_uom_input', value: 'per kilo' },
  ...extra,
});
/**
 * For sale by default, so a case overrides just the field it is about.
 */
const current = (id: number, price: string, extra: Partial<Product> = {}): Product => ({
  id,
  name: `P${id}`,
  price,
  status: 'publish',
  stock_status: 'instock',
  purchasable: true,
  ...extra,
});

describe('checking the bag against the store', () => {
  // Prices compare as centavos: "45.5" equals "45.50" and reports nothing, yet the store's text
  // still replaces the line's. An empty price counts as a change too.
  it.each([
    ['the same price', current(1, '45.50'), undefined, '45.50'],
    ['the same price written otherwise', current(1, '45.5'), undefined, '45.5'],
    ['a new price', current(1, '48'), { id: 1, key: '1', oldPrice: '45.50' }, '48'],
    [
      'out of stock',
      current(1, '45.50', { stock_status: 'outofstock' }),
      { id: 1, key: '1', problem: 'outofstock' },
      '45.50',
    ],
    [
      'unpublished',
      current(1, '45.50', { status: 'draft' }),
      { id: 1, key: '1', problem: 'unavailable' },
      '45.50',
    ],
    [
      'no longer purchasable, at a new price',
      current(1, '', { purchasable: false }),
      { id: 1, key: '1', oldPrice: '45.50', problem: 'unavailable' },
      '',
    ],
    ['on backorder', current(1, '45.50', { stock_status: 'onbackorder' }), undefined, '45.50'],
  ])('%s', (_case, fresh, expected, price) => {
    const lines = [line(1, '45.50')];
    expect(checkLines(lines, [fresh])).toEqual(expected ? [expected] : []);
    expect(lines[0]).toMatchObject({ price, number_product: 2, unit: { value: 'per kilo' } });
  });

  it('a product the store no longer has cannot be ordered; the other lines are checked too', () => {
    const lines = [line(1, '45.50'), line(2, '99.90')];
    expect(checkLines(lines, [current(2, '95')])).toEqual([
      { id: 1, key: '1', problem: 'unavailable' },
      { id: 2, key: '2', oldPrice: '99.90' },
    ]);
    expect(lines.map((l) => l.price)).toEqual(['45.50', '95']);
  });

  it('checks a line of a variation against its variation, not its product', () => {
    const lines = [
      line(1, '75', { variation_id: 11, variation_label: '500 g' }),
      line(1, '140', { variation_id: 12, variation_label: '1 kg' }),
      line(1, '160'),
    ];
    // All three records share id 1; the variation id in the key keeps them apart.
    const fresh = [
      current(1, '160'),
      current(1, '80', { variation_id: 11 }),
      current(1, '140', { variation_id: 12, stock_status: 'outofstock' }),
    ];
    expect(checkLines(lines, fresh)).toEqual([
      { id: 1, key: '1/11', oldPrice: '75' },
      { id: 1, key: '1/12', problem: 'outofstock' },
    ]);
    expect(lines.map((l) => l.price)).toEqual(['80', '140', '160']);
  });

  it('says what changed, with the price texts', () => {
    const changed = line(1, '48');
    // The old price comes from the check, the new one from the updated line.
    expect(lineCheckText('Spinach', { id: 1, key: '1', oldPrice: '45.50' }, changed)).toBe(
      'The price of Spinach changed from PHP45.50 to PHP48.00.',
    );
    expect(lineCheckText('Spinach', { id: 1, key: '1', problem: 'outofstock' }, changed)).toBe(
      'Spinach is out of stock. Remove it to check out.',
    );
    expect(lineCheckText('Spinach', { id: 1, key: '1', problem: 'unavailable' }, changed)).toBe(
      'Spinach is no longer sold. Remove it to check out.',
    );
  });
});
