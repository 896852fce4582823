// The app's starts, one record each in the object database "launch_counter", counted by window.
import Dexie, { type EntityTable } from 'dexie';
import { StateNotifier, notifierProvider } from '@nimbo/base_sdk';

/** One start: `time` in microseconds since the epoch, UTC. */
export interface LaunchTime {
  id?: number;
  time: number;
}

export const MICROS_PER_DAY = 86_400_000_000;
/** Starts older than this are dropped when a start is logged: no window reaches them. */
export const KEPT_DAYS = 90;

export interface LaunchCounterDeps {
  readonly indexedDB: IDBFactory;
  readonly IDBKeyRange: typeof IDBKeyRange;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

type LaunchDatabase = Dexie & { LaunchTime: EntityTable<LaunchTime, 'id'> };

export class LaunchCounter {
  private _db: Promise<LaunchDatabase> | null = null;

  constructor(private readonly _deps: LaunchCounterDeps) {}

  /** Opened once; callers during the opening wait for it. */
  private _open(): Promise<LaunchDatabase> {
    this._db ??= (async () => {
      const db = new Dexie('launch_counter', {
        indexedDB: this._deps.indexedDB,
        IDBKeyRange: this._deps.IDBKeyRange,
      }) as LaunchDatabase;
      db.version(1).stores({ LaunchTime: '++id, time' });
      await db.open();
      return db;
    })();
    return this._db;
  }

  private _nowMicros(): number {
    return Math.round(this._deps.now() * 1000);
  }

  /** Stores this start and drops the starts no window counts any more. */
  async logLaunch(): Promise<void> {
    const db = await this._open();
    const now = this._nowMicros();
    await db.transaction('rw', db.LaunchTime, async () => {
      await db.LaunchTime.add({ time: now });
      await db.LaunchTime.where('time')
        .below(now - KEPT_DAYS * MICROS_PER_DAY)
        .delete();
    });
  }

  /** The starts strictly later than now minus `days` × 24 h. */
  async getLaunchCountInLast(days: number): Promise<number> {
    const db = await this._open();
    return db.LaunchTime.where('time')
      .above(this._nowMicros() - days * MICROS_PER_DAY)
      .count();
  }

  close(): void {
    void this._db?.then((db) => db.close());
    this._db = null;
  }
}

export type LaunchCountState =
  | { readonly status: 'loading'; readonly previous: number | null }
  | { readonly status: 'data'; readonly value: number }
  | { readonly status: 'error' };

/** The count of one window as the device page reads it; the 7-day count first. */
export class LaunchCounterNotifier extends StateNotifier<LaunchCountState> {
  constructor(private readonly _counter: Pick<LaunchCounter, 'getLaunchCountInLast'> | null) {
    super({ status: 'loading', previous: null });
    void this.fetchLaunchCounts(7);
  }

  async fetchLaunchCounts(days: number): Promise<void> {
    const state = this.state;
    this.state = { status: 'loading', previous: state.status === 'data' ? state.value : null };
    let next: LaunchCountState;
    try {
      if (!this._counter) throw new Error('No launch counter');
      next = { status: 'data', value: await this._counter.getLaunchCountInLast(days) };
    } catch {
      next = { status: 'error' };
    }
    if (this.mounted) this.state = next;
  }
}

/** What the situation lines show: the count, the one before while loading, else "--". */
export function launchCountText(state: LaunchCountState): string {
  if (state.status === 'data') return String(state.value);
  if (state.status === 'loading' && state.previous !== null) return String(state.previous);
  return '--';
}

let processCounter: LaunchCounter | null = null;

/** The process's counter, once the component has made it. */
export function setProcessLaunchCounter(counter: LaunchCounter | null): void {
  processCounter = counter;
}

/** Lives as long as the app's container: a page opened again shows the window fetched last. */
export const launchCountProvider = notifierProvider(() => new LaunchCounterNotifier(processCounter), {
  name: 'launchCount',
});
