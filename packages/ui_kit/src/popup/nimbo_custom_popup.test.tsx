// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, PageRoute, navigatorKeys } from '@nimbo/base_sdk';
import { renderKitPage } from '../custom_route/kit_route';
import { NimboCustomPopup } from './nimbo_custom_popup';

// React checks this global flag when `act` is used; without it, the calls below would log warnings
// that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting comes before the body is emptied, so React's cleanup still runs against attached
// nodes. The optional call covers a test that failed before `render` assigned a root.
afterEach(() => {
  act(() => root?.unmount());
  document.body.replaceChildren();
});

function render(beforePopup?: () => Promise<boolean>) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  const page = () => (
    <NimboCustomPopup
      content={<p>Up to 100 MB each</p>}
      backgroundColor={0xff1f2024}
      arrowColor={0xff1f2024}
      beforePopup={beforePopup}
      semanticsLabel="About"
    >
      <span>i</span>
    </NimboCustomPopup>
  );
  act(() =>
    root!.render(
      <Navigator
        navigatorKey={navigatorKeys.root}
        initialRoute={() => new PageRoute(page)}
        renderPage={renderKitPage}
      />,
    ),
  );
  // The callback is async because opening awaits `beforePopup` before it pushes the route; an
  // async `act` lets those promise steps and the resulting renders settle before the test looks
  // for the bubble.
  const tapAnchor = () => act(async () => element.querySelector<HTMLElement>('[data-kit="popup-anchor"]')!.click());
  const bubble = () => element.querySelector('[data-kit="popup-bubble"]');
  return { element, tapAnchor, bubble };
}

describe('NimboCustomPopup', () => {
  it('opens its bubble over the page and closes it by a tap beside it', async () => {
    const popup = render();
    await popup.tapAnchor();
    expect(popup.bubble()?.textContent).toBe('Up to 100 MB each');
    expect(popup.bubble()!.querySelector('[data-arrow="top"]')).not.toBeNull();
    act(() => popup.element.querySelector<HTMLElement>('[data-kit-route="popup"] [data-kit="barrier"]')!.click());
    expect(navigatorKeys.root.currentState!.routes).toHaveLength(1);
  });

  // The two answers take different paths to the same refusal: `false` fails the strict comparison
  // with `true`, while the rejection is first turned into `false` by the catch in `open`.
  it.each([
    ['false', async () => false],
    ['with a failure', async () => Promise.reject(new Error('focus lost'))],
  ])('opens nothing when asked first and answered %s', async (_label, beforePopup) => {
    const popup = render(beforePopup);
    await popup.tapAnchor();
    expect(popup.bubble()).toBeNull();
  });
});
