/**
 * The host's offline regions: the global channel's handler, the store behind it, and the
 * fallback that serves stored resources to the renderer when the network fails.
 */
import { setResourceFallback } from '../resource_loader.ts';
import {
  installOfflineRegionsHandler,
  type OfflineRegionsHandlerOptions,
} from './offline_regions_handler.ts';
import { offlineResourceFallback } from './offline_store_instance.ts';

export {
  installOfflineRegionsHandler,
  REGION_NOT_FOUND,
  type OfflineRegionsHandlerOptions,
} from './offline_regions_handler.ts';
export {
  offlineStore,
  offlineResourceFallback,
  incompleteOfflineRegions,
  storagePersistence,
  type IncompleteOfflineRegion,
  type StoragePersistence,
} from './offline_store_instance.ts';
export { onOfflineRegionsChanged } from './offline_events.ts';
export type { DownloadFailure } from './offline_store.ts';
export { OFFLINE_DATABASE_NAME, OfflineStore, type StoreUsage } from './offline_store.ts';
export { DOWNLOAD_FAILED, STORAGE_FULL } from '../../platform_interface/protocol_schema.ts';

/**
 * Installs everything offline regions need in the host: the global channel's handler and the
 * resource loader's fallback to the store. Called once by `registerWebHost`.
 */
export function installOfflineRegions(options: OfflineRegionsHandlerOptions = {}): () => void {
  const uninstall = installOfflineRegionsHandler(options);
  setResourceFallback(offlineResourceFallback);
  return () => {
    uninstall();
    setResourceFallback(null);
  };
}
