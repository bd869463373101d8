import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStore } from '../../demo-store/src/server';

/** Starts a demo store on a free port with a fresh database for the integration tests. */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tindarko-int-'));
  const store = await startStore({
    port: 0,
    dbFile: join(dir, 'store.sqlite'),
    faults: true,
    quiet: true,
  });
  project.provide('storeUrl', store.url);
  project.provide('expiredToken', store.issueToken(store.userId('juan') ?? 0, { expiresIn: -60 }));
  return async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    storeUrl: string;
    expiredToken: string;
  }
}
