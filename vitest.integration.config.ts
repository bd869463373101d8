import { defineConfig } from 'vitest/config';

// The store client against a running demo store, in Node.
export default defineConfig({
  test: {
    include: ['src/**/*.integration.ts'],
    environment: 'node',
    globalSetup: ['./src/testing/store-global-setup.ts'],
    testTimeout: 20_000,
  },
});
