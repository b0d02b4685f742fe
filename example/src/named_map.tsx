import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface NamedMapProps {
  /** The map's accessible name, different from the other maps' on the same screen. */
  name: string;
  width: number;
  height: number;
  /** The map view. */
  children: ReactNode;
}

/**
 * A box of the given size around a map view that gives the map its own accessible name. The
 * renderer names every map canvas "Map" and makes it a landmark, so two maps on one screen would
 * be two landmarks of one name that a screen reader cannot tell apart. The canvas appears once
 * the map has been created (and again after a remount), so the name is set whenever one appears.
 */
export function NamedMap({ name, width, height, children }: NamedMapProps) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const nameCanvas = (): void => {
      for (const canvas of element.querySelectorAll('canvas[role="region"]')) {
        if (canvas.getAttribute('aria-label') !== name) canvas.setAttribute('aria-label', name);
      }
    };
    nameCanvas();
    const observer = new MutationObserver(nameCanvas);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [name]);
  return (
    <Box ref={box} sx={{ width, height }}>
      {children}
    </Box>
  );
}
