/** The one change of a customer record the app makes: an address save. */
import { addressBlock, isObject, objectBody, onlyFields, textField, type Json } from './checks';
import { invalidParams } from './store';

/** An address change: the names, the billing and shipping blocks and the baranggay entries. */
const BARANGGAY_KEYS = ['billing_wooccm11', 'shipping_wooccm9'];
export function customerUpdate(raw: unknown): Json {
  const body = objectBody(raw);
  // The account e-mail is the login's: the app sends it with an address save, the gateway
  // leaves it to the store's own account pages.
  const { email: _email, ...rest } = body;
  onlyFields(rest, ['first_name', 'last_name', 'billing', 'shipping', 'meta_data']);
  const out: Json = {};
  for (const name of ['first_name', 'last_name']) {
    const value = textField(rest, name, 200);
    if (value !== undefined) out[name] = value;
  }
  for (const name of ['billing', 'shipping']) {
    const block = addressBlock(rest[name], name);
    if (block) out[name] = block;
  }
  if (rest['meta_data'] !== undefined) {
    const entries = rest['meta_data'];
    if (!Array.isArray(entries) || entries.length > BARANGGAY_KEYS.length)
      throw invalidParams(['meta_data'], 'may hold the baranggay entries only.');
    out['meta_data'] = entries.map((entry: unknown) => {
      if (
        !isObject(entry) ||
        typeof entry['key'] !== 'string' ||
        !BARANGGAY_KEYS.includes(entry['key']) ||
        typeof entry['value'] !== 'string' ||
        entry['value'].length > 200
      )
        throw invalidParams(['meta_data'], 'may hold the baranggay entries only.');
      return { key: entry['key'], value: entry['value'] };
    });
  }
  return out;
}
