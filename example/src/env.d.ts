/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The map access token fixed at build time. Never show or log it. */
  readonly ACCESS_TOKEN: string;
  /** Base of the map API; empty for the bundled server on the same origin. */
  readonly ORVANE_API_URL: string;
}
