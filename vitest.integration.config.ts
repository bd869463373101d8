import { defineConfig } from 'vitest/config';

// The store client against a running demo store.
export default defineConfig({
  test: {
    include: ['src/**/*.integration.ts'],
    environment: 'jsdom',
    setupFiles: ['./src/testing/integration-setup.ts'],
    globalSetup: ['./src/testing/store-global-setup.ts'],
    testTimeout: 20_000,
  },
});
