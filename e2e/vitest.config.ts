import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Chromium against the demo store.
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./global-setup.ts'],
    // One store for the whole run: test files take turns, each test gets a fresh browser profile.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 240_000,
  },
});
