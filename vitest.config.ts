import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The workspace packages are tested from their TypeScript sources, never from a build.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  test: {
    include: [
      'orvane_gl/src/**/*.test.{ts,tsx}',
      'orvane_maps_server/src/**/*.test.ts',
      'example/src/**/*.test.{ts,tsx}',
    ],
    environment: 'node',
  },
});
