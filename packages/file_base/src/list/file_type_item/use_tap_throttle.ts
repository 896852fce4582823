import { useCallback, useRef } from 'react';

/** How long a row ignores further taps after one. */
export const tapThrottleMs = 2000;

/**
 * A tap gate that runs the first tap and ignores the next ones for `ms`. It lives as long as the
 * row, across re-renders, so a row redrawn by upload progress still opens once for a double tap.
 */
export function useTapThrottle(ms: number = tapThrottleMs): (handler: () => void) => void {
  const lastTap = useRef<number | null>(null);
  return useCallback(
    (handler: () => void) => {
      const now = Date.now();
      if (lastTap.current !== null && now - lastTap.current < ms) return;
      lastTap.current = now;
      handler();
    },
    [ms],
  );
}
