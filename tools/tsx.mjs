// tsx, which runs the demo store's and the gateway's TypeScript on Node: one copy for the
// whole tree, installed by the root's `npm ci` (the packages are npm workspaces).
import { createRequire } from 'node:module';

/** The path of tsx's command line, to run as `node <path> file.ts`. */
export function tsxCli() {
  return createRequire(import.meta.url).resolve('tsx/cli');
}
