// The state-container entries of the received-share history.
import {
  StateNotifier,
  ValueNotifier,
  notifierFamily,
  notifierProvider,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import type { ShareAnonymousResponse } from '../repositories/share_models';
import { RecordService, RefreshNotifier, recordOfOpening } from './record_service';
import type { ShareRecord } from './share_record';
import type { ShareRecordDB } from './share_record_db';
import { shareModuleProvider } from '../services/share_module';

/**
 * Reads the database from the share module and wraps it, so callers unwrap it with `.value`. The
 * service and the lists below all go through this one entry and so share the same records.
 */
export const shareDataDBProvider = notifierProvider(
  (ref) => new ValueNotifier(ref.read(shareModuleProvider).value.records),
  {
    name: 'shareDataDBProvider',
  },
);

export const refreshTriggerProvider = notifierProvider(() => new RefreshNotifier(), { name: 'refreshTriggerProvider' });

/**
 * The second argument is a callback, so the refresh trigger is looked up when the service signals
 * a change, not when the service is built.
 */
export const recordServiceProvider = notifierProvider(
  (ref) =>
    new ValueNotifier(
      new RecordService(ref.read(shareDataDBProvider).value, () => ref.read(refreshTriggerProvider).triggerRefresh()),
    ),
  { name: 'recordServiceProvider' },
);

/** A record list being read, read, or failed. */
export type RecordsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly records: readonly ShareRecord[] }
  | { readonly kind: 'error'; readonly error: unknown };

/** One record list; it reads again on every change of the records, the latest read wins. */
export class RecordsNotifier extends StateNotifier<RecordsState> {
  /**
   * Number of the newest read. If read 2 finishes before read 1, the late result of read 1 finds 1
   * !== 2 and is dropped, so old records cannot overwrite newer ones.
   */
  private _reads = 0;
  private readonly _stop: () => void;

  constructor(
    private readonly _read: () => Promise<ShareRecord[]>,
    trigger: RefreshNotifier,
  ) {
    super({ kind: 'loading' });
    this._stop = trigger.addListener(() => this._load());
    this._load();
  }

  /**
   * Leaves the current state in place while reading: 'loading' shows only until the first outcome,
   * and later changes go straight from the old list to the new one or to an error.
   */
  private _load(): void {
    const read = ++this._reads;
    this._read().then(
      (records) => {
        // A read can settle after disposal, hence the `mounted` check before the state is touched.
        if (this.mounted && read === this._reads) this.state = { kind: 'data', records };
      },
      (error: unknown) => {
        if (this.mounted && read === this._reads) this.state = { kind: 'error', error };
      },
    );
  }

  protected override onDispose(): void {
    // Without this the trigger would go on starting reads for a disposed list.
    this._stop();
  }
}

/**
 * Builds a family with one notifier per limit, keyed by the limit as text, so limits 3 and 50 hold
 * separate lists. The database is looked up inside the closure, again on each read.
 */
const recordsFamily = (name: string, read: (db: ShareRecordDB, limit: number) => Promise<ShareRecord[]>) =>
  notifierFamily<number, RecordsNotifier>(
    (ref, limit) =>
      new RecordsNotifier(() => read(ref.read(shareDataDBProvider).value, limit), ref.read(refreshTriggerProvider)),
    { name, autoDispose: false, keyOf: String },
  );

export const todayRecordsProvider = recordsFamily('todayRecordsProvider', (db, limit) => db.getTodayRecords(limit));
export const historyRecordsProvider = recordsFamily('historyRecordsProvider', (db, limit) =>
  db.getHistoryRecords(limit),
);

/** Records the opening of a received share when it is kept (see `recordOfOpening`). */
export async function addOrUpdateRecord(
  info: ShareAnonymousResponse | null | undefined,
  container: ProviderContainer,
  now = new Date(),
): Promise<void> {
  const record = recordOfOpening(info, now, container.services.session);
  // An opening that yields no record writes nothing.
  if (record) await container.read(recordServiceProvider).value.addOrUpdateRecord(record);
}
