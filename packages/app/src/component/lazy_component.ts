import type { NimboComponent } from '@nimbo/component';
import { logRejection } from '@nimbo/base_sdk';

/** The answers a component gives at once while its module loads: to calls whose callers read the result. */
export type EarlyAnswers<C> = { readonly [K in keyof C]?: C[K] extends (...args: never[]) => infer R ? R : never };

// The lazy components' loads, so that a caller can wait for one where an early answer will not do.
const loads = new WeakMap<object, () => Promise<void> | null>();
// The loads that have started and not settled.
const underway = new Set<Promise<unknown>>();

/**
 * Null when `component` answers for itself now (it is no lazy component, or its module has
 * loaded); else its module's load, started if it was not.
 */
export function whenLoaded(component: object): Promise<void> | null {
  return loads.get(component)?.() ?? null;
}

/**
 * Settles once every lazy component's load that has started has settled (each then ran the calls
 * that waited for it, its `init` first); at once when none runs.
 */
export async function lazyLoadsSettled(): Promise<void> {
  while (underway.size > 0) await Promise.allSettled([...underway]);
}

/**
 * A component registered at once whose module loads after start-up. `load` starts at the first
 * call (`init`, when the registry registers it). Until the module has loaded, a call with an
 * early answer gives that answer, and any other waits and then goes to the loaded component,
 * in the order the calls came; from then on calls go straight to it. A failed load is logged and
 * fails the calls that waited.
 */
export function lazyComponent<C extends NimboComponent>(
  name: string,
  load: () => Promise<C>,
  early: EarlyAnswers<C> = {},
): C {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  // Calls that waited for the load and have not run yet: later calls queue behind them.
  let waiting = 0;
  const start = (): Promise<C> => {
    if (loading) return loading;
    loading = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        logRejection('app.component', `Loading the component "${name}" failed`)(error);
        throw error;
      },
    );
    const settled: Promise<unknown> = loading.then(
      () => underway.delete(settled),
      () => underway.delete(settled),
    );
    underway.add(settled);
    return loading;
  };
  const target = {} as C;
  // Fields set before the module loaded; they are handed to the component once it has.
  const assigned = new Map<string, unknown>();
  const proxy = new Proxy(target, {
    set(_target, property, value) {
      if (typeof property !== 'string') return false;
      if (loaded) (loaded as Record<string, unknown>)[property] = value;
      else {
        assigned.set(property, value);
        void start().then(
          (component) => {
            if (!assigned.has(property)) return;
            (component as Record<string, unknown>)[property] = assigned.get(property);
            assigned.delete(property);
          },
          () => undefined,
        );
      }
      return true;
    },
    get(_target, property) {
      if (property === 'name') return () => name;
      // Not a promise itself, and no other hidden protocol.
      if (typeof property !== 'string' || property === 'then') return undefined;
      const answersAtOnce = property in early;
      if (loaded && (waiting === 0 || answersAtOnce)) {
        const member: unknown = (loaded as Record<string, unknown>)[property];
        return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(loaded) : member;
      }
      if (answersAtOnce) return () => (early as Record<string, unknown>)[property];
      return (...args: unknown[]) => {
        waiting++;
        const answer = start()
          .then((component) =>
            (component as unknown as Record<string, (...args: unknown[]) => unknown>)[property]!(...args),
          )
          .finally(() => waiting--);
        // A caller that does not wait for the answer still hears of its failure through the log.
        answer.catch(logRejection('app.component', `"${name}".${property} failed`));
        return answer;
      };
    },
  });
  loads.set(proxy, () => (loaded ? null : start().then(() => undefined)));
  return proxy;
}
