/*
 * Checks the address rules from single values up to whole records: phone and e-mail formats, the
 * problems of a filled-in form, and the gaps in a saved customer. The form tests start from one
 * complete address and change a few fields, so whatever is reported comes from the change.
 */
import {
  ADDRESS_MESSAGES,
  addressProblems,
  isEmailAddress,
  isPhilippinePhone,
  missingDeliveryDetails,
} from './address-check';
import type { BillingFormValues, Customer } from './customer';

describe('the phone of a delivery address', () => {
  // Separators are stripped before matching: "(02) 8123 4567" becomes 0281234567, which reads as
  // 0, area digit 2 and eight more digits. "0917123456" has only eight digits after the 9 where
  // nine are needed, "(01)" fails because an area code starts with 2 to 8, and the letters of
  // "ext" are not stripped.
  it.each([
    ['09171234567', true],
    ['0917 123 4567', true],
    ['0917-123-4567', true],
    ['+63 917 123 4567', true],
    ['639171234567', true],
    ['(02) 8123 4567', true],
    ['02-8123-4567', true],
    ['(032) 234 5678', true],
    ['+63 2 8123 4567', true],
    ['abc', false],
    ['', false],
    ['0917123456', false],
    ['091712345678', false],
    ['8123 4567', false],
    ['(01) 8123 4567', false],
    ['+1 917 123 4567', false],
    ['0917 123 4567 ext', false],
  ])('%j is a Philippine mobile or landline number: %s', (phone, ok) => {
    expect(isPhilippinePhone(phone)).toBe(ok);
  });
});

describe('the form values', () => {
  const complete: BillingFormValues = {
    first_name: 'Ana',
    last_name: 'Reyes',
    address_1: '12 Ortigas Avenue Extension',
    country: 'PH',
    state: 'Rizal',
    city: 'Cainta',
    baranggay: 'San Isidro',
    phone: '0917 123 4567',
    email: 'ana.reyes@example.ph',
  };

  it('of a complete address have no problem', () => {
    expect(addressProblems(complete, ['Antipolo', 'Cainta'])).toEqual({});
  });

  // The third entry is the list of the province's cities. Undefined means the list is not known,
  // and then any city that is not blank passes. An empty phone or e-mail gets the "please enter"
  // message, and the format message is kept for values that are filled in.
  it.each<[string, Partial<BillingFormValues>, readonly string[] | undefined, object]>([
    [
      'blanks count as empty',
      { first_name: '  ', baranggay: ' ' },
      undefined,
      {
        first_name: ADDRESS_MESSAGES.first_name,
        baranggay: ADDRESS_MESSAGES.baranggay,
      },
    ],
    [
      'a city cleared by a province change',
      { city: '' },
      ['Antipolo'],
      { city: ADDRESS_MESSAGES.city },
    ],
    [
      'a city of another province',
      { city: 'Makati' },
      ['Antipolo', 'Cainta'],
      { city: ADDRESS_MESSAGES.city },
    ],
    ['a city whose list is not known is taken', { city: 'Makati' }, undefined, {}],
    [
      'a phone of letters, a broken e-mail',
      { phone: 'abc', email: 'ana@' },
      undefined,
      {
        phone: ADDRESS_MESSAGES.phoneFormat,
        email: ADDRESS_MESSAGES.emailFormat,
      },
    ],
    [
      'no phone, no e-mail',
      { phone: '', email: '' },
      undefined,
      {
        phone: ADDRESS_MESSAGES.phone,
        email: ADDRESS_MESSAGES.email,
      },
    ],
  ])('%s', (_name, changes, cities, problems) => {
    // Comparing the whole object also catches a problem reported for a field the case did not
    // touch.
    expect(addressProblems({ ...complete, ...changes }, cities)).toEqual(problems);
  });

  it.each([
    ['juan@example.ph', true],
    ['juan.dela.cruz+tindahan@mail.example.ph', true],
    ['juan@example', false],
    ['juan @example.ph', false],
    ['@example.ph', false],
  ])('%j is an e-mail address: %s', (email, ok) => {
    expect(isEmailAddress(email)).toBe(ok);
  });
});

describe('the delivery details a customer lacks', () => {
  // `baranggay` sits on the customer and not in `billing`, which is where `missingDeliveryDetails`
  // reads it.
  const customer = (billing: Customer['billing'], baranggay?: string): Customer => ({
    id: 2,
    email: '',
    first_name: '',
    last_name: '',
    billing,
    shipping: {},
    meta_data: [],
    baranggay,
  });

  it('are all of them for a new customer, none for a complete address', () => {
    // A first or last name that is absent gives the single entry "Name", and the order is that of
    // the checks. The empty e-mail is not reported.
    expect(missingDeliveryDetails(customer({}))).toEqual([
      'Name',
      'Street Address',
      'Baranggay',
      'City',
      'Province',
      'Phone',
    ]);
    expect(
      missingDeliveryDetails(
        customer(
          {
            first_name: 'Juan',
            last_name: 'Dela Cruz',
            address_1: '7425 Makati Avenue',
            city: 'Makati',
            state: 'Metro Manila',
            phone: '09171234567',
          },
          'Poblacion',
        ),
      ),
    ).toEqual([]);
  });
});
