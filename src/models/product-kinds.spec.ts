/*
 * Feeds small literal records to the functions that turn prices, sales, variations, stock, bag
 * limits and order lines into values or text, and compares what comes back. Most checks are tables
 * run through `it.each`, where a row holds the input and the expected result, so a new case is
 * usually a new row. The variation block shares one product and one list of variations among its
 * tests, which therefore rely on the functions leaving their input unchanged. No store is
 * contacted: even the price HTML is built here.
 */
import { BAG_LIMITS, bagLimitProblems, limitText } from './bag-limits';
import { listPriceText, priceRange, saleDisplay } from './price-display';
import { lineNames, orderLineText } from './receipt';
import type { Product } from './product';
import { canAddUnit, stockLimit, stockText } from './stock';
import {
  findVariation,
  lineKey,
  lineName,
  optionAvailable,
  variationLine,
  type Variation,
} from './variation';

describe('price range', () => {
  // Amounts are compared by value, not by position or spelling: "1250" and "1250.00" agree and
  // show one price. Entries without a usable amount are dropped before the lowest is taken; if ''
  // counted as zero, the fourth row would start its range at PHP0.00.
  it.each([
    [['75', '140'], 'PHP75.00 – PHP140.00'],
    [['140.00', '75', '99.5'], 'PHP75.00 – PHP140.00'],
    [['1250', '1250.00'], 'PHP1,250.00'],
    [['', '45.50', null, 'abc'], 'PHP45.50'],
    [[], ''],
    [['', undefined], ''],
  ])('%j shows %s', (prices, shown) => {
    expect(priceRange(prices)).toBe(shown);
  });
});

describe('sale display', () => {
  // The first row also guards the numeric comparison: as text "99.75" sorts after "105", so
  // comparing the raw strings would hide this sale. Equal prices and an empty regular price both
  // give undefined, whereas a missing end date only empties `ends`.
  it.each([
    [
      'on sale with an end date',
      {
        on_sale: true,
        price: '99.75',
        regular_price: '105',
        date_on_sale_to: '2027-01-12T23:59:59',
      },
      {
        regular: 'PHP105.00',
        now: 'PHP99.75',
        spoken: 'was PHP105.00, now PHP99.75',
        ends: 'Sale ends Tue Jan 12 2027',
      },
    ],
    [
      'on sale without an end date',
      { on_sale: true, price: '29', regular_price: '35', date_on_sale_to: null },
      { regular: 'PHP35.00', now: 'PHP29.00', spoken: 'was PHP35.00, now PHP29.00', ends: '' },
    ],
    ['not on sale', { on_sale: false, price: '29', regular_price: '35' }, undefined],
    [
      'a sale price not below the regular one',
      { on_sale: true, price: '35', regular_price: '35' },
      undefined,
    ],
    [
      'a variable product (no regular price of its own)',
      { on_sale: true, price: '54', regular_price: '' },
      undefined,
    ],
  ])('%s', (_name, record, shown) => {
    expect(saleDisplay(record)).toEqual(shown);
  });
});

describe('variations in the bag', () => {
  // Its price and picture differ from those of variation 72, so a line built from both shows which
  // record each field came from. The unit exists only here.
  const bangus: Product = {
    id: 7,
    name: 'Bisugo',
    price: '120',
    type: 'variable',
    variations: [71, 72],
    images: [{ src: 'parent.png' }],
    unit: { key: '_woo_uom_input', value: 'per piece' },
  };
  // Large with Boneless exists but is out of stock, and Small with Boneless does not exist at all,
  // so the option checks can tell a sold-out choice from a buyable one.
  const variations: Variation[] = [
    {
      id: 71,
      price: '120',
      stock_status: 'instock',
      attributes: [
        { name: 'Size', option: 'Small' },
        { name: 'Cut', option: 'Whole' },
      ],
    },
    {
      id: 72,
      price: '220',
      stock_status: 'instock',
      manage_stock: true,
      stock_quantity: 4,
      image: { src: 'large.png' },
      attributes: [
        { name: 'Size', option: 'Large' },
        { name: 'Cut', option: 'Whole' },
      ],
    },
    {
      id: 73,
      price: '260',
      stock_status: 'outofstock',
      attributes: [
        { name: 'Size', option: 'Large' },
        { name: 'Cut', option: 'Boneless' },
      ],
    },
  ];

  // The key keeps two variations of one product on separate bag lines. A `variation_id` of 0 means
  // no variation and must give the same key as a missing one.
  it.each([
    [{ id: 7 }, '7'],
    [{ id: 7, variation_id: 72 }, '7/72'],
    [{ id: 7, variation_id: 0 }, '7'],
  ])('the key of %j is %s', (line, key) => {
    expect(lineKey(line)).toBe(key);
  });

  it('a line takes the variation’s price, stock, picture and options, and keeps the product’s id and unit', () => {
    const line = variationLine(bangus, variations[1]!, 2);
    // `toMatchObject` checks only the fields listed, so the line may carry others.
    expect(line).toMatchObject({
      id: 7,
      variation_id: 72,
      variation_label: 'Large, Whole',
      price: '220',
      stock_quantity: 4,
      manage_stock: true,
      images: [{ src: 'large.png' }],
      number_product: 2,
      unit: { value: 'per piece' },
    });
    expect(lineName(line)).toBe('Bisugo, Large, Whole');
    // Building a line must not write the variation's 220 back into the product.
    expect(bangus.price).toBe('120');
  });

  it('finds the chosen variation and says which options can still be bought', () => {
    expect(findVariation(variations, { Size: 'Large', Cut: 'Whole' })?.id).toBe(72);
    expect(findVariation(variations, { Size: 'Large', Cut: 'Sliced' })).toBeUndefined();
    // Only variation 73 joins Large with Boneless, and it is out of stock. With nothing else
    // chosen, as in the last check, one variation in stock (72) is enough for Large to be
    // available.
    expect(optionAvailable(variations, { Size: 'Large' }, 'Cut', 'Boneless')).toBe(false);
    expect(optionAvailable(variations, { Size: 'Large' }, 'Cut', 'Whole')).toBe(true);
    expect(optionAvailable(variations, { Cut: 'Boneless' }, 'Size', 'Large')).toBe(false);
    expect(optionAvailable(variations, {}, 'Size', 'Large')).toBe(true);
  });
});

describe('the stock rule', () => {
  // An undefined limit means the stock sets no ceiling, while 0 means nothing is left, so the two
  // must stay distinct. A negative count is raised to 0, and `manage_stock` counts only when it is
  // exactly true: "parent" gives no limit.
  it.each([
    [
      'managed, no back orders',
      { manage_stock: true, stock_quantity: 4, backorders_allowed: false },
      4,
      'Only 4 left',
    ],
    ['managed, plenty', { manage_stock: true, stock_quantity: 40 }, 40, ''],
    ['managed, none left', { manage_stock: true, stock_quantity: 0 }, 0, ''],
    ['managed below zero', { manage_stock: true, stock_quantity: -3 }, 0, ''],
    [
      'managed with back orders',
      { manage_stock: true, stock_quantity: 2, backorders_allowed: true },
      undefined,
      '',
    ],
    ['not managed', { manage_stock: false, stock_quantity: null }, undefined, ''],
    [
      'managed by the product (not told)',
      { manage_stock: 'parent', stock_quantity: 3 },
      undefined,
      '',
    ],
  ])('%s', (_name, record, limit, text) => {
    expect(stockLimit(record)).toBe(limit);
    expect(stockText(record)).toBe(text);
  });

  it('lets the quantity grow up to the stock only', () => {
    const four = { manage_stock: true, stock_quantity: 4 };
    // The quantity passed is the one before adding: with 4 in stock, 3 may become 4, but 4 may not
    // become 5.
    expect([3, 4, 5].map((quantity) => canAddUnit(four, quantity))).toEqual([true, false, false]);
    expect(canAddUnit({ manage_stock: false }, 10_000)).toBe(true);
    // A stock of 0 does not stop the quantity here; in the same way, the bag's ceilings below
    // report no problem for a line with nothing left.
    expect(
      canAddUnit({ manage_stock: true, stock_quantity: 0, stock_status: 'outofstock' }, 3),
    ).toBe(true);
  });
});

describe("the bag's ceilings", () => {
  // `extra` is spread last, so it can override the defaults. Without stock fields a line has no
  // stock limit, leaving only the bag's own ceilings to test.
  const line = (id: number, quantity: number, extra: Partial<Product> = {}): Product => ({
    id,
    name: `P${id}`,
    price: '10',
    number_product: quantity,
    ...extra,
  });

  it('a bag within every limit has no problem', () => {
    // Both lines sit exactly on their limit, 999 units and 4 of 4 in stock, so the limits are
    // inclusive.
    expect(
      bagLimitProblems([line(1, 999), line(2, 4, { manage_stock: true, stock_quantity: 4 })]),
    ).toEqual([]);
  });

  // Rows are sized to break one rule at a time. Two lines of 500 make 1,000 of product 1, counted
  // across its variations, so that message names no variation while the stock message does. Six
  // lines of 900 stay under 999 each but total 5,400.
  it.each([
    [
      'a line over its stock',
      [
        line(1, 5, {
          manage_stock: true,
          stock_quantity: 4,
          variation_id: 11,
          variation_label: '1 kg',
        }),
      ],
      ['Only 4 left of P1, 1 kg. Lower the quantity to check out.'],
    ],
    [
      'one product over 999 units in two lines',
      [
        line(1, 500, { variation_id: 11, variation_label: '500 g' }),
        line(1, 500, { variation_id: 12, variation_label: '1 kg' }),
      ],
      ['At most 999 of P1 fit in one order. Lower the quantity to check out.'],
    ],
    [
      'a line with nothing left (the check of the bag says it is out of stock)',
      [line(1, 2, { manage_stock: true, stock_quantity: 0 })],
      [],
    ],
    [
      'more than 100 lines',
      Array.from({ length: BAG_LIMITS.maxLines + 1 }, (_, i) => line(i + 1, 1)),
      ['One order holds at most 100 products. Remove some to check out.'],
    ],
    [
      'more than 5,000 units in all',
      Array.from({ length: 6 }, (_, i) => line(i + 1, 900)),
      ['One order holds at most 5,000 items in all. Lower some quantities to check out.'],
    ],
  ])('%s', (_name, lines, texts) => {
    expect(bagLimitProblems(lines).map(limitText)).toEqual(texts);
  });
});

describe('the price a list shows', () => {
  // The currency sign is written as a character reference containing digits. It has to be removed
  // before amounts are searched for, or 8369 would be read as the highest price.
  const html = (low: string, high: string) =>
    `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8369;</span>${low}</bdi></span> &ndash; <span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8369;</span>${high}</bdi></span>`;
  // The simple product carries HTML with other amounts to show that only variable and grouped
  // products read it. When the HTML yields no amount, the plain `price` is used.
  it.each([
    [
      'a variable product',
      { type: 'variable', price: '75', price_html: html('75.00', '140.00') },
      'PHP75.00 – PHP140.00',
    ],
    [
      'a range with thousands',
      { type: 'grouped', price: '95', price_html: html('95.00', '1,180.00') },
      'PHP95.00 – PHP1,180.00',
    ],
    ['a variable product without price HTML', { type: 'variable', price: '75' }, 'PHP75.00'],
    [
      'a simple product',
      { type: 'simple', price: '45.5', price_html: html('1.00', '2.00') },
      'PHP45.50',
    ],
    ['no price', { type: 'simple', price: '' }, ''],
  ])('%s', (_name, product, shown) => {
    expect(listPriceText(product)).toBe(shown);
  });
});

describe('order lines name their variation', () => {
  // The product name comes from `parent_name` when there is one, since `name` already includes the
  // options. The last row shows that the capital letter is added only in the text, not in the
  // names.
  it.each([
    [
      'a variation line',
      {
        name: 'Mangga Pico - 1 kg',
        quantity: 2,
        variation_id: 52,
        parent_name: 'Mangga Pico',
        meta_data: [{ key: 'weight', value: '1 kg', display_key: 'Weight', display_value: '1 kg' }],
      },
      { name: 'Mangga Pico', variation: '1 kg' },
      'Mangga Pico, 1 kg x 2',
    ],
    [
      'two attributes, a hidden entry left out',
      {
        name: 'Bisugo - Large, Whole',
        quantity: 1,
        variation_id: 73,
        parent_name: 'Bisugo',
        meta_data: [
          { key: 'size', value: 'Large', display_value: 'Large' },
          { key: 'cut', value: 'Whole', display_value: 'Whole' },
          { key: '_reduced_stock', value: '1' },
        ],
      },
      { name: 'Bisugo', variation: 'Large, Whole' },
      'Bisugo, Large, Whole x 1',
    ],
    [
      'a simple line',
      { name: 'kangkong', quantity: 3, variation_id: 0 },
      { name: 'kangkong' },
      'Kangkong x 3',
    ],
  ])('%s', (_name, line, names, text) => {
    // `toEqual` treats an undefined property as absent, so a simple line may return `variation` as
    // undefined or leave it out.
    expect(lineNames(line)).toEqual(names);
    expect(orderLineText(line)).toBe(text);
  });
});
