/**
 * Rendering on the server, as Next.js and other frameworks do: in plain Node, with no browser
 * globals, every entry of the library loads, a module may register the web host at its top level,
 * and the README's declarative example renders to HTML.
 */
import { renderToString } from 'react-dom/server';
import { afterEach, expect, test, vi } from 'vitest';

/** The HTML without the comments React puts between adjacent texts. */
const textOf = (html: string): string => html.replaceAll('<!-- -->', '');

afterEach(() => {
  vi.restoreAllMocks();
});

test('every entry loads and the README example renders on the server', async () => {
  expect(typeof window).toBe('undefined');
  expect(typeof document).toBe('undefined');
  const errors = vi.spyOn(console, 'error');
  const [library, web] = await Promise.all([
    import('orvane_gl'),
    import('orvane_gl/web'),
    import('orvane_gl/platform'),
    import('orvane_gl/testing'),
  ]);
  web.registerWebHost({ apiUrl: 'https://maps.example/api' });
  const { PlacesMap } = await import('./declarative_example');

  const html = textOf(renderToString(<PlacesMap accessToken="pk.test" />));

  expect(html).toContain('Declared places');
  expect(html).toContain('Opera House: -33.8568, 151.2153');
  // No native view and no "not supported" text: the map is made in the browser.
  expect(html).not.toContain('not yet supported');
  expect(errors).not.toHaveBeenCalled();
  expect(library.OrvaneMap).toBeTypeOf('function');
});

test('the hooks have a value on the server: no map and no camera yet', async () => {
  const { CameraPosition, LatLng, OrvaneMap, useCameraPosition, useOrvaneMap } =
    await import('orvane_gl');
  function Readout() {
    const controller = useOrvaneMap();
    const camera = useCameraPosition();
    return (
      <p>
        {controller === null ? 'no map' : 'map'}, camera{' '}
        {camera === undefined ? 'unknown' : 'known'}
      </p>
    );
  }
  const html = textOf(
    renderToString(
      <OrvaneMap initialCameraPosition={new CameraPosition({ target: new LatLng(1, 2) })}>
        <Readout />
      </OrvaneMap>,
    ),
  );
  expect(html).toContain('no map, camera unknown');
});
