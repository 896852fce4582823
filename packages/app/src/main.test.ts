/*
 * Starts the real `main` on a test host and checks the order of its start-up work and the services
 * in its container. `startHeld` wraps the platform binding so that asset loads and database opens
 * are logged in one `events` list, and asset loads wait for `release`. A test therefore has to
 * call `release` before it awaits `shown`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NimboComponent } from '@nimbo/component';
import { installTestHost, lazyComponentsTimeoutMs, loadLazyComponents } from './testing/test_host';

/** Stops what the last start left running: the transfer component and the app's container. */
let stop: (() => Promise<void>) | undefined;

afterEach(async () => {
  await stop?.();
  stop = undefined;
});

/**
 * Starts the app on the test host with the translation files held back until `release`; records
 * which databases the binding opened and when the translations were asked for.
 */
async function startHeld(prefs: Record<string, [string, unknown]>) {
  // Makes the dynamic imports below load fresh modules, so singletons do not carry over from the
  // previous start. A static import of `main` would keep the old ones.
  vi.resetModules();
  const host = await installTestHost({ prefs });
  const { platformBinding } = await import('@nimbo/platform');
  const { sessionDatabaseName } = await import('@nimbo/base_sdk');
  const { NimboComponentManager } = await import('@nimbo/component');
  const globals = await import('./app_globals');
  const { main } = await import('./main');
  // Set before `main` runs, so `afterEach` can clean up even when the start fails halfway; the
  // optional calls cover a component or container that does not exist yet.
  stop = async () => {
    await NimboComponentManager.instance
      .getComponent<NimboComponent & { dispose(): Promise<void> }>('transfer')
      ?.dispose();
    globals.appProviderContainer?.dispose();
  };
  const base = platformBinding();
  const events: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const binding = {
    ...base,
    assets: {
      loadString: async (path: string) => {
        events.push(`asset ${path}`);
        // Every load waits on the same promise: one `release` frees them all, and later loads pass
        // straight through.
        await held;
        return '{}';
      },
    },
    databases: {
      ...base.databases,
      open: (name: string) => {
        events.push(`open ${name}`);
        return base.databases.open(name);
      },
    },
  };
  // `main` is not awaited, since the test must act while the translations are held; `shown`
  // resolves when `main` calls the callback it is given.
  const shown = new Promise((resolve) => void main(binding, resolve));
  return { host, events, release, shown, sessionOpen: `open ${sessionDatabaseName}` };
}

describe('main', () => {
  beforeAll(loadLazyComponents, lazyComponentsTimeoutMs);
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it("opens a returning user's session database while the translations are still loading", async () => {
    const { events, release, shown, sessionOpen } = await startHeld({ not_first_install: ['Bool', true] });
    await vi.waitFor(() => expect(events.some((e) => e.startsWith('asset '))).toBe(true));
    expect(events).toContain(sessionOpen);
    // With the events `open X`, `asset Y` the indexes are 0 and 1, so the check passes; the
    // reverse order fails.
    expect(events.indexOf(sessionOpen)).toBeLessThan(events.findIndex((e) => e.startsWith('asset ')));
    release();
    await expect(shown).resolves.toBeDefined();
    // The session read of the start-up found it open.
    expect(events.filter((e) => e === sessionOpen)).toHaveLength(1);
  });

  it('opens no session database on a first install', async () => {
    const { events, release, shown, sessionOpen } = await startHeld({});
    release();
    await expect(shown).resolves.toBeDefined();
    // Shows that start-up got as far as the translations, so the missing open below is not just a
    // start that did nothing.
    expect(events.some((e) => e.startsWith('asset '))).toBe(true);
    expect(events).not.toContain(sessionOpen);
  });

  it("holds the app's services in its container: the process's session, hosts and registries", async () => {
    const { release, shown } = await startHeld({});
    release();
    await shown;
    // Imported after `startHeld`, whose module reset would otherwise leave these as different
    // instances from those `main` uses.
    const { HostConfig, UserManager } = await import('@nimbo/base_sdk');
    const { NimboComponentManager } = await import('@nimbo/component');
    const { WebViewJavascriptBridgeHandlerManager } = await import('@nimbo/webview');
    const services = (await import('./app_globals')).appProviderContainer!.services;
    expect([
      services.session === UserManager.instance,
      services.hosts === HostConfig.instance,
      services.components === NimboComponentManager.instance,
      services.scriptBridges === WebViewJavascriptBridgeHandlerManager.instance,
    ]).toEqual([true, true, true, true]);
  });
});
