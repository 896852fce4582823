/** How long a throttled action stays shut after it ran. */
export const throttleIntervalMs = 2000;

/**
 * Wraps `action` so that a call runs it only when it did not run in the last 2 s; calls in
 * between do nothing and return undefined. Each wrapper starts open.
 */
export function throttle<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R | undefined {
  let open = true;
  return (...args: A) => {
    if (!open) return undefined;
    open = false;
    setTimeout(() => {
      open = true;
    }, throttleIntervalMs);
    return action(...args);
  };
}
