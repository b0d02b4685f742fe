import type { Ref } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import type { SnackBarEntry } from './snack_bar.tsx';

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
      slotProps={{
        transition: { onExited },
        ...(entry.backgroundColor !== undefined
          ? { content: { sx: { backgroundColor: entry.backgroundColor } } }
          : {}),
      }}
    />
  );
}
