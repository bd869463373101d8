// Serves a built app folder as a web host does: gzip for text files, the single-page
// fallback, and a blank page (/__blank) where the benchmark writes the device store.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
/**
 * The other types listed above, pictures such as PNG and WebP and the woff2 fonts, are compressed
 * formats already, so they go out as they are.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico']);

/** Serves `folder` on a free port of 127.0.0.1; resolves with the server and its address. */
export function serveBuild(folder) {
  const base = resolve(folder);
  // Each file is read and compressed once per server, so later requests do not pay for it. After a
  // new build the server has to be started again.
  const cache = new Map();
  const load = (file) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = {
        raw,
        gzip: COMPRESSED.has(extname(file)) ? gzipSync(raw, { level: 6 }) : undefined,
      };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    // The host is only there because URL needs an absolute address; the query is dropped.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Answered before the file lookup: the fallback below would otherwise send index.html and
    // start the app.
    if (path === '/__blank') {
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>blank</title>');
      return;
    }
    // normalize resolves any "..", then the result must lie inside the folder. The separator
    // matters: for /out/app it keeps /out/app-old from matching.
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      statSync(file);
    } catch {
      // A missing /chunk-X.js is a 404, while /tabs/home has no extension and gets index.html, so
      // that the app's router can handle it.
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    const { raw, gzip } = load(file);
    // `gzip` is undefined for types that are not compressed, so those are sent raw whatever the
    // browser accepts.
    const zipped = gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = zipped ? gzip : raw;
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(zipped ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(body);
  });
  return new Promise((done) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () =>
      done({ server, url: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}
