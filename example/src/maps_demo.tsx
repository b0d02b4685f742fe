import { Fragment, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { isPlaceholderAccessToken } from './access_token.ts';
import { buildAccessTokenWarning } from './access_token_warning.tsx';
import { useNavigator, type Navigator } from './navigation.tsx';
import type { ExamplePage } from './page.tsx';
import { LocationPermission } from './platform/location_permission.ts';
import { RouteErrorBoundary } from './route_error_boundary.tsx';
import { Scaffold } from './scaffold.tsx';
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

let _allPages: readonly ExamplePage[] | undefined;

/** The catalogue of demo pages, in the order of the home screen; built on first use. */
export function allPages(): readonly ExamplePage[] {
  _allPages ??= Object.freeze([
    new MapUiPage(),
    new FullMapPage(),
    new AnimateCameraPage(),
    new MoveCameraPage(),
    new PlaceSymbolPage(),
    new PlaceSourcePage(),
    new LinePage(),
    new LocalStylePage(),
    new LayerPage(),
    new PlaceCirclePage(),
    new PlaceFillPage(),
    new ScrollingMapPage(),
    new OfflineRegionsPage(),
    new AnnotationOrderPage(),
    new CustomMarkerPage(),
    new BatchAddPage(),
    new ClickAnnotationPage(),
    new Sources(),
  ]);
  return _allPages;
}

function PageLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="Loading page" />
    </Box>
  );
}

/** The route of one demo page: its title in the app bar above its body. */
function ExamplePageScreen({ page }: { page: ExamplePage }) {
  return (
    <Scaffold
      title={page.title}
      body={
        <RouteErrorBoundary>
          <Suspense fallback={<PageLoading />}>{page.render()}</Suspense>
        </RouteErrorBoundary>
      }
    />
  );
}

/**
 * Opens a demo page: first makes sure the user has been asked for location permission (the
 * page opens whatever the answer), then pushes the page's route. A failure of the permission
 * service rejects and the page stays closed.
 */
async function _pushPage(navigator: Navigator, page: ExamplePage): Promise<void> {
  const locationPermission = new LocationPermission();
  const status = await locationPermission.status();
  if (status !== 'granted') await locationPermission.request();
  void navigator.push(<ExamplePageScreen page={page} />);
}

function Catalogue() {
  const navigator = useNavigator();
  return (
    <List disablePadding aria-label="Examples">
      {allPages().map((page, index) => (
        <Fragment key={page.title}>
          {index > 0 && <Divider component="li" />}
          <ListItem disablePadding>
            <ListItemButton onClick={() => void _pushPage(navigator, page)}>
              <ListItemIcon>{page.leading}</ListItemIcon>
              <ListItemText primary={page.title} />
            </ListItemButton>
          </ListItem>
        </Fragment>
      ))}
    </List>
  );
}

/** The home screen: the catalogue of demo pages, or a warning while the token is missing. */
export function MapsDemo() {
  return (
    <Scaffold
      title="OrvaneMaps examples"
      body={isPlaceholderAccessToken() ? buildAccessTokenWarning() : <Catalogue />}
    />
  );
}
