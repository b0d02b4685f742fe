import type { Ref } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { PHONE_COLUMN_WIDTH, WIDE_WINDOW_MIN_WIDTH } from './screen_frame.tsx';
import type { SnackBarEntry } from './snack_bar.tsx';

/** A snack bar keeps this far from the sides of the screen it is shown on, as on a phone. */
const SIDE_INSET = 8;

/**
 * On a wide window the screens are a phone-width column in the middle, so a snack bar keeps to
 * that column's width (centred, as the column is) and wraps its text rather than reaching over
 * the window's background. The full-window maps get the same bar at their bottom centre.
 */
const WITHIN_THE_COLUMN = {
  [`@media (min-width: ${WIDE_WINDOW_MIN_WIDTH}px)`]: {
    maxWidth: PHONE_COLUMN_WIDTH - 2 * SIDE_INSET,
  },
} as const;

export interface SnackBarViewProps {
  readonly entry: SnackBarEntry;
  /** False while the snack bar plays its exit animation. */
  readonly open: boolean;
  /** A close that is not a tap elsewhere on the screen (the escape key). */
  readonly onClose: () => void;
  /** The exit animation has ended. */
  readonly onExited: () => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * One snack bar, Material UI's, at the bottom centre of the window. It uses Material UI's default
 * theme, which is the application's (the locale adds no snack-bar texts), so it brings no theme
 * provider or baseline styles of its own that each snack bar would mount again.
 */
export function SnackBarView({ entry, open, onClose, onExited, ref }: SnackBarViewProps) {
  return (
    <Snackbar
      ref={ref}
      open={open}
      message={entry.content}
      onClose={(_event: unknown, reason: SnackbarCloseReason) => {
        // A tap elsewhere on the screen leaves the snack bar alone.
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={WITHIN_THE_COLUMN}
      slotProps={{
        transition: { onExited },
        ...(entry.backgroundColor !== undefined
          ? { content: { sx: { backgroundColor: entry.backgroundColor } } }
          : {}),
      }}
    />
  );
}
