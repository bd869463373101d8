// Lists every initial chunk of a production build in its index.html as a module preload.
// The Angular builder preloads at most ten of them; the others would each wait for the
// chunk that imports them, one round trip after another. It also writes, as a JSON data
// block in index.html (`#tk-start-code`, never run as a script), the code of each first
// screen (walkthrough, login, tabs with the home) beyond the start-up file: the app asks
// for all of it at once when it knows which screen it opens on (src/app/start-code.ts).
//   node scripts/preload-initial.mjs [folder]        (default: www)
import { readFileSync, writeFileSync } from 'node:fs';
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

/** `file` and every chunk it imports statically, in load order. */
function staticGraph(dir, file, seen = new Set()) {
  const visit = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    staticImports(dir, name).forEach(visit);
  };
  visit(file);
  return seen;
}

/** The screens a start can open on, as the page registry in the start-up code names them. */
export const FIRST_SCREENS = ['WalkthroughPage', 'LoginPage', 'TabsPage'];

/**
 * For each first screen, the chunks its page loader imports (the tabs' loader also the
 * home's) and everything they import statically, without what the start-up code holds.
 */
export function firstScreenCode(dir) {
  const initial = new Set(initialChunks(dir));
  const main = [...initial].find((f) => /^main-[\w-]+\.js$/.test(f));
  if (!main) return {};
  const text = readFileSync(join(dir, main), 'utf8');
  const code = {};
  for (const screen of FIRST_SCREENS) {
    const at = text.indexOf(`${screen}:()=>`);
    if (at < 0) continue;
    // The loader runs up to the next entry of the registry.
    const rest = text.slice(at + screen.length + 5);
    const end = rest.search(/,\w+Page:\(\)=>|\};/);
    const loader = end < 0 ? rest : rest.slice(0, end + 1);
    const chunks = [...loader.matchAll(/import\(["'`]\.\/([\w.-]+\.js)["'`]\)/g)].map((m) => m[1]);
    const seen = new Set();
    for (const chunk of chunks) staticGraph(dir, chunk, seen);
    code[screen] = [...seen].filter((f) => !initial.has(f));
  }
  return code;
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
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const screens = firstScreenCode(dir);
  // A data block: the policy's script-src does not apply, nothing in it runs.
  const hints = Object.keys(screens).length
    ? `<script type="application/json" id="tk-start-code">${JSON.stringify(screens)}</script>`
    : '';
  html = html.replace(/<script type="application\/json" id="tk-start-code">[^<]*<\/script>/, '');
  const head = links + hints;
  html = html.includes('</head>') ? html.replace('</head>', `${head}</head>`) : head + html;
  // The service worker's list holds the hash of index.html: it follows.
  writeIndex(dir, html);
  return missing.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'www';
  console.log(`${dir}/index.html: ${preloadInitial(dir)} more initial chunks preloaded`);
}
