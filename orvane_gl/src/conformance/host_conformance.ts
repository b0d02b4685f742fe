/**
 * The host conformance suite: drives a native map view host through its channels as the library
 * would and reports, case by case, where it departs from the protocol (docs/protocol.md).
 *
 * It reads every reply and event strictly by number kind: a whole double must come as a float64.
 */
import { StandardMessageCodec, float64 as F } from '../services/index.ts';
import {
  DOWNLOAD_CHANNEL_PREFIX,
  GLOBAL_CHANNEL,
  mapChannelName,
} from '../platform_interface/channel_names.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import {
  globalMethodSchemas,
  mapMethodSchemas,
  type MethodSchema,
} from '../platform_interface/protocol_schema.ts';
import { WireKindError, checkKinds } from '../platform_interface/wire_kinds.ts';
import type {
  ConformanceFeature,
  ConformanceHost,
  ConformanceOptions,
  ConformanceResult,
  ScreenPoint,
} from './conformance_host.ts';
import {
  ChannelSession,
  messageOf,
  type CallOutcome,
  type RecordedEvent,
} from './conformance_session.ts';
import { mustBePresent, pointsText, validArguments, wrongValueFor } from './valid_arguments.ts';

const CENTER = { lat: 48.8566, lng: 2.3522 };

/** Methods of the "camera" group; the other per-map methods but "map#waitForMap" are "style". */
const CAMERA_METHODS: readonly MapMethodName[] = [
  'map#update',
  'camera#move',
  'camera#animate',
  'map#queryRenderedFeatures',
  'map#getVisibleRegion',
  'map#toScreenLocation',
  'map#toScreenLocationBatch',
  'map#toLatLng',
  'map#getMetersPerPixelAtLatitude',
  'map#setTelemetryEnabled',
  'map#getTelemetryEnabled',
];

/** Returns a problem in words, or undefined when the value is right. */
type Check = (reply: unknown) => string | undefined;

class Run {
  readonly results: ConformanceResult[] = [];
  readonly timeoutMs: number;
  private nextViewId: number;

  constructor(
    readonly host: ConformanceHost,
    readonly options: ConformanceOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.nextViewId = options.firstViewId ?? 7000;
  }

  claims(feature: ConformanceFeature): boolean {
    return this.host.features.includes(feature);
  }

  report(result: ConformanceResult): void {
    this.results.push(result);
  }

  /** Calls a method and checks its reply's kinds and, optionally, its value. */
  async expectReply(
    session: ChannelSession,
    feature: ConformanceResult['feature'],
    method: string,
    schema: MethodSchema,
    args: unknown,
    check?: Check,
  ): Promise<unknown> {
    const name = `${method} answers ${describeReply(schema)}`;
    const outcome = await session.call(method, args);
    if (outcome.kind !== 'success') {
      this.report({
        feature,
        method,
        name,
        outcome: 'failed',
        message: describeOutcome(method, outcome),
      });
      return undefined;
    }
    let reply: unknown;
    try {
      reply = checkKinds(schema.reply, outcome.result, `${method} reply`, true);
    } catch (error) {
      this.report({
        feature,
        method,
        ...keyOf(error),
        name,
        outcome: 'failed',
        message: messageOf(error),
      });
      return undefined;
    }
    const problem = check?.(reply);
    this.report(
      problem === undefined
        ? { feature, method, name, outcome: 'passed' }
        : { feature, method, name, outcome: 'failed', message: `${method} reply: ${problem}` },
    );
    return problem === undefined ? reply : undefined;
  }

  /** Calls a method with bad arguments and expects an error reply. */
  async expectRefusal(
    session: ChannelSession,
    feature: ConformanceResult['feature'],
    method: string,
    key: string,
    name: string,
    args: unknown,
  ): Promise<void> {
    const outcome = await session.call(method, args);
    if (outcome.kind === 'error') {
      this.report({ feature, method, key, name, outcome: 'passed' });
      return;
    }
    const got = outcome.kind === 'success' ? 'a success reply' : describeOutcome(method, outcome);
    this.report({
      feature,
      method,
      key,
      name,
      outcome: 'failed',
      message: `${method} "${key}": ${name}, got ${got}`,
    });
  }

  /** Creates a view and opens its channel; reports the creation cases. */
  async openView(): Promise<{ viewId: number; session: ChannelSession } | null> {
    const viewId = this.nextViewId++;
    const session = ChannelSession.forMap(
      mapChannelName(viewId),
      this.host.messenger,
      this.timeoutMs,
    );
    const params = StandardMessageCodec.encodeMessage(creationParams(this.options));
    try {
      await this.host.createView(viewId, params!);
    } catch (error) {
      this.report({
        feature: 'view',
        method: 'createView',
        name: 'the host creates a view from creation parameters',
        outcome: 'failed',
        message: messageOf(error),
      });
      session.close();
      return null;
    }
    const waited = await session.call('map#waitForMap', null);
    this.report(
      waited.kind === 'success'
        ? {
            feature: 'view',
            method: 'map#waitForMap',
            name: 'map#waitForMap answers once the map can take calls',
            outcome: 'passed',
          }
        : {
            feature: 'view',
            method: 'map#waitForMap',
            name: 'map#waitForMap answers once the map can take calls',
            outcome: 'failed',
            message: describeOutcome('map#waitForMap', waited),
          },
    );
    const loaded = await session.waitFor('map#onStyleLoaded');
    this.report(
      loaded !== null
        ? {
            feature: 'view',
            method: 'map#onStyleLoaded',
            name: 'the view reports its style loaded',
            outcome: 'passed',
          }
        : {
            feature: 'view',
            method: 'map#onStyleLoaded',
            name: 'the view reports its style loaded',
            outcome: 'failed',
            message: `map#onStyleLoaded did not arrive within ${this.timeoutMs} ms`,
          },
    );
    return waited.kind === 'success' ? { viewId, session } : null;
  }

  /** One case per event method the host sent: its arguments had the protocol's kinds. */
  reportEvents(session: ChannelSession): void {
    // The first faulty event of each method, or none.
    const byMethod = new Map<string, RecordedEvent | null>();
    for (const event of session.events) {
      if ((byMethod.get(event.method) ?? null) !== null) continue;
      byMethod.set(event.method, event.problem === undefined ? null : event);
    }
    for (const [method, faulty] of byMethod) {
      const name = `every "${method}" event carries the protocol's keys and kinds`;
      this.report(
        faulty === null
          ? { feature: 'view', method, name, outcome: 'passed' }
          : {
              feature: 'view',
              method,
              ...(faulty.problemKey === undefined ? {} : { key: faulty.problemKey }),
              name,
              outcome: 'failed',
              message: faulty.problem ?? name,
            },
      );
    }
  }

  skip(feature: ConformanceFeature, reason: string): void {
    this.report({
      feature,
      method: '*',
      name: `the "${feature}" cases`,
      outcome: 'skipped',
      message: reason,
    });
  }
}

/** The key a kind error names, as a result's `key`. */
function keyOf(error: unknown): { key?: string } {
  return error instanceof WireKindError && error.path !== '' ? { key: error.path } : {};
}

function describeReply(schema: MethodSchema): string {
  return schema.reply.kind === 'any' ? 'a success reply' : "a reply of the protocol's kinds";
}

function describeOutcome(method: string, outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'success':
      return `${method} succeeded`;
    case 'error':
      return `${method} answered the error "${outcome.code}": ${outcome.message ?? ''}`;
    case 'notImplemented':
      return `${method} is not implemented`;
    case 'timeout':
      return `${method} got no reply`;
  }
}

function creationParams(options: ConformanceOptions): Record<string, unknown> {
  return {
    initialCameraPosition: {
      bearing: F(0),
      target: [F(CENTER.lat), F(CENTER.lng)],
      tilt: F(0),
      zoom: F(11),
    },
    options: {
      compassEnabled: true,
      cameraTargetBounds: [null],
      ...(options.styleString === undefined ? {} : { styleString: options.styleString }),
      minMaxZoomPreference: [null, null],
      rotateGesturesEnabled: true,
      scrollGesturesEnabled: true,
      tiltGesturesEnabled: true,
      zoomGesturesEnabled: true,
      doubleClickZoomEnabled: true,
      trackCameraPosition: false,
      myLocationEnabled: false,
      myLocationTrackingMode: 0,
      myLocationRenderMode: 0,
    },
    accessToken: options.accessToken ?? null,
    onAttributionClickOverride: false,
    dragEnabled: true,
  };
}

const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;

async function cameraCases(run: Run, session: ChannelSession): Promise<void> {
  const camera = 'camera' as const;
  const schema = (method: MapMethodName): MethodSchema => mapMethodSchemas[method];
  const call = (method: MapMethodName, args: unknown, check?: Check) =>
    run.expectReply(session, camera, method, schema(method), args, check);

  await call('camera#move', {
    cameraUpdate: ['newLatLngZoom', [F(CENTER.lat), F(CENTER.lng)], F(11)],
  });
  await call('camera#move', { cameraUpdate: ['zoomTo', F(12)] });
  await call('map#update', { options: {} }, (reply) => {
    const zoom = (reply as { zoom?: number } | null)?.zoom;
    return zoom === undefined || near(zoom, 12, 1e-6)
      ? undefined
      : `"zoom" is ${zoom} after "zoomTo" 12.0`;
  });
  await call('map#update', validArguments('map#update', '', CENTER));
  await call('camera#animate', { cameraUpdate: ['bearingTo', F(0)], duration: 1 });
  await call('camera#move', { cameraUpdate: ['newLatLng', [F(CENTER.lat), F(CENTER.lng)]] });
  await call('map#getVisibleRegion', null, (reply) => {
    const { sw, ne } = reply as { sw: number[]; ne: number[] };
    return sw[0]! < CENTER.lat && CENTER.lat < ne[0]!
      ? undefined
      : `the region ${JSON.stringify({ sw, ne })} does not hold the camera target`;
  });
  const screen = (await call('map#toScreenLocation', {
    latitude: F(CENTER.lat),
    longitude: F(CENTER.lng),
  })) as ScreenPoint | undefined;
  await call(
    'map#toScreenLocationBatch',
    validArguments('map#toScreenLocationBatch', '', CENTER),
    (reply) =>
      (reply as Float64Array).length === 4
        ? undefined
        : `${(reply as Float64Array).length} values for 2 positions`,
  );
  if (screen !== undefined) {
    await call('map#toLatLng', { x: F(screen.x), y: F(screen.y) }, (reply) => {
      const { latitude, longitude } = reply as { latitude: number; longitude: number };
      return near(latitude, CENTER.lat, 1e-3) && near(longitude, CENTER.lng, 1e-3)
        ? undefined
        : `(${latitude}, ${longitude}) is not the coordinate at the screen point of (${CENTER.lat}, ${CENTER.lng})`;
    });
  }
  await call('map#getMetersPerPixelAtLatitude', { latitude: F(CENTER.lat) }, (reply) => {
    const value = (reply as { metersperpixel: number }).metersperpixel;
    return value > 0 ? undefined : `"metersperpixel" is ${value}`;
  });
  await call(
    'map#queryRenderedFeatures',
    validArguments('map#queryRenderedFeatures', '', CENTER),
    (reply) => {
      for (const text of (reply as { features: string[] }).features) {
        try {
          JSON.parse(text);
        } catch {
          return `"features" holds a text that is not JSON`;
        }
      }
      return undefined;
    },
  );
  await call('map#setTelemetryEnabled', { enabled: true });
  await call('map#getTelemetryEnabled', null);
}

async function styleCases(run: Run, session: ChannelSession): Promise<void> {
  const style = 'style' as const;
  const call = (method: MapMethodName, args: unknown) =>
    run.expectReply(session, style, method, mapMethodSchemas[method], args);
  const valid = (method: MapMethodName) => validArguments(method, 'valid', CENTER);

  // The fixture that later calls (and the argument checks) refer to.
  await call('source#addGeoJson', {
    sourceId: 'conformance-points',
    geojson: pointsText([{ id: 'p1', lat: CENTER.lat, lng: CENTER.lng }]),
  });
  await call('circleLayer#add', {
    ...valid('circleLayer#add'),
    layerId: 'conformance-circles',
  });
  await call('style#addImage', { ...valid('style#addImage'), name: 'conformance-image' });
  await call('style#addImageSource', {
    ...valid('style#addImageSource'),
    imageSourceId: 'conformance-image-source',
  });
  for (const method of [
    'style#addSource',
    'source#setGeoJson',
    'source#setFeature',
    'symbolLayer#add',
    'lineLayer#add',
    'fillLayer#add',
    'style#setFilter',
    'style#addLayer',
    'style#addLayerBelow',
  ] as const) {
    await call(method, valid(method));
  }
  // Removing what was added.
  await call('source#addGeoJson', {
    sourceId: 'conformance-removable-valid',
    geojson: pointsText([]),
  });
  await call('circleLayer#add', {
    ...valid('circleLayer#add'),
    sourceId: 'conformance-removable-valid',
    layerId: 'conformance-removable-layer-valid',
  });
  await call('style#removeLayer', valid('style#removeLayer'));
  await call('style#removeSource', valid('style#removeSource'));
  const tileset = run.options.rasterTilesetUrl;
  if (tileset === undefined) return;
  for (const [type, method] of [
    ['raster', 'rasterLayer#add'],
    ['raster-dem', 'hillshadeLayer#add'],
  ] as const) {
    const sourceId = `conformance-${type}`;
    await call('style#addSource', {
      sourceId,
      properties: { type, url: tileset, tileSize: F(512) },
    });
    await call(method, { ...valid(method), sourceId });
  }
}

async function argumentCases(
  run: Run,
  session: ChannelSession,
  methods: readonly MapMethodName[],
): Promise<void> {
  let serial = 0;
  for (const method of methods) {
    const args = mapMethodSchemas[method].args;
    if (args.kind !== 'map') continue;
    for (const [key, kind] of Object.entries(args.fields)) {
      const tag = `bad${serial++}`;
      const base = validArguments(method, tag, CENTER) ?? {};
      if (mustBePresent(kind)) {
        const { [key]: _dropped, ...withoutKey } = base;
        await run.expectRefusal(
          session,
          'argumentChecks',
          method,
          key,
          'refuses a call without the key',
          withoutKey,
        );
      }
      const wrong = wrongValueFor(kind);
      if (wrong !== undefined) {
        await run.expectRefusal(
          session,
          'argumentChecks',
          method,
          key,
          'refuses a value of the wrong kind',
          { ...validArguments(method, `${tag}w`, CENTER), [key]: wrong },
        );
      }
    }
  }
}

async function gestureCases(run: Run, viewId: number, session: ChannelSession): Promise<void> {
  const gesture = run.host.gesture?.bind(run.host);
  const feature = 'gestures' as const;
  if (gesture === undefined) {
    run.skip(feature, 'the host gives no way to script a gesture');
    return;
  }
  const fail = (method: string, name: string, message: string) =>
    run.report({ feature, method, name, outcome: 'failed', message });
  const pass = (method: string, name: string) =>
    run.report({ feature, method, name, outcome: 'passed' });

  const setUp = [
    await session.call('camera#move', {
      cameraUpdate: ['newLatLngZoom', [F(CENTER.lat), F(CENTER.lng)], F(14)],
    }),
    await session.call('source#addGeoJson', {
      sourceId: 'conformance-gestures',
      geojson: pointsText([{ id: 'g1', lat: CENTER.lat, lng: CENTER.lng }]),
    }),
    await session.call('circleLayer#add', {
      ...validArguments('circleLayer#add', 'gestures', CENTER),
      sourceId: 'conformance-gestures',
      layerId: 'conformance-gesture-circles',
      properties: { 'circle-radius': '24', 'circle-color': '"#d32f2f"' },
    }),
  ];
  const idleFrom = session.events.length;
  const failedSetUp = setUp.find((outcome) => outcome.kind !== 'success');
  if (failedSetUp !== undefined) {
    fail(
      'feature#onTap',
      'a tap on a feature is reported',
      `setting up the feature failed: ${describeOutcome('setup', failedSetUp)}`,
    );
    return;
  }
  await session.waitFor('map#onIdle', () => true, idleFrom);
  const located = await session.call('map#toScreenLocation', {
    latitude: F(CENTER.lat),
    longitude: F(CENTER.lng),
  });
  if (located.kind !== 'success') {
    fail(
      'feature#onTap',
      'a tap on a feature is reported',
      describeOutcome('map#toScreenLocation', located),
    );
    return;
  }
  const at = checkKinds(
    mapMethodSchemas['map#toScreenLocation'].reply,
    located.result,
    'map#toScreenLocation reply',
    true,
  ) as ScreenPoint;
  const away = { x: at.x + 160, y: at.y + 120 };

  const cases: [string, string, () => Promise<void>, (args: Record<string, unknown>) => boolean][] =
    [
      [
        'feature#onTap',
        "a tap on a feature reports the feature's id",
        () => gesture(viewId, { kind: 'tap', at }),
        (args) => args['id'] === 'g1',
      ],
      [
        'map#onMapClick',
        'a tap beside the features reports a map click',
        () => gesture(viewId, { kind: 'tap', at: away }),
        () => true,
      ],
      [
        'map#onMapLongClick',
        'a long press reports a long click',
        () => gesture(viewId, { kind: 'longPress', at: away }),
        () => true,
      ],
      [
        'feature#onDrag',
        'a drag of a draggable feature reports its start, moves and end',
        () => gesture(viewId, { kind: 'drag', from: at, to: { x: at.x + 120, y: at.y } }),
        (args) => args['eventType'] === 'end',
      ],
    ];
  for (const [method, name, perform, matches] of cases) {
    const from = session.events.length;
    const arrived = session.waitFor(method, matches, from);
    try {
      await perform();
    } catch (error) {
      fail(method, name, `the gesture could not be performed: ${messageOf(error)}`);
      continue;
    }
    const event = await arrived;
    if (event === null) {
      fail(method, name, `no matching "${method}" event within ${run.timeoutMs} ms`);
    } else if (event.problem !== undefined) {
      fail(method, name, event.problem);
    } else if (method === 'feature#onDrag') {
      const phases = session.events
        .slice(from)
        .filter((recorded) => recorded.method === method)
        .map((recorded) => recorded.args?.['eventType']);
      if (phases[0] === 'start') pass(method, name);
      else
        fail(
          method,
          name,
          `feature#onDrag "eventType": the first drag event is ${String(phases[0])}, not "start"`,
        );
    } else {
      pass(method, name);
    }
  }
}

async function offlineCases(run: Run): Promise<void> {
  const session = new ChannelSession(GLOBAL_CHANNEL, run.host.messenger, {}, run.timeoutMs);
  const feature = 'offline' as const;
  const token = run.options.accessToken ?? '';
  try {
    const call = (method: keyof typeof globalMethodSchemas, args: unknown, check?: Check) =>
      run.expectReply(session, feature, method, globalMethodSchemas[method], args, check);
    const regionIds = (reply: unknown): number[] | string => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply as string);
      } catch {
        return 'the reply is not a JSON text';
      }
      if (!Array.isArray(parsed)) return 'the JSON text is not a list';
      const ids: number[] = [];
      for (const region of parsed as { id?: unknown }[]) {
        if (typeof region.id !== 'number' || !Number.isInteger(region.id))
          return '"id" of a region is not an integer';
        ids.push(region.id);
      }
      return ids;
    };
    const before = await call('getListOfRegions', { accessToken: token }, (reply) => {
      const ids = regionIds(reply);
      return typeof ids === 'string' ? ids : undefined;
    });
    if (before === undefined || run.options.offlineStyleUrl === undefined) {
      if (run.options.offlineStyleUrl === undefined)
        run.skip(feature, 'no style URL given for a download (offlineStyleUrl)');
      return;
    }
    const downloaded = await call(
      'downloadOfflineRegion',
      {
        accessToken: token,
        channelName: `${DOWNLOAD_CHANNEL_PREFIX}${Date.now()}000`,
        definition: {
          bounds: [
            [F(CENTER.lat - 0.01), F(CENTER.lng - 0.01)],
            [F(CENTER.lat + 0.01), F(CENTER.lng + 0.01)],
          ],
          mapStyleUrl: run.options.offlineStyleUrl,
          minZoom: F(0),
          maxZoom: F(1),
          includeIdeographs: false,
        },
        metadata: { name: 'conformance' },
      },
      (reply) => {
        let region: { id?: unknown; definition?: { minZoom?: unknown } } | null;
        try {
          region = JSON.parse(reply as string) as typeof region;
        } catch {
          return 'the reply is not a JSON text';
        }
        const id = region?.id;
        if (typeof id !== 'number' || !Number.isInteger(id)) return '"id" is not an integer';
        return typeof region?.definition?.minZoom === 'number'
          ? undefined
          : '"definition" "minZoom" is not a number';
      },
    );
    if (downloaded === undefined) return;
    const id = (JSON.parse(downloaded as string) as { id: number }).id;
    await call('getListOfRegions', { accessToken: token }, (reply) => {
      const ids = regionIds(reply);
      if (typeof ids === 'string') return ids;
      return ids.includes(id) ? undefined : `the downloaded region ${id} is not listed`;
    });
    await call('deleteOfflineRegion', { id, accessToken: token });
    await call('getListOfRegions', { accessToken: token }, (reply) => {
      const ids = regionIds(reply);
      if (typeof ids === 'string') return ids;
      return ids.includes(id) ? `the deleted region ${id} is still listed` : undefined;
    });
    await run.expectRefusal(
      session,
      feature,
      'deleteOfflineRegion',
      'id',
      'refuses an id that is not an integer',
      {
        id: 'not-a-value',
        accessToken: token,
      },
    );
  } finally {
    session.close();
  }
}

/**
 * Runs the suite against a host and resolves with one result per case. It never throws for a
 * host's fault: every departure from the protocol is a failed case whose message names the
 * method and the key.
 *
 * @example
 * ```ts
 * const results = await runHostConformance(myHost, { styleString: 'orvane://styles/orvane/streets' });
 * const failed = results.filter((result) => result.outcome === 'failed');
 * ```
 */
export async function runHostConformance(
  host: ConformanceHost,
  options: ConformanceOptions = {},
): Promise<ConformanceResult[]> {
  const run = new Run(host, options);
  const view = await run.openView();
  if (view !== null) {
    const { viewId, session } = view;
    if (run.claims('camera')) await cameraCases(run, session);
    else run.skip('camera', `${host.name} does not claim it`);
    if (run.claims('style')) await styleCases(run, session);
    else run.skip('style', `${host.name} does not claim it`);
    if (run.claims('argumentChecks')) {
      const methods = Object.keys(mapMethodSchemas).filter((method) =>
        CAMERA_METHODS.includes(method as MapMethodName)
          ? run.claims('camera')
          : run.claims('style'),
      ) as MapMethodName[];
      await argumentCases(run, session, methods);
    } else run.skip('argumentChecks', `${host.name} does not claim it`);
    if (run.claims('gestures')) await gestureCases(run, viewId, session);
    else run.skip('gestures', `${host.name} does not claim it`);
    run.reportEvents(session);
    session.close();
    await host.removeView(viewId);
  }
  if (run.claims('offline')) await offlineCases(run);
  else run.skip('offline', `${host.name} does not claim it`);
  return run.results;
}

/** The failed results as lines of text, for a test's failure message. */
export function describeFailures(results: readonly ConformanceResult[]): string {
  return results
    .filter((result) => result.outcome === 'failed')
    .map(
      (result) =>
        `${result.method}${result.key === undefined ? '' : ` "${result.key}"`}: ${result.message ?? result.name}`,
    )
    .join('\n');
}
