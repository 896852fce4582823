// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '@nimbo/platform';
import { SharedPreferenceManager, Translations } from '@nimbo/base_sdk';
import { renderPage, settle, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { installTestHost } from '../testing/test_host';
import { LoginWebPage } from './login_web_page';
import type { LoginPageServices } from './login_web_page_notifier';

enableActEnvironment();

// The host comes first because the preferences are loaded from it during setup. The empty
// translation table is enough here, as the test looks at data attributes and not at texts.
beforeAll(async () => {
  await installTestHost();
  SharedPreferenceManager.resetForTests();
  await SharedPreferenceManager.instance.setup();
  await Translations.init({
    loadTable: async () => ({}),
    deviceLocale: 'en-US',
    savedLocale: null,
    saveLocale: () => {},
  });
});

afterEach(() => unmountAll());

it('swaps the network-error view for the web view as the device connects, and lets go of its state when it closes', async () => {
  // Assigned when the page subscribes, which lets the test play the device's connection changes
  // later on.
  let changed!: (kinds: readonly ConnectionKind[]) => void;
  const cancel = vi.fn();
  // The test never signs in, so the two connectivity services are enough; the cast covers the
  // others.
  const services = {
    checkConnectivity: vi.fn(async () => ['none']),
    onConnectivityChanged: vi.fn((listener: typeof changed) => {
      changed = listener;
      return { cancel };
    }),
  } as unknown as LoginPageServices;
  const page = renderPage(<LoginWebPage services={services} />);
  await settle();
  const shown = () => ({
    offline: page.element.querySelector('[data-login="offline"]') !== null,
    webView: page.element.querySelector('[data-platform-view-id]') !== null,
  });
  expect(shown()).toEqual({ offline: true, webView: false });

  act(() => changed(['wifi']));
  expect(shown()).toEqual({ offline: false, webView: true });

  page.unmount();
  // The unmount alone is not enough to check against: the provider is released a little later. A
  // size of 0 then shows that the page's state went with its view.
  await settle(1);
  expect(cancel).toHaveBeenCalledOnce();
  expect(page.container.size).toBe(0);
});
