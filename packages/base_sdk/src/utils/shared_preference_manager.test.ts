/*
 * Checks the preference store against a scripted host, from reads before loading to a simulated
 * restart. Each test binds a host over its own map of [type, value] pairs, loads the store through
 * `setup` or a provider, then reads through `prefs()` or looks into the map itself. The managers
 * are process-wide singletons, so they are dropped before each test, and the platform binding is
 * reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformBindingForTests } from '@nimbo/platform';
import { bindTestHost, type StoredPreferences } from '@nimbo/test_support';
import { SharedPreferenceManager, prefs } from './shared_preference_manager';
import { HostConfig } from '../config/host_config';
import { UserManager } from '../user/user_manager';
import { ProviderContainer } from '../provider/provider_container';
import { boolPreferenceProvider } from '../provider/bool_preference';

/** A host whose preference store is a plain map of [type, value] pairs. */
const hostWith = (stored: StoredPreferences) => bindTestHost(stored).messenger;

describe('preferences', () => {
  beforeEach(() => {
    SharedPreferenceManager.resetForTests();
    UserManager.resetForTests();
  });
  afterEach(() => resetPlatformBindingForTests());

  it('reads defaults before the store is loaded', () => {
    // The host already holds other values; the defaults below show that nothing reaches it until
    // `setup` runs.
    hostWith({ productType: ['String', 'vorta'], baseUrl: ['String', 'https://api.example'] });
    expect(prefs()).toBeNull();
    expect(UserManager.instance.productType).toBe('kelvo');
    expect(HostConfig.instance.apiBaseHost).toBeNull();
  });

  it('loads once and keeps the type of every key', async () => {
    const host = hostWith({
      env: ['Int', 2],
      ratio: ['Double', 2.5],
      not_first_install: ['Bool', true],
      tags: ['StringList', ['a', 'b']],
    });
    // Neither call waits for the other, yet both share the one `_loading` promise, so a single
    // `getAll` goes out.
    await Promise.all([SharedPreferenceManager.instance.setup(), SharedPreferenceManager.instance.setup()]);
    expect(host.calls.filter((c) => c.method === 'getAll')).toHaveLength(1);
    const store = prefs()!;
    expect([
      store.getInt('env'),
      store.getDouble('ratio'),
      store.getBool('not_first_install'),
      store.getStringList('tags'),
    ]).toEqual([2, 2.5, true, ['a', 'b']]);
    expect(() => store.getString('env')).toThrow(TypeError);
    expect(() => store.getInt('ratio')).toThrow(TypeError);
    // `setInt` throws before it writes and before any promise exists, which is why a plain
    // `toThrow` catches it.
    expect(() => store.setInt('env', 1.5)).toThrow(TypeError);
    expect(store.getString('absent')).toBeNull();
  });

  it('writes through to the host and reads the new value at once', async () => {
    const stored: Record<string, [string, unknown]> = {};
    hostWith(stored);
    await SharedPreferenceManager.instance.setup();
    // Deliberately not awaited: `_write` updates the copy before its first await, so the next read
    // already sees true.
    const written = prefs()!.setBool('not_first_install', true);
    expect(prefs()!.getBool('not_first_install')).toBe(true);
    await written;
    expect(stored['not_first_install']).toEqual(['Bool', true]);
  });

  it('keeps a one-time tip closed after a restart', async () => {
    const stored: Record<string, [string, unknown]> = {};
    hostWith(stored);
    const container = new ProviderContainer();
    const tip = boolPreferenceProvider({ key: 'inheritTipsShow', defaultValue: true });
    await expect.poll(() => container.read(tip).state).toEqual({ status: 'data', value: true });
    await container.read(tip).updateValue();
    expect(container.read(tip).state).toEqual({ status: 'data', value: false });

    // Dropping the manager while `stored` survives stands for a restart. The false read below must
    // therefore come from the host, not from memory.
    SharedPreferenceManager.resetForTests();
    const restarted = new ProviderContainer();
    await expect.poll(() => restarted.read(tip).state).toEqual({ status: 'data', value: false });
    expect(String(tip.key)).toBe('boolPreferenceProvider(inheritTipsShow, true)');
  });
});
