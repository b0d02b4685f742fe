/**
 * Reads the image files that `MapImage` names. An address with a scheme (`https:`, `data:`,
 * `blob:`) is fetched as it is; any other path is a file of the application, which the host
 * serves under its asset base (`registerWebHost({ assetBaseUrl })` on the web), so it is asked for
 * over the asset channel rather than fetched against the page: the library does not know where
 * the host keeps the application's files.
 */
import { MethodChannel } from '../services/index.ts';
import { ASSET_CHANNEL } from '../platform_interface/channel_names.ts';

const assetChannel = new MethodChannel(ASSET_CHANNEL);

/** Whether `path` is a full address (it has a scheme) rather than a path of the application. */
export function isAbsoluteAddress(path: string): boolean {
  return /^[a-z][a-z\d+.-]*:/i.test(path);
}

/** Reads an image file by its address, or by its path among the application's files. */
export async function loadImageFile(path: string): Promise<Uint8Array> {
  if (!isAbsoluteAddress(path)) {
    const bytes = await assetChannel.invokeMethod<unknown>('asset#load', { key: path });
    if (!(bytes instanceof Uint8Array)) {
      throw new Error(`The host answered the image "${path}" with no bytes`);
    }
    return bytes;
  }
  const response = await fetch(path);
  if (!response.ok)
    throw new Error(`The image "${path}" could not be read: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
