import type { TestProject } from 'vitest/node';
import { serveDemoBuild } from './demo_server.ts';

/**
 * Waits until the bundled map server has prepared its data (`/health` says "ready"), so that no
 * test races the preparation, whose progress bar lies over the maps; a failed preparation
 * stops the run with its reason.
 */
async function mapDataReady(baseUrl: string, timeoutMs = 170_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const response = await fetch(new URL('maps/health', baseUrl));
    const body = (await response.json()) as { status?: string; error?: string };
    if (body.status === 'ready') return;
    if (body.status === 'failed') throw new Error(`The map data failed: ${body.error ?? '?'}`);
    if (Date.now() > deadline) throw new Error('The map data was not ready in time');
    await new Promise((resolve) =>
      setTimeout(resolve, Number(response.headers.get('retry-after') ?? 1) * 250),
    );
  }
}

/** Builds the demo once and serves it, with the bundled map server, for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = await serveDemoBuild({ folderPrefix: 'orvane-e2e-' });
  await mapDataReady(demo.baseUrl);
  project.provide('baseUrl', demo.baseUrl);
  return () => demo.close();
}
