import type { BillingFormValues, Customer } from './customer';

/** What is wrong with the values of the address form, field by field, in the customer's words. */
export type AddressProblems = Partial<Record<keyof BillingFormValues, string>>;

export const ADDRESS_MESSAGES = {
  first_name: 'Please enter your first name.',
  last_name: 'Please enter your last name.',
  address_1: 'Please enter your street address.',
  state: 'Please pick your province.',
  city: 'Please pick your city.',
  baranggay: 'Please enter your baranggay.',
  phone: 'Please enter your phone number.',
  phoneFormat:
    'Please enter a Philippine mobile number (such as 0917 123 4567) or a landline with its area code (such as 02 8123 4567).',
  email: 'Please enter your e-mail address.',
  emailFormat: 'Please enter an e-mail address such as juan@example.ph.',
} as const;

/**
 * A Philippine mobile number (09XX XXX XXXX) or landline with its area code (02 XXXX XXXX
 * in Metro Manila and Rizal, 0XX XXX XXXX elsewhere), also written with +63 instead of the
 * leading 0, with blanks, dashes, dots or brackets between the digits.
 */
export function isPhilippinePhone(text: string): boolean {
  const digits = text.trim().replace(/[\s().-]/g, '');
  return /^(?:\+?63|0)(?:9\d{9}|[2-8]\d{8})$/.test(digits);
}

/** An e-mail address of the usual form: a name, "@" and a domain with a dot. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(text.trim());
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';

/**
 * What keeps the form from being saved. A value of blanks counts as empty; the city must be
 * one of the chosen province's when its list is known.
 */
export function addressProblems(
  values: BillingFormValues,
  cityNames?: readonly string[],
): AddressProblems {
  const problems: AddressProblems = {};
  for (const field of ['first_name', 'last_name', 'address_1', 'state', 'baranggay'] as const)
    if (blank(values[field])) problems[field] = ADDRESS_MESSAGES[field];
  if (blank(values.city) || (cityNames?.length && !cityNames.includes(values.city)))
    problems.city = ADDRESS_MESSAGES.city;
  if (blank(values.phone)) problems.phone = ADDRESS_MESSAGES.phone;
  else if (!isPhilippinePhone(values.phone)) problems.phone = ADDRESS_MESSAGES.phoneFormat;
  if (blank(values.email)) problems.email = ADDRESS_MESSAGES.email;
  else if (!isEmailAddress(values.email)) problems.email = ADDRESS_MESSAGES.emailFormat;
  return problems;
}

/** The delivery details a customer's saved address lacks, by the labels of the address form. */
export function missingDeliveryDetails(customer: Customer & { baranggay?: unknown }): string[] {
  const billing = customer.billing ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const missing: string[] = [];
  if (blank(text(billing.first_name)) || blank(text(billing.last_name))) missing.push('Name');
  if (blank(text(billing.address_1))) missing.push('Street Address');
  if (blank(text(customer.baranggay))) missing.push('Baranggay');
  if (blank(text(billing.city))) missing.push('City');
  if (blank(text(billing.state))) missing.push('Province');
  if (blank(text(billing.phone))) missing.push('Phone');
  return missing;
}
