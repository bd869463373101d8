/*
 * Drives the address form that the checkout opens and compares what the page shows with the record
 * the store holds afterwards. Before the tests, ana is signed in, her customer id is read from her
 * token and one product is looked up; each test then opens the checkout with one of that product
 * in the bag. The first group works on ana's shared record under a lock: its first test needs the
 * record to start without an address, and the cleanup at the end blanks it again. The last group
 * works on a customer made for its test.
 */
import type { Locator } from '@playwright/test';
import { STORE_LOCKS, expect, loginToken, test } from './support/app';
import {
  alertTitled,
  bagLine,
  button,
  customerShown,
  openCheckout,
  storeProduct,
  wc,
  type StoreProduct,
} from './support/checkout-flow';

// These tests change ana's address, in order: they run one after another, and never at the same
// time as other tests that hold the lock on her address.
test.describe.configure({ mode: 'default' });

/**
 * These three are set in beforeAll and read by the tests and the cleanup. Playwright starts a new
 * worker after a failed test, and beforeAll then fills them again.
 */
let ana: string;
let anaId: number;
let sayote: StoreProduct;

/**
 * The part of the customer record the tests read. The baranggay is checked through meta_data,
 * where billing and shipping have an entry each.
 */
interface StoreCustomer {
  billing: Record<string, string>;
  shipping: Record<string, string>;
  meta_data: { key: string; value: string }[];
}

test.beforeAll(async () => {
  ana = await loginToken('ana', 'palengke123');
  // The token is made of parts joined by dots; the second is base64url-coded JSON, and the
  // customer id sits in it under data.user.id.
  anaId = Number(
    JSON.parse(Buffer.from(ana.split('.')[1], 'base64url').toString('utf8')).data.user.id,
  );
  sayote = await storeProduct('Sayote');
});

// Ana's address is empty for everyone else who tests with her.
test.afterAll(async () => {
  // One object serves both addresses. Email and country are not in it, so the request below does
  // not mention them.
  const empty = {
    first_name: '',
    last_name: '',
    address_1: '',
    state: '',
    city: '',
    phone: '',
    baranggay: '',
  };
  // This runs after a failed test too, so an address saved before the failure is blanked as well.
  // The two meta entries need their own empty values, because the baranggay is saved under those
  // keys.
  await wc(`/customers/${anaId}`, {
    body: {
      billing: empty,
      shipping: empty,
      meta_data: [
        { key: 'billing_wooccm11', value: '' },
        { key: 'shipping_wooccm9', value: '' },
      ],
    },
  });
});

/** What a picker shows: its chosen entry, or '' while nothing is chosen (a hint may stand there). */
const chosen = (select: Locator) =>
  select.evaluate((el) => {
    // The text lives in the shadow root of the picker, so it is read inside the page. A picker
    // that has not drawn its text element yet also gives ''.
    const shown = el.shadowRoot?.querySelector('.select-text');
    // A hint is told from a choice by its class, not by its words, so a reworded hint still counts
    // as nothing chosen.
    return !shown || shown.classList.contains('select-placeholder')
      ? ''
      : (shown.textContent ?? '').trim();
  });

test.describe('billing and shipping', { lock: STORE_LOCKS.anaAddress }, () => {
  test('a customer without an address picks Rizal, saves, and can then confirm the order', async ({
    app,
  }) => {
    const { session, checkout } = await openCheckout(app.open, ana, [bagLine(sayote, 1)]);
    const { page } = session;
    // With the payment picked before the first look at the button, the saved address is what lies
    // between its disabled state here and its enabled state at the end.
    await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
    const confirm = checkout.getByRole('button', { name: /^Confirm Order: / });
    // No street yet: the order cannot be confirmed.
    expect(await confirm.isDisabled()).toBe(true);

    await button(checkout, 'Edit').click();
    const modal = page.locator('app-billing-shipping-page');
    await modal.waitFor();
    await customerShown(session, 2);
    const city = modal.locator('ion-select.tk-city');
    await expect.poll(() => chosen(city)).toBe('');
    await modal.getByText('Please pick Province first').waitFor();
    expect(await modal.getByLabel('Email Address *').isDisabled()).toBe(true);
    expect(await modal.getByLabel('Email Address *').inputValue()).toBe('ana.reyes@example.ph');

    await modal.locator('ion-select.tk-province').click();
    // The list of choices opens as an ion-alert outside the form, so it is looked up from the page
    // and not from the modal.
    let picker = page.locator('ion-alert');
    await picker.getByRole('radio', { name: 'Rizal' }).click();
    await button(picker, 'OK').click();
    // The next picker is found by the same ion-alert selector, so this one must have left the
    // document before another is opened.
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => modal.getByText('Please pick Province first').count()).toBe(0);

    await city.click();
    picker = page.locator('ion-alert');
    const places = picker.getByRole('radio');
    // The choices follow the province: 14 places for Rizal. The count is polled because radios
    // that are not there yet would otherwise be missed by the single read of the names below.
    await expect.poll(() => places.count()).toBe(14);
    expect((await places.allTextContents()).map((t) => t.trim()).slice(0, 3)).toEqual([
      'Angono',
      'Antipolo',
      'Baras',
    ]);
    await picker.getByRole('radio', { name: 'Cainta' }).click();
    await button(picker, 'OK').click();
    await picker.waitFor({ state: 'detached' });

    await modal.getByLabel('First Name *').fill('Ana');
    await modal.getByLabel('Last Name *').fill('Reyes');
    await modal.getByLabel('Phone *').fill('09175550101');
    await modal.getByLabel('Street Address *').fill('12 Ortigas Avenue Extension');
    await modal.getByLabel('Baranggay *').fill('San Isidro');
    await button(modal, 'Save').click();
    // The form goes away after a save that worked; the refused save in the next test leaves it
    // open.
    await modal.waitFor({ state: 'detached' });

    // The checkout loaded the customer again: the card and the button follow.
    await expect
      .poll(() => checkout.locator('.tk-contact-address').textContent())
      .toBe('12 Ortigas Avenue Extension San Isidro Cainta Rizal');
    expect((await checkout.locator('.tk-contact-name').textContent())?.trim()).toBe('Ana Reyes');
    // The locator is looked up afresh at each use, so the one made before the form was opened sees
    // the button as it is now.
    await expect.poll(() => confirm.isDisabled()).toBe(false);

    // Reading the record straight from the store shows that the address was kept there and not
    // just drawn on the page. The test never enters a country, yet PH must be in the record.
    const saved = await wc<StoreCustomer>(`/customers/${anaId}`);
    expect(saved.billing).toMatchObject({
      state: 'Rizal',
      city: 'Cainta',
      address_1: '12 Ortigas Avenue Extension',
      phone: '09175550101',
      country: 'PH',
    });
    // The form was filled in once, and the same address must stand under shipping too.
    expect(saved.shipping).toMatchObject({
      state: 'Rizal',
      city: 'Cainta',
      address_1: '12 Ortigas Avenue Extension',
    });
    // Other meta entries are filtered out first. The exact list then demands one entry per key in
    // this order, so a duplicate entry would fail.
    expect(
      saved.meta_data.filter((m) => m.key.includes('wooccm')).map((m) => [m.key, m.value]),
    ).toEqual([
      ['billing_wooccm11', 'San Isidro'],
      ['shipping_wooccm9', 'San Isidro'],
    ]);

    // Opened again, the form shows what was saved.
    await button(checkout, 'Edit').click();
    const again = page.locator('app-billing-shipping-page');
    await again.waitFor();
    await customerShown(session, 4);
    // The city is polled first; once it shows, the province is read without waiting.
    await expect.poll(() => chosen(again.locator('ion-select.tk-city'))).toBe('Cainta');
    expect(await chosen(again.locator('ion-select.tk-province'))).toBe('Rizal');
    expect(await again.getByLabel('Baranggay *').inputValue()).toBe('San Isidro');

    // Another province: a city of Rizal is not kept with Metro Manila.
    await again.locator('ion-select.tk-province').click();
    picker = page.locator('ion-alert');
    await picker.getByRole('radio', { name: 'Metro Manila' }).click();
    await button(picker, 'OK').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => chosen(again.locator('ion-select.tk-city'))).toBe('');
    await again.getByRole('button', { name: 'Close' }).click();
    await again.waitFor({ state: 'detached' });
    // The form was closed without saving, so the city that was cleared on screen is still Cainta
    // in the store.
    expect((await wc<StoreCustomer>(`/customers/${anaId}`)).billing['city']).toBe('Cainta');
  });

  test('a refused save shows "Error Occurred" with the store message and keeps the values', async ({
    app,
    faults,
  }) => {
    const { session, checkout } = await openCheckout(app.open, ana, [bagLine(sayote, 1)]);
    const { page } = session;
    await button(checkout, 'Edit').click();
    const modal = page.locator('app-billing-shipping-page');
    await modal.waitFor();
    await customerShown(session, 2);
    // This street differs from the one the first test saves, so finding it in the store could only
    // mean that the refused save went through.
    await modal.getByLabel('Street Address *').fill('99 Kalayaan Street');

    // The fault is set once the form shows its customer, so it meets the save and not the opening
    // of the form.
    await faults.add({ match: `/wc/v3/customers/${anaId}`, kind: 'error500' });
    await button(modal, 'Save').click();
    const failed = alertTitled(page, 'Error Occurred');
    await failed.waitFor();
    expect((await failed.locator('.alert-message').textContent())?.trim()).toBe(
      'There has been a critical error on this website.',
    );
    await button(failed, 'Try Again.').click();
    await failed.waitFor({ state: 'detached' });
    // "Try Again." just closes the alert: the form stays open with the typed street, ready for
    // another save.
    expect(await modal.isVisible()).toBe(true);
    expect(await modal.getByLabel('Street Address *').inputValue()).toBe('99 Kalayaan Street');
    expect((await wc<StoreCustomer>(`/customers/${anaId}`)).billing['address_1']).not.toBe(
      '99 Kalayaan Street',
    );
  });
});

// This group takes no lock, because it saves to the new customer's record and leaves ana's alone.
test.describe('a new customer without an address', () => {
  /** Picks an entry of a picker of the address form. */
  async function pick(modal: Locator, picker: 'province' | 'city', entry: string) {
    const page = modal.page();
    await modal.locator(`ion-select.tk-${picker}`).click();
    const alert = page.locator('ion-alert');
    // Without exact, an entry whose name merely contains the wanted text would match as well.
    await alert.getByRole('radio', { name: entry, exact: true }).click();
    await button(alert, 'OK').click();
    await alert.waitFor({ state: 'detached' });
  }

  test('is told on checkout what is missing, led to the form, and the form sends nothing while a value is wrong', async ({
    app,
    newCustomer,
  }) => {
    const customer = await newCustomer();
    const { session, checkout } = await openCheckout(app.open, customer.token, [
      bagLine(sayote, 1),
    ]);
    const { page, storeRequests } = session;
    const missing = checkout.locator('.tk-missing');
    await expect(missing).toContainText(
      'Before you can order, add your delivery details. Missing: Name, Street Address, Baranggay, City, Province, Phone.',
    );
    await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click();
    await expect(checkout.getByRole('button', { name: /^Confirm Order: / })).toBeDisabled();

    await button(checkout, 'Add Delivery Details').click();
    const modal = page.locator('app-billing-shipping-page');
    await modal.waitFor();
    await customerShown(session, 2);
    // A function, because the session's list of requests grows during the test and each call has
    // to filter it anew.
    const saves = () => storeRequests.filter((r) => r.startsWith('POST /wp-json/wc/v3/customers'));

    await button(modal, 'Save').click();
    for (const message of [
      'Please enter your first name.',
      'Please enter your last name.',
      'Please enter your phone number.',
      'Please enter your street address.',
      'Please pick your province.',
      'Please enter your baranggay.',
      'Please pick your city.',
    ])
      await expect(modal.getByText(message, { exact: true })).toBeVisible();
    // Each message is tied to its field for screen readers.
    await expect(modal.getByLabel('Phone *')).toHaveAccessibleDescription(
      'Please enter your phone number.',
    );

    await modal.getByLabel('First Name *').fill('Lorna');
    await modal.getByLabel('Last Name *').fill('Bautista');
    // Three letters are enough to pass the "please enter" check, so this reaches the check of the
    // number's form and its longer message.
    await modal.getByLabel('Phone *').fill('abc');
    await modal.getByLabel('Street Address *').fill('18 Sampaguita Street');
    await modal.getByLabel('Baranggay *').fill('Kapitolyo');
    await pick(modal, 'province', 'Metro Manila');
    await pick(modal, 'city', 'Pasig');
    // Another province clears the city: it is not saved as an empty text.
    await pick(modal, 'province', 'Rizal');
    await button(modal, 'Save').click();
    await expect(
      modal.getByText(
        'Please enter a Philippine mobile number (such as 0917 123 4567) or a landline with its area code (such as 02 8123 4567).',
      ),
    ).toBeVisible();
    await expect(modal.getByText('Please pick your city.', { exact: true })).toBeVisible();
    await expect(modal.getByText('Please enter your first name.')).toHaveCount(0);
    // Save has been clicked twice by now, once on the empty form and once with a bad phone and no
    // city, and neither click may have sent a request.
    expect(saves()).toEqual([]);

    // A landline with brackets and spaces is accepted, and the record read at the end holds it
    // exactly as typed.
    await modal.getByLabel('Phone *').fill('(02) 8123 4567');
    await pick(modal, 'city', 'Cainta');
    await button(modal, 'Save').click();
    await modal.waitFor({ state: 'detached' });
    // Three clicks on Save in all, but just the last one, with every value right, reached the
    // store.
    expect(saves()).toHaveLength(1);
    await expect(missing).toHaveCount(0);
    await expect(checkout.getByRole('button', { name: /^Confirm Order: / })).toBeEnabled();
    const saved = await wc<StoreCustomer>(`/customers/${customer.id}`);
    expect(saved.billing).toMatchObject({
      state: 'Rizal',
      city: 'Cainta',
      phone: '(02) 8123 4567',
    });
  });
});
