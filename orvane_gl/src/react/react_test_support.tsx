/**
 * Set-up for the declarative components' tests: an `OrvaneMap` whose native view is a scripted
 * `FakeHost` on the real channel, so every request the components cause is seen decoded.
 */
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { expect } from 'vitest';
import { act, render, waitFor, type RenderResult } from '@testing-library/react';
import { StandardMessageCodec, platformViewRegistry } from '../services/index.ts';
import { CameraPosition } from '../platform_interface/camera.ts';
import { VIEW_TYPE } from '../platform_interface/channel_names.ts';
import { LatLng } from '../platform_interface/location.ts';
import { FakeHost } from '../platform_interface/testing/fake_host.ts';
import type { OrvaneMapController } from '../map/controller.ts';
import type { MapError } from '../map/map_errors.ts';
import { OrvaneMap, type OrvaneMapProps } from '../map/orvane_map.tsx';
import { settle } from '../map/map_test_support.ts';

const hosts: FakeHost[] = [];

/** Makes the fake native views; call once per test file. */
export function registerFakeMapViews(): void {
  platformViewRegistry.registerViewFactory(VIEW_TYPE, (viewId, params) => {
    StandardMessageCodec.decodeMessage(params);
    hosts.push(FakeHost.forMap(viewId));
    return { element: document.createElement('div'), dispose: () => {} };
  });
}

const camera = new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 11 });

export interface DeclaredMap {
  host: FakeHost;
  controller: OrvaneMapController;
  errors: MapError[];
  /** Renders the map with new children (and, optionally, other map props). */
  rerender(children: ReactNode, props?: Partial<OrvaneMapProps>): Promise<void>;
  /** The method names of the requests since the last `forget()`. */
  requests(): string[];
  forget(): void;
  /** Sends a style load and waits until the declared content is applied again. */
  loadStyle(): Promise<void>;
  result: RenderResult;
}

/** Renders an `OrvaneMap` with `children`, waits for the map and its first style load. */
export async function renderMap(
  children: ReactNode,
  options: { strict?: boolean } = {},
): Promise<DeclaredMap> {
  const errors: MapError[] = [];
  let controller: OrvaneMapController | undefined;
  const element = (content: ReactNode, props: Partial<OrvaneMapProps> = {}): ReactElement => {
    const map = (
      <OrvaneMap
        initialCameraPosition={camera}
        onMapCreated={(created) => (controller = created)}
        onError={(error) => errors.push(error)}
        {...props}
      >
        {content}
      </OrvaneMap>
    );
    return options.strict === true ? <StrictMode>{map}</StrictMode> : map;
  };
  const before = hosts.length;
  const result = render(element(children));
  await waitFor(() => expect(controller).toBeDefined());
  const host = hosts[before]!;
  const loadStyle = async () => {
    await act(async () => {
      await host.sendEvent('map#onStyleLoaded');
      await settle();
    });
  };
  await loadStyle();
  return {
    host,
    controller: controller!,
    errors,
    result,
    async rerender(next, props) {
      await act(async () => {
        result.rerender(element(next, props));
        await settle();
      });
    },
    requests: () => host.calls.map((call) => call.method),
    forget: () => {
      host.calls.length = 0;
    },
    loadStyle,
  };
}

/**
 * The features a source holds after the calls the host has seen: those of the latest
 * "source#setGeoJson", each replaced by a later "source#setFeature" of its id.
 */
export function latestFeatures(host: FakeHost, sourceId?: string): Record<string, unknown>[] {
  const ofSource = (call: { args: unknown }) =>
    sourceId === undefined ||
    (call.args as Record<string, unknown> | null)?.['sourceId'] === sourceId;
  let features: Record<string, unknown>[] = [];
  // The last whole write, with each single-feature replacement after it applied, as a host does.
  for (const call of host.calls) {
    if (call.method !== 'source#setGeoJson' && call.method !== 'source#setFeature') continue;
    if (!ofSource(call)) continue;
    const args = call.args as Record<string, unknown>;
    if (call.method === 'source#setGeoJson') {
      features = (JSON.parse(args['geojson'] as string) as { features: typeof features }).features;
    } else if (call.method === 'source#setFeature') {
      const feature = JSON.parse(args['geojsonFeature'] as string) as Record<string, unknown>;
      // Without a whole write seen (the calls were forgotten), the replaced features are listed.
      const at = features.findIndex((old) => old['id'] === feature['id']);
      features = at < 0 ? [...features, feature] : features.with(at, feature);
    }
  }
  return features;
}
