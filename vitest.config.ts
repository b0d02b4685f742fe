import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { conditions: ['source', ...defaultClientConditions] },
  // Tests in the node environment resolve as server code: they too use the workspace sources.
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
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
