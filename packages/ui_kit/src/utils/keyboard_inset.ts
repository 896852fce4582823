/*
 * Measures how much of the layout viewport's bottom the visual viewport leaves uncovered, and
 * renders again when that changes.
 */
import { useEffect, useState } from 'react';

/** The height the on-screen keyboard covers at the bottom of the layout viewport. */
export function useKeyboardInset(enabled = true): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!enabled || !viewport) return;
    // With a window 800 high, a visual viewport of 500 shifted down by 40 gives 260; a negative
    // difference becomes 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measured once at the start, since a keyboard that is already open fires no event.
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [enabled]);
  return enabled ? inset : 0;
}
