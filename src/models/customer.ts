import type { MetaEntry } from './product';
import { isRecord } from './record';

/**
 * A billing or shipping block of a customer or an order. `state` holds the province's
 * name as the province file lists it ("Metro Manila"), `city` the city's name, `country`
 * "PH". Fields the app does not know travel along unchanged.
 */
export interface AddressBlock {
  first_name?: string;
  last_name?: string;
  address_1?: string;
  country?: string;
  state?: string;
  city?: string;
  phone?: string;
  email?: string;
  [field: string]: unknown;
}

/** A store customer as the customers endpoint returns it, plus the app's `baranggay`. */
export interface Customer {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  avatar_url?: string;
  billing: AddressBlock;
  shipping: AddressBlock;
  meta_data: MetaEntry[];
  /** App field: the value of the "billing_wooccm11" meta entry, absent when there is none. */
  baranggay?: string;
  [field: string]: unknown;
}

/** The meta keys under which the store's checkout-field plugin keeps the baranggay. */
export const BILLING_BARANGGAY_KEY = 'billing_wooccm11';
export const SHIPPING_BARANGGAY_KEY = 'shipping_wooccm9';
/** The meta ids the app sends with every address save. */
export const BILLING_BARANGGAY_META_ID = 401;
export const SHIPPING_BARANGGAY_META_ID = 403;

/** An entry of the province file. */
export interface Province {
  name: string;
  region: string;
  /** Short upper-case code that links the cities. */
  key: string;
}

/** An entry of the city file. */
export interface City {
  name: string;
  /** The key of its province. */
  province: string;
  /** Only for chartered cities. */
  city?: true;
}

/** Whether a reply has the customer fields the app reads, with their store types. */
export function isCustomer(value: unknown): value is Customer {
  if (!isRecord(value)) return false;
  const id = value['id'];
  return (
    typeof id === 'number' &&
    Number.isSafeInteger(id) &&
    typeof value['email'] === 'string' &&
    typeof value['first_name'] === 'string' &&
    typeof value['last_name'] === 'string' &&
    isRecord(value['billing']) &&
    isRecord(value['shipping']) &&
    Array.isArray(value['meta_data'])
  );
}

export function isProvince(value: unknown): value is Province {
  return isRecord(value) && typeof value['name'] === 'string' && typeof value['key'] === 'string';
}

export function isCity(value: unknown): value is City {
  return (
    isRecord(value) && typeof value['name'] === 'string' && typeof value['province'] === 'string'
  );
}

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/**
 * Copies the baranggay from the customer's "billing_wooccm11" meta entry (the last one
 * when there are several) into its `baranggay` field; without such an entry it has none.
 */
export function withBaranggay<T extends Customer>(customer: T): T {
  let found: MetaEntry | undefined;
  for (const entry of customer.meta_data) {
    if (isRecord(entry) && entry.key === BILLING_BARANGGAY_KEY) found = entry;
  }
  if (found) customer.baranggay = asText(found.value);
  else delete customer.baranggay;
  return customer;
}

/** The entries of the city file that belong to a province, in file order. */
export function citiesOf(cities: readonly City[], province: Pick<Province, 'key'>): City[] {
  return cities.filter((city) => city.province === province.key);
}

/** The nine values of the billing and shipping form, in the form's order. */
export interface BillingFormValues {
  first_name: string;
  last_name: string;
  address_1: string;
  country: string;
  state: string;
  city: string;
  baranggay: string;
  phone: string;
  email: string;
}

export const BILLING_FORM_FIELDS: readonly (keyof BillingFormValues)[] = [
  'first_name',
  'last_name',
  'address_1',
  'country',
  'state',
  'city',
  'baranggay',
  'phone',
  'email',
];

/** Every address the app saves is in the Philippines. */
export const COUNTRY = 'PH';

/**
 * The form values of a loaded customer. The read-only e-mail is the customer's own, or
 * the e-mail the page was opened with when the store keeps none.
 */
export function formValuesOf(customer: Customer, openedWithEmail?: string): BillingFormValues {
  const billing = customer.billing;
  return {
    first_name: asText(billing.first_name),
    last_name: asText(billing.last_name),
    address_1: asText(billing.address_1),
    country: COUNTRY,
    state: asText(billing.state),
    city: asText(billing.city),
    baranggay: asText(customer.baranggay),
    phone: asText(billing.phone),
    email: customer.email !== '' ? customer.email : asText(openedWithEmail),
  };
}

/** What an address save sends: the same nine values as billing and shipping, and the baranggay twice as meta. */
export interface CustomerUpdateBody {
  first_name: string;
  last_name: string;
  email: string;
  billing: BillingFormValues;
  shipping: BillingFormValues;
  meta_data: [MetaEntry & { id: number }, MetaEntry & { id: number }];
}

/** The customer update body built from the form's current values (sent whatever they are). */
export function customerUpdateBody(values: BillingFormValues): CustomerUpdateBody {
  const block = (): BillingFormValues => {
    const out = {} as BillingFormValues;
    for (const field of BILLING_FORM_FIELDS) out[field] = asText(values[field]);
    return out;
  };
  return {
    first_name: asText(values.first_name),
    last_name: asText(values.last_name),
    email: asText(values.email),
    billing: block(),
    shipping: block(),
    meta_data: [
      {
        id: BILLING_BARANGGAY_META_ID,
        key: BILLING_BARANGGAY_KEY,
        value: asText(values.baranggay),
      },
      {
        id: SHIPPING_BARANGGAY_META_ID,
        key: SHIPPING_BARANGGAY_KEY,
        value: asText(values.baranggay),
      },
    ],
  };
}

/** A name as shown on a card: the parts that are there, separated by single spaces. */
export function joinedText(...parts: unknown[]): string {
  return parts
    .map(asText)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}
