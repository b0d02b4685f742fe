/**
 * The route of one demo page, loaded when a page is first opened: with it come Material UI and
 * the browser's native map view host, which the catalogue does without.
 */
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { installWebHost } from './install_web_host.ts';
import { MapDataProgress } from './map_data_progress.tsx';
import { MaterialTheme } from './material_theme.tsx';
import type { ExamplePage } from './page.tsx';
import { RouteErrorBoundary } from './route_error_boundary.tsx';
import { Scaffold } from './scaffold.tsx';

// Every map view of the pages is served by the browser's native map view host.
installWebHost();

function PageLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="Loading page" />
    </Box>
  );
}

/**
 * The route of one demo page: its title in the app bar above its body, and over the body the
 * progress of the map server's data preparation while the maps wait for it.
 */
export function ExamplePageScreen({
  page,
  fullWindow,
}: {
  page: ExamplePage;
  fullWindow: boolean;
}) {
  return (
    <MaterialTheme>
      <Scaffold
        title={page.title}
        fullWindow={fullWindow}
        body={
          <>
            <RouteErrorBoundary>
              <Suspense fallback={<PageLoading />}>{page.render()}</Suspense>
            </RouteErrorBoundary>
            <MapDataProgress />
          </>
        }
      />
    </MaterialTheme>
  );
}
