// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteUiframeApi, initPlatformBinding, resetPlatformBindingForTests } from '@nimbo/platform';
import { WebHost, launchUrl } from './web_host';

describe('The URL launcher', () => {
  it('answers true when a tab opened and cuts the tab off from the app', () => {
    // Starts as an object, so the null checked below can only come from `launchUrl`.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    expect(launchUrl({ open } as unknown as Window, 'https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers false when the browser blocked the tab', () => {
    expect(launchUrl({ open: () => null } as unknown as Window, 'https://example.com/a')).toBe(false);
  });
});

describe('The start route', () => {
  // The route handler and the binding outlive a single test, so both are cleared here.
  afterEach(() => {
    RouteUiframeApi.setup(null);
    resetPlatformBindingForTests();
  });

  it('opens once the app answers routes and shows its root, and reports a refusal', async () => {
    const host = new WebHost({ window, rootElement: document.createElement('div') });
    // The binding goes in before the route setup: its messenger is what notices the app's route
    // handler being registered.
    initPlatformBinding(host.binding);
    const opened: string[] = [];
    const failures = vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = host.openStartRoute('vorta://widget/gallery');
    await new Promise((resolve) => setTimeout(resolve, 10));
    RouteUiframeApi.setup({ openPage: (address) => void opened.push(address) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The handler is there but no root yet; `openStartRoute` waits for both, so nothing may have
    // opened.
    expect(opened).toEqual([]);
    // Even a null root counts as shown.
    host.show(null);
    await started;
    expect(opened).toEqual(['vorta://widget/gallery']);
    expect(failures).not.toHaveBeenCalled();

    RouteUiframeApi.setup({
      openPage: () => {
        throw new Error('refused');
      },
    });
    // Both waits are already over, so this goes straight to the new handler; its error ends in a
    // log entry, and the promise still resolves.
    await host.openStartRoute('vorta://nowhere');
    expect(failures).toHaveBeenCalledWith(expect.stringContaining('vorta://nowhere'), expect.anything());
  });
});
