import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  boxOf,
  isBlue,
  isRed,
  mapViews,
  openPage,
  project,
  waitForScreen,
  type ScreenPoint,
  sharedAppSession,
} from './pages_annotation_support';

const CAMERA = { latitude: -33.88, longitude: 151.16, zoom: 12 };

/** Inside the polygon, well away from the line and the circles. */
const IN_FILL = { latitude: -33.875, longitude: 151.16 };
/** Halfway along the line's first segment, outside both circles. */
const ON_LINE = { latitude: -33.878424, longitude: 151.170995 };
/** The line's second vertex: the small circle. */
const SMALL_CIRCLE = { latitude: -33.881979408447314, longitude: 151.1713614385021 };
/** The line's fourth vertex: the big circle with the symbol on top. */
const SYMBOL = { latitude: -33.89437260607231, longitude: 151.1757667975952 };

/** Less than a snack bar's four seconds: a queued snack bar could not show within it. */
const REPLACED_WITHIN_MS = 3000;

const app = sharedAppSession({ permissions: ['geolocation'] });

async function tap(page: Page, point: ScreenPoint, kind: string): Promise<string> {
  await page.mouse.click(point.x, point.y);
  const alert = page.getByRole('alert').filter({ hasText: `Tapped ${kind} ` });
  await alert.waitFor({ timeout: REPLACED_WITHIN_MS });
  expect(await page.getByRole('alert').count()).toBe(1);
  const text = (await alert.innerText()).trim();
  const match = new RegExp(`^Tapped ${kind} ([A-Za-z0-9]{10})$`).exec(text);
  expect(match, text).not.toBeNull();
  return match?.[1] ?? '';
}

describe('Annotation tap page', () => {
  test('each tap replaces the snack bar with the tapped kind and id', async () => {
    const { page } = app.session;
    await openPage(page, 'Annotation tap');
    const box = await boxOf(mapViews(page).first());
    const at = (coordinate: { latitude: number; longitude: number }) =>
      project(box, CAMERA, coordinate.latitude, coordinate.longitude);
    await waitForScreen(page, (screen) => {
      expect(screen.count(at(IN_FILL), 3, isRed)).toBe(49);
      expect(screen.count(at(ON_LINE), 3, isBlue)).toBe(49);
    });

    const fillId = await tap(page, at(IN_FILL), 'fill');
    const snackText = page.getByText(`Tapped fill ${fillId}`, { exact: true });
    expect(await snackText.evaluate((element) => getComputedStyle(element).fontWeight)).toBe('700');
    expect(await snackText.evaluate((element) => getComputedStyle(element).fontSize)).toBe('18px');
    // The theme's primary colour, Material blue 700.
    expect(
      await page
        .getByRole('alert')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgb(25, 118, 210)');

    const lineId = await tap(page, at(ON_LINE), 'line');
    const circleId = await tap(page, at(SMALL_CIRCLE), 'circle');
    const symbolId = await tap(page, at(SYMBOL), 'symbol');
    expect(new Set([fillId, lineId, circleId, symbolId]).size).toBe(4);
    expect(await tap(page, at(IN_FILL), 'fill')).toBe(fillId);
    expect(app.session.pageErrors).toEqual([]);
  });
});
