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
import { offlineStore, requestPersistentStorage } from './offline_store_instance.ts';
import type { OfflineStore, RegionRecord } from './offline_store.ts';
import { parseRegionDefinition } from './region_definition.ts';
import { downloadRegion } from './region_download.ts';
import { ResourceUrls } from './resource_urls.ts';
import { markDoubleFields } from '../wire_doubles.ts';

/** Error code of a deletion whose region does not exist. */
export const REGION_NOT_FOUND = 'regionNotFound';

export interface OfflineRegionsHandlerOptions {
  /** The host's end of the messenger. @defaultValue `platformMessenger` */
  messenger?: BinaryMessenger;
  /** Opens the store. @defaultValue the page's shared store */
  openStore?: () => Promise<{ store: OfflineStore; session: string }>;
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

/** Whether a value is made only of what JSON text can carry back unchanged. */
function isJsonValue(value: unknown, depth = 0): boolean {
  if (depth > 64) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((entry) => isJsonValue(entry, depth + 1));
  if (typeof value === 'object' && !ArrayBuffer.isView(value)) {
    return Object.values(value).every((entry) => isJsonValue(entry, depth + 1));
  }
  return false;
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

  const download = async (args: WireMap): Promise<string> => {
    const accessToken = callToken(args);
    const channelName = requireString(args, 'channelName');
    const definition = parseRegionDefinition(args.definition);
    const metadata = requireMap(args, 'metadata') as Record<string, unknown>;
    if (!isJsonValue(metadata)) {
      throw invalidArgument(
        '"metadata" must hold only JSON values (null, booleans, finite numbers, strings, lists, maps)',
      );
    }
    const { store, session } = await openStore();
    requestPersistentStorage();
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
      session,
      fetch: fetchResource,
      readDocument: readTextFile,
      onProgress: progressReporter(messenger, channelName),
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
    if (!(await store.deleteRegion(id))) {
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
