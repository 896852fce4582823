// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorKey, PageRoute } from './navigator';
import { Navigator, usePopScope } from './navigator_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A page that moves in when pushed and out when popped until the test says it stopped. */
class MovingRoute extends PageRoute {
  /**
   * The navigator calls this before it notifies its listeners, so the view's first drawing of the
   * page already finds it moving.
   */
  override didPush(): void {
    this.setAnimating(true);
  }
  /**
   * Also runs before the listeners are told. The view keeps a removed page only if it is animating
   * at that point; otherwise it would drop the page at once.
   */
  override didPop(): void {
    this.setAnimating(true);
  }
  /**
   * `setAnimating` is protected, so this is the test's way in. Its listeners include the view's
   * redraw, hence the calls inside `act`.
   */
  stop(): void {
    this.setAnimating(false);
  }
}

describe('Navigator view', () => {
  let root: Root | undefined;
  afterEach(() => {
    act(() => root?.unmount());
    document.body.replaceChildren();
  });

  function mount() {
    const key = new NavigatorKey('test');
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
    // `act` also runs the layout effect that attaches the navigator to the key, so `currentState`
    // is set by the time `mount` returns.
    act(() =>
      root!.render(
        <Navigator
          navigatorKey={key}
          initialRoute={() => new PageRoute(() => <p>home</p>, { settings: { name: 'home' } })}
        />,
      ),
    );
    // Lists the layers in drawing order: the stack from the bottom up, then pages that are moving
    // out.
    const layers = () =>
      [...element.querySelectorAll<HTMLElement>('[data-route]')].map(
        (layer) => `${layer.dataset['route']}${layer.style.display === 'none' ? ' (hidden)' : ''}`,
      );
    return { navigator: key.currentState!, layers };
  }

  it('keeps the page below a moving page drawn, and hides it once the page is in', () => {
    const { navigator, layers } = mount();
    const detail = new MovingRoute(() => <p>detail</p>, { settings: { name: 'detail' } });
    act(() => void navigator.push(detail));
    // The search for the lowest page to show starts at index 1, finds `detail` moving and steps
    // down to 0, so `home` stays visible. Once `detail` stops, the search ends at 1 and index 0 is
    // hidden.
    expect(layers()).toEqual(['home', 'detail']);
    act(() => detail.stop());
    expect(layers()).toEqual(['home (hidden)', 'detail']);
  });

  it('draws a popped page above the stack until it has moved out, and settles its result at once', async () => {
    const { navigator, layers } = mount();
    const detail = new MovingRoute(() => <p>detail</p>, { settings: { name: 'detail' } });
    let result: unknown = 'pending';
    act(() => void navigator.push(detail).then((value) => (result = value)));
    act(() => detail.stop());
    // The async `act` gives the result's `then` callback time to run. `pop` resolves the result
    // before the page starts moving out, so 'done' arrives while the layer is still drawn.
    await act(async () => void navigator.pop('done'));
    expect(result).toBe('done');
    expect(layers()).toEqual(['home', 'detail']);
    act(() => detail.stop());
    expect(layers()).toEqual(['home']);
  });

  it('asks a page guard for its latest answer on back', async () => {
    function Guarded() {
      const [canPop, setCanPop] = useState(false);
      // The guard is registered once per route but reads the latest `canPop` when asked, so the
      // click below changes its answer without a new registration.
      usePopScope(canPop);
      return <button onClick={() => setCanPop(true)}>done</button>;
    }
    const { navigator, layers } = mount();
    act(() => void navigator.push(new PageRoute(() => <Guarded />, { settings: { name: 'form' } })));
    // `maybePop` answers true even when the guard refuses, so the layers, not its result, tell
    // whether the page closed.
    await act(async () => void (await navigator.maybePop()));
    expect(layers()).toEqual(['home (hidden)', 'form']);
    act(() => document.querySelector('button')!.click());
    await act(async () => void (await navigator.maybePop()));
    // A plain `PageRoute` never animates, so the popped form leaves the drawing at once.
    expect(layers()).toEqual(['home']);
  });
});
