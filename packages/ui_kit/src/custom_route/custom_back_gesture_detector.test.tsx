// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, Logger } from '@nimbo/base_sdk';
import { mount, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { CustomMaterialPageRoute } from './custom_material_page_route';
import { renderKitPage } from './kit_route';

/**
 * The vi.mock factory is hoisted above the imports, so the flags it reads must be hoisted with it.
 */
const gestures = vi.hoisted(() => ({ fail: true, loads: 0 }));
vi.mock('./back_swipe_drag', () => {
  // Counted before the throw, so a failed load counts as well as a good one.
  gestures.loads++;
  if (gestures.fail) throw new Error('offline');
  return { default: () => <i data-swipe="" /> };
});

enableActEnvironment();
afterEach(() => unmountAll());

/** A stack of material pages, and a wait for the gesture module's load to settle. */
function stack() {
  const key = new NavigatorKey('swipe');
  const { element } = mount(
    <Navigator
      navigatorKey={key}
      initialRoute={() => new CustomMaterialPageRoute(() => <p>first</p>)}
      renderPage={renderKitPage}
    />,
  );
  const push = () => act(() => void key.currentState!.push(new CustomMaterialPageRoute(() => <p>second</p>)));
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  // The paragraph and the drag component are siblings inside the detector's box, so looking under
  // the parent ties the marker to its own page and not to the whole stack.
  const swipes = () =>
    [...element.querySelectorAll('p')].map((p) => [p.textContent, !!p.parentElement?.querySelector('[data-swipe]')]);
  return { element, push, settle, swipes };
}

// In this order: the module's first load fails, the next page loads it again.
describe('The back swipe of a page', () => {
  it('leaves a page without it when its code fails to load', async () => {
    const warnings = vi.spyOn(Logger.named('ui_kit'), 'severe').mockImplementation(() => {});
    const { push, settle, element } = stack();
    await settle();
    // The first page passes `firstPage`, so its detector does not ask for the load; the push below
    // is what starts it.
    expect(gestures.loads).toBe(0);
    await push();
    await settle();
    expect(element.textContent).toBe('firstsecond');
    expect(warnings).toHaveBeenCalledOnce();
    warnings.mockRestore();
  });

  it('loads with the first page over another, never for the first page of a stack', async () => {
    // The detector's lazy value is shared at module level, so this test starts after the failed
    // load above and depends on the effect calling `retry` before `load`.
    gestures.fail = false;
    const { push, settle, swipes } = stack();
    await settle();
    expect(swipes()).toEqual([['first', false]]);
    await push();
    await settle();
    expect(swipes()).toEqual([
      ['first', false],
      ['second', true],
    ]);
  });
});
