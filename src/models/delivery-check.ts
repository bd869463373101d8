import { addressProblems } from './address-check';
import { citiesOf, formValuesOf, type City, type Customer, type Province } from './customer';

/**
 * What keeps a saved address from taking an order, in the address form's words: the form's
 * own check applied to the stored record (a phone the store holds as "abc", a city of another
 * province). Empty fields are left to the list of missing details; the e-mail is not an
 * address detail. Without the reference lists the province and city are not checked.
 */
export function deliveryProblems(
  customer: Customer,
  provinces: readonly Province[],
  cities: readonly City[],
): string[] {
  const values = formValuesOf(customer);
  const province = provinces.find((p) => p.name === values.state);
  const known = provinces.length > 0 && cities.length > 0;
  const cityNames = province ? citiesOf(cities, province).map((city) => city.name) : undefined;
  const problems = addressProblems({ ...values, email: 'x@example.ph' }, cityNames);
  const wrong: string[] = [];
  if (known && values.state.trim() !== '' && !province) wrong.push('Please pick your province.');
  for (const field of ['city', 'phone'] as const) {
    const value = values[field].trim();
    if (value !== '' && problems[field] && (field === 'phone' || (known && province)))
      wrong.push(problems[field]!);
  }
  return wrong;
}
