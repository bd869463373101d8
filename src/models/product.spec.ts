/*
 * Pins down how product records from the store are read: prices as text and as centavos, the unit
 * kept in the meta data, and the preparation, ribbons and ordering of listed products. Much of it
 * is tables that pair an input with its result, with missing or unreadable fields among the rows.
 * List preparation changes the record it is given, so those tests build their own.
 */
import {
  byTotalSales,
  findUnit,
  firstImage,
  lineCentavos,
  prepareListProduct,
  priceText,
  ribbonsOf,
  type MetaEntry,
  type Product,
} from './product';

describe('price text', () => {
  // Digits past the centavo are rounded before the sign is applied: '-0.001' comes to 0 centavos
  // and so loses its minus, and 1234567.891 drops its last digit. Zero is a real price and shows
  // as PHP0.00, while an empty or unreadable amount shows nothing.
  it.each([
    [1250, 'PHP1,250.00'],
    [120.5, 'PHP120.50'],
    [0, 'PHP0.00'],
    [-20, '-PHP20.00'],
    ['', ''],
    ['99.90', 'PHP99.90'],
    ['120', 'PHP120.00'],
    [1234567.891, 'PHP1,234,567.89'],
    ['-0.001', 'PHP0.00'],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('%j shows as %j', (amount, shown) => {
    expect(priceText(amount)).toBe(shown);
  });
});

describe('line amount', () => {
  // The price becomes whole centavos before it is multiplied: 45.50 is 4550, and 33 of them make
  // exactly 150150. A price below zero or a missing quantity brings the line to 0.
  it.each([
    ['120.99', 2, 24198],
    ['45.50', 33, 150150],
    ['2450', 1, 245000],
    ['', 3, 0],
    ['-20', 1, 0],
    ['99.90', undefined, 0],
  ])('%j times %j is %i centavos', (price, quantity, centavos) => {
    expect(lineCentavos({ price, number_product: quantity })).toBe(centavos);
  });
});

describe('unit lookup', () => {
  const unit = (value: string, id: number): MetaEntry => ({ id, key: '_woo_uom_input', value });

  // With two unit entries the later one wins; the differing ids and values show which of them was
  // returned.
  it.each<[string, MetaEntry[] | undefined, MetaEntry | undefined]>([
    ['no meta data', undefined, undefined],
    ['no unit entry', [{ key: '_other', value: 'x' }], undefined],
    ['one entry', [{ key: '_other', value: 'x' }, unit('per kilo', 1)], unit('per kilo', 1)],
    [
      'two entries: the last one',
      [unit('per pack', 1), { key: '_other', value: 'y' }, unit('per 200-gram pack', 2)],
      unit('per 200-gram pack', 2),
    ],
  ])('%s', (_case, metaData, expected) => {
    expect(findUnit(metaData)).toEqual(expected);
  });
});

describe('records that lack fields', () => {
  it('a product without pictures has no first picture; one with pictures has the first one', () => {
    expect(firstImage({})).toBeUndefined();
    expect(firstImage({ images: [] })).toBeUndefined();
    expect(firstImage({ images: [{ src: 'a.jpg' }, { src: 'b.jpg' }] })).toBe('a.jpg');
  });

  it('prepares a list record without meta data or date', () => {
    const p = prepareListProduct({ id: 1, name: 'Luya', price: '' } as Product);
    // No date appears because a missing one is left alone, and the empty price stays as it came.
    expect(p).toEqual({ id: 1, name: 'Luya', price: '', number_product: 1 });
  });
});

describe('list preparation and ribbons', () => {
  it('sets quantity 1, the unit and the day text, whatever the record had', () => {
    // Starts with a quantity of 4, so the 1 expected below must have been written over it.
    const p = prepareListProduct<Product>({
      id: 1,
      name: 'Ube',
      price: '135',
      number_product: 4,
      date_created: '2020-03-01T23:59:00',
      meta_data: [{ key: '_woo_uom_input', value: 'per kilo' }],
    });
    expect(p.number_product).toBe(1);
    expect(p.unit).toEqual({ key: '_woo_uom_input', value: 'per kilo' });
    expect(p.date_created).toBe('Sun Mar 01 2020');
  });

  // Ribbons compare the creation date with today as plain text, so both must have the day form
  // that list preparation writes.
  const today = 'Sun Mar 01 2020';
  // A product on backorder counts as neither in stock nor out of stock, so it gets no ribbon even
  // though it is on sale and was created today.
  it.each([
    [
      'out of stock',
      { stock_status: 'outofstock', on_sale: true, date_created: today },
      { outOfStock: true, onSale: false, isNew: false },
    ],
    [
      'on sale and new',
      { stock_status: 'instock', on_sale: true, date_created: today },
      { outOfStock: false, onSale: true, isNew: true },
    ],
    [
      'created yesterday',
      { stock_status: 'instock', on_sale: false, date_created: 'Sat Feb 29 2020' },
      { outOfStock: false, onSale: false, isNew: false },
    ],
    [
      'on backorder',
      { stock_status: 'onbackorder', on_sale: true, date_created: today },
      { outOfStock: false, onSale: false, isNew: false },
    ],
  ])('%s', (_case, product, ribbons) => {
    expect(ribbonsOf(product, today)).toEqual(ribbons);
  });
});

describe('featured ordering', () => {
  it('orders by units sold, highest first, keeping the server order for ties and counting missing as 0', () => {
    // Products 2 and 5 tie at 9, and 1 and 4 at 5. Product 3 has no figure, counts as 0 and ties
    // with 6, staying ahead of it by its place in the list.
    const list = [
      { id: 1, total_sales: 5 },
      { id: 2, total_sales: 9 },
      { id: 3 },
      { id: 4, total_sales: 5 },
      { id: 5, total_sales: 9 },
      { id: 6, total_sales: 0 },
    ];
    expect(byTotalSales(list).map((p) => p.id)).toEqual([2, 5, 1, 4, 3, 6]);
    // The sort works on a copy, so the caller's list keeps its order.
    expect(list.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
