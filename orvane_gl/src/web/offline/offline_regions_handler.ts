/**
 * The host side of the global channel: "downloadOfflineRegion", "getListOfRegions" and
 * "deleteOfflineRegion", answered from the offline store.
 *
 * Replies follow the channel contract: a download answers with the JSON text of the stored
 * region once everything is stored, the list with the JSON text of every complete region, a
 * deletion with null. Failures are error replies: "invalidArguments" (bad or too large a
 * definition, bad id), "downloadFailed", "storageFull", "regionNotFound".
 */
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  StandardMethodCodec,
  platformMessenger,
  readTextFile,
  type BinaryMessenger,
  type MethodCall,
} from '../../services/index.ts';
import { GLOBAL_CHANNEL } from '../../platform_interface/channel_names.ts';
import type { ArgsOf, DownloadEvents, GlobalMethods } from '../../platform_interface/protocol.ts';
import {
  apiBaseUrl,
  mapFolderUrl,
  assetBaseUrl,
  currentAccessToken,
  rememberAccessToken,
} from '../host_settings.ts';
import {
  argumentMap,
  invalidArgument,
  requireInteger,
  requireMap,
  requireString,
  type WireMap,
} from '../wire_arguments.ts';
import type { RetryPolicy } from '../retrying_fetch.ts';
import type { DownloadLocks } from './download_locks.ts';
import { announceRegionsChanged } from './offline_events.ts';
import {
  offlineStore,
  pageDownloadLocks,
  requestPersistentStorage,
} from './offline_store_instance.ts';
import type { OfflineStore, RegionRecord } from './offline_store.ts';
import { ResourceUrls } from './resource_urls.ts';
import { markDoubleFields } from '../wire_doubles.ts';

/** Error code of a deletion whose region does not exist. */
export const REGION_NOT_FOUND = 'regionNotFound';

export interface OfflineRegionsHandlerOptions {
  /** The host's end of the messenger. @defaultValue `platformMessenger` */
  messenger?: BinaryMessenger;
  /** Opens the store. @defaultValue the page's shared store */
  openStore?: () => Promise<{ store: OfflineStore }>;
  /** Which regions are being downloaded. @defaultValue the page's Web Locks */
  locks?: DownloadLocks;
  /** How download requests are retried. @defaultValue `DOWNLOAD_RETRY` */
  retry?: RetryPolicy;
  /** @defaultValue `globalThis.fetch` */
  fetch?: typeof globalThis.fetch;
  /** Absolute API base. @defaultValue the host's `apiBaseUrl()` */
  apiUrl?: () => string;
  /** Page base URL relative URLs resolve against. @defaultValue `document.baseURI` */
  baseUrl?: () => string;
  /** @defaultValue the host's `assetBaseUrl()` */
  assetBaseUrl?: () => string;
}

type WireRegion = {
  id: number;
  definition: Record<string, unknown>;
  metadata: Record<string, unknown>;
};

function wireRegion(region: RegionRecord): WireRegion {
  return { id: region.id, definition: region.definition, metadata: region.metadata };
}

/** How deep metadata may nest: far beyond any real use, well within every stack. */
export const MAX_METADATA_DEPTH = 32;

/**
 * Why metadata cannot be kept as it is, or null when it can: it must be made only of what JSON
 * text carries back unchanged, nested at most {@link MAX_METADATA_DEPTH} deep. Walked with an
 * explicit stack, so no nesting overflows the call stack.
 */
function metadataProblem(metadata: unknown): 'JSON' | 'depth' | null {
  const pending: [value: unknown, depth: number][] = [[metadata, 0]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (value === null || typeof value === 'string' || typeof value === 'boolean') continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) continue;
      return 'JSON';
    }
    const isList = Array.isArray(value);
    if (!isList && (typeof value !== 'object' || ArrayBuffer.isView(value))) return 'JSON';
    if (depth >= MAX_METADATA_DEPTH) return 'depth';
    for (const entry of isList ? value : Object.values(value as object)) {
      pending.push([entry, depth + 1]);
    }
  }
  return null;
}

/** The call's token, or the one the host already holds when the call brings none. */
function callToken(args: WireMap): string {
  const given = args.accessToken;
  if (given !== undefined && given !== null && typeof given !== 'string') {
    throw invalidArgument('Expected a string for "accessToken"');
  }
  // A non-empty token becomes the host's token; an empty one leaves the host's in place.
  rememberAccessToken(given);
  return currentAccessToken() ?? '';
}

function progressReporter(messenger: BinaryMessenger, channelName: string) {
  const channel = new MethodChannel(channelName, StandardMethodCodec, messenger);
  return (completed: number, required: number): void => {
    const event: ArgsOf<DownloadEvents, 'download#onProgress'> = {
      progress: required === 0 ? 0 : completed / required,
      completedResourceCount: completed,
      requiredResourceCount: required,
    };
    // Progress is advisory: nobody need listen, so a not-implemented reply is expected.
    channel.invokeMethod('download#onProgress', markDoubleFields(event)).catch(() => undefined);
  };
}

/**
 * Installs the handler of the global channel. Returns a function that removes it.
 *
 * @example
 * ```ts
 * installOfflineRegionsHandler(); // in registerWebHost
 * ```
 */
export function installOfflineRegionsHandler(
  options: OfflineRegionsHandlerOptions = {},
): () => void {
  const messenger = options.messenger ?? platformMessenger;
  const openStore = options.openStore ?? offlineStore;
  const fetchResource = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const channel = new MethodChannel(GLOBAL_CHANNEL, StandardMethodCodec, messenger);
  const locks = options.locks ?? pageDownloadLocks();

  const download = async (args: WireMap): Promise<string> => {
    const accessToken = callToken(args);
    const channelName = requireString(args, 'channelName');
    // Loaded with the first download, which needs the network anyway: listing and deleting
    // regions, and serving stored resources, work without it.
    const { parseRegionDefinition, downloadRegion } = await import('./download_code.ts');
    const definition = parseRegionDefinition(args.definition);
    const metadata = requireMap(args, 'metadata') as Record<string, unknown>;
    const problem = metadataProblem(metadata);
    if (problem === 'depth') {
      throw invalidArgument(
        `"metadata" nests deeper than ${MAX_METADATA_DEPTH} levels of lists and maps`,
      );
    }
    if (problem !== null) {
      throw invalidArgument(
        '"metadata" must hold only JSON values (null, booleans, finite numbers, strings, lists, maps)',
      );
    }
    const { store } = await openStore();
    void requestPersistentStorage();
    const urls = new ResourceUrls({
      apiUrl: (options.apiUrl ?? apiBaseUrl)(),
      baseUrl: (options.baseUrl ?? (() => document.baseURI))(),
      assetBaseUrl: (options.assetBaseUrl ?? assetBaseUrl)(),
      accessToken,
      mapFolderUrl: mapFolderUrl(),
    });
    const region = await downloadRegion({
      definition,
      metadata: { ...metadata },
      urls,
      store,
      locks,
      fetch: fetchResource,
      ...(options.retry === undefined ? {} : { retry: options.retry }),
      readDocument: readTextFile,
      onProgress: progressReporter(messenger, channelName),
      onChange: announceRegionsChanged,
    });
    return JSON.stringify(wireRegion(region));
  };

  const list = async (args: WireMap): Promise<string> => {
    callToken(args);
    const { store } = await openStore();
    return JSON.stringify((await store.listRegions()).map(wireRegion));
  };

  const remove = async (args: WireMap): Promise<null> => {
    callToken(args);
    const id = requireInteger(args, 'id');
    const { store } = await openStore();
    // An incomplete region is deleted too (a download of it still running then stops).
    const deleted = await store.deleteRegion(id, { onlyComplete: false });
    announceRegionsChanged();
    if (!deleted) {
      throw new PlatformException({
        code: REGION_NOT_FOUND,
        message: `There is no offline region with id ${id}`,
      });
    }
    return null;
  };

  const handlers: { [Name in keyof GlobalMethods]: (args: WireMap) => Promise<unknown> } = {
    downloadOfflineRegion: download,
    getListOfRegions: list,
    deleteOfflineRegion: remove,
  };

  channel.setMethodCallHandler((call: MethodCall) => {
    const handler = Object.hasOwn(handlers, call.method)
      ? handlers[call.method as keyof GlobalMethods]
      : undefined;
    if (handler === undefined)
      throw new MissingPluginException(`Unknown global method ${call.method}`);
    return handler(argumentMap(call.arguments, call.method));
  });
  return () => channel.setMethodCallHandler(null);
}
