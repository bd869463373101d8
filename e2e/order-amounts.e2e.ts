/*
 * Buys seven bags through the app's own pages and holds the store's order to the total that the
 * customer confirmed. The table gives each expected total as finished display text, which is
 * compared with the Bayong, the confirm button, the receipt and the order read back from the
 * store. The receipt's finer rows are checked against the store's order instead, since the table
 * has no figures for them. Products are fetched once before the cases, while each case creates its
 * own customer, so that customer's order list should hold a single order.
 */
import { createCustomer, expect, readDeviceStore, signedInSeed, test } from './support/app';
import {
  alertTitled,
  bagLine,
  button,
  livingAt,
  storeProduct,
  tab,
  wc,
  type StoreOrder,
  type StoreProduct,
} from './support/checkout-flow';

/** The amount the store charges, as the app shows amounts: "PHP1,501.50". */
const shown = (total: string) =>
  `PHP${Number(total).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const ADDRESS = {
  first_name: 'Liza',
  last_name: 'Santos',
  address_1: '12 Sumulong Highway',
  city: 'Antipolo',
  state: 'Rizal',
  country: 'PH',
  phone: '09171112222',
};

/**
 * Each bag pairs a product name with a quantity, and the total includes shipping. Spinach at 45.50
 * x 33 is exactly 1,501.50, so any shipping fee would break that case.
 */
const BAGS: { name: string; bag: [string, number][]; coupon?: string; total: string }[] = [
  {
    name: 'prices with centavos',
    bag: [
      ['Carrots', 2],
      ['Spinach', 1],
    ],
    total: 'PHP295.30',
  },
  { name: 'spinach 45.50 x 33 ships free', bag: [['Spinach', 33]], total: 'PHP1,501.50' },
  {
    name: 'a fixed cart coupon',
    bag: [
      ['Carrots', 2],
      ['Sayote', 1],
    ],
    coupon: 'tipid50',
    total: 'PHP239.80',
  },
  {
    name: 'a coupon larger than the items',
    bag: [['Kangkong', 2]],
    coupon: 'bigtipid',
    total: 'PHP50.00',
  },
  {
    name: 'a percent coupon with half a centavo',
    bag: [['Lettuce Romaine', 5]],
    coupon: 'suki10',
    total: 'PHP594.46',
  },
  {
    name: 'a percent coupon spread over lines',
    bag: [
      ['Lettuce Romaine', 1],
      ['Duhat', 1],
    ],
    coupon: 'suki10',
    total: 'PHP267.78',
  },
  {
    name: 'a coupon off every item',
    bag: [
      ['Spinach', 3],
      ['Kangkong', 2],
    ],
    coupon: 'gulay5',
    total: 'PHP211.50',
  },
];

/**
 * Filled in beforeAll, which runs after the cases are registered, so read it inside a test body
 * only.
 */
const products = new Map<string, StoreProduct>();
test.beforeAll(async () => {
  // Spinach is in three bags but is looked up once.
  const names = [...new Set(BAGS.flatMap((b) => b.bag.map(([name]) => name)))];
  for (const name of names) products.set(name, await storeProduct(name));
});

test.describe('the amount confirmed is the amount charged', () => {
  // Name and total form the test title, and Playwright rejects duplicate titles.
  for (const { name, bag, coupon, total } of BAGS) {
    test(`${name}: ${total} in the Bayong, on "Confirm Order", on the receipt and in the store`, async ({
      app,
    }) => {
      const customer = await createCustomer({
        ...livingAt(ADDRESS),
        billing: { ...ADDRESS, email: 'liza.santos@example.ph' },
      });
      // The seeded total is 0, so the amount expected in the Bayong cannot come from the seed.
      const { page } = await app.open({
        ...signedInSeed(customer.token),
        cart: bag.map(([product, quantity]) => bagLine(products.get(product)!, quantity)),
        totalAmount: 0,
      });
      await page.locator('app-home-page').waitFor();
      await expect.poll(() => readDeviceStore(page, 'user_id'), { timeout: 15_000 }).toBeTruthy();
      await tab(page, 'Bayong').click();
      const cart = page.locator('app-cart-page');
      // Waiting for the message that names the coupon makes a refused code fail here, not later as
      // a wrong total.
      if (coupon) {
        await cart.locator('ion-input.tk-coupon__field input').fill(coupon);
        await button(cart, 'Apply').click();
        await cart.getByText(`Applied Coupon (${coupon}).`).waitFor();
      }
      // The anchors keep a "Subtotal" row from matching.
      const totalRow = cart
        .locator('.tk-row', { has: page.locator('dt', { hasText: /^Total$/ }) })
        .locator('dd');
      await expect(totalRow).toHaveText(total);
      await button(cart, 'Proceed to Checkout').click();

      const checkout = page.locator('app-checkout-page');
      const cod = checkout.locator('ion-radio', { hasText: 'Cash on Delivery' });
      await cod.click();
      await expect(cod).toHaveAttribute('aria-checked', 'true');
      const confirm = button(checkout, `Confirm Order: ${total}`);
      await expect(confirm).toBeEnabled({ timeout: 15_000 });
      await confirm.click();
      await button(alertTitled(page, 'Are you sure?'), 'Proceed').click();

      const receipt = page.locator('app-receipt-page');
      await receipt.getByText('Thank you!').waitFor({ timeout: 15_000 });
      await expect(receipt.locator('.tk-total')).toHaveText(total);
      const orders = await wc<StoreOrder[]>(`/orders?customer=${customer.id}`);
      // Comparing the whole list also fails on a second order.
      expect(orders.map((o) => shown(o.total))).toEqual([total]);
      // The receipt names the order as the account page does, and shows the store's amounts.
      const [order] = orders;
      await expect(receipt.locator('.tk-order-number')).toHaveText(`Order #${order.id}`);
      await expect(receipt.locator('.tk-lines tbody td.tk-amount')).toHaveText(
        order.line_items.map((l) => shown(l.subtotal)),
      );
      // Summed in whole centavos to avoid floating-point drift: lines of 199.80 and 45.50 give
      // 19980 + 4550 = 24530, shown as PHP245.30.
      const subtotal = order.line_items.reduce(
        (sum, l) => sum + Math.round(Number(l.subtotal) * 100),
        0,
      );
      // The list fixes the number and order of rows, so an order without a discount must show no
      // discount row.
      await expect(receipt.locator('.tk-amounts__row')).toHaveText([
        `Subtotal${shown(String(subtotal / 100))}`,
        `Shipping${Number(order.shipping_total) === 0 ? 'Free' : shown(order.shipping_total)}`,
        ...(Number(order.discount_total) > 0 ? [`Discount-${shown(order.discount_total)}`] : []),
        `Total${total}`,
      ]);
    });
  }
});
