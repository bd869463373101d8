// Regroups a production build's code so that each first screen (the walkthrough, the login
// page, the tabs with the home) comes in a few files instead of dozens of small chunks.
// The builder splits the lazy code by the set of pages that use each piece; on mobile data
// every one of those pieces is a round trip, six at a time, before the screen can draw.
// Here every piece that a first screen imports goes into one file per set of first screens
// that use it (the home's own, the one the home shares with the login page, ...); the code
// only the other pages use keeps the builder's splitting, and stays lazy. The start-up file
// keeps what it holds. index.html and the service worker's list follow the new files.
//   node scripts/group-chunks.mjs [folder] [stats.json]   (default: www, folder/stats.json)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { writeIndex } from './hosting.mjs';

/** The first screens, by the source files of their pages. */
export const FIRST_SCREENS = {
  walkthrough: ['src/pages/walkthrough/walkthrough.page.ts'],
  login: ['src/pages/login/login.page.ts'],
  home: ['src/pages/tabs/tabs.page.ts', 'src/pages/home/home.page.ts'],
};

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/** The output file that holds each first screen's pages, from the builder's stats. */
function screenFiles(stats, screens) {
  const byInput = new Map();
  for (const [file, output] of Object.entries(stats.outputs ?? {})) {
    for (const input of Object.keys(output.inputs ?? {})) byInput.set(input, file);
  }
  return Object.fromEntries(
    Object.entries(screens).map(([screen, inputs]) => {
      const files = inputs.map((input) => byInput.get(input));
      return [screen, files.some((f) => !f) ? [] : [...new Set(files)]];
    }),
  );
}

/** A chain of files that import each other statically (first = last), or undefined. */
export function importCycle(imports) {
  const state = new Map();
  const visit = (file, chain) => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...chain.slice(chain.indexOf(file)), file];
    state.set(file, 'open');
    for (const next of imports.get(file) ?? []) {
      const found = visit(next, [...chain, file]);
      if (found) return found;
    }
    state.set(file, 'done');
    return undefined;
  };
  for (const file of imports.keys()) {
    const found = visit(file, []);
    if (found) return found;
  }
  return undefined;
}

/** `file` and every file it imports statically, through `imports` (file -> files). */
function closure(imports, file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const next of imports.get(file) ?? []) closure(imports, next, seen);
  return seen;
}

/**
 * Each `import("./file.js")` also starts fetching the files that file imports and the
 * importer has not loaded, instead of one round trip for the file and then another for
 * its imports. `texts` (file -> code) is changed in place.
 */
export function fetchImportsAlongside(imports, dynamicImports, texts) {
  for (const [file, targets] of dynamicImports) {
    const loaded = closure(imports, file);
    for (const target of targets) {
      const along = [...closure(imports, target)].filter((f) => f !== target && !loaded.has(f));
      if (!along.length) continue;
      const first = along.map((f) => `import("./${f}").catch(()=>{})`).join(',');
      const call = new RegExp(`import\\(([\`"'])\\./${target.replace(/[.$]/g, '\\$&')}\\1\\)`, 'g');
      texts.set(
        file,
        texts.get(file).replace(call, (found) => `(${first},${found})`),
      );
    }
  }
}

/**
 * The first screens whose files index.html's script preloads when the start opens on them:
 * the home alone. The walkthrough and the login page drew no sooner with theirs (the login
 * page's logo then shares the network with 40 kB of code that the home also uses).
 */
export const PRELOADED_SCREENS = ['home'];

const START_CODE = /<script type="application\/json" id="tk-start-code">[^<]*<\/script>/;

/**
 * `html` with the files of the first screens in PRELOADED_SCREENS (screen -> files) as a data
 * block that never runs, right before index.html's own script, which reads it: once it knows
 * the screen the start opens on, it preloads that screen's files beside the start-up file.
 */
export function withStartCode(html, screenCode) {
  const listed = Object.fromEntries(
    PRELOADED_SCREENS.filter((screen) => screenCode[screen]).map((s) => [s, screenCode[s]]),
  );
  // "<" as its escape: the block cannot end early.
  const data = JSON.stringify(listed).replaceAll('<', '\\u003c');
  const block = `<script type="application/json" id="tk-start-code">${data}</script>`;
  if (START_CODE.test(html)) return html.replace(START_CODE, () => block);
  const script = html.indexOf('<script data-first-screen');
  return script < 0 ? html : html.slice(0, script) + block + html.slice(script);
}

/**
 * Regroups the build in `dir`. Returns the files each first screen loads after the start-up
 * file, by screen, or undefined when the build is left as it is (no stats, source maps, no
 * hashed start-up file, a first screen not found, files that would import each other).
 */
export async function groupChunks(
  dir,
  { stats: statsFile = join(dir, 'stats.json'), screens = FIRST_SCREENS } = {},
) {
  const indexFile = join(dir, 'index.html');
  if (!existsSync(statsFile) || !existsSync(indexFile)) return undefined;
  const names = readdirSync(dir);
  // Source maps would no longer match: a build with them is left as the builder made it.
  if (names.some((n) => n.endsWith('.js.map'))) return undefined;
  let html = readFileSync(indexFile, 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/)?.[1];
  if (!main) return undefined;
  const leave = (why) => {
    console.warn(`group-chunks: ${dir} left as built, ${why}`);
    return undefined;
  };
  const entries = screenFiles(JSON.parse(readFileSync(statsFile, 'utf8')), screens);
  const missing = Object.keys(entries).filter((screen) => !entries[screen].length);
  if (missing.length) return leave(`no file holds the ${missing.join(', ')}`);

  const path = (file) => join(dir, file);
  const read = new Set();
  /** What each of the builder's files imports statically (its files only). */
  const before = new Map();
  /** For each of the builder's files: the first screens that import it, so its group. */
  const screensOf = new Map();
  const order = Object.keys(screens);
  const bundle = await rolldown({
    input: path(main),
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith(dir) ? basename(source) : source.replace(/^\.\//, '');
          return names.includes(file) && file.endsWith('.js')
            ? path(file)
            : { id: source, external: true };
        },
        load(id) {
          read.add(basename(id));
          return readFileSync(id, 'utf8');
        },
        buildEnd() {
          for (const file of read) {
            const ids = this.getModuleInfo(path(file))?.importedIds ?? [];
            before.set(
              file,
              ids.filter((id) => id.startsWith(dir)).map((id) => basename(id)),
            );
          }
          // What the start-up file holds or imports stays where it is.
          const initial = closure(before, main);
          for (const [screen, files] of Object.entries(entries)) {
            const reached = new Set();
            const visit = (file) => {
              if (reached.has(file) || initial.has(file)) return;
              reached.add(file);
              for (const next of before.get(file) ?? []) visit(next);
            };
            files.forEach(visit);
            for (const file of reached) {
              screensOf.set(file, [...(screensOf.get(file) ?? []), screen]);
            }
          }
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // A group takes only the files named for it, not what they import: the start-up
        // code and the other screens' code stay where they are.
        includeDependenciesRecursively: false,
        groups: [
          {
            // One file per set of first screens that use the code: the home's own, the one
            // it shares with the login page, the one all three share, ...
            name: (id) =>
              screensOf
                .get(basename(id))
                ?.sort((a, b) => order.indexOf(a) - order.indexOf(b))
                .join('-') ?? null,
          },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((c) => c.type === 'chunk');
  const chunkOf = new Map();
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds)
      if (id.startsWith(dir)) chunkOf.set(basename(id), chunk.fileName);
  }
  const imports = new Map(chunks.map((c) => [c.fileName, [...c.imports]]));
  const texts = new Map(output.map((c) => [c.fileName, c.type === 'chunk' ? c.code : c.source]));
  // A file whose code needs another file's code run first imports it, even where it takes
  // nothing from it by name (the bundler leaves such imports out of a group).
  for (const chunk of chunks) {
    const has = closure(imports, chunk.fileName);
    const needed = new Set();
    for (const id of chunk.moduleIds) {
      for (const dep of before.get(basename(id)) ?? []) {
        const other = chunkOf.get(dep);
        if (other && !has.has(other)) needed.add(other);
      }
    }
    if (!needed.size) continue;
    imports.get(chunk.fileName).push(...needed);
    const code = texts.get(chunk.fileName);
    texts.set(chunk.fileName, [...needed].map((f) => `import"./${f}";`).join('') + code);
  }
  const cycle = importCycle(imports);
  if (cycle) return leave(`files would import each other: ${cycle.join(' > ')}`);
  fetchImportsAlongside(imports, new Map(chunks.map((c) => [c.fileName, c.dynamicImports])), texts);

  // The new files in, the ones they replace out.
  for (const [file, text] of texts) writeFileSync(path(file), text);
  const written = [...texts.keys()];
  const removed = [...read].filter((file) => !texts.has(file));
  for (const file of removed) rmSync(path(file));
  const newMain = chunks.find((chunk) => chunk.isEntry).fileName;

  const startUp = closure(imports, newMain);
  const screenCode = Object.fromEntries(
    Object.entries(entries).map(([screen, files]) => {
      const loads = new Set();
      for (const file of files) closure(imports, chunkOf.get(file), loads);
      return [screen, [...loads].filter((file) => !startUp.has(file))];
    }),
  );

  // index.html: the new start-up file, and what it imports preloaded as the builder does.
  const preloads = imports.get(newMain).map((f) => `<link rel="modulepreload" href="${f}">`);
  html = withStartCode(
    html
      .replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, file) =>
        removed.includes(file) ? '' : link,
      )
      .replace(`<script src="${main}"`, `<script src="${newMain}"`)
      .replace('</head>', `${preloads.join('')}</head>`),
    screenCode,
  );

  // The service worker's list: it checks every file against its hash.
  const listFile = path('ngsw.json');
  if (existsSync(listFile)) {
    const list = JSON.parse(readFileSync(listFile, 'utf8'));
    const gone = new Set(removed.map((file) => `/${file}`));
    for (const group of list.assetGroups ?? []) {
      const urls = (group.urls ?? []).filter((url) => !gone.has(url));
      if (group.urls?.includes(`/${main}`)) urls.push(...written.map((file) => `/${file}`));
      group.urls = [...new Set(urls)];
    }
    for (const url of gone) delete list.hashTable[url];
    for (const file of written) list.hashTable[`/${file}`] = sha1(texts.get(file));
    writeFileSync(listFile, JSON.stringify(list, null, 2));
  }
  // index.html last, with its own hash in that list.
  writeIndex(dir, html);

  return screenCode;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'www';
  const out = await groupChunks(dir, process.argv[3] ? { stats: process.argv[3] } : {});
  if (!out) console.log(`${dir}: left as built`);
  for (const [screen, files] of Object.entries(out ?? {})) {
    console.log(`${dir}: the ${screen} loads ${files.length} files after the start-up file`);
  }
}
