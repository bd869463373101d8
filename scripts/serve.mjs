// npm run serve: serves a built app folder as its host should: the headers of the build's
// `_headers` file (the Content-Security-Policy for the build's settings, nosniff, no referrer,
// no framing) and its caching rules, gzip or brotli for text, index.html for the app's own
// addresses, and 400 for an address that is not one (the server keeps running).
//   PORT=8080 HOST=127.0.0.1 node scripts/serve.mjs [folder]        (default: www)
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import compression from 'compression';
import finalhandler from 'finalhandler';
import serveStaticFiles from 'serve-static';
import { cacheControl } from './hosting.mjs';

/**
 * The rules of a build's `_headers` file: each block is a path (`*` stands for any characters),
 * then its headers indented below it. A path takes the headers of every rule it matches.
 */
export function readHeadersFile(dir) {
  let text;
  try {
    text = readFileSync(resolve(dir, '_headers'), 'utf8');
  } catch {
    return [];
  }
  const rules = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replaceAll('*', '.*');
      rules.push({ path: new RegExp(`^${pattern}$`), headers: {} });
      continue;
    }
    const colon = line.indexOf(':');
    if (rules.length && colon > 0) {
      rules.at(-1).headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return rules;
}

/** The headers of `path` under `rules`. */
const headersOf = (rules, path) =>
  Object.assign({}, ...rules.filter((rule) => rule.path.test(path)).map((rule) => rule.headers));

/** The request handler for the build in `folder`. */
export function appHandler(folder) {
  const base = resolve(folder);
  const rules = readHeadersFile(base);
  const compress = compression();
  const files = serveStaticFiles(base, {
    index: ['index.html'],
    redirect: false,
    cacheControl: false,
    setHeaders(res, file) {
      const path = relative(base, file).split(sep).join('/');
      res.setHeader(
        'Cache-Control',
        headersOf(rules, `/${path}`)['Cache-Control'] ?? cacheControl(path),
      );
    },
  });
  const index = (req, res, next) => {
    req.url = '/index.html';
    files(req, res, next);
  };

  return (req, res) => {
    const done = finalhandler(req, res);
    let path;
    try {
      // One form of each path before any rule: the address's own dot segments resolved, and
      // runs of slashes (`//_headers`, also from `%2F`) taken as one. Joined to the origin as
      // text, so that a path beginning with `//` is not read as a host.
      path = decodeURIComponent(new URL(`http://host${req.url ?? '/'}`).pathname).replace(
        /\/{2,}/g,
        '/',
      );
    } catch {
      path = undefined;
    }
    // Every answer carries the rules of every path (`/*`), the refusals too.
    for (const [name, value] of Object.entries(headersOf(rules, path ?? '/*'))) {
      if (name !== 'Cache-Control') res.setHeader(name, value);
    }
    if (path === undefined || path.includes('\0')) {
      res.statusCode = 400;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Bad request: the address is not a valid path.\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.setHeader('Allow', 'GET, HEAD');
      res.end();
      return;
    }
    // The hosting rules are for the host, not for the browser.
    if (path.replace(/\/+$/, '') === '/_headers') return done();
    compress(req, res, () =>
      files(req, res, (error) => {
        if (error) return done(error);
        // The app's own addresses (no file name extension) open the app.
        if (!extname(path)) return index(req, res, done);
        done();
      }),
    );
  };
}

/** Serves `folder` on `port` (0: a free one); resolves with the server and its address. */
export function serveStatic(folder, port = 0, host = '127.0.0.1') {
  const server = createServer(appHandler(folder));
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const shown = host.includes(':') ? `[${host}]` : host;
      done({ server, url: `http://${shown}:${server.address().port}` });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2] ?? 'www';
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`serve: PORT must be a port number (got ${process.env.PORT}).`);
    process.exit(1);
  }
  try {
    readFileSync(resolve(folder, 'index.html'));
  } catch {
    console.error(`serve: no ${folder}/index.html: build the app first (npm run build).`);
    process.exit(1);
  }
  if (!readHeadersFile(folder).length) {
    console.warn(
      `serve: no ${folder}/_headers: served without the policy (npm run build writes it).`,
    );
  }
  const { server, url } = await serveStatic(folder, port, host);
  console.log(`Serving ${folder} at ${url}`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
