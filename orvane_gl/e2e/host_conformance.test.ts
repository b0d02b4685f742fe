/**
 * The host conformance suite (`orvane_gl/conformance`) against the browser host, in Chromium
 * through the harness page: every group of cases, gestures performed with the real mouse.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ConformanceResult } from '../src/conformance.ts';
import { ERROR_CASES } from '../src/conformance/error_cases.ts';
import type { MouseScript } from '../../example/src/host_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';

/**
 * One run of the suite serves all three tests: the setup opens the page, gives it a function that
 * drives the mouse from outside, runs the requested groups and keeps the results. The tests then
 * only read that array, so their order does not matter. They check in turn that no case failed,
 * that none was skipped, and that the error codes named in passed cases are the expected ones.
 */
let session: AppSession;
let results: ConformanceResult[];

beforeAll(async () => {
  session = await openApp({ path: 'host_harness.html', deviceScaleFactor: 2 });
  const { page } = session;
  // Registered before the run, because the page can call back into the test process only through a
  // function exposed to it.
  await page.exposeFunction('performMouseScript', async (script: MouseScript) => {
    if (script.kind === 'click') {
      await page.mouse.click(script.x, script.y, { button: script.button });
      return;
    }
    await page.mouse.move(script.from.x, script.from.y);
    await page.mouse.down();
    // Eight steps send eight interpolated moves: a drag 80 px to the right is seen at 10, 20 and
    // so on up to 80.
    await page.mouse.move(script.to.x, script.to.y, { steps: 8 });
    await page.mouse.up();
  });
  await page.waitForSelector('body[data-ready]');
  results = await page.evaluate(() =>
    window.hostHarness.runConformance(
      ['camera', 'style', 'argumentChecks', 'gestures', 'offline'],
      {
        offlineStyleUrl: 'orvane://styles/orvane/streets-v11',
        rasterTilesetUrl: 'orvane://orvane.orvane-terrain-dem-v1',
        timeoutMs: 30_000,
      },
    ),
  );
});

afterAll(async () => {
  await session?.close();
});

test('the browser host passes every case of the conformance suite', () => {
  const failed = results.filter((result) => result.outcome === 'failed');
  // Comparing texts with an empty list prints each failure's method, key and message.
  expect(
    failed.map((r) => `${r.method}${r.key === undefined ? '' : ` "${r.key}"`}: ${r.message}`),
  ).toEqual([]);
});

test('the suite ran every group against the browser host', () => {
  expect(results.filter((result) => result.outcome === 'skipped')).toEqual([]);
  const features = new Set(results.map((result) => result.feature));
  // "view" is expected although it is not among the five groups requested above.
  expect([...features].sort()).toEqual(
    ['argumentChecks', 'camera', 'gestures', 'offline', 'style', 'view'].sort(),
  );
  for (const [feature, method] of [
    ['gestures', 'feature#onTap'],
    ['gestures', 'feature#onDrag'],
    ['gestures', 'map#onMapLongClick'],
    ['style', 'rasterLayer#add'],
    ['style', 'hillshadeLayer#add'],
    ['offline', 'downloadOfflineRegion'],
    ['offline', 'deleteOfflineRegion'],
  ]) {
    expect(results).toContainEqual(expect.objectContaining({ feature, method, outcome: 'passed' }));
  }
});

test('the documented error codes were provoked, each answered with its code', () => {
  const answered = results
    .filter((result) => result.outcome === 'passed')
    .map((result) => /^answers "(\w+)"/.exec(result.name)?.[1])
    .filter((code) => code !== undefined);
  // Equal sets fail on a missing code and on an unlisted one.
  expect(new Set(answered)).toEqual(
    new Set([
      'invalidArguments',
      'unknownSource',
      'unknownLayer',
      'unknownFeature',
      'duplicateSource',
      'duplicateLayer',
      'invalidSource',
      'invalidLayer',
      'invalidFilter',
      'invalidImage',
      'invalidGeoJson',
      'sourceInUse',
      'regionNotFound',
    ]),
  );
  // One passed case is enough for a code above; here every case must have passed itself.
  for (const { method, code, what } of ERROR_CASES) {
    expect(results).toContainEqual(
      expect.objectContaining({ method, name: `answers "${code}" for ${what}`, outcome: 'passed' }),
    );
  }
});
