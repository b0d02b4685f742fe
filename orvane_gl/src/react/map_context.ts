import { createContext, useContext } from 'react';
import type { OrvaneGlPlatform } from '../platform_interface/orvane_gl_platform_interface.ts';
import type { OrvaneMapController } from '../map/controller.ts';
import type { ContentSlot } from './content_slot.ts';
import type { MapContent } from './map_content.ts';
import type { SourceNode } from './style_nodes.ts';

/** What an `OrvaneMap` gives the components declared inside it. */
export interface OrvaneMapContextValue {
  /** The map's controller; null until the map takes calls. */
  controller: OrvaneMapController | null;
  /** The declared content and its reconciler, made on first use (`useMapContent`). */
  content: ContentSlot<MapContent>;
  /** The map view's platform object, whose event lists `useMapEvent` subscribes to. */
  platform: OrvaneGlPlatform;
}

/** @internal Provided by `OrvaneMap`. */
export const OrvaneMapContext = createContext<OrvaneMapContextValue | null>(null);

/** @internal Provided by the source components to their layers. */
export const SourceContext = createContext<SourceNode | null>(null);

/** The context of the enclosing `OrvaneMap`; fails for a component rendered outside one. */
export function useMapContext(component: string): OrvaneMapContextValue {
  const context = useContext(OrvaneMapContext);
  if (context === null) throw new Error(`${component} must be rendered inside an OrvaneMap`);
  return context;
}
