/*
 * Classifies the window by comparing its inner height and width, with equal sides as square. The
 * snapshot is a plain string, so a resize within one shape causes no re-render.
 */
import { useSyncExternalStore } from 'react';

export type ViewportShape = 'portrait' | 'landscape' | 'square';

const subscribe = (onChange: () => void): (() => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

const shapeNow = (): ViewportShape =>
  window.innerHeight > window.innerWidth ? 'portrait' : window.innerWidth > window.innerHeight ? 'landscape' : 'square';

/** The window's shape, following its resizes. */
export function useViewportShape(): ViewportShape {
  return useSyncExternalStore(subscribe, shapeNow);
}
