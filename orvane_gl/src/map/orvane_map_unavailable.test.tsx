// @vitest-environment jsdom
// No map view host is registered in this file: the maps have no native view to embed.
import { StrictMode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { MissingPluginException } from '../services/index.ts';
import { CameraPosition } from '../platform_interface/camera.ts';
import { LatLng } from '../platform_interface/location.ts';
import { OrvaneMap } from './orvane_map.tsx';
import { settle } from './map_test_support.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const camera = new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 11 });

test('without a host the view keeps its text and onError hears once what to call', async () => {
  const onError = vi.fn();
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <StrictMode>
      <OrvaneMap initialCameraPosition={camera} onError={onError} />
    </StrictMode>,
  );
  await settle();
  expect(screen.getByRole('status').textContent).toBe(
    'TargetPlatform.web is not yet supported by the maps plugin',
  );
  expect(onError).toHaveBeenCalledOnce();
  const { operation, error } = onError.mock.calls[0]?.[0] as { operation: string; error: Error };
  expect(operation).toBe('buildView');
  expect(error).toBeInstanceOf(MissingPluginException);
  expect(error.message).toMatch(/call registerWebHost\(\) from 'orvane_gl\/web'/);
  expect(consoleError).not.toHaveBeenCalled();
});

test('without a host and without onError the cause goes to the console once per map', async () => {
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { rerender } = render(
    <StrictMode>
      <OrvaneMap initialCameraPosition={camera} />
    </StrictMode>,
  );
  await settle();
  rerender(
    <StrictMode>
      <OrvaneMap initialCameraPosition={camera} myLocationEnabled />
    </StrictMode>,
  );
  await settle();
  expect(consoleError).toHaveBeenCalledOnce();
  expect(String(consoleError.mock.calls[0]?.[0])).toMatch(
    /^orvane_gl: No native map view is registered for "dev\.orvane\.maps\/orvane_gl" on TargetPlatform\.web.*registerWebHost/,
  );
});
