import type { ReactNode } from 'react';

/** From this window width on, a phone-width screen is a centred column (as in app_layout.css). */
export const WIDE_WINDOW_MIN_WIDTH = 840;
/** The width of that column, in CSS px (as in app_layout.css). */
export const PHONE_COLUMN_WIDTH = 480;

export interface ScreenFrameProps {
  /** Whether the screen uses the whole window on a wide one (the full-screen maps). */
  fullWindow?: boolean;
  children: ReactNode;
}

/**
 * The frame of one screen: the whole window on a phone; on a wide window a phone-width column
 * centred on a calm background, or the whole window for a full-window screen.
 */
export function ScreenFrame({ fullWindow = false, children }: ScreenFrameProps) {
  return (
    <div className="app-screen">
      <div className={fullWindow ? 'app-screen-column' : 'app-screen-column phone-width'}>
        {children}
      </div>
    </div>
  );
}
