import { afterEach, describe, expect, test } from 'vitest';
import { debugSetTargetPlatformOverride, LatLng, Point, type TargetPlatform } from 'orvane_gl';
import { markerOffset, markerTransform, MarkerState, screenPointScale } from './custom_marker_view';

afterEach(() => {
  debugSetTargetPlatformOverride(null);
  Reflect.deleteProperty(globalThis, 'devicePixelRatio');
});

function withPixelRatio(ratio: number): void {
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
    expect(markerOffset(new Point(300, 600), 3)).toEqual({ left: 90, top: 190 });
    expect(markerOffset(new Point(300, 600), 1)).toEqual({ left: 290, top: 590 });
  });
});

describe('MarkerState', () => {
  test('writes each new position and turn to its element', () => {
    withPixelRatio(2);
    const state = new MarkerState(new LatLng(35, 135), new Point(100, 60));
    const element = { style: { transform: '' } } as HTMLElement;
    state.attach(element);
    expect(element.style.transform).toBe(markerTransform(new Point(100, 60), 2, 0));
    state.updatePosition(new Point(40, 20));
    expect(element.style.transform).toBe('translate(10px, 0px) rotate(0turn)');
    state.turnTo(0.25);
    expect(element.style.transform).toBe('translate(10px, 0px) rotate(0.25turn)');
    state.attach(null);
    state.updatePosition(new Point(0, 0));
    expect(element.style.transform).toBe('translate(10px, 0px) rotate(0.25turn)');
    expect(state.position).toEqual(new Point(0, 0));
  });
});
