import { useInsertionEffect, useRef } from 'react';

/**
 * A ref to the latest `value`, for callbacks that outlive the draw that made them (listeners,
 * timers, handles made once). It is updated when a draw is committed, before any effect of that
 * commit runs. Read it in effects and handlers, never while drawing; name it `…Ref` so that the
 * lint checks it as a ref. It never changes, so it costs nothing among a hook's dependencies.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
