/*
 * Checks how screen points become marker offsets and when a `MarkerState` writes its element's
 * transform. `updatePosition` only records a point and `turnTo` does the drawing, so the tests
 * move a marker first and then turn it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { LatLng, Point } from 'orvane_gl';
import { debugSetTargetPlatformOverride, type TargetPlatform } from 'orvane_gl/platform';
import {
  markerOffset,
  markerTransform,
  MarkerState,
  MarkerViewport,
  screenPointScale,
} from './custom_marker_view';

// Both overrides are global. A leftover pixel ratio would change the scale in later tests, whose
// expected offsets assume 1.
afterEach(() => {
  debugSetTargetPlatformOverride(null);
  Reflect.deleteProperty(globalThis, 'devicePixelRatio');
});

function withPixelRatio(ratio: number): void {
  // `configurable` lets the property be defined again by the next case and deleted afterwards.
  Object.defineProperty(globalThis, 'devicePixelRatio', { value: ratio, configurable: true });
}

describe('screenPointScale', () => {
  test.each<[TargetPlatform, number]>([
    ['android', 3],
    ['web', 3],
    ['iOS', 1],
  ])('on %s with a pixel ratio of 3 is %d', (platform, scale) => {
    withPixelRatio(3);
    debugSetTargetPlatformOverride(platform);
    expect(screenPointScale()).toBe(scale);
  });
});

describe('markerOffset', () => {
  test('centres the 20-pixel icon on the point, in logical pixels', () => {
    // 300 / 3 - 10 is 90 and 600 / 3 - 10 is 190; 10 is half the icon.
    expect(markerOffset(new Point(300, 600), 3)).toEqual({ left: 90, top: 190 });
    expect(markerOffset(new Point(300, 600), 1)).toEqual({ left: 290, top: 590 });
  });
});

describe('MarkerState', () => {
  // The default viewport is built on each call because it reads the pixel ratio when constructed,
  // so `withPixelRatio` must run first. Attaching draws at once.
  function attached(position: Point, viewport = new MarkerViewport()) {
    const state = new MarkerState(new LatLng(35, 135), position, viewport);
    const element = { style: { transform: '' } } as HTMLElement;
    state.attach(element);
    return { state, element };
  }

  test('draws the latest position and turn together, at the next frame of its turning', () => {
    withPixelRatio(2);
    const { state, element } = attached(new Point(100, 60));
    expect(element.style.transform).toBe(markerTransform(new Point(100, 60), 2, 0));
    state.updatePosition(new Point(40, 20));
    expect(state.position).toEqual(new Point(40, 20));
    state.turnTo(0.25);
    expect(element.style.transform).toBe('translate(10px, 0px) rotate(0.25turn)');
    // With no element, drawing stops early and the old transform stays.
    state.attach(null);
    state.updatePosition(new Point(0, 0));
    state.turnTo(0.5);
    expect(element.style.transform).toBe('translate(10px, 0px) rotate(0.25turn)');
  });

  test('is not drawn again while it stays out of view, and is drawn once it comes back', () => {
    const viewport = new MarkerViewport();
    // At scale 1 a marker counts as visible while its left edge is below 420, the width plus a
    // 20-pixel margin.
    viewport.resize(400, 300);
    const { state, element } = attached(new Point(100, 100), viewport);
    // Leaving the view is drawn: the element must not stay where it could be seen.
    state.updatePosition(new Point(900, 100));
    state.turnTo(0.1);
    expect(element.style.transform).toBe('translate(890px, 90px) rotate(0.1turn)');
    state.updatePosition(new Point(1200, 100));
    // Out of view both before and now, so nothing is written.
    state.turnTo(0.2);
    expect(element.style.transform).toBe('translate(890px, 90px) rotate(0.1turn)');
    state.updatePosition(new Point(395, 100));
    state.turnTo(0.3);
    expect(element.style.transform).toBe('translate(385px, 90px) rotate(0.3turn)');
  });

  test('a marker out of view is drawn when the view grows to show it, even with no new turn', () => {
    const viewport = new MarkerViewport();
    viewport.resize(400, 300);
    const { state, element } = attached(new Point(100, 100), viewport);
    state.updatePosition(new Point(600, 100));
    state.turnTo(1);
    state.updatePosition(new Point(700, 100));
    // The move to 700 is recorded as drawn although the transform is not written.
    state.turnTo(1);
    expect(element.style.transform).toBe('translate(590px, 90px) rotate(1turn)');
    // Position and turn now equal the recorded ones, so only the viewport's new version triggers
    // the redraw; 690 is below the new limit of 820.
    viewport.resize(800, 300);
    state.turnTo(1);
    expect(element.style.transform).toBe('translate(690px, 90px) rotate(1turn)');
  });
});
