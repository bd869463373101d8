import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * WordPress date text in the store's local time, without zone ("2020-12-19T10:30:00").
 * The store's time zone is the one of the machine it runs on, so that a phone or browser
 * on the same machine reads the dates as the store meant them.
 */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The `_gmt` twin of a WordPress date: UTC, also without zone. */
export function gmtDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/** A WordPress date field and its `_gmt` twin, both null when there is no date. */
export function datePair(field: string, ms: number | null): Record<string, string | null> {
  return ms === null
    ? { [field]: null, [`${field}_gmt`]: null }
    : { [field]: localDate(ms), [`${field}_gmt`]: gmtDate(ms) };
}

/** Money as WooCommerce formats totals: two decimals. */
export function money(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2);
}

/** An amount in pesos as WooCommerce shows it in HTML: "₱" and two decimals. */
export function moneyHtml(pesos: number): string {
  return `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#8369;</span>${money(pesos)}</bdi></span>`;
}

/** Amount in centavos from a decimal text ("120.99" -> 12099); NaN-safe (0). */
export function cents(text: string | number | null | undefined): number {
  const n = typeof text === 'number' ? text : parseFloat(String(text ?? ''));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** Password hash text: "$scrypt$N=16384,r=8,p=1$<salt>$<hash>" (base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `$scrypt$N=${SCRYPT.N},r=${SCRYPT.r},p=${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const m = /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([^$]+)\$([^$]+)$/.exec(stored);
  if (!m) return false;
  const expected = Buffer.from(m[5], 'base64');
  const actual = scryptSync(password, Buffer.from(m[4], 'base64'), expected.length, {
    N: Number(m[1]),
    r: Number(m[2]),
    p: Number(m[3]),
  });
  return timingSafeEqual(expected, actual);
}

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function randomAlnum(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += ALNUM[bytes[i] % ALNUM.length];
  return out;
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' })[c]!,
  );
}

/** WordPress's is_email(), roughly: local@domain.tld with sane characters. */
export function isEmail(s: string): boolean {
  return (
    /^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/.test(s) && s.length >= 6
  );
}
