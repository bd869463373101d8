// Lists every initial chunk of a production build in its index.html as a module preload.
// The Angular builder preloads at most ten of them; the others would each wait for the
// chunk that imports them, one round trip after another.
//   node scripts/preload-initial.mjs [folder]        (default: www)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeIndex } from './hosting.mjs';

/** The chunks that `file` imports statically (`import{a}from"./chunk-X.js"`, `import"./chunk-X.js"`). */
function staticImports(dir, file) {
  const text = readFileSync(join(dir, file), 'utf8');
  return [
    ...text.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g),
  ].map((m) => m[1]);
}

/** The scripts that index.html loads and every chunk they import statically, in load order. */
export function initialChunks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    staticImports(dir, file).forEach(visit);
  };
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) visit(m[1]);
  return [...seen];
}

export function preloadInitial(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const listed = new Set(
    [...html.matchAll(/<(?:script|link)[^>]*\s(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const missing = initialChunks(dir).filter((f) => !listed.has(f));
  if (!missing.length) return 0;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  html = html.includes('</head>') ? html.replace('</head>', `${links}</head>`) : links + html;
  // The service worker's list holds the hash of index.html: it follows.
  writeIndex(dir, html);
  return missing.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'www';
  console.log(`${dir}/index.html: ${preloadInitial(dir)} more initial chunks preloaded`);
}
