/**
 * Offline regions: calls on the process-wide global channel, which concern no particular map.
 */
import {
  MethodChannel,
  MissingPluginException,
  StandardMethodCodec,
  type MethodCall,
} from '../services/index.ts';
import { DOWNLOAD_CHANNEL_PREFIX, GLOBAL_CHANNEL } from '../platform_interface/channel_names.ts';
import {
  readInteger,
  readList,
  readMap,
  readDouble,
  readString,
} from '../platform_interface/location.ts';
import type { ArgsOf, GlobalMethodName, GlobalMethods } from '../platform_interface/protocol.ts';
import { globalMethodSchemas } from '../platform_interface/protocol_schema.ts';
import { markDoubles } from '../platform_interface/wire_kinds.ts';
import { OfflineRegion, type OfflineRegionDefinition } from './offline_region.ts';

let globalChannel: MethodChannel | null = null;

/** The global channel, created on first use and never closed. */
function getGlobalChannel(): MethodChannel {
  globalChannel ??= new MethodChannel(GLOBAL_CHANNEL, StandardMethodCodec);
  return globalChannel;
}

/** Progress of a running download, as the map host reports it. */
export interface OfflineDownloadProgress {
  /** Completed fraction, from 0 to 1. */
  progress: number;
  /** Resources downloaded so far. */
  completedResourceCount: number;
  /** Resources the region needs in all. */
  requiredResourceCount: number;
}

let lastDownloadMicros = 0;

/**
 * The current time in microseconds since the epoch. Strictly increasing, so that two downloads
 * started within the same microsecond still get channels of their own.
 */
function uniqueMicrosecondsNow(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastDownloadMicros = Math.max(now, lastDownloadMicros + 1);
  return lastDownloadMicros;
}

/** Invokes a global method with the doubles of its arguments marked for the codec. */
function invokeGlobal<Name extends GlobalMethodName>(
  method: Name,
  args: ArgsOf<GlobalMethods, Name>,
): Promise<unknown> {
  return getGlobalChannel().invokeMethod(
    method,
    markDoubles(globalMethodSchemas[method].args, args),
  );
}

function parseJsonReply(reply: unknown, method: string): unknown {
  return JSON.parse(readString(reply, `${method} reply`));
}

function listenForProgress(
  channelName: string,
  onProgress: (progress: OfflineDownloadProgress) => void,
): MethodChannel {
  const channel = new MethodChannel(channelName, StandardMethodCodec);
  channel.setMethodCallHandler((call: MethodCall) => {
    if (call.method !== 'download#onProgress') {
      throw new MissingPluginException(`No handler for download event "${call.method}"`);
    }
    const args = readMap(call.arguments, 'arguments of download#onProgress');
    onProgress({
      progress: readDouble(args.progress, 'progress'),
      completedResourceCount: readInteger(args.completedResourceCount, 'completedResourceCount'),
      requiredResourceCount: readInteger(args.requiredResourceCount, 'requiredResourceCount'),
    });
    return null;
  });
  return channel;
}

/**
 * Downloads an offline region and resolves with the stored region.
 *
 * @param definition - what to download
 * @param metadata - kept with the region and handed back unchanged (the demos store a name)
 * @param accessToken - authorises the download
 * @param onProgress - optional; called with the progress the host reports while it downloads
 *
 * @example
 * ```ts
 * const region = await downloadOfflineRegion(definition, { name: 'Hawaii' }, ACCESS_TOKEN);
 * ```
 */
export async function downloadOfflineRegion(
  definition: OfflineRegionDefinition,
  metadata: Readonly<Record<string, unknown>>,
  accessToken: string,
  onProgress?: (progress: OfflineDownloadProgress) => void,
): Promise<OfflineRegion> {
  const channelName = `${DOWNLOAD_CHANNEL_PREFIX}${uniqueMicrosecondsNow()}`;
  const progressChannel = onProgress ? listenForProgress(channelName, onProgress) : null;
  const args = {
    accessToken,
    channelName,
    definition: definition.toMap(),
    metadata,
  } as ArgsOf<GlobalMethods, 'downloadOfflineRegion'>;
  try {
    const reply = await invokeGlobal('downloadOfflineRegion', args);
    const region = readMap(parseJsonReply(reply, 'downloadOfflineRegion'), 'region');
    return OfflineRegion.fromMap(region);
  } finally {
    progressChannel?.setMethodCallHandler(null);
  }
}

/** Lists the stored offline regions, in the host's order. */
export async function getListOfRegions(accessToken: string): Promise<OfflineRegion[]> {
  const args: ArgsOf<GlobalMethods, 'getListOfRegions'> = { accessToken };
  const reply = await invokeGlobal('getListOfRegions', args);
  const regions = readList(parseJsonReply(reply, 'getListOfRegions'), 'regions');
  return regions.map((region, index) =>
    OfflineRegion.fromMap(readMap(region, `regions[${index}]`)),
  );
}

/**
 * Deletes a stored offline region.
 *
 * @param id - the region's integer id
 * @param accessToken - the map access token the host uses for the store
 * @returns completes once the host has deleted the region; its reply carries nothing to read
 */
export async function deleteOfflineRegion(id: number, accessToken: string): Promise<void> {
  const args: ArgsOf<GlobalMethods, 'deleteOfflineRegion'> = {
    id: readInteger(id, 'id'),
    accessToken,
  };
  await invokeGlobal('deleteOfflineRegion', args);
}
