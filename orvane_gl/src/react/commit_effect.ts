import { useEffect, useLayoutEffect } from 'react';

/**
 * `useLayoutEffect` in a browser, where declared content must reach the map in the commit that
 * declares it; `useEffect` (which does nothing there either) when rendering on the server, where
 * React 18 warns about every layout effect.
 */
export const useCommitEffect: typeof useLayoutEffect =
  typeof document === 'undefined' ? useEffect : useLayoutEffect;
