/**
 * What a map view shows where no native map view can be embedded, and how it says so: the text on
 * the page names the platform, and the error handed to `onUnavailable` once the view is mounted
 * names the fix, since the text alone leaves a developer guessing.
 */
import { createElement, useEffect, type ReactElement } from 'react';
import {
  MissingPluginException,
  defaultTargetPlatform,
  targetPlatformName,
} from '../services/index.ts';

export interface UnavailableViewProps {
  /** The view type no factory is registered for. */
  viewType: string;
  /** Called after mounting with the reason and the fix. */
  onUnavailable?: ((error: MissingPluginException) => void) | undefined;
}

/** The reason no map can be shown on the current platform, with what to do about it. */
export function unavailableViewError(viewType: string): MissingPluginException {
  const platform = defaultTargetPlatform();
  const fix =
    platform === 'web'
      ? "call registerWebHost() from 'orvane_gl/web' once, before the first OrvaneMap renders"
      : 'register a native map view host for this platform';
  return new MissingPluginException(
    `No native map view is registered for "${viewType}" on ${targetPlatformName(platform)}, so ` +
      `OrvaneMap cannot show a map: ${fix}.`,
  );
}

/** The text in place of the map, reporting its reason once mounted. */
export function UnavailableView({ viewType, onUnavailable }: UnavailableViewProps): ReactElement {
  useEffect(() => {
    onUnavailable?.(unavailableViewError(viewType));
  }, [viewType, onUnavailable]);
  return createElement(
    'div',
    { role: 'status' },
    `${targetPlatformName(defaultTargetPlatform())} is not yet supported by the maps plugin`,
  );
}
