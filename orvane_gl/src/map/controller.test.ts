/*
 * Drives a map controller through a simulated host: each test starts a map, sends the events or
 * replies a platform would send, and checks the controller's state, its callbacks or the requests
 * it made. The camera tests follow position and movement through events and option updates. The
 * callback tests check how event payloads become typed arguments and when listeners run. The style
 * tests load a style once or repeatedly and check which annotation managers exist, what they ask
 * of the host and what they stop hearing once replaced. Requests sent without waiting are given
 * time by `settle` before the recorded calls are read.
 */
import { describe, expect, test, vi } from 'vitest';
import { MissingPluginException, Point } from '../services/index.ts';
import { AnnotationType } from '../platform_interface/annotation.ts';
import { CameraUpdate } from '../platform_interface/camera.ts';
import { SymbolOptions } from '../platform_interface/symbol.ts';
import { LatLng } from '../platform_interface/location.ts';
import {
  argsOf,
  initialPosition,
  methods,
  settle,
  startMap,
  startMapWithStyle,
} from './map_test_support.ts';

/**
 * Serves both as the payload sent to the controller and as the expected `toMap()` result. Its
 * numbers all differ, so two mixed-up fields would fail the comparison.
 */
const movedPosition = { bearing: 10.5, target: [1.5, 2.5], tilt: 30.5, zoom: 7.5 };

describe('camera state', () => {
  test('starts at the initial position, not moving', async () => {
    const { controller } = await startMap();
    // `toBe` compares identity: until an event brings a new position, the controller holds the
    // very object it was started with.
    expect(controller.cameraPosition).toBe(initialPosition);
    expect(controller.isCameraMoving).toBe(false);
  });

  test('follows move start, move and idle, notifying each time', async () => {
    const { controller, host, notifications } = await startMap();
    await host.sendEvent('camera#onMoveStarted');
    expect(controller.isCameraMoving).toBe(true);
    await host.sendEvent('camera#onMove', { position: movedPosition });
    expect(controller.cameraPosition?.toMap()).toEqual(movedPosition);
    expect(controller.isCameraMoving).toBe(true);
    // The idle event carries its own position. Its zoom of 9.5 differs from the 7.5 of the move,
    // so the check below passes only if the idle's position was stored too.
    await host.sendEvent('camera#onIdle', { position: { ...movedPosition, zoom: 9.5 } });
    expect(controller.isCameraMoving).toBe(false);
    expect(controller.cameraPosition?.zoom).toBe(9.5);
    // One notification for each of the three events: start, move and idle.
    expect(notifications()).toBe(3);
  });

  test('an idle without a position keeps the position and calls onCameraIdle before listeners', async () => {
    const order: string[] = [];
    const { controller, host } = await startMap({ onCameraIdle: () => order.push('idle') });
    controller.addListener(() => order.push('listener'));
    await host.sendEvent('camera#onMoveStarted');
    // The move start has already notified the listener. Without this reset the order would read
    // listener, idle, listener.
    order.length = 0;
    await host.sendEvent('camera#onIdle', {});
    expect(controller.isCameraMoving).toBe(false);
    expect(controller.cameraPosition).toBe(initialPosition);
    expect(order).toEqual(['idle', 'listener']);
  });

  test('an option update stores the returned position, or none', async () => {
    const { controller, host, notifications } = await startMap();
    host.reply('map#update', movedPosition);
    await controller._updateMapOptions({ compassEnabled: false });
    expect(host.lastArgs('map#update')).toEqual({ options: { compassEnabled: false } });
    expect(controller.cameraPosition?.toMap()).toEqual(movedPosition);
    // A null reply clears the stored position instead of leaving the earlier one in place, and it
    // still notifies: two updates give the two notifications counted below.
    host.reply('map#update', null);
    await controller._updateMapOptions({ compassEnabled: true });
    expect(controller.cameraPosition).toBeUndefined();
    expect(notifications()).toBe(2);
  });

  test('camera commands and queries leave the camera state alone', async () => {
    const { controller, host, notifications } = await startMap();
    host.reply('camera#animate', true);
    host.reply('map#toLatLng', { latitude: 1.5, longitude: 2.5 });
    // The host's answers go back to the caller only. Even a successful animation leaves the stored
    // position as it was, with no listener notified; the camera events are what move it.
    await expect(controller.animateCamera(CameraUpdate.zoomTo(3), 250)).resolves.toBe(true);
    await expect(controller.toLatLng(new Point(1, 2))).resolves.toEqual(new LatLng(1.5, 2.5));
    expect(controller.cameraPosition).toBe(initialPosition);
    expect(notifications()).toBe(0);
  });

  test('after dispose, camera events reach the controller no more', async () => {
    const { controller, host } = await startMap();
    controller.dispose();
    // The send itself rejects after dispose, so the host learns that nobody handles the event.
    await expect(host.sendEvent('camera#onMoveStarted')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(controller.isCameraMoving).toBe(false);
  });
});

describe('event callbacks', () => {
  test.each([
    ['map#onMapClick', 'onMapClick'],
    ['map#onMapLongClick', 'onMapLongClick'],
  ] as const)('%s calls %s with the point and the coordinates', async (event, callback) => {
    const received = vi.fn();
    const { host } = await startMap({ [callback]: received });
    // The longitude lies past 180 on purpose: `LatLng` wraps it to 200.5 - 360 = -159.5. The
    // payload names longitude first, while the constructor takes latitude first.
    await host.sendEvent(event, { x: 3.5, y: 4.5, lng: 200.5, lat: 10.5 });
    expect(received).toHaveBeenCalledTimes(1);
    const [point, coordinates] = received.mock.calls[0] as [Point, LatLng];
    expect(point.equals(new Point(3.5, 4.5))).toBe(true);
    expect(coordinates.equals(new LatLng(10.5, -159.5))).toBe(true);
  });

  test('tracking dismissal and location updates reach their callbacks', async () => {
    const onCameraTrackingDismissed = vi.fn();
    const onUserLocationUpdated = vi.fn();
    const { host } = await startMap({ onCameraTrackingDismissed, onUserLocationUpdated });
    await host.sendEvent('map#onCameraTrackingDismissed');
    // The position is a latitude, longitude pair, and the null measurements must not stop the
    // update from being delivered.
    await host.sendEvent('map#onUserLocationUpdated', {
      userLocation: {
        position: [48.5, 2.5],
        altitude: null,
        bearing: null,
        speed: 1.5,
        horizontalAccuracy: null,
        verticalAccuracy: null,
        timestamp: 1_700_000_000_000,
      },
      heading: null,
    });
    expect(onCameraTrackingDismissed).toHaveBeenCalledTimes(1);
    expect(onUserLocationUpdated.mock.calls[0][0].position).toEqual(new LatLng(48.5, 2.5));
  });

  test('attribution clicks, tracking changes and idle are accepted and change nothing', async () => {
    const { host, notifications } = await startMap();
    await host.sendEvent('map#onAttributionClick');
    await host.sendEvent('map#onCameraTrackingChanged', { mode: 2 });
    await host.sendEvent('map#onIdle');
    expect(notifications()).toBe(0);
  });

  test('a drag with an unknown phase fails before any drag listener runs', async () => {
    const { controller, host } = await startMap();
    const listener = vi.fn();
    controller.onFeatureDrag.push(listener);
    // All the other fields are well formed, so the phase alone causes the rejection, and the error
    // message has to name it.
    await expect(
      host.sendEvent('feature#onDrag', {
        id: 'a',
        x: 1.5,
        y: 1.5,
        originLat: 0.5,
        originLng: 0.5,
        currentLat: 0.5,
        currentLng: 0.5,
        deltaLat: 0.5,
        deltaLng: 0.5,
        eventType: 'hover',
      }),
    ).rejects.toThrow(/hover/);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a feature-tap listener added during a tap is called from the next tap', async () => {
    const { controller, host } = await startMap();
    const late = vi.fn();
    // The listener list grows while the tap is being delivered. Delivery that walked the live
    // array would reach `late` during the first tap already.
    controller.onFeatureTapped.push(() => controller.onFeatureTapped.push(late));
    const tap = { id: 7, x: 1.5, y: 2.5, lng: 3.5, lat: 4.5 };
    await host.sendEvent('feature#onTap', tap);
    expect(late).not.toHaveBeenCalled();
    await host.sendEvent('feature#onTap', tap);
    expect(late).toHaveBeenCalledWith(7, new Point(1.5, 2.5), new LatLng(4.5, 3.5));
  });
});

describe('style loads', () => {
  test('create the managers in annotationOrder, each source before its layer, then call back', async () => {
    const onStyleLoadedCallback = vi.fn();
    // Circle is listed twice but must give one manager, placed where it first appears. Only lines
    // consume taps, which decides `enableInteraction` on their layers further down.
    const { controller, host } = await startMap({
      annotationOrder: [AnnotationType.circle, AnnotationType.line, AnnotationType.circle],
      annotationConsumeTapEvents: [AnnotationType.line],
      onStyleLoadedCallback,
    });
    await host.sendEvent('map#onStyleLoaded');
    // The callback has run by the time the event is answered; it does not depend on the `settle`
    // that follows.
    expect(onStyleLoadedCallback).toHaveBeenCalledTimes(1);
    await settle();
    const circleId = controller.circleManager!.id;
    const lineId = controller.lineManager!.id;
    expect(controller.symbolManager).toBeUndefined();
    expect(controller.fillManager).toBeUndefined();
    // Circles use one layer and lines two, so three source and layer pairs make six calls. A layer
    // names its source, which therefore has to be requested first.
    expect(host.calls.map((call) => [call.method, argsOf(call)['sourceId']])).toEqual([
      ['style#addSource', `${circleId}_0`],
      ['circleLayer#add', `${circleId}_0`],
      ['style#addSource', `${lineId}_0`],
      ['lineLayer#add', `${lineId}_0`],
      ['style#addSource', `${lineId}_1`],
      ['lineLayer#add', `${lineId}_1`],
    ]);
    const layers = host.calls.filter((call) => call.method.endsWith('Layer#add')).map(argsOf);
    expect(layers.map((args) => [args['layerId'], args['enableInteraction']])).toEqual([
      [`${circleId}_0`, false],
      [`${lineId}_0`, true],
      [`${lineId}_1`, true],
    ]);
    // Each source starts empty and names its features by the "id" every annotation carries.
    expect(argsOf(host.calls[0])['properties']).toMatchObject({
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
      promoteId: 'id',
    });
  });

  test('with an empty annotationOrder no manager is made and the callback still runs', async () => {
    const onStyleLoadedCallback = vi.fn();
    const { controller, host } = await startMap({ annotationOrder: [], onStyleLoadedCallback });
    await host.sendEvent('map#onStyleLoaded');
    await settle();
    expect(onStyleLoadedCallback).toHaveBeenCalledTimes(1);
    expect(host.calls).toEqual([]);
    // Without a symbol manager, reading the symbols throws instead of giving an empty set.
    expect(() => controller.symbols).toThrow(/no symbol manager/);
  });

  test('a later style load replaces the managers with new ids and forgets the symbols', async () => {
    const { controller, host } = await startMapWithStyle();
    const first = controller.symbolManager!;
    await controller.addSymbol(new SymbolOptions({ geometry: new LatLng(1, 2) }));
    await host.sendEvent('map#onStyleLoaded');
    expect(controller.symbolManager).not.toBe(first);
    expect(controller.symbolManager!.id).not.toBe(first.id);
    expect(controller.symbols.size).toBe(0);
    // The replaced manager is dropped, not emptied: it keeps its symbol, while the controller now
    // reads from the new one.
    expect(first.annotations.size).toBe(1);
  });

  test('managers replaced by a later style stop listening to taps and drags', async () => {
    const { controller, host } = await startMapWithStyle();
    const pageDragListener = vi.fn();
    controller.onFeatureDrag.push(pageDragListener);
    const first = controller.symbolManager!;
    const [oldSymbol] = await controller.addSymbols([
      new SymbolOptions({ geometry: new LatLng(1, 2) }),
    ]);
    const onSymbolTapped = vi.fn();
    controller.onSymbolTapped.add(onSymbolTapped);
    // Counted with one set of managers listening. Two more style loads follow, so a manager that
    // failed to detach would leave these lists longer.
    const tapsHeard = controller.onFeatureTapped.length;
    const dragsHeard = controller.onFeatureDrag.length;
    await host.sendEvent('map#onStyleLoaded');
    await host.sendEvent('map#onStyleLoaded');
    expect(controller.symbolManager).not.toBe(first);
    expect(controller.onFeatureTapped).toHaveLength(tapsHeard);
    expect(controller.onFeatureDrag).toHaveLength(dragsHeard);
    // Detaching removes the manager's own listeners only; one added by the page outlives every
    // style load.
    expect(controller.onFeatureDrag).toContain(pageDragListener);
    // The old manager still holds this symbol, so the tap would be reported if it were still
    // listening. The new managers do not know the id and ignore it.
    await host.sendEvent('feature#onTap', {
      id: oldSymbol!.id,
      x: 1.5,
      y: 2.5,
      lng: 3.5,
      lat: 4.5,
    });
    expect(onSymbolTapped).not.toHaveBeenCalled();
  });

  test('the default order draws lines lowest and fills on top', async () => {
    const { controller, host } = await startMap();
    await host.sendEvent('map#onStyleLoaded');
    await settle();
    const layerCalls = host.calls.filter((call) => call.method.endsWith('Layer#add'));
    // Layers added later are drawn above earlier ones. Lines and fills appear twice because each
    // has a plain and a patterned layer.
    expect(methods(layerCalls)).toEqual([
      'lineLayer#add',
      'lineLayer#add',
      'symbolLayer#add',
      'circleLayer#add',
      'fillLayer#add',
      'fillLayer#add',
    ]);
    // Index 2 follows the two line layers, and the symbol manager's single layer has the suffix 0.
    expect(argsOf(layerCalls[2])['layerId']).toBe(`${controller.symbolManager!.id}_0`);
  });
});
