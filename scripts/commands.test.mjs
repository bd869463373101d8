// Every npm script works as the first command on a fresh clone: none loads an installed
// package before the install check (scripts/ensure-deps.mjs) has run.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/** The packages a module loads as it starts, through its static imports and theirs. */
function packagesLoadedBy(file, seen = new Set()) {
  if (seen.has(file)) return [];
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const [, specifier] of text.matchAll(
    /^\s*import\s+(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
  )) {
    if (specifier.startsWith('.'))
      found.push(...packagesLoadedBy(resolve(dirname(file), specifier), seen));
    else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier))
      found.push(specifier);
  }
  return found;
}

/** What the command loads before it can run the install check: packages, or none. */
function needsPackages(command) {
  const words = command.trim().split(/\s+/);
  if (words[0] !== 'node' || !words[1]?.endsWith('.mjs')) return [words[0]];
  return packagesLoadedBy(join(root, words[1]));
}

describe('npm scripts on a fresh clone', () => {
  const checked = Object.entries(scripts).filter(([name]) => name !== 'ng');

  it.each(checked)('%s installs what is missing before it loads a package', (_, script) => {
    const commands = script.split('&&');
    const first = commands.findIndex((c) => needsPackages(c).length > 0);
    if (first < 0) {
      // Node's own modules only: the script installs by itself (start, test).
      expect(readFileSync(join(root, script.trim().split(/\s+/)[1]), 'utf8')).toMatch(
        /\bensureDeps\(\)/,
      );
      return;
    }
    expect(commands.slice(0, first).map((c) => c.trim())).toContain('node scripts/ensure-deps.mjs');
  });

  it('finds the packages a module loads through the modules it imports', () => {
    expect(packagesLoadedBy(join(root, 'scripts/phone.mjs'))).toContain('plist');
    expect(packagesLoadedBy(join(root, 'scripts/ensure-deps.mjs'))).toEqual([]);
  });
});
