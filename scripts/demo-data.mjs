// What a build must not carry when it ships: the development Facebook stand-in and its demo
// accounts (demo-store/src/demo-facebook-users.json). Shared by the phone build's checks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The demo sign-in's texts and the demo Facebook accounts' values found in a build folder. */
export function demoValuesIn(folder) {
  const users = JSON.parse(
    readFileSync(join(root, 'demo-store/src/demo-facebook-users.json'), 'utf8'),
  );
  const needles = [
    'Demo sign-in',
    ...users.flatMap((u) => [u.accessToken, u.name, u.email].filter(Boolean)),
  ];
  const found = new Set();
  for (const file of filesUnder(folder)) {
    const text = readFileSync(file, 'latin1');
    for (const needle of needles) if (text.includes(needle)) found.add(needle);
  }
  return [...found];
}
