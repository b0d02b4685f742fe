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
import ReplayIcon from '@mui/icons-material/Replay';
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
import {
  incompleteOfflineRegions,
  onOfflineRegionsChanged,
  storagePersistence,
  type IncompleteOfflineRegion,
  type StoragePersistence,
} from 'orvane_gl/web';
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

/** What a row says under its name about its last download or its stored state. */
function failureText(name: string, error: unknown): string {
  if (error instanceof PlatformException && error.code === 'storageFull') {
    return `Not enough storage for ${name}: delete a region or free space, then resume.`;
  }
  const reason = error instanceof Error ? error.message : String(error);
  if (error instanceof PlatformException && error.code === 'downloadFailed') {
    return `Download stopped: ${reason}`;
  }
  return `Download failed: ${reason}`;
}

function persistenceText(state: StoragePersistence): string {
  switch (state) {
    case 'granted':
      return 'Kept on this device: the browser granted persistent storage.';
    case 'notGranted':
      return 'Persistent storage was not granted: the browser may clear it when space runs low.';
    default:
      return 'This browser cannot keep storage persistent: it may clear it when space runs low.';
  }
}

/** The incomplete regions, or none where the page cannot read them (no offline store). */
async function readIncomplete(): Promise<IncompleteOfflineRegion[]> {
  try {
    return await incompleteOfflineRegions();
  } catch {
    return [];
  }
}

/** A stopped download of a row, as the row shows it. */
interface StoppedDownload {
  id: number;
  completed: number;
  required: number | null;
}

/** The body of the "Offline Regions" page: the three regions, their state and actions. */
export function OfflineRegionBody() {
  const navigator = useNavigator();
  const [items, setItems] = useState<readonly OfflineRegionListItem[]>([]);
  const [stopped, setStopped] = useState<ReadonlyMap<string, StoppedDownload>>(new Map());
  const [notes, setNotes] = useState<ReadonlyMap<string, string>>(new Map());
  const listRequested = useRef(false);
  /** Rows this page is downloading or deleting right now. */
  const working = useRef(new Set<string>());

  const replaceItem = (index: number, item: OfflineRegionListItem) =>
    setItems((current) => current.map((old, i) => (i === index ? item : old)));
  const note = (name: string, text: string | null) =>
    setNotes((current) => {
      const next = new Map(current);
      if (text === null) next.delete(name);
      else next.set(name, text);
      return next;
    });

  const _updateListOfRegions = async () => {
    const [regions, incomplete] = await Promise.all([
      getListOfRegions(ACCESS_TOKEN),
      readIncomplete(),
    ]);
    const stoppedByName = new Map<string, StoppedDownload>();
    const runningNames = new Set<string>();
    for (const region of incomplete) {
      const name = region.metadata['name'];
      if (typeof name !== 'string') continue;
      if (region.downloading) runningNames.add(name);
      else {
        stoppedByName.set(name, {
          id: region.id,
          completed: region.completedResourceCount,
          required: region.requiredResourceCount,
        });
      }
    }
    setStopped(stoppedByName);
    setItems(
      allRegions.map((item) => {
        const stored = regions.find((region) => region.metadata.name === item.name);
        const busy = working.current.has(item.name) || runningNames.has(item.name);
        return item.copyWith({ downloadedId: stored?.id ?? null, isDownloading: busy });
      }),
    );
  };

  useEffect(() => {
    // Other tabs download and delete too: the list follows every change of the store.
    const stop = onOfflineRegionsChanged(() => void _updateListOfRegions().catch(() => undefined));
    // Read once per visit, even when StrictMode mounts the body twice.
    if (!listRequested.current) {
      listRequested.current = true;
      // A failed refresh leaves the list empty.
      _updateListOfRegions().catch(() => undefined);
    }
    return stop;
  }, []);

  const _downloadRegion = async (item: OfflineRegionListItem, index: number) => {
    working.current.add(item.name);
    note(item.name, null);
    replaceItem(index, item.copyWith({ isDownloading: true }));
    try {
      const region = await downloadOfflineRegion(
        item.offlineRegionDefinition,
        { name: regionNames[index] },
        ACCESS_TOKEN,
      );
      working.current.delete(item.name);
      replaceItem(index, item.copyWith({ isDownloading: false, downloadedId: region.id }));
      note(item.name, persistenceText(await storagePersistence()));
    } catch (error) {
      working.current.delete(item.name);
      if (!isException(error)) throw error;
      replaceItem(index, item.copyWith({ isDownloading: false }));
      note(item.name, failureText(item.name, error));
    } finally {
      await _updateListOfRegions().catch(() => undefined);
    }
  };

  const _deleteRegion = async (item: OfflineRegionListItem, index: number, id: number) => {
    working.current.add(item.name);
    replaceItem(index, item.copyWith({ isDownloading: true, downloadedId: item.downloadedId }));
    try {
      await deleteOfflineRegion(id, ACCESS_TOKEN);
    } catch (error) {
      working.current.delete(item.name);
      if (error instanceof PlatformException && error.code === 'regionNotFound') {
        // Another tab deleted it first: the list only has to catch up.
        await _updateListOfRegions().catch(() => undefined);
        return;
      }
      // The region is still stored: show its delete button again, and let the error be reported.
      replaceItem(index, item.copyWith({ isDownloading: false, downloadedId: item.downloadedId }));
      throw error;
    }
    working.current.delete(item.name);
    note(item.name, null);
    replaceItem(index, item.copyWith({ isDownloading: false }));
    await _updateListOfRegions().catch(() => undefined);
  };

  const _goToMap = (item: OfflineRegionListItem) =>
    navigator.push(<OfflineRegionMap item={item} />);

  return (
    <List>
      {items.map((item, index) => {
        const stop = item.downloadedId === null ? stopped.get(item.name) : undefined;
        const progress =
          stop === undefined
            ? null
            : `Incomplete: ${stop.completed}${stop.required === null ? '' : ` of ${stop.required}`} resources stored`;
        const remarks = [notes.get(item.name), progress].filter((text) => text != null);
        return (
          <ListItem key={item.name} data-region={item.name}>
            <IconButton aria-label={`Map of ${item.name}`} onClick={() => void _goToMap(item)}>
              <MapIcon />
            </IconButton>
            <Box sx={{ ml: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{item.name}</Typography>
              <Typography sx={{ fontSize: 16 }}>Est. tiles: {item.estimatedTiles}</Typography>
              {remarks.map((text) => (
                <Typography
                  key={text}
                  role="status"
                  sx={{ fontSize: 14, overflowWrap: 'anywhere' }}
                >
                  {text}
                </Typography>
              ))}
            </Box>
            <Box sx={{ flex: '1 1 auto' }} />
            {item.isDownloading ? (
              // Centred where the button stands, so the row does not shift.
              <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
                <CircularProgress size={16} aria-label={`Working on ${item.name}`} />
              </Box>
            ) : item.downloadedId !== null ? (
              <IconButton
                aria-label={`Delete ${item.name}`}
                onClick={() => void _deleteRegion(item, index, item.downloadedId!)}
              >
                <DeleteIcon />
              </IconButton>
            ) : stop !== undefined ? (
              <Box sx={{ display: 'flex' }}>
                <IconButton
                  aria-label={`Resume ${item.name}`}
                  onClick={() => void _downloadRegion(item, index)}
                >
                  <ReplayIcon />
                </IconButton>
                <IconButton
                  aria-label={`Delete ${item.name}`}
                  onClick={() => void _deleteRegion(item, index, stop.id)}
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            ) : (
              <IconButton
                aria-label={`Download ${item.name}`}
                onClick={() => void _downloadRegion(item, index)}
              >
                <FileDownloadIcon />
              </IconButton>
            )}
          </ListItem>
        );
      })}
    </List>
  );
}
