import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'example/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
