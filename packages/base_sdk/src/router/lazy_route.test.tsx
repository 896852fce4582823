// @vitest-environment happy-dom
import { join } from 'node:path';
import { act, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readArbTexts, setUpTranslations } from '@nimbo/test_support';
import { TranslationScope } from '../i18n/react';
import { NimboRouter, type RouteHandler } from './nimbo_router';
import { LazyContent, LazyValue, lazyRoute } from './lazy_route';
import { firstParam } from './route_string';

// React's `act` reads this global and warns about an unconfigured test environment when it is not
// set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The promise executor runs synchronously, so both settlers are assigned before the return. A test
 * can then hold a load pending and end it at a moment of its choosing.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const pageOf: RouteHandler = (params) => <p data-page="loaded">{firstParam(params, 'id')}</p>;

beforeAll(() => setUpTranslations({ en_US: readArbTexts(join(import.meta.dirname, '../..')) }));

describe('Lazy routes', () => {
  const router = new NimboRouter();
  let root: Root | undefined;
  afterEach(() => {
    // Unmounting has to come before the body is emptied, and inside `act` so that effect cleanups
    // have run by then. `root` stays undefined when a test fails before it mounts anything.
    act(() => root?.unmount());
    root = undefined;
    document.body.replaceChildren();
    // All tests here share one router and the first definition of a path wins. Without this reset,
    // the second test's `define` of the same route would be refused and the first test's loader
    // would serve it.
    router.resetForTests();
  });

  async function show(route: string): Promise<HTMLElement> {
    // `generate` has already called the route handler and the builder only hands back that node,
    // ignoring its context, so undefined will do.
    const node = router.generate(route).builder(undefined as never);
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
    // The async form of `act` also flushes promise callbacks, so a load that settles at once is
    // drawn before `show` returns, while a deferred one still shows the pending frame.
    await act(async () => root!.render(<TranslationScope>{node as ReactNode}</TranslationScope>));
    return element;
  }

  it('loads the page module when the route first opens, not when it is defined, and keeps the first definition', async () => {
    const module = deferred<RouteHandler>();
    const load = vi.fn(() => module.promise);
    expect(router.define('vorta://lazy/page', lazyRoute(load))).toBe(true);
    expect(router.define('vorta://lazy/page', () => <p data-page="eager" />)).toBe(false);
    expect(load).not.toHaveBeenCalled();

    const element = await show('vorta://lazy/page?id=f1');
    expect(load).toHaveBeenCalledTimes(1);
    // Never a blank page while the module loads: a spinner that names what it does.
    expect(element.querySelector('[data-lazy-pending] [role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Loading',
    );
    await act(async () => module.resolve(pageOf));
    expect(element.querySelector('[data-page="loaded"]')?.textContent).toBe('f1');
    expect(element.querySelector('[data-lazy-pending]')).toBeNull();

    // Once loaded, the route builds its page at once, from the same module.
    const again = router.generate('vorta://lazy/page?id=f2').builder(undefined as never) as { props: object };
    // This opening takes the `loaded` branch of `lazyRoute`, which calls the handler directly. The
    // node is therefore the paragraph itself; a `LazyContent` element would carry `value`, `name`
    // and `render` as props instead.
    expect(again.props).toEqual({ 'data-page': 'loaded', children: 'f2' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows an error when the module fails to load, and loads it again on retry', async () => {
    // React reports the error the page's boundary caught.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `LazyValue` keeps the rejected promise until `retry`, so the second, successful answer is
    // reached only by a real second load.
    const load = vi
      .fn<() => Promise<RouteHandler>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(pageOf);
    router.define('vorta://lazy/page', lazyRoute(load));
    const element = await show('vorta://lazy/page?id=f1');
    const alert = element.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('This page could not be loaded.');
    expect(element.querySelector('[data-page="loaded"]')).toBeNull();

    // The click drops the failed promise and changes the boundary's key from 0 to 1. The new
    // boundary starts without its failed state, so its children draw and call `load` a second
    // time.
    await act(async () => alert!.querySelector('button')!.click());
    expect(load).toHaveBeenCalledTimes(2);
    expect(element.querySelector('[role="alert"]')).toBeNull();
    expect(element.querySelector('[data-page="loaded"]')?.textContent).toBe('f1');
  });

  it('keeps what it drew mounted when its parent draws it again after the load', async () => {
    const module = deferred<string>();
    const value = new LazyValue(() => module.promise);
    // Filled in while `Parent` renders, so it can be called only after the first render.
    let redraw!: (n: number) => void;
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {`${label} ${count}`}
        </button>
      );
    }
    function Parent() {
      const [n, setN] = useState(0);
      redraw = setN;
      // `render` is a new function on each drawing, and `n` ends up in the label: 'rows' with n =
      // 0 gives 'rows0'.
      return <LazyContent value={value} name="a list" render={(label) => <Counter label={`${label}${n}`} />} />;
    }
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
    await act(async () =>
      root!.render(
        <TranslationScope>
          <Parent />
        </TranslationScope>,
      ),
    );
    await act(async () => module.resolve('rows'));
    // The count lives only in `Counter`'s state, which makes it the sign of a remount: the text
    // goes from 'rows0 0' to 'rows0 1'.
    await act(async () => element.querySelector('button')!.click());
    expect(element.textContent).toBe('rows0 1');

    // This drawing reads the kept value where the first one waited on the promise. The new label
    // with the old count, 'rows1 1', shows that the same `Counter` was updated; a remounted one
    // would read 'rows1 0'.
    await act(async () => redraw(1));
    expect(element.textContent).toBe('rows1 1');
  });
});
