import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from './scaffold.tsx';

/** The region a map page is opened for; the offline-regions page supplies its list item. */
export interface OfflineRegionMapItem {
  readonly name: string;
}

/** A screen of its own (pushed from the offline-regions page) showing one region's map. */
export function OfflineRegionMap({ item }: { item: OfflineRegionMapItem }) {
  return (
    <Scaffold
      title={`Offline Region: ${item.name}`}
      body={
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
          <Typography>Map of {item.name}</Typography>
        </Box>
      }
    />
  );
}
