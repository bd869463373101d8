/*
 * Checks how the demo store shows and sells products of different kinds: variable with variations,
 * on sale, with managed stock, grouped, external and without a price. The helpers look products
 * and variations up by name, so the tests hold no seeded ids, and `order` places a purchase with
 * whatever they found. One store serves the whole run and orders take stock from it, so the tests
 * depend on their sequence: the refusals must leave the stock alone for the sale that comes last.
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

type Json = any;

/**
 * The search may also return products that merely contain the words, so the exact name is picked
 * from the answer. A page of 100 makes it unlikely that the wanted one falls on a later page, and
 * a miss fails here with the product's name instead of later on an undefined value.
 */
async function product(name: string): Promise<Json> {
  const r = await s.call(s.wc(`/products?search=${encodeURIComponent(name)}&per_page=100`));
  const found = r.body.find((x: { name: string }) => x.name === name);
  assert.ok(found, `product ${name} exists`);
  return found;
}

async function variations(name: string): Promise<Json[]> {
  const r = await s.call(s.wc(`/products/${(await product(name)).id}/variations`));
  assert.equal(r.status, 200);
  return r.body;
}

/** The variation of a product with these options, in the attributes' order. */
async function variation(name: string, ...options: string[]): Promise<Json> {
  // The options are joined into one text and compared as a whole, so number and order both count:
  // 'Large', 'Whole' becomes 'Large|Whole' and would not match if given the other way round.
  const found = (await variations(name)).find(
    (v) => v.attributes.map((a: { option: string }) => a.option).join('|') === options.join('|'),
  );
  assert.ok(found, `${name} ${options.join(', ')} exists`);
  return found;
}

/**
 * Gives back the raw reply without checking its status, since the tests use it for accepted and
 * for refused orders. The flat rate of 50 is part of each order placed here and has to be counted
 * in expected totals.
 */
function order(line_items: object[], status = 'processing') {
  return s.call(s.wc('/orders'), {
    body: {
      payment_method: 'cod',
      billing: { first_name: 'Ana' },
      line_items,
      customer_id: s.userId('ana'),
      status,
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }],
    },
  });
}

describe('products of every kind', () => {
  it('a variable product: its range, attributes and variations with their own price, stock and picture', async () => {
    const mangga = await product('Mangga Pico');
    assert.equal(mangga.type, 'variable');
    assert.equal(mangga.price, '75');
    // The lower price has to stand before the dash and the higher one after it. The range is taken
    // from the variations, 75 and 140, while the product's own `price` is the lower end.
    assert.match(mangga.price_html, /75\.00.*&ndash;.*140\.00/);
    assert.deepEqual(mangga.attributes, [
      {
        id: 0,
        name: 'Weight',
        position: 0,
        visible: true,
        variation: true,
        options: ['500 g', '1 kg'],
      },
    ]);
    const list = await variations('Mangga Pico');
    // Compares the ids in sequence, so the product must name its variations in the same order as
    // the variations route lists them.
    assert.deepEqual(
      mangga.variations,
      list.map((v) => v.id),
    );
    assert.deepEqual(
      list.map((v) => [v.attributes[0].name, v.attributes[0].option, v.price, v.type, v.parent_id]),
      [
        ['Weight', '500 g', '75', 'variation', mangga.id],
        ['Weight', '1 kg', '140', 'variation', mangga.id],
      ],
    );
    assert.match(list[0].image.src, /mangga-pico-500-g\.png$/);

    const large = await variation('Bisugo', 'Large', 'Whole');
    assert.deepEqual(
      [large.manage_stock, large.stock_quantity, large.stock_status, large.backorders],
      [true, 4, 'instock', 'no'],
    );
    const boneless = await variation('Bisugo', 'Large', 'Boneless');
    assert.equal(boneless.stock_status, 'outofstock');

    const one = await s.call(s.wc(`/products/${mangga.id}/variations/${list[1].id}`));
    assert.equal(one.body.id, list[1].id);
    const other = await product('Itlog Tray');
    // The variation exists, but under Mangga Pico. Asking for it below another product has to give
    // 404, so the route must check the parent as well as the variation's id.
    const wrong = await s.call(s.wc(`/products/${other.id}/variations/${list[1].id}`));
    assert.equal(wrong.status, 404);
  });

  it('sale prices: with an end date the dates are given, without one they are null', async () => {
    const tray = await variation('Itlog Tray', '12 pcs');
    // Prices come back as the text the product holds ('105', '99.75'), not padded to two decimals
    // as the amounts of an order line are.
    assert.deepEqual(
      [tray.price, tray.regular_price, tray.sale_price, tray.on_sale],
      ['99.75', '105', '99.75', true],
    );
    assert.match(tray.date_on_sale_to, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    assert.equal((await product('Itlog Tray')).on_sale, true);
    const dalandan = await product('Dalandan Sweet');
    assert.equal(dalandan.price, '79.50');
    assert.ok(dalandan.date_on_sale_to);
    const pechay = await product('Pechay');
    // Being on sale must not be read from the end date: this product is on sale with no end, so
    // its date is null while `on_sale` is true.
    assert.deepEqual([pechay.on_sale, pechay.date_on_sale_to], [true, null]);
  });

  it('managed stock, back orders, grouped, external and a product without a price', async () => {
    const jar = await product('Ube Halaya Jar');
    assert.deepEqual([jar.manage_stock, jar.stock_quantity, jar.backorders], [true, 4, 'no']);
    const tablea = await product('Tablea Tsokolate');
    assert.deepEqual(
      [tablea.stock_status, tablea.backorders_allowed, tablea.backordered],
      ['onbackorder', true, true],
    );
    const set = await product('Merienda Set');
    // A grouped product is not bought itself; it lists the ids of its members, which are sold on
    // their own.
    assert.deepEqual(
      [set.type, set.purchasable, set.grouped_products],
      ['grouped', false, [jar.id, tablea.id]],
    );
    const card = await product('Tindarko Gift Card');
    assert.deepEqual(
      [card.type, card.purchasable, card.button_text],
      ['external', false, 'Buy at the Gift Shop'],
    );
    assert.match(card.external_url, /^https:\/\//);
    const lechon = await product('Lechon Baboy');
    assert.deepEqual([lechon.price, lechon.purchasable], ['', false]);
  });
});

describe('orders of variations and managed stock', () => {
  it('prices variation lines from the variation and names them; the top sellers count them under their product', async () => {
    const mangga = await product('Mangga Pico');
    const half = await variation('Mangga Pico', '500 g');
    const kilo = await variation('Mangga Pico', '1 kg');
    const tray = await variation('Itlog Tray', '12 pcs');
    const r = await order([
      { product_id: mangga.id, variation_id: half.id, quantity: 2 },
      { product_id: mangga.id, variation_id: kilo.id, quantity: 1 },
      { product_id: tray.parent_id, variation_id: tray.id, quantity: 3 },
    ]);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.deepEqual(
      r.body.line_items.map((l: Json) => [l.name, l.variation_id, l.subtotal, l.parent_name]),
      [
        ['Mangga Pico - 500 g', half.id, '150.00', 'Mangga Pico'],
        ['Mangga Pico - 1 kg', kilo.id, '140.00', 'Mangga Pico'],
        ['Itlog Tray - 12 pcs', tray.id, '299.25', 'Itlog Tray'],
      ],
    );
    assert.deepEqual(
      r.body.line_items[0].meta_data.map((m: Json) => [m.display_key, m.display_value]),
      [['Weight', '500 g']],
    );
    // 2 x 75 + 1 x 140 + 3 x 99.75 = 589.25 for the lines, and the flat rate of 50 makes 639.25.
    // The eggs are charged at their sale price, not at 105.
    assert.equal(r.body.total, '639.25');
    const sellers = await s.call(s.wc('/reports/top_sellers?period=month'));
    const entry = sellers.body.find((x: Json) => x.product_id === mangga.id);
    // Two of the half kilo and one of the kilo are added up under the parent's id. The exact 3
    // also needs that nothing else has sold this product within the period.
    assert.equal(entry?.quantity, 3);
  });

  it('refuses what WooCommerce would not sell', async () => {
    const mangga = await product('Mangga Pico');
    const tray = await variation('Itlog Tray', '6 pcs');
    const large = await variation('Bisugo', 'Large', 'Whole');
    const jar = await product('Ube Halaya Jar');
    // Each row holds a name for the failure message, the order lines and the error code expected.
    // The stock row splits its units over two lines, 3 + 2 = 5 against a stock of 4: either line
    // alone would fit, so the store has to add them up before it decides.
    const cases: [string, object[], string][] = [
      [
        'a variation of another product',
        [{ product_id: mangga.id, variation_id: tray.id, quantity: 1 }],
        'woocommerce_rest_invalid_variation_id',
      ],
      [
        'a variable product without a variation',
        [{ product_id: mangga.id, quantity: 1 }],
        'woocommerce_rest_invalid_variation_id',
      ],
      [
        'an out-of-stock variation',
        [
          {
            product_id: large.parent_id,
            variation_id: (await variation('Bisugo', 'Large', 'Boneless')).id,
            quantity: 1,
          },
        ],
        'woocommerce_rest_product_out_of_stock',
      ],
      [
        'more than the stock, summed over the lines',
        [
          { product_id: large.parent_id, variation_id: large.id, quantity: 3 },
          { product_id: large.parent_id, variation_id: large.id, quantity: 2 },
        ],
        'woocommerce_rest_product_not_enough_stock',
      ],
      [
        "more than a product's stock",
        [{ product_id: jar.id, quantity: 5 }],
        'woocommerce_rest_product_not_enough_stock',
      ],
      [
        'a product without a price',
        [{ product_id: (await product('Lechon Baboy')).id, quantity: 1 }],
        'woocommerce_rest_invalid_product_id',
      ],
      [
        'a grouped product',
        [{ product_id: (await product('Merienda Set')).id, quantity: 1 }],
        'woocommerce_rest_invalid_product_id',
      ],
      [
        'an external product',
        [{ product_id: (await product('Tindarko Gift Card')).id, quantity: 1 }],
        'woocommerce_rest_invalid_product_id',
      ],
    ];
    for (const [name, lines, code] of cases) {
      const r = await order(lines);
      assert.equal(r.status, 400, name);
      assert.equal(r.body.code, code, name);
    }
    // Reads the stock again after the refusals. The next test sells exactly these four units, so a
    // refused order that took some would break it too.
    const stockLeft = await variation('Bisugo', 'Large', 'Whole');
    assert.equal(stockLeft.stock_quantity, 4, 'a refused order takes no stock');
  });

  it('a sale takes its units off the managed stock; back orders go on past zero', async () => {
    const large = await variation('Bisugo', 'Large', 'Whole');
    const placed = await order([
      { product_id: large.parent_id, variation_id: large.id, quantity: 4 },
    ]);
    assert.equal(placed.status, 201);
    const after = await variation('Bisugo', 'Large', 'Whole');
    // 4 - 4 = 0. Without back orders the variation turns to out of stock by itself when the last
    // unit is sold.
    assert.deepEqual([after.stock_quantity, after.stock_status], [0, 'outofstock']);
    const tablea = await product('Tablea Tsokolate');
    assert.equal((await order([{ product_id: tablea.id, quantity: 3 }])).status, 201);
    // Back orders are allowed here, so the order goes through and the count drops below zero: from
    // 0, three units give -3.
    assert.equal((await product('Tablea Tsokolate')).stock_quantity, -3);
  });
});
