import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** A button of a column: its label, its action and whether it is enabled. */
export type PageButton = readonly [label: string, action: () => void, enabled: boolean];

/**
 * The layout of the circle and fill pages: the map in a 300 by 200 box centred at the top, and
 * below it a scrolling row of two button columns.
 */
export function AnnotationPageLayout({
  map,
  left,
  right,
}: {
  map: ReactNode;
  left: readonly PageButton[];
  right: readonly PageButton[];
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Box sx={{ width: 300, height: 200 }}>{map}</Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', gap: 2 }}>
          <ButtonColumn buttons={left} />
          <ButtonColumn buttons={right} />
        </Box>
      </Box>
    </Box>
  );
}

function ButtonColumn({ buttons }: { buttons: readonly PageButton[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {buttons.map(([label, action, enabled]) => (
        <Button key={label} onClick={action} disabled={!enabled} sx={{ textTransform: 'none' }}>
          {label}
        </Button>
      ))}
    </Box>
  );
}
