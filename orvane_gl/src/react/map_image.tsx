import { useState } from 'react';
import { useCommitEffect } from './commit_effect.ts';
import { useMapContent } from './map_content.ts';
import { loadImageFile } from './image_files.ts';
import { ImageNode } from './style_nodes.ts';

/** The props of {@link MapImage}. */
export interface MapImageProps {
  /** The name that icons and patterns use, such as `iconImage` "marker". */
  name: string;
  /**
   * The encoded image (PNG, ...), or an image file: a full address (`https://...`, `data:...`) is
   * fetched as it is; a path ("assets/pin.png") is a file of the application, read where the host
   * serves the application's assets (`registerWebHost({ assetBaseUrl })`).
   */
  image: Uint8Array | string;
  /**
   * Whether the image is a signed-distance field that icons can recolour.
   * @defaultValue false
   */
  sdf?: boolean;
}

/**
 * Registers a style image for icons and patterns, for as long as the style lasts: it is added
 * again after each style load; a changed image replaces it.
 */
export function MapImage({ name, image, sdf = false }: MapImageProps): null {
  const content = useMapContent('MapImage');
  const [node] = useState(() => new ImageNode({ name, image, sdf }, loadImageFile));
  useCommitEffect(() => {
    const current = node.declaration;
    if (current.name === name && current.image === image && current.sdf === sdf) return;
    node.redeclare({ name, image, sdf });
    if (node.declared) content.markDirty(node);
  });
  useCommitEffect(() => {
    content.mount(node);
    return () => content.unmount(node);
  }, [content, node]);
  return null;
}
