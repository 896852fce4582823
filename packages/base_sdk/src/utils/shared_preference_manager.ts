import { MethodChannel, platformBinding } from '@nimbo/platform';

export const preferencesChannelName = 'dev.uiframe/shared_preferences';

/** The stored kinds of a preference value; a key keeps the kind it was written with. */
export type PreferenceType = 'String' | 'Int' | 'Double' | 'Bool' | 'StringList';

interface Entry {
  type: PreferenceType;
  value: string | number | boolean | string[];
}

/**
 * The loaded preferences. Reads are synchronous from the loaded copy; writes update the copy at
 * once and reach the host without being waited for. Reading a key with another type than it was
 * written with fails with a TypeError.
 */
export class PreferenceStore {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _entries: Map<string, Entry>,
  ) {}

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  get keys(): string[] {
    return [...this._entries.keys()];
  }

  getString(key: string): string | null {
    return this._read(key, 'String') as string | null;
  }

  getInt(key: string): number | null {
    return this._read(key, 'Int') as number | null;
  }

  getDouble(key: string): number | null {
    return this._read(key, 'Double') as number | null;
  }

  getBool(key: string): boolean | null {
    return this._read(key, 'Bool') as boolean | null;
  }

  getStringList(key: string): string[] | null {
    const value = this._read(key, 'StringList') as string[] | null;
    return value ? [...value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, 'String', value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`Preference "${key}": ${value} is not an integer`);
    return this._write(key, 'Int', value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this._write(key, 'Double', value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, 'Bool', value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, 'StringList', [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this._entries.delete(key);
    return (await this._channel.invokeMethod<boolean>('remove', { key })) ?? false;
  }

  private _read(key: string, type: PreferenceType): Entry['value'] | null {
    const entry = this._entries.get(key);
    if (!entry) return null;
    if (entry.type !== type) {
      throw new TypeError(`Preference "${key}" holds a ${entry.type}, not a ${type}`);
    }
    return entry.value;
  }

  private async _write(key: string, type: PreferenceType, value: Entry['value']): Promise<boolean> {
    this._entries.set(key, { type, value });
    return (await this._channel.invokeMethod<boolean>('set', { key, type, value })) ?? false;
  }
}

const types = new Set<PreferenceType>(['String', 'Int', 'Double', 'Bool', 'StringList']);

function entriesFrom(raw: unknown): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  if (!raw || typeof raw !== 'object') return entries;
  for (const [key, pair] of Object.entries(raw as Record<string, unknown>)) {
    if (!Array.isArray(pair) || !types.has(pair[0] as PreferenceType)) continue;
    entries.set(key, { type: pair[0] as PreferenceType, value: pair[1] as Entry['value'] });
  }
  return entries;
}

/** Holds the one loaded preferences store of the process. */
export class SharedPreferenceManager {
  private static _instance: SharedPreferenceManager | undefined;
  private _loading: Promise<void> | undefined;

  static get instance(): SharedPreferenceManager {
    return (SharedPreferenceManager._instance ??= new SharedPreferenceManager());
  }

  static resetForTests(): void {
    SharedPreferenceManager._instance = undefined;
  }

  /** None until `setup` has loaded the store. */
  store: PreferenceStore | null = null;

  /** Loads the store once; later calls wait for the same load. */
  setup(): Promise<void> {
    this._loading ??= (async () => {
      const channel = new MethodChannel(preferencesChannelName, platformBinding().messenger);
      const raw = await channel.invokeMethod<unknown>('getAll');
      this.store = new PreferenceStore(channel, entriesFrom(raw));
    })();
    return this._loading;
  }
}

/** The loaded store, or null before start-up has loaded it (reads then give the caller's default). */
export function prefs(): PreferenceStore | null {
  return SharedPreferenceManager.instance.store;
}
