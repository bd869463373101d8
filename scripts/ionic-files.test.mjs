// The start-up code takes three pieces of Ionic's Angular layer from their own files, through
// the `ionic-angular-common/*` alias of tsconfig.json, instead of from the layer's public
// entry (README: "Ionic's private files"). An Ionic upgrade may move or rename those files,
// or stop sending its own entry through them; then the app would carry a second copy of a
// class or of an injection token that Ionic's components never read. This fails first.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const ALIAS = 'ionic-angular-common/';
const common = join(root, 'node_modules/@ionic/angular/dist/common');

function sources(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

/** Every import through the alias in the app: the names it takes and the file it names. */
const imports = sources(join(root, 'src')).flatMap((file) =>
  [
    ...readFileSync(file, 'utf8').matchAll(
      /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'ionic-angular-common\/([^']+)'/g,
    ),
  ].map(([, names, path]) => ({
    file: relative(root, file),
    path,
    names: names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
  })),
);

/** The modules that the public entry `@ionic/angular/common` re-exports, by name. */
function publicExports(moduleFile, seen = new Set()) {
  if (seen.has(moduleFile)) return new Map();
  seen.add(moduleFile);
  const found = new Map();
  const text = readFileSync(moduleFile, 'utf8');
  for (const [, names, from] of text.matchAll(/export\s+(?:\{([^}]*)\}|\*)\s+from\s+'([^']+)'/g)) {
    const base = join(dirname(moduleFile), from.replace(/\.js$/, ''));
    const target = existsSync(`${base}.js`) ? `${base}.js` : join(base, 'index.js');
    if (names === undefined) {
      for (const [name, file] of publicExports(target, seen)) found.set(name, file);
      const own = readFileSync(target, 'utf8');
      for (const [, name] of own.matchAll(/export\s+(?:class|const|function)\s+(\w+)/g))
        found.set(name, target);
      for (const [, list] of own.matchAll(/export\s+\{([^}]*)\}\s*;/g))
        for (const name of list.split(',').map((n) =>
          n
            .trim()
            .split(/\s+as\s+/)
            .pop(),
        ))
          if (name) found.set(name, target);
    } else {
      for (const name of names.split(',').map((n) => n.trim()))
        if (name) found.set(name.split(/\s+as\s+/).pop(), target);
    }
  }
  return found;
}

describe("Ionic's private files", () => {
  it('the alias points into the installed Ionic', () => {
    const { compilerOptions } = JSON.parse(
      readFileSync(join(root, 'tsconfig.json'), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, ''),
    );
    expect(compilerOptions.paths[`${ALIAS}*`]).toEqual([
      './node_modules/@ionic/angular/dist/common/*',
    ]);
    expect(imports.length).toBeGreaterThan(0);
  });

  it('each file the app names is the one that Ionic itself exports the piece from', () => {
    const exported = publicExports(join(common, 'index.js'));
    for (const { file, path, names } of imports) {
      const target = join(common, path);
      expect(existsSync(target), `${file}: ${ALIAS}${path} is gone`).toBe(true);
      for (const name of names) {
        expect(
          exported.get(name) && posix.normalize(relative(common, exported.get(name))),
          `${file}: Ionic's entry no longer exports ${name} from ${path}`,
        ).toBe(path);
      }
    }
  });
});
