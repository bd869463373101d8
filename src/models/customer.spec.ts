/*
 * Follows a customer's address from the store record to the form and back. The baranggay is first
 * lifted from the meta entries into its own field, the form values are then read from the billing
 * block and that field, and a save turns them into billing, shipping and meta again. The lookup of
 * cities by province key is covered too.
 */
import {
  citiesOf,
  customerUpdateBody,
  formValuesOf,
  withBaranggay,
  type City,
  type Customer,
} from './customer';

const customer = (extra: Partial<Customer> = {}): Customer => ({
  id: 2,
  email: 'ana.reyes@example.ph',
  first_name: '',
  last_name: '',
  billing: {},
  shipping: {},
  meta_data: [],
  ...extra,
});

describe('the baranggay of a customer', () => {
  it('is the last "billing_wooccm11" entry, and absent without one', () => {
    // The search runs through the whole list and keeps overwriting its find, so entry 409 wins
    // over 401. The shipping entry between them has another key and is ignored.
    const twice = customer({
      meta_data: [
        { id: 401, key: 'billing_wooccm11', value: 'Poblacion' },
        { id: 403, key: 'shipping_wooccm9', value: 'Bel-Air' },
        { id: 409, key: 'billing_wooccm11', value: 'San Antonio' },
      ],
    });
    expect(withBaranggay(twice).baranggay).toBe('San Antonio');
    // Starts with a leftover baranggay to show that it is removed, not kept, when the meta has no
    // billing entry. The "in" test is stricter than comparing with undefined, since it also fails
    // when the key stays behind with an undefined value.
    const none = customer({
      baranggay: 'old',
      meta_data: [{ id: 1, key: 'shipping_wooccm9', value: 'x' }],
    });
    expect('baranggay' in withBaranggay(none)).toBe(false);
  });
});

describe('the form values of a loaded customer', () => {
  it('come from the billing block, with country PH and the baranggay', () => {
    // The form reads the customer's baranggay field, not the meta, so withBaranggay has to run
    // first; without it the form would show an empty baranggay. The billing block here has no
    // country, so the expected "PH" can only come from the constant.
    const juan = withBaranggay(
      customer({
        email: 'juan@example.ph',
        billing: {
          first_name: 'Juan',
          last_name: 'Dela Cruz',
          address_1: '7425 Makati Ave',
          state: 'Metro Manila',
          city: 'Makati',
          phone: '0917',
        },
        meta_data: [{ id: 401, key: 'billing_wooccm11', value: 'Poblacion' }],
      }),
    );
    expect(formValuesOf(juan, 'other@example.ph')).toEqual({
      first_name: 'Juan',
      last_name: 'Dela Cruz',
      address_1: '7425 Makati Ave',
      country: 'PH',
      state: 'Metro Manila',
      city: 'Makati',
      baranggay: 'Poblacion',
      phone: '0917',
      email: 'juan@example.ph',
    });
  });

  // Only an empty own e-mail falls back to the one the page was opened with, and a missing
  // fallback becomes empty text, not undefined.
  it.each([
    ['the opening e-mail when the store keeps none', '', 'fb@example.ph', 'fb@example.ph'],
    ['nothing when neither has one', '', undefined, ''],
    [
      "the customer's own over the opening one",
      'own@example.ph',
      'fb@example.ph',
      'own@example.ph',
    ],
  ])('take %s', (_name, own, opened, shown) => {
    expect(formValuesOf(customer({ email: own }), opened).email).toBe(shown);
  });
});

describe('the customer update body', () => {
  it('sends the nine values as billing and shipping and both meta entries, also with an empty baranggay', () => {
    const values = {
      first_name: '',
      last_name: 'Reyes',
      address_1: '',
      country: 'PH',
      state: 'Rizal',
      city: '',
      baranggay: '',
      phone: '',
      email: 'ana.reyes@example.ph',
    };
    const body = customerUpdateBody(values);
    // Object.keys keeps insertion order for these names, so comparing the lists pins down the
    // order of the fields as well as their presence.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'email',
      'billing',
      'shipping',
      'meta_data',
    ]);
    expect([body.first_name, body.last_name, body.email]).toEqual([
      '',
      'Reyes',
      'ana.reyes@example.ph',
    ]);
    expect(Object.keys(body.billing)).toEqual([
      'first_name',
      'last_name',
      'address_1',
      'country',
      'state',
      'city',
      'baranggay',
      'phone',
      'email',
    ]);
    expect(body.billing).toEqual(values);
    expect(body.shipping).toEqual(values);
    // Billing and shipping are equal but built separately, so changing one block before sending
    // leaves the other alone.
    expect(body.shipping).not.toBe(body.billing);
    // Both entries go out even when the value is empty, so clearing the field in the form reaches
    // the store.
    expect(body.meta_data).toEqual([
      { id: 401, key: 'billing_wooccm11', value: '' },
      { id: 403, key: 'shipping_wooccm9', value: '' },
    ]);
  });
});

describe('the cities of a province', () => {
  // Matching is on the exact key, and an unknown key gives an empty list.
  it('are the entries with its key, in file order', () => {
    const cities: City[] = [
      { name: 'Makati', province: 'MM', city: true },
      { name: 'Cainta', province: 'RIZ' },
      { name: 'Pateros', province: 'MM' },
      { name: 'Antipolo', province: 'RIZ', city: true },
    ];
    expect(citiesOf(cities, { key: 'RIZ' }).map((c) => c.name)).toEqual(['Cainta', 'Antipolo']);
    expect(citiesOf(cities, { key: 'XX' })).toEqual([]);
  });
});
