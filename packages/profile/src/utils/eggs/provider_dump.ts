// The developer page's dump of the state container's live holders to the debug log.

/** Names whose values are secrets, wherever they stand in a state. */
const secretName = /token|password|secret|key|sign|authorization/i;

const masked = '***';

/** A copy of `value` for printing: values under secret names are masked at any depth. */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value.entries()].map(([k, v]) => [String(k), secretName.test(String(k)) ? masked : maskSecrets(v, seen)]),
    );
  }
  if (value instanceof Set) return [...value].map((v) => maskSecrets(v, seen));
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen));
  if (value instanceof Date) return value.toISOString();
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = secretName.test(k) ? masked : maskSecrets(v, seen);
  return out;
}

/** The printed form of a state, masked. */
export function stateText(state: unknown): string {
  const safe = maskSecrets(state);
  if (typeof safe === 'string') return safe;
  try {
    return JSON.stringify(safe) ?? String(safe);
  } catch {
    return String(safe);
  }
}

/** One live holder of the container: its name, its type's name and a way to read its state. */
export interface LiveHolder {
  readonly name: string | null;
  readonly typeName: string;
  readState(): unknown;
}

/** Prints the holders line by line through `print`. */
export function dumpProviders(holders: () => readonly LiveHolder[], print: (line: string) => void): void {
  try {
    print('--- Dumping All Active Providers ---');
    const all = holders();
    if (all.length === 0) {
      print('No providers have been initialized yet.');
      return;
    }
    for (const holder of all) {
      const name = holder.name || holder.typeName;
      try {
        const text = stateText(holder.readState());
        print(`[Provider]: ${name}\n  [State]: ${text}\n`);
      } catch (error) {
        print(`[Provider]: ${name}\n  [Error]: Failed to read state - ${String(error)}\n`);
        continue;
      }
      print(holder.typeName);
    }
    print('--- End of Dump ---');
  } catch (error) {
    print(`Error dumping providers: ${String(error)}`);
  }
}
