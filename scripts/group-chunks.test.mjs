import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PRELOADED_SCREENS,
  fetchImportsAlongside,
  groupChunks,
  importCycle,
  withStartCode,
} from './group-chunks.mjs';
import { outputFolder } from './ng-build.mjs';

let dir;
const dirs = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A module that notes when it runs, after what it imports. */
const chunk = (name, imports = [], exported = name) =>
  `${imports.map((file, i) => `import{v as i${i}}from"./${file}";`).join('')}` +
  `globalThis.ran.push(${JSON.stringify(name)});export const v=${JSON.stringify(exported)};`;

/** What each module of the small build imports. */
const DEPS = {
  main: ['init'],
  init: [],
  ion: ['init'],
  form: ['ion'],
  card: ['ion'],
  tabs: ['ion', 'card'],
  home: ['card', 'ion'],
  login: ['form'],
  walkthrough: ['ion'],
  account: ['form', 'more'],
  more: [],
};

/**
 * A small build as the builder leaves it: the start-up file loads each page by a dynamic
 * import; the pages share small chunks (ion: every page; form: the login and the account
 * page; card: the home alone; init: imported by the start-up file itself).
 */
function writeBuild() {
  dir = mkdtempSync(join(tmpdir(), 'tindarko-group-'));
  dirs.push(dir);
  const pages = {
    tabs: 'chunk-tabs.js',
    home: 'chunk-home.js',
    login: 'chunk-login.js',
    walkthrough: 'chunk-walk.js',
    account: 'chunk-account.js',
  };
  const files = {
    'package.json': '{"type":"module"}',
    'index.html':
      '<!doctype html><html><head><meta charset="utf-8"><link rel="modulepreload" href="chunk-init.js"></head>' +
      '<body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
    'main-AAAAAAAA.js':
      'import{v as s}from"./chunk-init.js";globalThis.ran.push("main");' +
      `export const open={${Object.entries(pages)
        .map(([page, file]) => `${page}:()=>import(\`./${file}\`).then(m=>m.v)`)
        .join(',')}};`,
    'chunk-init.js': chunk('init'),
    'chunk-ion.js': chunk('ion', ['chunk-init.js']),
    'chunk-form.js': chunk('form', ['chunk-ion.js']),
    'chunk-card.js': chunk('card', ['chunk-ion.js']),
    'chunk-tabs.js': chunk('tabs', ['chunk-ion.js', 'chunk-card.js']),
    'chunk-home.js': chunk('home', ['chunk-card.js', 'chunk-ion.js']),
    'chunk-login.js': chunk('login', ['chunk-form.js']),
    'chunk-walk.js': chunk('walkthrough', ['chunk-ion.js']),
    'chunk-account.js': chunk('account', ['chunk-form.js', 'chunk-more.js']),
    'chunk-more.js': chunk('more'),
    'styles-BBBBBBBB.css': 'body{}',
  };
  const source = {
    tabs: 'src/pages/tabs/tabs.page.ts',
    home: 'src/pages/home/home.page.ts',
    login: 'src/pages/login/login.page.ts',
    walkthrough: 'src/pages/walkthrough/walkthrough.page.ts',
    account: 'src/pages/account/account.page.ts',
  };
  const stats = {
    outputs: Object.fromEntries(
      Object.entries(pages).map(([page, file]) => [file, { inputs: { [source[page]]: {} } }]),
    ),
  };
  const js = Object.keys(files).filter((f) => f.endsWith('.js'));
  files['stats.json'] = JSON.stringify(stats);
  files['ngsw.json'] = JSON.stringify({
    assetGroups: [
      { name: 'app', urls: ['/index.html', '/styles-BBBBBBBB.css', ...js.map((f) => `/${f}`)] },
      { name: 'assets', urls: ['/assets/logo.png'] },
    ],
    hashTable: {
      '/index.html': 'old',
      '/assets/logo.png': 'logo',
      ...Object.fromEntries(js.map((f) => [`/${f}`, 'old'])),
    },
  });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/** The small build, regrouped: the files each first screen loads, and the new start-up file. */
async function regrouped() {
  writeBuild();
  const screens = await groupChunks(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return { screens, main: html.match(/<script src="(main-[\w-]+\.js)"/)[1] };
}

/** Opens `page` from the start-up file in a Node of its own (plain modules, as a browser runs them). */
function openInNode(main, page) {
  const script =
    `globalThis.ran=[];const{open}=await import(${JSON.stringify(pathToFileURL(main).href)});` +
    `const page=await open[${JSON.stringify(page)}]();console.log(JSON.stringify({page,ran}));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  );
}

const sha1 = (text) => createHash('sha1').update(text).digest('hex');
const jsFiles = () => readdirSync(dir).filter((f) => f.endsWith('.js'));

describe('the first screens regrouped', () => {
  it('loads each first screen in a few files, and every page still runs its modules once, in order', async () => {
    const { screens, main } = await regrouped();
    // One file per set of first screens that use the code: the home's own (tabs, home, card),
    // the login's own (form, which the account page shares), the walkthrough's own, the one
    // for ion, which all three use; and the bundler's small helpers.
    expect(Object.fromEntries(Object.entries(screens).map(([s, f]) => [s, f.length]))).toEqual({
      walkthrough: 3,
      login: 3,
      home: 3,
    });
    expect(screens.home).toContain(screens.login.find((f) => screens.walkthrough.includes(f)));

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(main).not.toBe('main-AAAAAAAA.js');
    expect(existsSync(join(dir, 'main-AAAAAAAA.js'))).toBe(false);
    for (const gone of ['chunk-tabs.js', 'chunk-home.js', 'chunk-card.js', 'chunk-ion.js']) {
      expect(existsSync(join(dir, gone))).toBe(false);
    }
    // What the start-up file imports is preloaded, and only what exists.
    for (const [, file] of html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)) {
      expect(jsFiles()).toContain(file);
    }

    for (const [page, needs] of [
      ['home', ['init', 'main', 'ion', 'card', 'home']],
      ['tabs', ['init', 'main', 'ion', 'card', 'tabs']],
      ['login', ['init', 'main', 'ion', 'form', 'login']],
      ['walkthrough', ['init', 'main', 'ion', 'walkthrough']],
      ['account', ['init', 'main', 'ion', 'form', 'more', 'account']],
    ]) {
      // Each page from a build of its own, as a browser starts the app afresh.
      const { main: built } = await regrouped();
      const { page: opened, ran } = openInNode(join(dir, built), page);
      expect(opened).toBe(page);
      // What the page needs has run, each module once, each after what it imports (with
      // the rest of its file: opening the tabs runs the home's code too).
      expect(ran).toEqual(expect.arrayContaining(needs));
      expect(new Set(ran).size).toBe(ran.length);
      ran.forEach((name, i) => {
        for (const dep of DEPS[name]) expect(ran.slice(0, i)).toContain(dep);
      });
    }
    // The other pages keep their own files: the account page's code is in none of the home's.
    const homeText = screens.home.map((f) => readFileSync(join(dir, f), 'utf8')).join('');
    expect(homeText).not.toContain('"account"');
    expect(homeText).not.toContain('"more"');
  });

  it("keeps the service worker's list true to the files: every script hashed, nothing gone listed", async () => {
    writeBuild();
    await groupChunks(dir);
    const list = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const listed = Object.keys(list.hashTable).filter((url) => url.endsWith('.js'));
    expect(listed.sort()).toEqual(
      jsFiles()
        .map((f) => `/${f}`)
        .sort(),
    );
    for (const file of jsFiles()) {
      expect(list.hashTable[`/${file}`]).toBe(sha1(readFileSync(join(dir, file))));
    }
    expect(list.hashTable['/index.html']).toBe(sha1(readFileSync(join(dir, 'index.html'))));
    expect(list.hashTable['/assets/logo.png']).toBe('logo');
    const [app, assets] = list.assetGroups;
    expect(app.urls.filter((u) => u.endsWith('.js')).sort()).toEqual(listed.sort());
    expect(app.urls).toContain('/styles-BBBBBBBB.css');
    expect(assets.urls).toEqual(['/assets/logo.png']);
  });

  it("lists each first screen's files for index.html's script, in a data block before it", async () => {
    writeBuild();
    const page = join(dir, 'index.html');
    const script = '<script data-first-screen>/* reads #tk-start-code */</script>';
    writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${script}</head>`));
    const screens = await groupChunks(dir);
    const html = readFileSync(page, 'utf8');
    const block = /<script type="application\/json" id="tk-start-code">([^<]*)<\/script>/.exec(
      html,
    );
    expect(JSON.parse(block[1])).toEqual(
      Object.fromEntries(PRELOADED_SCREENS.map((screen) => [screen, screens[screen]])),
    );
    expect(block.index).toBeLessThan(html.indexOf(script));
    // The service worker's hash of index.html is that of the page with the block.
    const list = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    expect(list.hashTable['/index.html']).toBe(sha1(html));
    // Written again, the block is replaced, not added; "<" in it cannot end it early.
    const again = withStartCode(html, { home: ['chunk-<x>.js'] });
    expect(again.match(/id="tk-start-code"/g)).toHaveLength(1);
    expect(again).toContain('"chunk-\\u003cx>.js"');
  });

  it('leaves a build it cannot regroup as built', async () => {
    writeBuild();
    const before = readFileSync(join(dir, 'index.html'), 'utf8');
    // A first screen's page not in the stats (renamed, say).
    expect(
      await groupChunks(dir, { screens: { home: ['src/pages/home/elsewhere.ts'] } }),
    ).toBeUndefined();
    // Source maps beside the scripts.
    writeFileSync(join(dir, 'main-AAAAAAAA.js.map'), '{}');
    expect(await groupChunks(dir)).toBeUndefined();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(before);
    expect(existsSync(join(dir, 'chunk-home.js'))).toBe(true);
  });
});

describe('imports', () => {
  it.each([
    [
      'none',
      [
        ['a', ['b']],
        ['b', []],
      ],
      undefined,
    ],
    [
      'two files',
      [
        ['a', ['b']],
        ['b', ['a']],
      ],
      ['a', 'b', 'a'],
    ],
    [
      'three files',
      [
        ['m', ['a']],
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
      ],
      ['a', 'b', 'c', 'a'],
    ],
  ])('finds files that import each other: %s', (_, graph, cycle) => {
    expect(importCycle(new Map(graph))).toEqual(cycle);
  });

  it('starts fetching what a lazily imported file imports along with it, not after it', () => {
    const imports = new Map([
      ['main.js', ['rt.js']],
      ['rt.js', []],
      ['page.js', ['rt.js', 'ui.js']],
      ['ui.js', ['deep.js']],
      ['deep.js', []],
    ]);
    const texts = new Map([
      ['main.js', 'a=()=>import(`./page.js`).then(m=>m.v);b=import("./page.js")'],
    ]);
    fetchImportsAlongside(imports, new Map([['main.js', ['page.js']]]), texts);
    const along = 'import("./ui.js").catch(()=>{}),import("./deep.js").catch(()=>{})';
    expect(texts.get('main.js')).toBe(
      `a=()=>(${along},import(\`./page.js\`)).then(m=>m.v);b=(${along},import("./page.js"))`,
    );
  });
});

it.each([
  [[], 'www'],
  [['--configuration', 'production,bench'], '.bench-build/app'],
  [['--configuration', 'production,e2e', '--output-path', 'out/here'], 'out/here'],
  [['--configuration=production,e2e-gateway'], '.e2e-build/www-gateway'],
  [['-c', 'production,phone'], 'www'],
])('ng build %j writes to %s', (args, folder) => {
  expect(outputFolder(args)).toBe(join(import.meta.dirname, '..', folder));
});
