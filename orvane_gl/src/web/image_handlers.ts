/** Image methods of the per-map channel: named images for icons and patterns, image sources. */
import type { MapContext, MethodTable } from './map_context.ts';
import { applyEdit, EditError, editError } from './renderer_errors.ts';
import {
  argumentMap,
  invalidArgument,
  latLngPair,
  requireBoolean,
  requireBytes,
  requireInteger,
  requireList,
  requireString,
  type WireMap,
} from './wire_arguments.ts';
import { messageOf } from './error_message.ts';
import { whileMapAlive } from './map_removed.ts';

/** The bytes of an image call, checked against their announced "length". */
function imageBytes(call: WireMap): Uint8Array {
  const bytes = requireBytes(call, 'bytes');
  // The announced length must equal the byte count exactly, so a truncated or padded transfer is
  // refused before decoding starts.
  const length = requireInteger(call, 'length');
  if (length !== bytes.length)
    throw invalidArgument(`"length" is ${length} but ${bytes.length} bytes were sent`);
  return bytes;
}

/** Decodes encoded image bytes (PNG, JPEG, GIF, WebP, ...) into pixels the renderer takes. */
export async function decodeImage(bytes: Uint8Array, what: string): Promise<ImageBitmap> {
  // Empty input gets its own message here instead of the browser's generic decoding error.
  if (bytes.length === 0)
    throw editError(EditError.invalidImage, `${what}: the image has no bytes`);
  try {
    // With premultiplyAlpha set to "none", the colour channels stay as stored in the file and are
    // not multiplied by alpha.
    return await createImageBitmap(new Blob([bytes.slice()]), { premultiplyAlpha: 'none' });
  } catch (error) {
    throw editError(
      EditError.invalidImage,
      `${what}: the bytes are not an image the browser can decode (${messageOf(error)})`,
    );
  }
}

/** Registers an image under a name, replacing one registered before. */
export function putImage(
  context: MapContext,
  name: string,
  image: ImageBitmap,
  sdf: boolean,
): void {
  const { map } = context;
  applyEdit(map, EditError.invalidImage, () => {
    // The renderer does not accept a second addImage under a name in use, so the old image is
    // removed first. Both steps run inside one applyEdit, with no await between them.
    if (map.hasImage(name)) map.removeImage(name);
    map.addImage(name, image, { sdf });
  });
}

export const imageMethods: MethodTable = {
  'style#addImage': {
    needsStyle: true,
    async handle(args, context) {
      const call = argumentMap(args, 'style#addImage');
      const name = requireString(call, 'name');
      const sdf = requireBoolean(call, 'sdf');
      // The name, the flag and the byte count are checked before decoding begins, so a malformed
      // call fails without that work. The style is touched only once the bitmap is ready.
      const image = await whileMapAlive(context, decodeImage(imageBytes(call), `Image "${name}"`));
      putImage(context, name, image, sdf);
      return null;
    },
  },

  'style#addImageSource': {
    needsStyle: true,
    async handle(args, context) {
      const call = argumentMap(args, 'style#addImageSource');
      const sourceId = requireString(call, 'imageSourceId');
      const bytes = imageBytes(call);
      const corners = requireList(call, 'coordinates');
      if (corners.length !== 4)
        throw invalidArgument(`"coordinates" needs four corners, got ${corners.length}`);
      // The channel names latitude and longitude, while the style format wants longitude first:
      // lat 52, lng 13 becomes [13, 52]. The corners keep the order in which they were sent.
      const coordinates = corners.map((corner, index) => {
        const { lat, lng } = latLngPair(corner, `corner ${index}`);
        return [lng, lat] as [number, number];
      }) as [[number, number], [number, number], [number, number], [number, number]];
      // This decode only proves that the bytes are an image. The source gets its pixels from the
      // object URL created below, so the bitmap is closed at once to release its memory.
      (await whileMapAlive(context, decodeImage(bytes, `Image source "${sourceId}"`))).close();
      // The duplicate check comes after the await because another call may add the same source
      // while the image decodes. From here to addSource nothing yields, so the answer stays true.
      if (context.map.getSource(sourceId) !== undefined) {
        throw editError(EditError.duplicateSource, `The style already has a source "${sourceId}"`);
      }
      const url = URL.createObjectURL(new Blob([bytes.slice()]));
      try {
        applyEdit(context.map, EditError.invalidSource, () =>
          context.map.addSource(sourceId, { type: 'image', url, coordinates }),
        );
      } catch (error) {
        // An object URL keeps its blob alive until it is revoked. On failure nothing would refer
        // to it any more, so it is released here; on success it is recorded under the source id in
        // the map's state.
        URL.revokeObjectURL(url);
        throw error;
      }
      context.state.imageSourceUrls.set(sourceId, url);
      return null;
    },
  },
};
