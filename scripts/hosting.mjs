// The web build's hosting rules: the Content-Security-Policy for the build's own settings and
// the other response headers, written next to the build for the host to use:
//   www/_headers   the headers of every path, for static hosts that read such a file
//   index.html     the policy again as <meta http-equiv>, for hosts that set no headers
// `npm run serve` (scripts/serve.mjs) sends the same headers.
//   node scripts/hosting.mjs [folder]        (default: www; the settings of a production build)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The service worker's own files: fetched anew on every check for a new build, so that a
 * returning customer gets the new build on a later start. index.html (the app's entry) and the
 * manifest too: they name the hashed files of their build.
 */
export const NO_CACHE_FILES = new Set([
  'index.html',
  'manifest.webmanifest',
  'service-worker.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** Files whose name carries the hash of their content (`main-HNB6XJWB.js`): never change. */
export function isHashedFile(path) {
  const name = path.replace(/^\/+/, '');
  if (NO_CACHE_FILES.has(name)) return false;
  return /^(?:media\/)?[\w.-]*-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|png|jpe?g|webp|avif|svg)$/.test(
    name,
  );
}

/** Where Facebook sends the Graph profile picture address (`/{id}/picture`) to. */
const FACEBOOK_PICTURES = 'https://platform-lookaside.fbsbx.com';

const origin = (address, name) => {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error();
    return url.origin;
  } catch {
    throw new Error(`${name} is not an http or https address: ${address}`);
  }
};

/**
 * The app's Content-Security-Policy, as directives in order. The store (and the gateway, when
 * the build goes through one) are the only hosts the app talks to; pictures come from them,
 * from Facebook (the profile picture) and from `pictureHosts` (a store's picture CDN).
 */
export function policyDirectives({
  siteUrl,
  gatewayUrl,
  facebookGraphUrl,
  pictureHosts = [],
  scriptHashes = [],
}) {
  const store = [origin(siteUrl, 'SITE_URL')];
  if (gatewayUrl) store.push(origin(gatewayUrl, 'STORE_GATEWAY_URL'));
  // The app asks for the store's scheme-less picture addresses ("//host/...") over https,
  // also from a store on this machine served over http (the demo store).
  const storePictures = store.map((address) => address.replace(/^http:/, 'https:'));
  const facebook = [origin(facebookGraphUrl, 'FACEBOOK_GRAPH_URL')];
  if (new URL(facebookGraphUrl).hostname === 'graph.facebook.com') facebook.push(FACEBOOK_PICTURES);
  const pictures = pictureHosts.map((host) => origin(host, 'PICTURE_HOSTS'));
  const unique = (list) => [...new Set(list)];
  return [
    ['default-src', ["'self'"]],
    // index.html's own small scripts by their hash: any other inline script is refused.
    ['script-src', ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)]],
    // Angular writes each component's styles into a <style> element, and so do Ionic's
    // components that draw without a shadow root; the store's HTML keeps its style
    // attributes. Scripts stay strict.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', ...store, ...storePictures, ...facebook, ...pictures])],
    ['connect-src', unique(["'self'", ...store])],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

const text = (directives) =>
  directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');

/** The policy as a header value. */
export const contentSecurityPolicy = (options) => text(policyDirectives(options));

/**
 * The policy as a <meta http-equiv> carries it: without `frame-ancestors` (and `report-uri`,
 * `sandbox`), which browsers take from a header only.
 */
export const metaContentSecurityPolicy = (options) =>
  text(policyDirectives(options).filter(([name]) => name !== 'frame-ancestors'));

/** The headers of every response of the app's host. */
export function securityHeaders(options) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

const FOR_GOOD = 'public, max-age=31536000, immutable';

/** The caching of one path of the build. */
export const cacheControl = (path) => (isHashedFile(path) ? FOR_GOOD : 'no-cache');

/** The hosting options of a build from its settings and environment. */
export function hostingOptions(settings, env = process.env) {
  return {
    siteUrl: settings.siteUrl,
    gatewayUrl: settings.storeGatewayUrl ?? (env.STORE_GATEWAY_URL || undefined),
    facebookGraphUrl: settings.facebookGraphUrl,
    pictureHosts: (env.PICTURE_HOSTS ?? '').split(/[\s,]+/).filter(Boolean),
  };
}

/** `_headers` in the format that static hosts read: a path pattern, then its headers. */
function headersFile(options, files) {
  const block = (path, headers) =>
    `${path}\n${Object.entries(headers)
      .map(([name, value]) => `  ${name}: ${value}`)
      .join('\n')}\n`;
  const blocks = [
    block('/*', securityHeaders(options)),
    block('/', { 'Cache-Control': 'no-cache' }),
  ];
  for (const file of [...NO_CACHE_FILES].sort()) {
    if (files.has(file)) blocks.push(block(`/${file}`, { 'Cache-Control': 'no-cache' }));
  }
  // One rule for each kind of hashed file (`/chunk-*.js`): the hash stands for any.
  const kinds = new Set(
    [...files]
      .filter(isHashedFile)
      .map((file) => file.replace(/-[A-Za-z0-9_-]{8}(\.\w+)$/, '-*$1')),
  );
  for (const kind of [...kinds].sort()) {
    blocks.push(block(`/${kind}`, { 'Cache-Control': FOR_GOOD }));
  }
  return blocks.join('\n');
}

/**
 * The hashes (`sha256-...`) of the scripts written out in `html`, as `script-src` names them;
 * data blocks (`type="application/json"`) do not run and need none.
 */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes = '']) => !/\ssrc=|\stype="application\/json"/.test(attributes))
    .map(([, , body]) => `sha256-${createHash('sha256').update(body).digest('base64')}`);
}

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
const CHARSET = /<meta charset=["']?utf-8["']?\s*\/?>/i;

/**
 * Writes the build's index.html anew, and its hash in the service worker's file list: the
 * worker refuses a build whose files do not match the list.
 */
export function writeIndex(dir, html) {
  writeFileSync(join(dir, 'index.html'), html);
  const list = join(dir, 'ngsw.json');
  if (!existsSync(list)) return;
  const manifest = JSON.parse(readFileSync(list, 'utf8'));
  if (!manifest.hashTable?.['/index.html']) return;
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(list, JSON.stringify(manifest, null, 2));
}

/** The files of the build in `dir`, as paths from it with "/". */
const filesOf = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      relative(dir, join(entry.parentPath ?? entry.path, entry.name))
        .split(sep)
        .join('/'),
    );

/** Writes `_headers` and the policy's <meta> in index.html of the build in `dir`. */
export function writeHostingFiles(dir, given) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const options = { ...given, scriptHashes: inlineScriptHashes(html) };
  writeFileSync(join(dir, '_headers'), headersFile(options, new Set(filesOf(dir))));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy(options)}">`;
  // Right after the character set, before anything the page loads: the policy covers
  // only what comes after it.
  const written = META.test(html)
    ? html.replace(META, meta)
    : html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
  if (!written.includes(meta)) throw new Error(`no <meta charset="utf-8"> in ${dir}/index.html`);
  writeIndex(dir, written);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'www';
  // Only the command reads the build's settings: the servers that import this module (the
  // browser tests' among them) load none of configure.mjs and what it imports.
  const { settingsFrom } = await import('./configure.mjs');
  try {
    writeHostingFiles(dir, hostingOptions(settingsFrom(process.env, { production: true })));
    console.log(`hosting: ${dir}/_headers and the policy in ${dir}/index.html written`);
  } catch (e) {
    console.error(`hosting: ${e.message}`);
    process.exit(1);
  }
}
