/*
 * Checks which replies get compressed and that the packed bytes unpack to the original text. A
 * small Hono app with a long list, a tiny reply and a picture is wrapped by withCompression, and
 * get calls the wrapped handler in process, without a network.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, MIN_COMPRESS_BYTES, withCompression } from '../src/compress';

const products = JSON.stringify(
  Array.from({ length: 40 }, (_, i) => ({ id: i, name: `Kamatis ${i}`, price: '45.00' })),
);

const app = new Hono();
app.get('/products', (c) => c.body(products, 200, { 'Content-Type': 'application/json' }));
app.get('/small', (c) => c.json({ ok: true }));
// Four times the minimum size, so only its content type can be the reason this reply stays plain.
app.get('/picture', (c) =>
  c.body(new Uint8Array(4 * MIN_COMPRESS_BYTES), 200, { 'Content-Type': 'image/png' }),
);
/**
 * Hides the global fetch in this module.
 */
const fetch = withCompression(app.fetch);

/**
 * Without accept no header is sent at all, which is a different case from an empty one.
 */
const get = (path: string, accept?: string, method = 'GET') =>
  fetch(
    new Request(`http://gateway.test${path}`, {
      method,
      headers: accept === undefined ? {} : { 'Accept-Encoding': accept },
    }),
  );

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j is answered with %s', (accept, wanted) => {
    // Brotli wins a tie, a higher q beats it, and q=0 rules an encoding out.
    expect(chooseEncoding(accept)).toBe(wanted);
  });

  it('sends a product list brotli or gzip, which reads back as the same JSON', async () => {
    for (const [accept, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const reply = await get('/products', accept);
      expect(reply.headers.get('Content-Encoding')).toBe(accept);
      expect(reply.headers.get('Vary')).toMatch(/Accept-Encoding/);
      const body = Buffer.from(await reply.arrayBuffer());
      expect(body.length).toBeLessThan(products.length / 3);
      expect(unpack(body).toString()).toBe(products);
    }
  });

  it('leaves plain what the caller cannot read, what is small, pictures and HEAD replies', async () => {
    // One reply per reason: no header, too small, a picture, no body.
    for (const reply of [
      await get('/products'),
      await get('/small', 'br'),
      await get('/picture', 'br'),
      await get('/products', 'br', 'HEAD'),
    ]) {
      expect(reply.headers.get('Content-Encoding')).toBeNull();
    }
    expect(await (await get('/products', 'identity')).text()).toBe(products);
  });
});
