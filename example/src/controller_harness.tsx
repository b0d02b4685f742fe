/**
 * A bare page for the map controller's browser tests: one `OrvaneMap` under StrictMode on the
 * real host and the bundled map server. It exposes `window.controllerHarness`, which adds one
 * annotation of each kind through the controller, records the annotation taps the controller
 * reports, and answers questions about the map in CSS pixels of the page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebHost } from './install_web_host';
import { rendererMapOf } from 'orvane_gl/web';
import {
  CameraPosition,
  CircleOptions,
  type Circle,
  type Fill,
  FillOptions,
  type Line,
  LatLng,
  LineOptions,
  OrvaneMap,
  Point,
  SymbolOptions,
  type Annotation,
  type OrvaneMapController,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token';

installWebHost();

/** What the harness draws: one annotation of each kind, apart from each other. */
export interface PlacedAnnotations {
  symbol: string;
  line: string;
  circle: string;
  fill: string;
}

export interface TapRecord {
  kind: 'symbol' | 'line' | 'circle' | 'fill';
  id: string;
}

let resolveReady: (controller: OrvaneMapController) => void = () => {};
const ready = new Promise<OrvaneMapController>((resolve) => (resolveReady = resolve));
let mapController: OrvaneMapController | null = null;
const taps: TapRecord[] = [];
/** How many clicks the map reported that hit no annotation. */
let mapClicks = 0;
const byId = new Map<string, Annotation>();

function record(kind: TapRecord['kind']) {
  return (annotation: Annotation) => taps.push({ kind, id: annotation.id });
}

function onMapCreated(controller: OrvaneMapController): void {
  mapController = controller;
  controller.onSymbolTapped.add(record('symbol'));
  controller.onLineTapped.add(record('line'));
  controller.onCircleTapped.add(record('circle'));
  controller.onFillTapped.add(record('fill'));
}

function onStyleLoaded(): void {
  if (mapController !== null) resolveReady(mapController);
}

/** CSS pixels of the page for a screen point of the map (device pixels). */
function toPage(point: { x: number; y: number }): { x: number; y: number } {
  const box = document.getElementById('map')!.getBoundingClientRect();
  return {
    x: box.left + point.x / devicePixelRatio,
    y: box.top + point.y / devicePixelRatio,
  };
}

/** The kinds of annotation `addStack` draws. */
export type StackKind = 'circle' | 'line' | 'fill';

/** CSS px per degree of longitude at the harness's zoom 3 (512 px tiles). */
const PIXELS_PER_DEGREE = (512 * 2 ** 3) / 360;

/** The outer ring of a square around a centre, `half` degrees from it on each side. */
function squareAround(latitude: number, longitude: number, half: number): LatLng[] {
  return [
    new LatLng(latitude + half, longitude - half),
    new LatLng(latitude + half, longitude + half),
    new LatLng(latitude - half, longitude + half),
    new LatLng(latitude - half, longitude - half),
    new LatLng(latitude + half, longitude - half),
  ];
}

/** A position moved by far less than a pixel: new geometry that draws the same. */
function nudged(position: LatLng): LatLng {
  return new LatLng(position.latitude + 1e-7, position.longitude);
}

/** The renderer's map of the harness's map view. */
function rendererMap() {
  const element = document.querySelector<HTMLElement>('#map .orvane-map-view');
  const map = element === null ? undefined : rendererMapOf(element);
  if (map === undefined) throw new Error('The map view has no renderer map');
  return map;
}

let watchingData = false;
let retilingOf = '\u0000';
let retiling = 0;

const harness = {
  /** The map's controller, once the map has been created. */
  controller(): OrvaneMapController | null {
    return mapController;
  },

  /** Resolves once the map has been created and its style has loaded. */
  async ready(): Promise<void> {
    await ready;
  },

  /** Adds a symbol, a line, a circle (draggable) and a fill; returns their ids. */
  async addAnnotations(): Promise<PlacedAnnotations> {
    const controller = await ready;
    const symbol = await controller.addSymbol(
      new SymbolOptions({
        geometry: new LatLng(4, -8),
        iconImage: 'assets/symbols/custom-icon.png',
        iconSize: 1,
      }),
      { name: 'marker' },
    );
    const line = await controller.addLine(
      new LineOptions({
        geometry: [new LatLng(-6, -12), new LatLng(-6, -2)],
        lineColor: '#0000ff',
        lineWidth: 12,
      }),
    );
    const circle = await controller.addCircle(
      new CircleOptions({
        geometry: new LatLng(4, 6),
        circleRadius: 16,
        circleColor: '#ff0000',
        draggable: true,
      }),
    );
    const fill = await controller.addFill(
      new FillOptions({
        geometry: [
          [
            new LatLng(-3, 4),
            new LatLng(-3, 12),
            new LatLng(-9, 12),
            new LatLng(-9, 4),
            new LatLng(-3, 4),
          ],
        ],
        fillColor: '#00ff00',
        fillOpacity: 1,
      }),
    );
    for (const annotation of [symbol, line, circle, fill]) byId.set(annotation.id, annotation);
    return { symbol: symbol.id, line: line.id, circle: circle.id, fill: fill.id };
  },

  /**
   * Adds a patterned line and a patterned fill and updates each at once, before its add has
   * finished; resolves with each update's failure message, or null when it succeeded.
   */
  async updateRightAfterAdd(): Promise<{ line: string | null; fill: string | null }> {
    const controller = await ready;
    const outcome = (update: Promise<void>) =>
      update.then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    const lineAdded = controller.addLine(
      new LineOptions({
        geometry: [new LatLng(8, -12), new LatLng(8, -2)],
        linePattern: 'pattern',
        lineWidth: 8,
      }),
    );
    const line = [...controller.lineManager!.annotations].at(-1)!;
    const lineUpdated = outcome(controller.updateLine(line, new LineOptions({ lineWidth: 10 })));
    const fillAdded = controller.addFill(
      new FillOptions({
        geometry: [[new LatLng(9, 4), new LatLng(9, 8), new LatLng(7, 8), new LatLng(9, 4)]],
        fillPattern: 'pattern',
      }),
    );
    const fill = [...controller.fillManager!.annotations].at(-1)!;
    const fillUpdated = outcome(controller.updateFill(fill, new FillOptions({ fillOpacity: 0.5 })));
    await Promise.all([lineAdded, fillAdded]);
    return { line: await lineUpdated, fill: await fillUpdated };
  },

  /**
   * Adds a stack of annotations of one kind around one centre, in the order given (later ones
   * drawn above), each `size` CSS px smaller than the one below shows as a ring around the next:
   * circles of that radius, horizontal lines of twice that width, squares of that half side.
   * Returns their ids.
   */
  async addStack(
    kind: StackKind,
    latitude: number,
    longitude: number,
    rings: readonly { size: number; colour: string }[],
  ): Promise<string[]> {
    const controller = await ready;
    const added: Annotation[] = [];
    if (kind === 'circle') {
      added.push(
        ...(await controller.addCircles(
          rings.map(
            ({ size, colour }) =>
              new CircleOptions({
                geometry: new LatLng(latitude, longitude),
                circleRadius: size,
                circleColor: colour,
              }),
          ),
        )),
      );
    } else if (kind === 'line') {
      const path = [new LatLng(latitude, longitude - 6), new LatLng(latitude, longitude + 6)];
      added.push(
        ...(await controller.addLines(
          rings.map(
            ({ size, colour }) =>
              new LineOptions({ geometry: path, lineWidth: 2 * size, lineColor: colour }),
          ),
        )),
      );
    } else {
      added.push(
        ...(await controller.addFills(
          rings.map(
            ({ size, colour }) =>
              new FillOptions({
                geometry: [squareAround(latitude, longitude, size / PIXELS_PER_DEGREE)],
                fillColor: colour,
                fillOpacity: 1,
              }),
          ),
        )),
      );
    }
    for (const annotation of added) byId.set(annotation.id, annotation);
    return added.map((annotation) => annotation.id);
  },

  /**
   * Gives annotations of a stack new colours (and, with `move`, moves them by a hair, which
   * changes their geometry but not their drawing): each with its own update, or all with one
   * batch update.
   */
  async recolour(
    kind: StackKind,
    changes: readonly [string, string][],
    batch: boolean,
    move = false,
  ): Promise<void> {
    const controller = await ready;
    if (kind === 'circle') {
      const updates = changes.map(([id, colour]) => {
        const circle = byId.get(id) as Circle;
        const moved = move ? { geometry: nudged(circle.options.geometry!) } : {};
        return [circle, new CircleOptions({ circleColor: colour, ...moved })] as const;
      });
      if (batch) await controller.updateCircles(updates);
      else for (const [circle, options] of updates) await controller.updateCircle(circle, options);
    } else if (kind === 'line') {
      const updates = changes.map(([id, colour]) => {
        const line = byId.get(id) as Line;
        const moved = move ? { geometry: line.options.geometry!.map(nudged) } : {};
        return [line, new LineOptions({ lineColor: colour, ...moved })] as const;
      });
      if (batch) await controller.updateLines(updates);
      else for (const [line, options] of updates) await controller.updateLine(line, options);
    } else {
      const updates = changes.map(([id, colour]) => {
        const fill = byId.get(id) as Fill;
        const moved = move
          ? { geometry: fill.options.geometry!.map((ring) => ring.map(nudged)) }
          : {};
        return [fill, new FillOptions({ fillColor: colour, ...moved })] as const;
      });
      if (batch) await controller.updateFills(updates);
      else for (const [fill, options] of updates) await controller.updateFill(fill, options);
    }
  },

  /**
   * Starts counting the times the renderer takes new data for the sources of a kind's manager
   * (each costs re-tiling what the data touches); `retiled` tells how many since.
   */
  async countRetiling(kind: StackKind): Promise<void> {
    const controller = await ready;
    const manager =
      kind === 'circle'
        ? controller.circleManager
        : kind === 'line'
          ? controller.lineManager
          : controller.fillManager;
    const prefix = `${manager!.id}_`;
    retilingOf = prefix;
    retiling = 0;
    const map = rendererMap();
    if (!watchingData) {
      watchingData = true;
      map.on('sourcedata', (event) => {
        if (event.sourceDataType === 'content' && event.sourceId.startsWith(retilingOf)) retiling++;
      });
    }
  },

  /** How often the renderer took new data for the sources counted since `countRetiling`. */
  retiled(): number {
    return retiling;
  },

  /** The properties of the topmost annotation feature drawn at a point of the page. */
  async drawnPropertiesAt(x: number, y: number): Promise<Record<string, unknown> | null> {
    const controller = await ready;
    const box = document.getElementById('map')!.getBoundingClientRect();
    const features = (await controller.queryRenderedFeatures(
      new Point((x - box.left) * devicePixelRatio, (y - box.top) * devicePixelRatio),
      [],
    )) as { properties?: Record<string, unknown> }[];
    const topmost = features.find((feature) => byId.has(feature.properties?.['id'] as string));
    return topmost?.properties ?? null;
  },

  /** The annotation taps reported so far, in order. */
  taps(): TapRecord[] {
    return [...taps];
  },

  /** How many clicks the map has reported that hit no annotation. */
  mapClicks(): number {
    return mapClicks;
  },

  /** Resolves once the renderer has drawn a frame asked for now and has become idle. */
  async drawnAndIdle(): Promise<void> {
    await ready;
    const map = rendererMap();
    await new Promise<void>((resolve) => {
      map.once('idle', () => resolve());
      map.triggerRepaint();
    });
  },

  /** Where a coordinate is on the page (CSS pixels). */
  async pagePoint(latitude: number, longitude: number): Promise<{ x: number; y: number }> {
    const controller = await ready;
    return toPage(await controller.toScreenLocation(new LatLng(latitude, longitude)));
  },

  /** The coordinate under a point of the page. */
  async latLngAt(x: number, y: number): Promise<[number, number]> {
    const controller = await ready;
    const box = document.getElementById('map')!.getBoundingClientRect();
    const latLng = await controller.toLatLng(
      new Point((x - box.left) * devicePixelRatio, (y - box.top) * devicePixelRatio),
    );
    return [latLng.latitude, latLng.longitude];
  },

  /** The ids (`properties.id`) of the annotation features drawn at a point of the page. */
  async featuresAt(x: number, y: number): Promise<string[]> {
    const controller = await ready;
    const box = document.getElementById('map')!.getBoundingClientRect();
    const features = (await controller.queryRenderedFeatures(
      new Point((x - box.left) * devicePixelRatio, (y - box.top) * devicePixelRatio),
      [],
    )) as { properties?: { id?: unknown } }[];
    return features
      .map((feature) => feature.properties?.id)
      .filter((id): id is string => typeof id === 'string' && byId.has(id));
  },

  /** The current centre of a circle or symbol, as the controller knows it. */
  position(id: string): [number, number] | null {
    const annotation = byId.get(id) as { options: { geometry?: LatLng } } | undefined;
    const geometry = annotation?.options.geometry;
    return geometry === undefined ? null : [geometry.latitude, geometry.longitude];
  },
};

declare global {
  interface Window {
    controllerHarness: typeof harness;
  }
}
window.controllerHarness = harness;

createRoot(document.getElementById('map')!).render(
  <StrictMode>
    <OrvaneMap
      accessToken={ACCESS_TOKEN}
      initialCameraPosition={new CameraPosition({ target: new LatLng(0, 0), zoom: 3 })}
      onMapCreated={onMapCreated}
      onStyleLoadedCallback={onStyleLoaded}
      onMapClick={() => mapClicks++}
    />
  </StrictMode>,
);
