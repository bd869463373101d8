import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  hostingOptions,
  policyDirectives,
  writeHostingFiles,
} from './hosting.mjs';
import { serveStatic } from './serve.mjs';

const SHOP = {
  siteUrl: 'https://shop.example.ph',
  gatewayUrl: 'https://api.shop.example.ph',
  facebookGraphUrl: 'https://graph.facebook.com',
  pictureHosts: ['https://cdn.example.ph'],
};
/**
 * Repetitive and long on purpose: 9 characters repeated 400 times, 3617 with the code around them.
 * That is above the size under which the compression middleware leaves a body alone by default,
 * and it shrinks far below a quarter. It is plain ASCII, so its length in characters is also its
 * length in bytes.
 */
const MAIN = `console.log(${JSON.stringify('Tindarko '.repeat(400))});\n`;

/** A raw request: the path goes out exactly as written. */
function get(base, path, { method = 'GET', headers = {} } = {}) {
  // Only the base address is parsed. A URL parser would resolve the dot segments of a path such as
  // /../package.json before sending, and the server would never see them.
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      // Kept as bytes, since node:http does not decompress and a compressed body must reach the
      // test undamaged.
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the policy for a build', () => {
  // A directive that is absent gives undefined, so a comparison with a string fails rather than
  // passing on an empty value.
  const directive = (name, options = SHOP) =>
    new Map(policyDirectives(options)).get(name)?.join(' ');

  it("lets the app reach only its store and gateway, and show their, Facebook's and the CDN's pictures", () => {
    expect(directive('connect-src')).toBe(
      "'self' https://shop.example.ph https://api.shop.example.ph",
    );
    expect(directive('img-src')).toBe(
      "'self' data: https://shop.example.ph https://api.shop.example.ph https://graph.facebook.com https://platform-lookaside.fbsbx.com https://cdn.example.ph",
    );
    expect(contentSecurityPolicy(SHOP)).toMatch(
      /^default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; .*object-src 'none'; base-uri 'none'; frame-ancestors 'none'$/,
    );
  });

  it('without a gateway names the store alone; a store on this machine over http also over https', () => {
    const local = { siteUrl: 'http://127.0.0.1:8787', facebookGraphUrl: 'https://graph.example' };
    expect(directive('connect-src', local)).toBe("'self' http://127.0.0.1:8787");
    expect(directive('img-src', local)).toBe(
      "'self' data: http://127.0.0.1:8787 https://127.0.0.1:8787 https://graph.example",
    );
  });

  // Leaves out the gateway and the picture hosts, so below they can come only from the settings or
  // the environment.
  const built = { siteUrl: SHOP.siteUrl, facebookGraphUrl: SHOP.facebookGraphUrl };
  it.each([
    ['the gateway of the settings', { ...built, storeGatewayUrl: SHOP.gatewayUrl }, {}],
    ['STORE_GATEWAY_URL', built, { STORE_GATEWAY_URL: SHOP.gatewayUrl }],
  ])('a build takes %s and PICTURE_HOSTS into the policy', (_, settings, env) => {
    // The leading and the doubled space are deliberate: splitting must not leave empty entries,
    // which would show as extra spaces in the joined directive.
    const options = hostingOptions(settings, {
      ...env,
      PICTURE_HOSTS: ' https://cdn.example.ph  https://i0.example.ph',
    });
    expect(directive('connect-src', options)).toBe(
      "'self' https://shop.example.ph https://api.shop.example.ph",
    );
    expect(directive('img-src', options)).toMatch(
      / https:\/\/cdn.example.ph https:\/\/i0.example.ph$/,
    );
  });

  // The message has to name the variable to correct. The second value does parse as a URL, so
  // parsing alone is not enough to accept a host.
  it.each([
    [{ gatewayUrl: 'gateway.example.ph' }, /STORE_GATEWAY_URL/],
    [{ pictureHosts: ['javascript:alert(1)'] }, /PICTURE_HOSTS/],
  ])('refuses a host that is not an address: %o', (extra, message) => {
    expect(() => policyDirectives({ ...SHOP, ...extra })).toThrow(message);
  });
});

describe('npm run serve', () => {
  let dir;
  let served;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"/><title>T</title></head><body><script src="main-AB12cd-_.js" type="module"></script></body></html>',
    );
    writeFileSync(join(dir, 'main-AB12cd-_.js'), MAIN);
    writeFileSync(join(dir, 'ngsw-worker.js'), MAIN);
    // The hash starts as a dummy, so a later match proves that it was recomputed.
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' } }));
    writeFileSync(join(dir, 'assets/logo.png'), Buffer.from([137, 80, 78, 71]));
    // Reachable as /package.json. If the server resolved /../package.json before looking for the
    // file, it would find this one and answer 200 instead of the expected 404.
    writeFileSync(join(dir, 'package.json'), '{}');
    // Needs index.html and ngsw.json in place, and must run before serveStatic, which reads
    // _headers once when it creates the handler.
    writeHostingFiles(dir, SHOP);
    served = await serveStatic(dir);
  });
  afterAll(async () => {
    // Closing a server waits for its open connections, so any kept alive are ended first; the
    // folder goes only after the server has stopped.
    served.server.closeAllConnections();
    await new Promise((done) => served.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  it("writes the rules to _headers and the policy into index.html, without what a <meta> cannot carry, and keeps the worker's hash of it", () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)[1];
    // Browsers ignore frame-ancestors in a <meta>, so only the header carries it.
    expect(meta).toBe(contentSecurityPolicy(SHOP).replace("; frame-ancestors 'none'", ''));
    // Browsers look for the charset near the start of the page, and a long policy ahead of it
    // could push it out of reach.
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    const rules = readFileSync(join(dir, '_headers'), 'utf8');
    expect(rules).toContain(`/*\n  Content-Security-Policy: ${contentSecurityPolicy(SHOP)}\n`);
    expect(rules).toContain('/ngsw.json\n  Cache-Control: no-cache\n');
    expect(rules).toContain('/main-*.js\n  Cache-Control: public, max-age=31536000, immutable\n');
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // Hashes the page as read back, policy included; a hash taken before the policy was inserted
    // would differ.
    expect(hashTable['/index.html']).toBe(createHash('sha1').update(html).digest('hex'));
  });

  // /account matches no file and has no extension, so index.html is sent, with that file's caching
  // rule. Both scripts have the same content, so their different caching comes from their names
  // alone.
  it.each([
    ['/', 200, 'no-cache', /text\/html/],
    ['/index.html', 200, 'no-cache', /text\/html/],
    ['/main-AB12cd-_.js', 200, 'public, max-age=31536000, immutable', /javascript/],
    ['/ngsw-worker.js', 200, 'no-cache', /javascript/],
    ['/ngsw.json', 200, 'no-cache', /json/],
    ['/assets/logo.png', 200, 'no-cache', /image\/png/],
    ['/account', 200, 'no-cache', /text\/html/],
    ['/account/orders?page=2', 200, 'no-cache', /text\/html/],
  ])('GET %s: %i, Cache-Control %s', async (path, status, cache, type) => {
    const res = await get(served.url, path);
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers).toMatchObject({
      'content-security-policy': contentSecurityPolicy(SHOP),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it.each([
    ['/%E0%A4%A', 400],
    ['/%00', 400],
    ['/missing.js', 404],
    ['/_headers', 404],
    ['//_headers', 404],
    ['/./_headers', 404],
    ['/assets/../_headers', 404],
    ['/%2F_headers', 404],
    ['/_headers/', 404],
    ['/../package.json', 404],
    ['/..%2fpackage.json', 404],
    // Outside the folder, an address without a file name extension opens the app.
    ['/%2e%2e/%2e%2e/etc/passwd', 200],
    ['/assets', 200],
  ])('GET %s: %i, and the next request is served', async (path, status) => {
    const res = await get(served.url, path);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (status === 200) expect(String(res.body)).toContain('<title>T</title>');
    expect((await get(served.url, '/')).status).toBe(200);
  });

  it('answers other methods with 405', async () => {
    const res = await get(served.url, '/', { method: 'POST' });
    expect(res).toMatchObject({ status: 405, headers: { allow: 'GET, HEAD' } });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends text %s-compressed to a browser that takes it', async (encoding, decompress) => {
    const res = await get(served.url, '/main-AB12cd-_.js', {
      headers: { 'accept-encoding': encoding },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // A quarter of MAIN is about 904 bytes, a bound loose enough for both encodings.
    expect(res.body.length).toBeLessThan(MAIN.length / 4);
    expect(String(decompress(res.body))).toBe(MAIN);
  });
});
