import { useCallback, useState, type ReactNode } from 'react';
import { isPlaceholderAccessToken } from './access_token.ts';
import { buildAccessTokenWarning } from './access_token_warning.tsx';
import { useNavigator, type Navigator } from './navigation.tsx';
import type { ExamplePage } from './page.tsx';
import { LocationPermission } from './platform/location_permission.ts';
import { ScreenFrame } from './screen_frame.tsx';
import { AnimateCameraPage } from './animate_camera.tsx';
import { AnnotationOrderPage } from './annotation_order_maps.tsx';
import { ClickAnnotationPage } from './click_annotations.tsx';
import { CustomMarkerPage } from './custom_marker.tsx';
import { FullMapPage } from './full_map.tsx';
import { LayerPage } from './layer.tsx';
import { LinePage } from './line.tsx';
import { LocalStylePage } from './local_style.tsx';
import { MapUiPage } from './map_ui.tsx';
import { MoveCameraPage } from './move_camera.tsx';
import { OfflineRegionsPage } from './offline_regions.tsx';
import { BatchAddPage } from './place_batch.tsx';
import { PlaceCirclePage } from './place_circle.tsx';
import { PlaceFillPage } from './place_fill.tsx';
import { PlaceSourcePage } from './place_source.tsx';
import { PlaceSymbolPage } from './place_symbol.tsx';
import { ScrollingMapPage } from './scrolling_map.tsx';
import { Sources } from './sources.tsx';

/** A catalogue entry: the page, its address and how it uses a wide window. */
export interface CatalogueEntry {
  readonly page: ExamplePage;
  /** The page's address under the application's base (`#/<address>`): its module's name. */
  readonly address: string;
  /** Whether the page is a full-screen map, which takes the whole of a wide window. */
  readonly fullWindow: boolean;
}

let _catalogue: readonly CatalogueEntry[] | undefined;

function entry(page: ExamplePage, address: string, fullWindow = false): CatalogueEntry {
  return Object.freeze({ page, address, fullWindow });
}

/** The catalogue's entries, in the order of the home screen; built on first use. */
export function catalogueEntries(): readonly CatalogueEntry[] {
  _catalogue ??= Object.freeze([
    entry(new MapUiPage(), 'map_ui'),
    entry(new FullMapPage(), 'full_map', true),
    entry(new AnimateCameraPage(), 'animate_camera'),
    entry(new MoveCameraPage(), 'move_camera'),
    entry(new PlaceSymbolPage(), 'place_symbol'),
    entry(new PlaceSourcePage(), 'place_source'),
    entry(new LinePage(), 'line'),
    entry(new LocalStylePage(), 'local_style', true),
    entry(new LayerPage(), 'layer', true),
    entry(new PlaceCirclePage(), 'place_circle'),
    entry(new PlaceFillPage(), 'place_fill'),
    entry(new ScrollingMapPage(), 'scrolling_map'),
    entry(new OfflineRegionsPage(), 'offline_regions'),
    entry(new AnnotationOrderPage(), 'annotation_order_maps'),
    entry(new CustomMarkerPage(), 'custom_marker', true),
    entry(new BatchAddPage(), 'place_batch'),
    entry(new ClickAnnotationPage(), 'click_annotations', true),
    entry(new Sources(), 'sources', true),
  ]);
  return _catalogue;
}

let _allPages: readonly ExamplePage[] | undefined;

/** The catalogue of demo pages, in the order of the home screen; built on first use. */
export function allPages(): readonly ExamplePage[] {
  _allPages ??= Object.freeze(catalogueEntries().map((item) => item.page));
  return _allPages;
}

/** The catalogue entry with `address`, if there is one. */
export function catalogueEntryAt(address: string): CatalogueEntry | undefined {
  return catalogueEntries().find((item) => item.address === address);
}

/**
 * The screen of a demo page, ready to show: first makes sure the user has been asked for
 * location permission (the page opens whatever the answer), then loads the page screen's code
 * (Material UI and the map host, which the catalogue does without). A failure of the permission
 * service rejects.
 *
 * @param onAsking - called when the user is being asked, before the answer is awaited
 */
export async function openPageScreen(
  item: CatalogueEntry,
  onAsking?: () => void,
): Promise<ReactNode> {
  const locationPermission = new LocationPermission();
  const status = await locationPermission.status();
  if (status !== 'granted') {
    onAsking?.();
    await locationPermission.request();
  }
  const { ExamplePageScreen } = await import('./page_screen.tsx');
  return <ExamplePageScreen page={item.page} fullWindow={item.fullWindow} />;
}

/** What a row that is opening its page shows while the permission question is open. */
const WAITING_TEXT = 'Waiting for the location permission answer';

/**
 * Opens a demo page: asks for location permission where needed, then pushes the page's route
 * with the page's address. A failure of the permission service rejects and the page stays
 * closed.
 *
 * @param setWaiting - marks the row as waiting for the permission answer, and unmarks it
 */
async function _pushPage(
  navigator: Navigator,
  item: CatalogueEntry,
  setWaiting: (address: string, waiting: boolean) => void,
): Promise<void> {
  try {
    const screen = await openPageScreen(item, () => setWaiting(item.address, true));
    void navigator.push(screen, { address: item.address });
  } finally {
    setWaiting(item.address, false);
  }
}

/** The addresses of the rows waiting for the permission answer, newest last. */
function useWaitingRows(): [readonly string[], (address: string, waiting: boolean) => void] {
  const [waiting, setWaitingRows] = useState<readonly string[]>([]);
  const setWaiting = useCallback((address: string, isWaiting: boolean) => {
    setWaitingRows((rows) => {
      const others = rows.filter((row) => row !== address);
      return isWaiting ? [...others, address] : others;
    });
  }, []);
  return [waiting, setWaiting];
}

function Catalogue() {
  const navigator = useNavigator();
  // The catalogue stays usable while a row waits: another row can be opened meanwhile.
  const [waiting, setWaiting] = useWaitingRows();
  const announced = catalogueEntryAt(waiting.at(-1) ?? '');
  return (
    <>
      <ul className="catalogue" aria-label="Examples">
        {catalogueEntries().map((item, index) => {
          const isWaiting = waiting.includes(item.address);
          return (
            <li key={item.address} className="catalogue-row">
              {/* The divider between two rows is inside the lower one: a list holds only rows. */}
              {index > 0 && <hr className="catalogue-divider" />}
              <button
                type="button"
                className="catalogue-button"
                aria-busy={isWaiting}
                onClick={() => {
                  // A second tap while the question is open would open the page twice.
                  if (!isWaiting) void _pushPage(navigator, item, setWaiting);
                }}
              >
                <span className="catalogue-icon">{item.page.leading}</span>
                <span className="catalogue-text">
                  <span className="catalogue-title">{item.page.title}</span>
                  {isWaiting && (
                    // Said by the status line below; here it is for the eyes.
                    <span className="catalogue-waiting" aria-hidden="true">
                      <span className="catalogue-spinner" />
                      {WAITING_TEXT}
                    </span>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <p role="status" className="visually-hidden">
        {announced === undefined ? '' : `Opening ${announced.page.title}: ${WAITING_TEXT}`}
      </p>
    </>
  );
}

/**
 * The home screen: the catalogue of demo pages, or a warning while the token is missing. Its app
 * bar is drawn without Material UI (with Material UI's look), so the catalogue loads only React.
 */
export function MapsDemo() {
  return (
    <ScreenFrame>
      <header className="app-bar">
        <div className="app-bar-toolbar">
          <h1 className="app-bar-title">OrvaneMaps examples</h1>
        </div>
      </header>
      <main className="app-body">
        {isPlaceholderAccessToken() ? buildAccessTokenWarning() : <Catalogue />}
      </main>
    </ScreenFrame>
  );
}
