import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useContainer, type AnyNotifier, type Provider } from '@nimbo/base_sdk';

/**
 * The least time from one redraw to the next: a number, or one chosen at each redraw from the
 * state drawn, the state drawn before it and the time between them.
 */
export type RedrawInterval<S> = number | ((drawn: S, before: S, elapsedMs: number) => number);

/**
 * The provider's state, redrawn at most once per animation frame however often it changes (and
 * no sooner than `minIntervalMs` after the last redraw): the versions of a streaming answer
 * between two redraws are folded into the last of them.
 */
export function useFrameWatch<N extends AnyNotifier>(
  provider: Provider<N>,
  minIntervalMs: RedrawInterval<N['state']> = 0,
): N['state'] {
  const container = useContainer();
  const ref = useRef({
    shown: null as { state: N['state'] } | null,
    frame: 0,
    timer: null as ReturnType<typeof setTimeout> | null,
    last: -Infinity,
    interval: 0,
  });
  const subscribe = useCallback(
    (onChange: () => void) => {
      const store = ref.current;
      store.shown = { state: container.read(provider).state };
      store.interval = typeof minIntervalMs === 'number' ? minIntervalMs : 0;
      const draw = () => {
        store.timer = null;
        store.frame = requestAnimationFrame(() => {
          store.frame = 0;
          const now = performance.now();
          const before = store.shown;
          store.shown = { state: container.read(provider).state };
          if (typeof minIntervalMs === 'function')
            store.interval =
              before && store.last > -Infinity ? minIntervalMs(store.shown.state, before.state, now - store.last) : 0;
          store.last = now;
          onChange();
        });
      };
      const stop = container.listen(provider, () => {
        if (store.frame || store.timer) return;
        const wait = store.last + store.interval - performance.now();
        if (wait > 0) store.timer = setTimeout(draw, wait);
        else draw();
      });
      return () => {
        stop();
        if (store.frame) cancelAnimationFrame(store.frame);
        if (store.timer) clearTimeout(store.timer);
        store.frame = 0;
        store.timer = null;
        store.shown = null;
      };
    },
    [container, provider, minIntervalMs],
  );
  return useSyncExternalStore(subscribe, () => ref.current.shown?.state ?? container.read(provider).state);
}
