import type { TestProject } from 'vitest/node';
import { serveDemoBuild } from './demo_server.ts';

/** Builds the demo once and serves it, with the bundled map server, for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = await serveDemoBuild({ folderPrefix: 'orvane-e2e-' });
  project.provide('baseUrl', demo.baseUrl);
  return () => demo.close();
}
