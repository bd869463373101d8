// Lists every initial chunk of a production build in its index.html as a module preload.
// The Angular builder preloads at most ten of them; the others would each wait for the
// chunk that imports them, one round trip after another.
// It also writes the code of each first screen (walkthrough, login, tabs with the home) beyond
// the start-up file, as a data block that never runs (`#tk-start-code`): the small script of
// index.html reads the device store, chooses the screen the start opens on and preloads that
// screen's code and its main picture before the start-up file has even arrived.
// For the signed-in start, the block also holds the addresses of the home's first store calls
// (the featured products, the month's top sellers, the posts), from the settings the build was
// made with: the script preloads them beside the code, and the app's own calls of the same
// addresses take the replies over. Built straight to the store, these addresses carry the key
// pair, as the built app's code already does; through the store gateway they carry nothing secret.
//   node scripts/preload-initial.mjs [folder] [--settings FILE]
//        (default: www, and the production build's settings file)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PRODUCTION_SETTINGS_FILE } from './configure.mjs';
import { writeIndex } from './hosting.mjs';

/** The chunks that `file` imports statically (`import{a}from"./chunk-X.js"`, `import"./chunk-X.js"`). */
function staticImports(dir, file) {
  const text = readFileSync(join(dir, file), 'utf8');
  return [
    ...text.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g),
  ].map((m) => m[1]);
}

/** `file` and every chunk it imports statically, added to `seen` in load order. */
function staticGraph(dir, file, seen) {
  if (seen.has(file)) return;
  seen.add(file);
  staticImports(dir, file).forEach((f) => staticGraph(dir, f, seen));
}

/** The scripts that index.html loads and every chunk they import statically, in load order. */
export function initialChunks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Set();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) staticGraph(dir, m[1], seen);
  return [...seen];
}

/** The screens a start opens on, by the name index.html's script knows them, and their page. */
export const FIRST_SCREENS = {
  walkthrough: 'WalkthroughPage',
  login: 'LoginPage',
  home: 'TabsPage',
};

/**
 * For each first screen, the chunks its page loader in the start-up file imports (the tabs'
 * loader also the home's) and everything they import statically, without what the start-up
 * file holds. Read from the build itself, so it follows however the chunks are cut.
 */
export function firstScreenCode(dir) {
  const initial = new Set(initialChunks(dir));
  const code = {};
  for (const file of initial) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const [screen, page] of Object.entries(FIRST_SCREENS)) {
      const at = text.indexOf(`${page}:()=>`);
      if (at < 0 || code[screen]) continue;
      // The loader runs up to the next entry of the page registry, or its end.
      const rest = text.slice(at + page.length + 5);
      const end = rest.search(/,\w+Page:\(\)=>|\};/);
      const loader = end < 0 ? rest : rest.slice(0, end + 1);
      const seen = new Set();
      for (const m of loader.matchAll(/import\(["'`]\.\/([\w.-]+\.js)["'`]\)/g))
        staticGraph(dir, m[1], seen);
      code[screen] = [...seen].filter((f) => !initial.has(f));
    }
  }
  return code;
}

/** The settings a build was made with, from the file scripts/configure.mjs wrote for it. */
export function readBuildSettings(file) {
  const text = readFileSync(file, 'utf8');
  const json = /export const SETTINGS: AppSettings = (\{[\s\S]*?\n\});/.exec(text)?.[1];
  if (!json) throw new Error(`${file} holds no build settings`);
  return JSON.parse(json);
}

/**
 * The addresses of the signed-in home's first store calls, exactly as the app's store client
 * forms them (src/providers/api.provider.ts, src/providers/globals.provider.ts), or the
 * preloads would be fetched for nothing.
 */
export function homeFirstCalls(settings) {
  const base = settings.storeGatewayUrl || settings.siteUrl;
  const withKeyPair = (address) =>
    settings.storeGatewayUrl
      ? address
      : `${address}&consumer_key=${settings.consumerKey}&consumer_secret=${settings.consumerSecret}`;
  return [
    `${base}/wp-json/wp/v2/posts`,
    withKeyPair(`${base}/wp-json/wc/v3/products?status=publish&featured=true`),
    withKeyPair(`${base}/wp-json/wc/v3/reports/top_sellers?period=month&page=1`),
  ];
}

const START_CODE = /<script type="application\/json" id="tk-start-code">[^<]*<\/script>/;

/** `settings`: those of the build, for the home's store calls (none without). */
export function preloadInitial(dir, settings) {
  let html = readFileSync(join(dir, 'index.html'), 'utf8');
  const listed = new Set(
    [...html.matchAll(/<(?:script|link)[^>]*\s(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const missing = initialChunks(dir).filter((f) => !listed.has(f));
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  // A data block: nothing in it runs, so the policy's script-src has no say over it. It
  // comes before index.html's own script, which reads it.
  const start = { ...firstScreenCode(dir) };
  if (settings) start.homeCalls = homeFirstCalls(settings);
  // "<" written as its escape: the block cannot end early.
  const data = JSON.stringify(start).replaceAll('<', '\\u003c');
  const block = `<script type="application/json" id="tk-start-code">${data}</script>`;
  const before = html;
  html = START_CODE.test(html) ? html.replace(START_CODE, block) : html;
  if (!html.includes(block)) {
    const script = html.search(/<script>|<script data-first-screen/);
    html =
      script >= 0
        ? html.slice(0, script) + block + html.slice(script)
        : html.replace('</head>', `${block}</head>`);
  }
  if (links)
    html = html.includes('</head>') ? html.replace('</head>', `${links}</head>`) : links + html;
  if (html === before) return missing.length;
  // The service worker's list holds the hash of index.html: it follows.
  writeIndex(dir, html);
  return missing.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--settings');
  const settingsFile =
    at >= 0
      ? args.splice(at, 2)[1]
      : join(dirname(fileURLToPath(import.meta.url)), '..', PRODUCTION_SETTINGS_FILE);
  const dir = args[0] ?? 'www';
  const settings = existsSync(settingsFile) ? readBuildSettings(settingsFile) : undefined;
  if (!settings) console.warn(`preload-initial: no ${settingsFile}: no store call preloaded`);
  console.log(`${dir}/index.html: ${preloadInitial(dir, settings)} more initial chunks preloaded`);
}
