/*
 * Builds a tiny fake app folder, runs preloadInitial on it twice, and checks the returned counts,
 * the rewritten page and the hash kept in ngsw.json.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { preloadInitial } from './preload-initial.mjs';

let dir;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("preloads the start-up file's chunks once, and the service worker's list follows index.html", () => {
  dir = mkdtempSync(join(tmpdir(), 'tindarko-preload-'));
  // Both main and chunk-more import chunk-shared, so a chunk reached by two paths must still get
  // one link.
  const files = {
    'index.html':
      '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
    'main-AAAAAAAA.js': 'import{a}from"./chunk-shared.js";import"./chunk-more.js";',
    'chunk-shared.js': 'export const a=1;',
    'chunk-more.js': 'import{a}from"./chunk-shared.js";',
    'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old' } }),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // Three chunks are reached, but main already has its script tag, which leaves two to add.
  expect(preloadInitial(dir)).toBe(2);
  // The links from the first run now count as listed, so nothing is added.
  expect(preloadInitial(dir)).toBe(0);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Links follow the depth-first order of the imports, just before the closing head tag.
  expect(html).toContain(
    '<link rel="modulepreload" href="chunk-shared.js"><link rel="modulepreload" href="chunk-more.js"></head>',
  );
  const hash = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html'];
  expect(hash).toBe(createHash('sha1').update(html).digest('hex'));
});
