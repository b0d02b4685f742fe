/*
 * Opens one app session for the file, waits until the catalogue's title text is visible and then
 * requires that no page errors were recorded.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';

let session: AppSession;
beforeAll(async () => {
  session = await openApp();
});
afterAll(async () => {
  await session.close();
});

test('the demo application loads', async () => {
  await expect(session.page.getByText('OrvaneMaps examples').first()).toBeTruthy();
  await session.page.getByText('OrvaneMaps examples').first().waitFor();
  expect(session.pageErrors).toEqual([]);
});
