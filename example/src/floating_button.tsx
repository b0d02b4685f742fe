import Fab, { type FabProps } from '@mui/material/Fab';
import { useSnackBarClearance } from './snack_bar.tsx';

/** The gap between a floating button and the bottom-right corner of its page, in pixels. */
const FLOATING_BUTTON_MARGIN = 16;

/**
 * A page's floating action button in the bottom-right corner. While a snack bar is shown it moves
 * up above it, as a Material screen moves its floating button, so that it stays in reach.
 */
export function FloatingButton({ sx, ...props }: FabProps) {
  const clearance = useSnackBarClearance();
  return (
    <Fab
      color="primary"
      {...props}
      sx={[
        {
          position: 'absolute',
          right: FLOATING_BUTTON_MARGIN,
          bottom: FLOATING_BUTTON_MARGIN,
          transform: `translateY(${-clearance}px)`,
          transition: (theme) =>
            theme.transitions.create(['transform', 'background-color', 'box-shadow']),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
