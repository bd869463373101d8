/*
 * Runs the coupon check, the record guard and the expiry parser against a fixed coupon list and a
 * fixed clock. Table rows feed a typed code and a subtotal to `checkCoupon` and compare both the
 * applied code and the exact message. The later cases pin the order of the checks and the moment
 * of expiry.
 */
import { checkCoupon, isCoupon, storeLocalTime, type Coupon } from './coupon';

/**
 * The defaults pass every check: no minimum to reach, no expiry, and a missing `discount_type`
 * counts as "fixed_cart". An entry overrides only what its case needs.
 */
const coupon = (extra: Partial<Coupon> = {}): Coupon => ({
  code: 'tipid50',
  amount: '50.00',
  minimum_amount: '0.00',
  date_expires: null,
  ...extra,
});

const COUPONS: Coupon[] = [
  coupon(),
  coupon({ code: 'pasko2019', amount: '100.00', date_expires: '2019-12-26T00:00:00' }),
  coupon({ code: 'suki100', amount: '100.00', minimum_amount: '500.00' }),
  coupon({ code: 'Promo', amount: '20.00' }),
  coupon({ code: 'bukas', amount: '10.50', date_expires: '2030-01-01T00:00:00' }),
  coupon({ code: 'halfmin', amount: '5.00', minimum_amount: '99.90' }),
  coupon({ code: 'hanggang', amount: '100.00', maximum_amount: '1000.00' }),
  coupon({ code: 'puntos', amount: '5.00', discount_type: 'loyalty_points' }),
];
/**
 * Months count from zero, so 11 is December. Local time is used because `storeLocalTime` builds
 * its moments the same way, which keeps the results equal in any time zone.
 */
const NOW = new Date(2026, 11, 24, 12, 0, 0).getTime();

describe('checkCoupon', () => {
  // Subtotals are centavos while the coupon texts are pesos: 49999 is one centavo short of
  // "500.00". An undefined third column means a refusal.
  it.each([
    ['TIPID50', 24530, 'tipid50', 'Applied Coupon (tipid50).'],
    ['tipid50', 1, 'tipid50', 'Applied Coupon (tipid50).'],
    ['bukas', 24530, 'bukas', 'Applied Coupon (bukas).'],
    ['Pasko2019', 24530, undefined, 'Coupon (Pasko2019) is expired.'],
    // The minimum is inclusive, as the store rules it: 500.00 takes a coupon "for PHP500 or more".
    ['SUKI100', 50000, 'suki100', 'Applied Coupon (suki100).'],
    [
      'suki100',
      49999,
      undefined,
      'Coupon (suki100) is applicable only in the minimum order of 500.00.',
    ],
    ['suki100', 50001, 'suki100', 'Applied Coupon (suki100).'],
    // The minimum counts with its centavos: 99.90 is reached by 99.90, not by 99.89.
    [
      'halfmin',
      9989,
      undefined,
      'Coupon (halfmin) is applicable only in the minimum order of 99.90.',
    ],
    ['halfmin', 9990, 'halfmin', 'Applied Coupon (halfmin).'],
    // The maximum spend, inclusive too.
    ['hanggang', 100000, 'hanggang', 'Applied Coupon (hanggang).'],
    [
      'hanggang',
      100001,
      undefined,
      'Coupon (hanggang) is applicable only up to an order of PHP1,000.00.',
    ],
    // A stored code with a capital never matches, nothing is trimmed.
    ['Promo', 24530, undefined, 'Coupon (Promo) is invalid.'],
    [' tipid50', 24530, undefined, 'Coupon ( tipid50) is invalid.'],
    ['walang-ganito', 24530, undefined, 'Coupon (walang-ganito) is invalid.'],
    ['puntos', 24530, undefined, 'Coupon (puntos) cannot be used in the app.'],
  ])('%j with a subtotal of %d applies %j: %j', (typed, subTotal, applied, message) => {
    const result = checkCoupon(COUPONS, typed, subTotal, NOW);
    expect(result.applied?.code).toBe(applied);
    expect(result.message).toBe(message);
  });

  it('checks the minimum before the expiry, and finds nothing in an empty list', () => {
    // This coupon fails both checks at 10000 centavos, so the message shows which runs first;
    // 60000 clears the minimum and leaves only the expiry.
    const old = [
      coupon({ code: 'luma', minimum_amount: '500.00', date_expires: '2019-01-01T00:00:00' }),
    ];
    expect(checkCoupon(old, 'luma', 10000, NOW).message).toBe(
      'Coupon (luma) is applicable only in the minimum order of 500.00.',
    );
    expect(checkCoupon(old, 'luma', 60000, NOW).message).toBe('Coupon (luma) is expired.');
    expect(checkCoupon([], 'tipid50', 24300, NOW).message).toBe('Coupon (tipid50) is invalid.');
  });

  it('reads the expiry in local time: expired only once the moment has passed', () => {
    const today = [coupon({ code: 'ngayon', date_expires: '2026-12-24T12:00:00' })];
    // The comparison is strict: at the very moment of expiry the coupon still applies, one second
    // later it does not.
    expect(checkCoupon(today, 'ngayon', 24300, NOW).applied).toBeDefined();
    expect(checkCoupon(today, 'ngayon', 24300, NOW + 1000).message).toBe(
      'Coupon (ngayon) is expired.',
    );
    expect(storeLocalTime('2026-12-24T12:00:00')).toBe(NOW);
    expect(storeLocalTime('not a date')).toBeUndefined();
  });
});

describe('coupon records', () => {
  // The record without `date_expires` fails because a coupon that never expires must say so with
  // null.
  it.each([
    [coupon(), true],
    [coupon({ date_expires: '2019-12-26T00:00:00' }), true],
    [{ ...coupon(), amount: 50 }, false],
    [{ code: 'x', amount: '1', minimum_amount: '0' }, false],
    [null, false],
    [[coupon()], false],
  ])('isCoupon(%j) is %s', (value, expected) => {
    expect(isCoupon(value)).toBe(expected);
  });
});
