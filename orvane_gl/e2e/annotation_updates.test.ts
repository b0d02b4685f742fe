/**
 * Annotation updates on the real host: an update sent before its annotation's add has finished
 * must reach the host after the add, so the host never refuses it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession;

beforeAll(async () => {
  session = await openApp({ path: 'controller_harness.html' });
  await session.page.evaluate(() => window.controllerHarness.ready());
});

afterAll(async () => {
  await session?.close();
});

test('a patterned line and fill updated right after their add are updated, not refused', async () => {
  const outcome = await session.page.evaluate(() => window.controllerHarness.updateRightAfterAdd());
  expect(outcome).toEqual({ line: null, fill: null });
  expect(session.pageErrors).toEqual([]);
});
