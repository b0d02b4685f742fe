/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The map access token fixed at build time. Never show or log it. */
  readonly ACCESS_TOKEN: string;
  /** Base of the map API; empty for the bundled server on the same origin. */
  readonly ORVANE_API_URL: string;
  /** Exported map folder the maps read instead of the map API; empty for the API. */
  readonly ORVANE_MAP_FOLDER_URL: string;
}
