import { initPlatformBinding, secureStorageChannelName, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { SharedPreferenceManager, preferencesChannelName } from '@nimbo/base_sdk';

/** The stored preferences of the in-memory store, by key: [type, value]. */
export type StoredPreferences = Record<string, [string, unknown]>;

export interface TestHost {
  readonly messenger: TestMessenger;
  /** The preference store the host answers from and writes to. */
  readonly stored: StoredPreferences;
  /** The host's secure storage, by key. */
  readonly secrets: Map<string, string>;
}

/**
 * Binds a test host as the platform: its preference store is `stored` (kept across calls, as a
 * device keeps it) and its secure storage lives in memory. `overrides` go to the binding.
 */
export function bindTestHost(
  stored: StoredPreferences = {},
  overrides: Parameters<typeof testPlatformBinding>[1] = {},
): TestHost {
  const messenger = new TestMessenger();
  messenger.onMethods(preferencesChannelName, {
    getAll: () => ({ ...stored }),
    set: (args) => {
      const { key, type, value } = args as { key: string; type: string; value: unknown };
      stored[key] = [type, value];
      return true;
    },
    remove: (args) => {
      delete stored[(args as { key: string }).key];
      return true;
    },
  });
  const secrets = new Map<string, string>();
  const keyOf = (args: unknown) => (args as { key: string }).key;
  messenger.onMethods(secureStorageChannelName, {
    read: (args) => secrets.get(keyOf(args)) ?? null,
    write: (args) => void secrets.set(keyOf(args), (args as { value: string }).value),
    delete: (args) => void secrets.delete(keyOf(args)),
    containsKey: (args) => secrets.has(keyOf(args)),
  });
  initPlatformBinding(testPlatformBinding(messenger, overrides));
  return { messenger, stored, secrets };
}

/** A fresh preference store over `stored`, loaded; answers `stored`. */
export async function setUpPreferences(stored: StoredPreferences = {}): Promise<StoredPreferences> {
  SharedPreferenceManager.resetForTests();
  bindTestHost(stored);
  await SharedPreferenceManager.instance.setup();
  return stored;
}
