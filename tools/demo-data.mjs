// What a build must not carry when it ships: the development Facebook stand-in and its demo
// accounts (demo-store/src/demo-facebook-users.json). Shared by the phone build's checks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function filesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The demo sign-in's texts and the values of the demo Facebook accounts (`users`, as the
 * demo store lists them) found in a build folder.
 * @param {string} folder
 * @param {readonly { accessToken: string; name: string; email: string }[]} users
 * @returns {string[]}
 */
export function demoValuesIn(folder, users) {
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
