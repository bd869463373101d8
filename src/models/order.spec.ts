/*
 * Checks how a confirmed checkout becomes an order: the body sent to the store, the payment
 * methods on offer, the amount due and the delivery day. The fixtures are shared between tests and
 * some assertions compare object identity, so a test that needs a variant spreads a fixture into a
 * new object instead of changing it. The delivery tests work in local time, and one of them
 * switches the time zone of the process and puts it back afterwards.
 */
import type { Coupon } from './coupon';
import type { Customer } from './customer';
import {
  amountToPay,
  couponLinesOf,
  deliveryDate,
  offeredGateways,
  orderCreateBody,
  type PaymentGateway,
} from './order';
import type { Product } from './product';
import type { ShippingMethod } from './shipping-method';

const customer: Customer = {
  id: 1,
  email: 'juan@example.ph',
  first_name: 'Juan',
  last_name: 'Dela Cruz',
  billing: {
    first_name: 'Juan',
    address_1: '7425 Makati Avenue',
    city: 'Makati',
    state: 'Metro Manila',
    postcode: '1210',
  },
  shipping: { first_name: 'Juan', address_1: '7425 Makati Avenue', city: 'Makati' },
  meta_data: [],
  baranggay: 'Poblacion',
};

/**
 * `enabled` is unknown so that a test can pass the text 'true', which the interface forbids. For
 * "cod" the title is "COD" and the method title "cod method", so a body that sent the wrong one of
 * the two would fail.
 */
const gateway = (id: string, enabled: unknown = true): PaymentGateway =>
  ({
    id,
    title: id.toUpperCase(),
    description: '',
    enabled,
    method_title: `${id} method`,
  }) as PaymentGateway;

/**
 * Has no `cost`, and its minimum of 1500 plays no part in the shipping line: the total "0" follows
 * from the method id alone.
 */
const FREE: ShippingMethod = {
  method_id: 'free_shipping',
  method_title: 'Free shipping',
  settings: { min_amount: { value: '1500' } },
};
const FLAT: ShippingMethod = {
  method_id: 'flat_rate',
  method_title: 'Flat rate',
  settings: { cost: { value: '50' } },
};
const TIPID: Coupon = {
  id: 5,
  code: 'tipid50',
  amount: '50.00',
  minimum_amount: '0.00',
  date_expires: null,
};

/**
 * The price is there to be left out: an order line holds the product id and quantity, and a price
 * that slipped into it would break the exact comparison.
 */
const line = (id: number, quantity: number): Product =>
  ({ id, name: `p${id}`, price: '99.90', number_product: quantity }) as Product;

describe('the order create body', () => {
  it('carries the fields in order, the blocks unchanged and one line per bag line', () => {
    const body = orderCreateBody({
      gateway: gateway('cod'),
      customer,
      note: 'Sa gate po.',
      cart: [line(12, 2), line(7, 1)],
      shipping: FLAT,
      couponLines: [],
      checkoutId: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
    });
    // `toEqual` ignores the order of keys, so the order of the fields needs this check of its own.
    expect(Object.keys(body)).toEqual([
      'payment_method',
      'payment_method_title',
      'billing',
      'shipping',
      'line_items',
      'customer_note',
      'customer_id',
      'status',
      'shipping_lines',
      'coupon_lines',
      'meta_data',
    ]);
    expect(body).toEqual({
      payment_method: 'cod',
      payment_method_title: 'cod method',
      billing: customer.billing,
      shipping: customer.shipping,
      line_items: [
        { product_id: 12, quantity: 2 },
        { product_id: 7, quantity: 1 },
      ],
      customer_note: 'Sa gate po.',
      customer_id: 1,
      status: 'processing',
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }],
      coupon_lines: [],
      meta_data: [{ key: 'tindarko_checkout_id', value: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' }],
    });
    // Identity, not equality: a rebuilt or trimmed copy of the address block would fail here,
    // while an equal copy would pass the comparison above.
    expect(body.billing).toBe(customer.billing);
  });

  // The status follows the gateway and the total follows the shipping method, so the rows mix the
  // two. The 49.75 row shows that the cost text keeps its centavos.
  it.each([
    { gatewayId: 'cod', shipping: FREE, status: 'processing', shippingTotal: '0' },
    { gatewayId: 'bacs', shipping: FLAT, status: 'pending', shippingTotal: '50' },
    { gatewayId: 'cheque', shipping: FREE, status: 'pending', shippingTotal: '0' },
    {
      gatewayId: 'cod',
      shipping: { ...FLAT, settings: { cost: { value: '49.75' } } },
      status: 'processing',
      shippingTotal: '49.75',
    },
  ])(
    '$gatewayId with $shipping.method_id: status $status, shipping total "$shippingTotal"',
    ({ gatewayId, shipping, status, shippingTotal }) => {
      const body = orderCreateBody({
        gateway: gateway(gatewayId),
        customer,
        note: '',
        cart: [],
        shipping,
        couponLines: [],
        checkoutId: 'c0ffee',
      });
      expect(body.status).toBe(status);
      expect(body.shipping_lines).toEqual([
        {
          method_id: shipping.method_id,
          method_title: shipping.method_title,
          total: shippingTotal,
        },
      ]);
    },
  );

  it('has no coupon lines without a coupon, and one carrying the whole coupon with one', () => {
    expect(couponLinesOf(undefined)).toEqual([]);
    // Taking the first line apart from the rest lets the empty `rest` prove that one coupon gives
    // exactly one line.
    const [only, ...rest] = couponLinesOf(TIPID);
    expect(rest).toEqual([]);
    expect(only).toEqual({
      code: 'tipid50',
      discount: '50.00',
      discount_tax: '0',
      meta_data: [{ value: TIPID }],
    });
    expect(only.meta_data[0].value).toBe(TIPID);
  });
});

describe('the payment methods offered', () => {
  it('keeps only those enabled exactly true, in the store order, all unticked', () => {
    // The text 'true' is truthy but not the boolean, so a looser test than `=== true` would let
    // "bacs" through.
    const list = [
      gateway('cod'),
      gateway('bacs', 'true'),
      gateway('cheque', false),
      gateway('gcash'),
    ];
    // Ticked beforehand, so that the check below can show the tick being cleared.
    list[0].selected = true;
    const offered = offeredGateways(list);
    expect(offered.map((g) => g.id)).toEqual(['cod', 'gcash']);
    // Looks at the list passed in, not at the result: the ticks are cleared in place, also on
    // gateways that are then filtered out.
    expect(list.every((g) => g.selected === false)).toBe(true);
    expect(offeredGateways([gateway('cheque', false)])).toEqual([]);
  });
});

describe('the amount to pay', () => {
  // A discount larger than the order gives a negative total such as -4850, which is paid as 0. A
  // missing total becomes NaN in the conversion and ends as 0 too.
  it.each([
    [1749, 1749],
    [0, 0],
    [-4850, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s is paid as %s', (total, paid) => {
    expect(amountToPay(total)).toBe(paid);
  });
});

describe('the delivery day', () => {
  // Saturday adds two days and the other weekdays one. The day number may run past the month: 30
  // November plus one is day 31, which Date rolls over to 1 December.
  it.each([
    ['Saturday morning', '2020-12-19T00:00:00', 'Mon Dec 21 2020'],
    ['Saturday last second', '2020-12-19T23:59:59', 'Mon Dec 21 2020'],
    ['Friday', '2020-12-18T15:30:00', 'Sat Dec 19 2020'],
    ['Sunday', '2020-12-20T08:00:00', 'Mon Dec 21 2020'],
    ['Monday, into the next month with a leading zero', '2020-11-30T10:00:00', 'Tue Dec 01 2020'],
    ['Thursday, into the next year', '2020-12-31T21:00:00', 'Fri Jan 01 2021'],
    ['Saturday, into the next month', '2021-01-30T12:00:00', 'Mon Feb 01 2021'],
    ['a leap day', '2024-02-28T09:00:00', 'Thu Feb 29 2024'],
  ])('%s (%s) is delivered on %s', (_name, created, delivered) => {
    expect(deliveryDate(created)).toBe(delivered);
  });

  it('counts calendar days across a daylight-saving change', () => {
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
      .process.env;
    const zone = env['TZ'];
    env['TZ'] = 'America/New_York';
    try {
      // An offset of 300 minutes is New York's winter time. It proves that the zone switch took
      // effect; without it the next check could pass in a zone that has no clock change that
      // night.
      expect(new Date(2021, 2, 13, 23, 30).getTimezoneOffset()).toBe(300);
      // Saturday 23:30 before the clocks go forward: 48 hours later is already Tuesday.
      expect(deliveryDate('2021-03-13T23:30:00')).toBe('Mon Mar 15 2021');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted. In `finally`, this also runs when a check
      // fails, and later tests keep their own zone.
      if (zone === undefined) delete env['TZ'];
      else env['TZ'] = zone;
    }
  });

  it('reads a date with a zone as that moment, and gives nothing for a text that is not a date', () => {
    // Built from local parts and written out in UTC, the text names a moment that is 10:00 on
    // Saturday wherever the test runs, so the expected Monday does not depend on the machine's
    // zone.
    const created = new Date(2020, 11, 19, 10, 0, 0).toISOString();
    expect(deliveryDate(created)).toBe('Mon Dec 21 2020');
    expect(deliveryDate('soon')).toBe('');
  });
});
