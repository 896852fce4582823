// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  installTestHost,
  lazyComponentsTimeoutMs,
  loadLazyComponents,
  type TestHostOptions,
} from '../testing/test_host';

// The second argument is this hook's own timeout, so the load does not run on a test's time limit.
beforeAll(loadLazyComponents, lazyComponentsTimeoutMs);

// React reads this global flag; without it `act` warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts a fresh app: the module registry is emptied first, so singletons are created anew, and
 * the modules are imported dynamically afterwards to share those instances.
 */
async function startApp(options: TestHostOptions) {
  vi.resetModules();
  const host = await installTestHost(options);
  const { createRoot } = await import('react-dom/client');
  const { main } = await import('../main');
  const { platformBinding, StandardMethodCodec } = await import('@nimbo/platform');
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  // Waits for the view callback rather than for `main`, which returns without awaiting `_runApp`
  // and so may finish before there is a view.
  await new Promise<void>(
    (shown) =>
      void main(platformBinding(), (view) => {
        act(() => root.render(view));
        shown();
      }),
  );
  // Skips routes marked `aria-hidden`, so a page covered by another is not taken for the current
  // one.
  const page = () => element.querySelector('[data-route]:not([aria-hidden]) [data-page]')?.getAttribute('data-page');
  const button = (text: string) => [...element.querySelectorAll('button')].find((b) => b.textContent === text)!;
  const back = () =>
    host.messenger.sendToClient(
      'dev.uiframe/navigation',
      new StandardMethodCodec().encodeMethodCall({ method: 'popRoute', arguments: null }),
    );
  // The listener is added after the first view, so failures logged before that are not collected.
  const { Level, Logger } = await import('@nimbo/base_sdk');
  const startFailures: unknown[] = [];
  Logger.named('app.start').onRecord((r) => void (r.level === Level.SEVERE && startFailures.push(r.error)));
  return { host, root, element, page, button, back, startFailures };
}

describe('FirstPage', () => {
  let unmount: (() => void) | undefined;
  afterEach(async () => {
    act(() => unmount?.());
    // The developer area and selection bars load lazily; let them land inside act so React's
    // ping does not arrive after the file has closed.
    const { loadPopupActionWindowHost } = await import('@nimbo/file_base');
    const { loadDeveloperArea } = await import('@nimbo/profile');
    await act(async () => {
      await Promise.all([loadPopupActionWindowHost(), loadDeveloperArea()]);
      await new Promise((settled) => setTimeout(settled, 0));
    });
    // `startApp` appends an element to the body on each call; this removes it.
    document.body.replaceChildren();
  });

  it('stays on back, and on agreeing goes on to "/" even when start-up fails half way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await startApp({ downloadDir: new Error('denied') });
    unmount = () => app.root.unmount();
    expect(app.page()).toBe('first-run');

    await act(() => app.back());
    expect(app.page()).toBe('first-run');
    expect(app.host.methods()).not.toContain('SystemNavigator.pop');

    await act(async () => app.button('home_agree').click());
    await vi.waitFor(() => expect(app.page()).toBe('login'));
    // The flag survives the failed start-up because `agree` writes it before calling `startUp`.
    expect(app.host.prefs['not_first_install']).toEqual(['Bool', true]);
    // Proves that start-up did fail; otherwise the test could pass without reaching the catch in
    // `agree`.
    expect(app.startFailures).not.toEqual([]);
  });
});
