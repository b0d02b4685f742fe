import { defineConfig } from 'vitest/config';

// The packaging test packs and installs both packages outside the repository, so it runs alone.
export default defineConfig({
  test: {
    include: ['testing/packaging/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 600_000,
    fileParallelism: false,
  },
});
