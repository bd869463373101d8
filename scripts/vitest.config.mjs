import { defineConfig } from 'vitest/config';

// Tests of the build scripts, in Node.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.test.mjs'],
    environment: 'node',
  },
});
