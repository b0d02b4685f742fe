import type { Plugin } from 'vite';

/** Mounts the bundled map-resource server into Vite's development and preview servers. */
export function orvaneMapsServer(): Plugin {
  return { name: 'orvane-maps-server' };
}
