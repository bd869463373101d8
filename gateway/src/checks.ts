/** Checks of query values and body fields: each answers the value to send, or throws a refusal. */
import { invalidParams, Refusal } from './store';

export type Check = (value: string, name: string) => string;

const bad = (name: string, why: string) => invalidParams([name], why);

export const whole =
  (min: number, max: number): Check =>
  (value, name) => {
    if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max)
      throw bad(name, `must be a whole number from ${min} to ${max}.`);
    return String(Number(value));
  };

/** Ids separated by commas (possibly none), at most `max` of them. */
export const ids =
  (max: number): Check =>
  (value, name) => {
    const list = value === '' ? [] : value.split(',');
    if (list.length > max || list.some((id) => !/^\d{1,9}$/.test(id) || Number(id) < 1))
      throw bad(name, `must be up to ${max} ids separated by commas.`);
    return list.map(Number).join(',');
  };

export const text =
  (maxLength: number): Check =>
  (value, name) => {
    if (value.length > maxLength) throw bad(name, `is longer than ${maxLength} characters.`);
    return value;
  };

export const oneOf =
  (...allowed: string[]): Check =>
  (value, name) => {
    if (!allowed.includes(value)) throw bad(name, `must be one of ${allowed.join(', ')}.`);
    return value;
  };

/** Statuses given as one or several, separated by commas. */
export const someOf =
  (...allowed: string[]): Check =>
  (value, name) => {
    const list = value.split(',').map((s) => s.trim());
    if (!list.length || list.some((s) => !allowed.includes(s)))
      throw bad(name, `must be among ${allowed.join(', ')}.`);
    return list.join(',');
  };

export type Json = Record<string, unknown>;

export const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON body that must be an object. */
export function objectBody(body: unknown): Json {
  if (body === undefined) return {};
  if (!isObject(body))
    throw new Refusal(400, 'rest_invalid_json', 'The request body must be a JSON object.');
  return body;
}

/** Refuses any field of a body outside the allowed ones, naming them. */
export function onlyFields(body: Json, allowed: readonly string[]): void {
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  if (extra.length) throw invalidParams(extra);
}

export function textField(
  body: Json,
  name: string,
  maxLength: number,
  required = false,
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required)
      throw new Refusal(400, 'rest_missing_callback_param', `Missing parameter(s): ${name}`, {
        params: [name],
      });
    return undefined;
  }
  if (typeof value !== 'string') throw bad(name, 'is not of type string.');
  if (value.length > maxLength) throw bad(name, `is longer than ${maxLength} characters.`);
  return value;
}

export const ADDRESS_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
] as const;

/** An address block with its known text fields only; anything else in it is left out. */
export function addressBlock(value: unknown, name: string): Json | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) throw bad(name, 'must be an address block.');
  const out: Json = {};
  for (const field of ADDRESS_FIELDS) {
    const v = value[field];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || v.length > 200)
      throw bad(`${name}[${field}]`, 'must be a text of up to 200 characters.');
    out[field] = plainText(v);
  }
  return out;
}

/**
 * A customer's text with any HTML taken out: script and style elements with their content,
 * every other tag and comment without it. The store and its e-mails may show these fields as
 * HTML; what a customer types never needs markup.
 */
export function plainText(value: string): string {
  let text = value;
  for (let before = ''; before !== text;) {
    before = text;
    text = text
      .replace(/<(script|style|iframe|object|template)\b[^]*?(<\/\1\s*>|$)/gi, '')
      .replace(/<!--[^]*?(-->|$)/g, '')
      .replace(/<\/?[a-z!?][^>]*(>|$)/gi, '');
  }
  return text.trim();
}
