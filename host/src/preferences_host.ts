import { MethodChannel, PlatformException, type BinaryMessenger } from '@nimbo/platform';

export const preferencesChannelName = 'dev.uiframe/shared_preferences';
const prefix = 'nimbo.pref.';
const types = new Set(['String', 'Int', 'Double', 'Bool', 'StringList']);

interface Stored {
  t: string;
  v: unknown;
}

/** Keeps the app's preferences in local storage, each value with its kind. */
export function servePreferences(messenger: BinaryMessenger, storage: Storage): void {
  new MethodChannel(preferencesChannelName, messenger).setMethodHandlers({
    getAll: () => {
      const all: Record<string, [string, unknown]> = {};
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(prefix)) continue;
        try {
          const stored = JSON.parse(storage.getItem(name) ?? '') as Stored;
          if (types.has(stored.t)) all[name.slice(prefix.length)] = [stored.t, stored.v];
        } catch {
          // A damaged entry is left out.
        }
      }
      return all;
    },
    set: (args) => {
      const { key, type, value } = args as { key: string; type: string; value: unknown };
      if (typeof key !== 'string' || !types.has(type))
        throw new PlatformException('bad_args', 'set needs a key and a known type');
      storage.setItem(prefix + key, JSON.stringify({ t: type, v: value } satisfies Stored));
      return true;
    },
    remove: (args) => {
      const { key } = args as { key: string };
      storage.removeItem(prefix + key);
      return true;
    },
  });
}
