import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { conditions: ['source', ...defaultClientConditions] },
  test: {
    include: [
      'orvane_gl/src/**/*.test.{ts,tsx}',
      'orvane_maps_server/src/**/*.test.ts',
      'example/src/**/*.test.{ts,tsx}',
      'testing/**/*.test.ts',
    ],
    environment: 'node',
  },
});
