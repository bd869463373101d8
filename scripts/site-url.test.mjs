import { describe, expect, it } from 'vitest';
import { storeAddress } from './site-url.mjs';

describe('storeAddress', () => {
  it.each([
    ['https://shop.example.ph', 'https://shop.example.ph'],
    ['https://shop.example.ph/', 'https://shop.example.ph'],
    ['https://Shop.Example.PH:8443', 'https://shop.example.ph:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('a production build takes %s as %s', (text, address) => {
    expect(storeAddress(text, { production: true })).toBe(address);
  });

  it.each([
    ['http://127.evil.com', /https/],
    ['http://127.0.0.1.evil.com', /https/],
    ['http://localhost.evil.com', /https/],
    ['http://shop.example.ph', /https/],
    ['https://shop.example.ph/shop', /scheme and host only/],
    ['https://shop.example.ph/?x=1', /scheme and host only/],
    ['https://shop.example.ph?', /scheme and host only/],
    ['https://shop.example.ph/#top', /scheme and host only/],
    ['https://user:pass@shop.example.ph', /scheme and host only/],
    ['ftp://shop.example.ph', /http or https/],
    ['shop.example.ph', /not an address/],
  ])('a production build refuses %s', (text, message) => {
    expect(() => storeAddress(text, { production: true })).toThrow(message);
  });

  it('a development build may use plain http to another machine (a phone on the same network), still scheme and host only', () => {
    expect(storeAddress('http://192.168.1.20:8787', { production: false })).toBe(
      'http://192.168.1.20:8787',
    );
    expect(() => storeAddress('http://192.168.1.20:8787/wp', { production: false })).toThrow(
      /scheme and host only/,
    );
  });
});
