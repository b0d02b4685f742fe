import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Browser tests: each file opens its own headless Chromium against one build of the demo
// served with the bundled map server. WebGL runs on the CPU, so few files run at once.
export default defineConfig({
  // The workspace packages are tested from their TypeScript sources, never from a build.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  test: {
    include: [
      'orvane_gl/e2e/**/*.test.ts',
      'orvane_maps_server/e2e/**/*.test.ts',
      'example/e2e/**/*.test.ts',
      'testing/deploy/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['testing/browser/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    maxWorkers: Number(process.env.E2E_WORKERS ?? 4),
    fileParallelism: true,
  },
});
