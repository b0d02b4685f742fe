import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** A button of a column: its label, its action and whether it is enabled. */
export type PageButton = readonly [label: string, action: () => void, enabled: boolean];

/**
 * How the two button columns stand: `packed` side by side in the middle with their buttons
 * aligned left (circle and fill pages), `spread` evenly across the page with their buttons
 * centred (symbol page).
 */
export type ButtonColumnsArrangement = 'packed' | 'spread';

/**
 * The layout of the annotation pages: the map in a 300 by 200 box centred at the top, and below
 * it a scrolling row of two button columns.
 */
export function AnnotationPageLayout({
  map,
  left,
  right,
  arrangement = 'packed',
}: {
  map: ReactNode;
  left: readonly PageButton[];
  right: readonly PageButton[];
  arrangement?: ButtonColumnsArrangement;
}) {
  const packed = arrangement === 'packed';
  const buttonAlignment = packed ? 'flex-start' : 'center';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Box sx={{ width: 300, height: 200 }}>{map}</Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'row',
            justifyContent: packed ? 'center' : 'space-evenly',
            gap: packed ? 2 : 0,
          }}
        >
          <ButtonColumn buttons={left} alignment={buttonAlignment} />
          <ButtonColumn buttons={right} alignment={buttonAlignment} />
        </Box>
      </Box>
    </Box>
  );
}

function ButtonColumn({
  buttons,
  alignment,
}: {
  buttons: readonly PageButton[];
  alignment: 'flex-start' | 'center';
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: alignment }}>
      {buttons.map(([label, action, enabled]) => (
        <Button key={label} onClick={action} disabled={!enabled} sx={{ textTransform: 'none' }}>
          {label}
        </Button>
      ))}
    </Box>
  );
}
