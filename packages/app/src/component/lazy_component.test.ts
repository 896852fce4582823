import { describe, expect, it, vi } from 'vitest';
import type { NimboComponent } from '@nimbo/component';
import { lazyComponent, lazyLoadsSettled, whenLoaded } from './lazy_component';

interface Counter extends NimboComponent {
  add(n: number): void;
  total(): number;
  fetchTotal(): Promise<number>;
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The real component, recording the calls it got. */
function counter(calls: string[]): Counter {
  let sum = 0;
  return {
    name: () => 'real',
    init: () => void calls.push('init'),
    // Logs the running sum beside each call, so a call run twice or out of order changes the
    // recorded totals.
    add: (n) => void calls.push(`add ${n}`, `total ${(sum += n)}`),
    total: () => sum,
    fetchTotal: () => Promise.resolve(sum),
  };
}

describe('A component loaded after start-up', () => {
  it('loads with its first call, answers at once where it must, and runs the other calls in order once loaded', async () => {
    const calls: string[] = [];
    const module = deferred<Counter>();
    const load = vi.fn(() => module.promise);
    const component = lazyComponent<Counter>('counter', load, { total: -1 });
    expect(component.name()).toBe('counter');
    expect(load).not.toHaveBeenCalled();

    void component.init();
    component.add(1);
    const fetched = component.fetchTotal();
    component.add(2);
    // `total` has an early answer, so it gives -1 at once instead of queueing behind the two adds.
    expect(component.total()).toBe(-1);
    expect(load).toHaveBeenCalledTimes(1);

    module.resolve(counter(calls));
    // The fetch was queued between the two adds, so it sees 1 and not 3.
    expect(await fetched).toBe(1);
    await vi.waitFor(() => expect(calls).toEqual(['init', 'add 1', 'total 1', 'add 2', 'total 3']));
    expect(component.total()).toBe(3);
    component.add(4);
    // Read without an await: once no call is waiting, `add(4)` must run synchronously on the
    // loaded component, taking the sum from 3 to 7.
    expect(calls.at(-1)).toBe('total 7');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a caller when its module has loaded, and answers null for a component ready now', async () => {
    const load = deferred<Counter>();
    const component = lazyComponent<Counter>('counter', () => load.promise, { total: 0 });
    // A plain component was never entered in the table of lazy loads, so there is nothing to wait
    // for.
    expect(whenLoaded(counter([]))).toBeNull();
    let loaded = false;
    const waiting = whenLoaded(component)!.then(() => (loaded = true));
    // Lets pending microtasks run, so a wait that ended too early would show in the flag.
    await Promise.resolve();
    expect(loaded).toBe(false);
    load.resolve(counter([]));
    await waiting;
    expect(whenLoaded(component)).toBeNull();
  });

  it('lets a caller wait until every started load, failed or not, has run its init', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    const calls: string[] = [];
    const first = deferred<Counter>();
    const second = deferred<Counter>();
    const a = lazyComponent<Counter>('a', () => first.promise);
    const b = lazyComponent<Counter>('b', () => second.promise);
    // Its load would never settle, but no call starts it, so it must not hold up the waits below.
    lazyComponent<Counter>('never called', () => new Promise<Counter>(() => {}));
    await lazyLoadsSettled();
    void a.init();
    b.init()?.catch(() => {});
    let settled = false;
    const waiting = lazyLoadsSettled().then(() => (settled = true));
    first.resolve(counter(calls));
    await vi.waitFor(() => expect(calls).toEqual(['init']));
    // The first component has run its `init`, but the second load is still pending, so the wait
    // goes on.
    expect(settled).toBe(false);
    second.reject(new Error('chunk missing'));
    await waiting;
    // The failed load ends the wait too, but its queued `init` has no component to run on, so only
    // the first is recorded.
    expect(calls).toEqual(['init']);
  });

  it('is no promise itself', async () => {
    const component = lazyComponent<Counter>('counter', () => Promise.resolve(counter([])));
    // Resolving a promise with an object reads its `then`. If the proxy answered that with a
    // queueing function, the await would call it as a thenable and never yield the component.
    expect(await Promise.resolve(component)).toBe(component);
  });

  it('fails the calls that waited on a failed load, and keeps its early answers', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const component = lazyComponent<Counter>('counter', () => Promise.reject(new Error('chunk missing')), {
      total: 0,
    });
    await expect(component.fetchTotal()).rejects.toThrow('chunk missing');
    // No module was ever stored, so the early answer of 0 still stands after the failure.
    expect(component.total()).toBe(0);
    error.mockRestore();
  });
});
