import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  firstScreenCode,
  homeFirstCalls,
  preloadInitial,
  readBuildSettings,
} from './preload-initial.mjs';

let dir;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("preloads the start-up file's chunks once, and the service worker's list follows index.html", () => {
  dir = mkdtempSync(join(tmpdir(), 'tindarko-preload-'));
  const files = {
    'index.html':
      '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
    'main-AAAAAAAA.js': 'import{a}from"./chunk-shared.js";import"./chunk-more.js";',
    'chunk-shared.js': 'export const a=1;',
    'chunk-more.js': 'import{a}from"./chunk-shared.js";',
    'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old' } }),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  expect(preloadInitial(dir)).toBe(2);
  expect(preloadInitial(dir)).toBe(0);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html).toContain(
    '<link rel="modulepreload" href="chunk-shared.js"><link rel="modulepreload" href="chunk-more.js"></head>',
  );
  const hash = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html'];
  expect(hash).toBe(createHash('sha1').update(html).digest('hex'));
});

describe("the first screens' hints", () => {
  const build = (files) => {
    dir = mkdtempSync(join(tmpdir(), 'tindarko-preload-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  };
  const INDEX =
    '<!doctype html><html><head><meta charset="utf-8"><script data-first-screen>run()</script></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>';
  const startCode = () =>
    JSON.parse(
      /<script type="application\/json" id="tk-start-code">([^<]*)<\/script>/.exec(
        readFileSync(join(dir, 'index.html'), 'utf8'),
      )[1],
    );

  it("lists each first screen's code without the start-up file's, read from the page registry, before the script that reads it", () => {
    build({
      'index.html': INDEX,
      'main-AAAAAAAA.js':
        'import{a}from"./chunk-core.js";var P={HomePage:()=>import(`./chunk-home.js`).then(e=>e.HomePage),LoginPage:()=>import(`./chunk-login.js`).then(e=>e.LoginPage),TabsPage:()=>(b(),import(`./chunk-home.js`).catch(()=>{}),import(`./chunk-tabs.js`).then(e=>e.TabsPage)),WalkthroughPage:()=>import("./chunk-walk.js").then(e=>e.WalkthroughPage)};',
      'chunk-core.js': 'export const a=1;',
      'chunk-home.js': 'import{a}from"./chunk-core.js";import{c}from"./chunk-cards.js";',
      'chunk-cards.js': 'import{f}from"./chunk-form.js";export const c=1;',
      'chunk-form.js': 'export const f=1;',
      'chunk-login.js': 'import{f}from"./chunk-form.js";',
      'chunk-tabs.js': 'import{a}from"./chunk-core.js";',
      'chunk-walk.js': 'export const w=1;',
    });
    expect(firstScreenCode(dir)).toEqual({
      walkthrough: ['chunk-walk.js'],
      login: ['chunk-login.js', 'chunk-form.js'],
      home: ['chunk-home.js', 'chunk-cards.js', 'chunk-form.js', 'chunk-tabs.js'],
    });
    preloadInitial(dir);
    preloadInitial(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/id="tk-start-code"/g)).toHaveLength(1);
    expect(html.indexOf('tk-start-code')).toBeLessThan(html.indexOf('data-first-screen'));
    expect(startCode().homeCalls).toBeUndefined();
  });

  it.each([
    [
      'straight to the store: with the key pair, as the app sends them',
      { siteUrl: 'https://shop.example.ph', consumerKey: 'ck_1', consumerSecret: 'cs_2' },
      [
        'https://shop.example.ph/wp-json/wp/v2/posts',
        'https://shop.example.ph/wp-json/wc/v3/products?status=publish&featured=true&consumer_key=ck_1&consumer_secret=cs_2',
        'https://shop.example.ph/wp-json/wc/v3/reports/top_sellers?period=month&page=1&consumer_key=ck_1&consumer_secret=cs_2',
      ],
    ],
    [
      'through the gateway: its address, nothing secret',
      {
        siteUrl: 'https://shop.example.ph',
        storeGatewayUrl: 'https://api.shop.example.ph',
        consumerKey: '',
        consumerSecret: '',
      },
      [
        'https://api.shop.example.ph/wp-json/wp/v2/posts',
        'https://api.shop.example.ph/wp-json/wc/v3/products?status=publish&featured=true',
        'https://api.shop.example.ph/wp-json/wc/v3/reports/top_sellers?period=month&page=1',
      ],
    ],
  ])("the home's first store calls %s", (_, settings, calls) => {
    build({ 'index.html': INDEX, 'main-AAAAAAAA.js': 'export{};' });
    expect(homeFirstCalls(settings)).toEqual(calls);
    preloadInitial(dir, settings);
    expect(startCode().homeCalls).toEqual(calls);
  });

  it('reads the settings file that configure.mjs writes, and no "<" can end the data block', () => {
    build({
      'index.html': INDEX,
      'main-AAAAAAAA.js': 'export{};',
      'settings.ts':
        'import type { AppSettings } from \'./app-settings\';\n\nexport const SETTINGS: AppSettings = {\n  "siteUrl": "https://shop.example.ph",\n  "consumerKey": "ck_</script>",\n  "consumerSecret": "cs"\n};\n\nexport const OTHER = [];\n',
    });
    const settings = readBuildSettings(join(dir, 'settings.ts'));
    expect(settings.consumerKey).toBe('ck_</script>');
    preloadInitial(dir, settings);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).not.toContain('ck_</script>');
    expect(startCode().homeCalls[1]).toContain('consumer_key=ck_</script>');
  });
});
