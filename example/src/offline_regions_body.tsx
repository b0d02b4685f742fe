import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import MapIcon from '@mui/icons-material/Map';
import {
  FormatException,
  LatLng,
  LatLngBounds,
  MissingPluginException,
  OfflineRegionDefinition,
  PlatformException,
  deleteOfflineRegion,
  downloadOfflineRegion,
  getListOfRegions,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { useNavigator } from './navigation.tsx';
import { OfflineRegionMap } from './offline_region_map.tsx';

/** The names of the three demo regions, also stored as each region's metadata "name". */
export const regionNames: readonly string[] = ['Hawaii', 'Santiago', 'Auckland'];

export const hawaiiBounds = new LatLngBounds({
  southwest: new LatLng(17.26672, -161.14746),
  northeast: new LatLng(23.76523, -153.74267),
});

/**
 * Santiago from its south-west corner up to latitude -33.33282; the east edge (-70.2054) makes
 * the box hold 3593 tiles at zooms 10 to 16, close to the 3580 the list shows.
 */
export const santiagoBounds = new LatLngBounds({
  southwest: new LatLng(-33.5597, -70.49102),
  northeast: new LatLng(-33.33282, -70.2054),
});

export const aucklandBounds = new LatLngBounds({
  southwest: new LatLng(-36.87838, 174.73205),
  northeast: new LatLng(-36.82838, 174.79745),
});

const STYLE = 'orvane://styles/orvane/streets-v11';

export const regionDefinitions: readonly OfflineRegionDefinition[] = [
  new OfflineRegionDefinition({ bounds: hawaiiBounds, mapStyleUrl: STYLE, minZoom: 3, maxZoom: 8 }),
  new OfflineRegionDefinition({
    bounds: santiagoBounds,
    mapStyleUrl: STYLE,
    minZoom: 10,
    maxZoom: 16,
  }),
  new OfflineRegionDefinition({
    bounds: aucklandBounds,
    mapStyleUrl: STYLE,
    minZoom: 13,
    maxZoom: 16,
  }),
];

/** One row of the list: a region that can be downloaded, and whether it is stored. */
export class OfflineRegionListItem {
  constructor(
    readonly offlineRegionDefinition: OfflineRegionDefinition,
    readonly downloadedId: number | null,
    readonly isDownloading: boolean,
    readonly name: string,
    readonly estimatedTiles: number,
  ) {}

  /**
   * A copy with the given download state. `isDownloading` keeps its value when left out;
   * `downloadedId` is always the value given, so leaving it out means "not stored".
   */
  copyWith({
    downloadedId = null,
    isDownloading,
  }: { downloadedId?: number | null; isDownloading?: boolean } = {}) {
    return new OfflineRegionListItem(
      this.offlineRegionDefinition,
      downloadedId,
      isDownloading ?? this.isDownloading,
      this.name,
      this.estimatedTiles,
    );
  }
}

export const allRegions: readonly OfflineRegionListItem[] = [
  new OfflineRegionListItem(regionDefinitions[0]!, null, false, 'Hawaii', 61),
  new OfflineRegionListItem(regionDefinitions[1]!, null, false, 'Santiago', 3580),
  new OfflineRegionListItem(regionDefinitions[2]!, null, false, 'Auckland', 202),
];

/** The failures a download reports (the host's error reply, a missing host, a bad reply). */
function isException(error: unknown): boolean {
  return (
    error instanceof PlatformException ||
    error instanceof MissingPluginException ||
    error instanceof FormatException ||
    error instanceof SyntaxError
  );
}

/** The body of the "Offline Regions" page: the three regions, their state and actions. */
export function OfflineRegionBody() {
  const navigator = useNavigator();
  const [items, setItems] = useState<readonly OfflineRegionListItem[]>([]);
  const listRequested = useRef(false);

  const replaceItem = (index: number, item: OfflineRegionListItem) =>
    setItems((current) => current.map((old, i) => (i === index ? item : old)));

  useEffect(() => {
    // Read once per visit, even when StrictMode mounts the body twice.
    if (listRequested.current) return;
    listRequested.current = true;
    const _updateListOfRegions = async () => {
      const regions = await getListOfRegions(ACCESS_TOKEN);
      setItems(
        allRegions.map((item) => {
          const stored = regions.find((region) => region.metadata.name === item.name);
          return stored === undefined ? item : item.copyWith({ downloadedId: stored.id });
        }),
      );
    };
    // A failed refresh leaves the list empty.
    _updateListOfRegions().catch(() => undefined);
  }, []);

  const _downloadRegion = async (item: OfflineRegionListItem, index: number) => {
    replaceItem(index, item.copyWith({ isDownloading: true }));
    try {
      const region = await downloadOfflineRegion(
        item.offlineRegionDefinition,
        { name: regionNames[index] },
        ACCESS_TOKEN,
      );
      replaceItem(index, item.copyWith({ isDownloading: false, downloadedId: region.id }));
    } catch (error) {
      if (!isException(error)) throw error;
      replaceItem(index, item.copyWith({ isDownloading: false }));
    }
  };

  const _deleteRegion = async (item: OfflineRegionListItem, index: number) => {
    replaceItem(index, item.copyWith({ isDownloading: true, downloadedId: item.downloadedId }));
    try {
      await deleteOfflineRegion(item.downloadedId!, ACCESS_TOKEN);
    } catch (error) {
      // The region is still stored: show its delete button again, and let the error be reported.
      replaceItem(index, item.copyWith({ isDownloading: false, downloadedId: item.downloadedId }));
      throw error;
    }
    replaceItem(index, item.copyWith({ isDownloading: false }));
  };

  const _goToMap = (item: OfflineRegionListItem) =>
    navigator.push(<OfflineRegionMap item={item} />);

  return (
    <List>
      {items.map((item, index) => (
        <ListItem key={item.name} data-region={item.name}>
          <IconButton aria-label={`Map of ${item.name}`} onClick={() => void _goToMap(item)}>
            <MapIcon />
          </IconButton>
          <Box sx={{ ml: 1 }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{item.name}</Typography>
            <Typography sx={{ fontSize: 16 }}>Est. tiles: {item.estimatedTiles}</Typography>
          </Box>
          <Box sx={{ flex: '1 1 auto' }} />
          {item.isDownloading ? (
            // Centred where the button stands, so the row does not shift.
            <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={16} aria-label={`Working on ${item.name}`} />
            </Box>
          ) : item.downloadedId === null ? (
            <IconButton
              aria-label={`Download ${item.name}`}
              onClick={() => void _downloadRegion(item, index)}
            >
              <FileDownloadIcon />
            </IconButton>
          ) : (
            <IconButton
              aria-label={`Delete ${item.name}`}
              onClick={() => void _deleteRegion(item, index)}
            >
              <DeleteIcon />
            </IconButton>
          )}
        </ListItem>
      ))}
    </List>
  );
}
