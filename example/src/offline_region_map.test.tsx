// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import {
  MethodChannel,
  StandardMessageCodec,
  StandardMethodCodec,
  platformMessenger,
  platformViewRegistry,
} from 'orvane_gl/platform';
import { VIEW_TYPE, mapChannelName } from '../../orvane_gl/src/platform_interface/channel_names';
import { NavigationStack } from './navigation.tsx';
import { OfflineRegionMap } from './offline_region_map.tsx';
import { allRegions } from './offline_regions_body.tsx';

// Unmounts the rendered tree, so a later test would start from an empty document.
afterEach(cleanup);

test('the Hawaii map starts at the middle of its box at zoom 3, limited to the box and zooms 3 to 8', () => {
  const created: Record<string, unknown>[] = [];
  // Registered before rendering, because the map creates its view during render; created collects
  // the decoded parameters of each view.
  platformViewRegistry.registerViewFactory(VIEW_TYPE, (viewId, params) => {
    created.push(StandardMessageCodec.decodeMessage(params) as Record<string, unknown>);
    // A native side that is ready at once and answers every call with null.
    const channel = new MethodChannel(
      mapChannelName(viewId),
      StandardMethodCodec,
      platformMessenger,
    );
    channel.setMethodCallHandler(() => null);
    return { element: document.createElement('div'), dispose: () => undefined };
  });
  // The stack supplies the context without which useNavigator throws, with the map screen as its
  // home.
  render(<NavigationStack home={<OfflineRegionMap item={allRegions[0]!} />} />);

  expect(screen.getByRole('heading', { name: 'Offline Region: Hawaii' })).toBeTruthy();
  expect(created).toHaveLength(1);
  const [params] = created as [Record<string, Record<string, unknown>>];
  const camera = params.initialCameraPosition!;
  const [latitude, longitude] = camera.target as [number, number];
  // The middle of the box's latitudes: (17.26672 + 23.76523) / 2 = 20.515975. The longitude is
  // likewise (-161.14746 - 153.74267) / 2 = -157.445065. Comparing to six decimals allows for
  // floating-point rounding.
  expect(latitude).toBeCloseTo(20.515975, 6);
  expect(longitude).toBeCloseTo(-157.445065, 6);
  expect(camera).toMatchObject({ zoom: 3, bearing: 0, tilt: 0 });
  // Other options may be present, as toMatchObject ignores them. The bounds are a pair of corners,
  // south-west first and latitude before longitude, inside one more array.
  expect(params.options).toMatchObject({
    minMaxZoomPreference: [3, 8],
    cameraTargetBounds: [
      [
        [17.26672, -161.14746],
        [23.76523, -153.74267],
      ],
    ],
    styleString: 'orvane://styles/orvane/streets-v11',
  });
  expect(params.accessToken).toBeNull();
});
