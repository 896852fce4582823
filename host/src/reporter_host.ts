/*
 * Queues the app's reports in IndexedDB and posts them to an intake over HTTP. A report is written
 * to the queue first, then a timer starts a flush, which reads the oldest batch, posts it and
 * deletes it once the intake accepts. Nothing is sent before "init" has supplied the app id and
 * key, but reports are stored from the start. One timer and one flush at a time keep the batches
 * in order.
 */
import { MethodChannel, logToConsole, type BinaryMessenger } from '@nimbo/platform';
import { addCapped, done, hmacSha256Hex, isAllowedEndpoint, openRecordQueue, request } from './log_producer_host';

export const reporterChannelName = 'kexo.bridge.io/appMonitor';

/** At most this many records wait on the device; a new one beyond it drops the oldest. */
export const maxReporterRecords = 4096;
/** Records sent in one call at most. */
const batchSize = 200;
/**
 * Waits after failures in a row: the first waits 1 s, the third 5 s, and from the fifth on it
 * stays at 30 s.
 */
const retryDelaysMs = [1_000, 2_000, 5_000, 10_000, 30_000];
/**
 * A request past this limit is aborted, which _post answers with false like a refusal, so its
 * batch stays queued.
 */
const sendTimeoutMs = 10_000;
const storeName = 'records';

export interface ReporterHostOptions {
  indexedDB: IDBFactory;
  fetch: typeof fetch;
  crypto: Crypto;
  /** The intake's address, a deployment setting; nothing is sent without one. */
  intakeUrl: string;
  databaseName?: string;
  maxRecords?: number;
}

interface Opened {
  appId: string;
  appSecret: string;
  uid: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The crash and performance reporter behind the channel: "init" answers once the record queue
 * (IndexedDB, at most 4096) is open; records go to the intake in signed batches, in order. The app
 * key stays in memory.
 */
export class ReporterHost {
  private readonly _channel: MethodChannel;
  /**
   * Holds the promise, not the database, so calls that overlap share one open.
   */
  private _db: Promise<IDBDatabase> | null = null;
  /**
   * Null until "init"; both scheduling and posting stop while it is null.
   */
  private _opened: Opened | null = null;
  private _sending = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Failed posts in a row. It picks the retry delay and is zeroed after a batch is accepted and
   * deleted.
   */
  private _failures = 0;
  private _closed = false;

  constructor(
    messenger: BinaryMessenger,
    private readonly _options: ReporterHostOptions,
  ) {
    this._channel = new MethodChannel(reporterChannelName, messenger);
    this._channel.setMethodHandlers({
      init: (args) => this._init(args),
      kexoReport: (args) => this._report(args),
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openRecordQueue(this._options.indexedDB, this._options.databaseName ?? 'nimbo_crash_reporter');
    return this._db;
  }

  private async _init(args: unknown): Promise<null> {
    const given = (args ?? {}) as Record<string, unknown>;
    // Awaited before anything else, so "init" fails when the queue can't be opened and leaves
    // _opened unset.
    await this._open();
    const opened = { appId: text(given['appId']), appSecret: text(given['appSecret']), uid: text(given['uid']) };
    this._opened = opened;
    // Not awaited: the app gets its answer without waiting for the network, and a failed post here
    // doesn't hold back the records.
    void this._post('/init', { appId: opened.appId, uid: opened.uid, intl: given['intl'] === true }).catch(() => {});
    this._schedule(0);
    return null;
  }

  private async _report(args: unknown): Promise<null> {
    const given = (args ?? {}) as Record<string, unknown>;
    const data = given['data'];
    // Malformed data is dropped and still answered with null, so a bad report raises no error in
    // the app.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    // The uid is fixed at this moment; a record stored before "init" keeps an empty one even when
    // sent later.
    await addCapped(
      await this._open(),
      { logType: text(given['logType']), data, uid: this._opened?.uid ?? '' },
      this._options.maxRecords ?? maxReporterRecords,
    );
    // During a back-off the retry timer is left in charge, so new reports don't bring the next
    // attempt forward.
    if (this._failures === 0) this._schedule(0);
    return null;
  }

  /** The records waiting now; for tests. */
  async queued(): Promise<unknown[]> {
    const db = await this._open();
    return request(db.transaction(storeName).objectStore(storeName).getAll());
  }

  private _schedule(delayMs: number): void {
    // A timer already set wins, even over a shorter delay, so a burst of reports leads to one
    // flush.
    if (this._closed || this._timer !== null || !this._opened) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._flush();
    }, delayMs);
  }

  private async _flush(): Promise<void> {
    if (this._sending || !this._opened || this._closed) return;
    this._sending = true;
    try {
      const db = await this._open();
      const store = db.transaction(storeName).objectStore(storeName);
      // Both requests run in one transaction and in key order, so the keys deleted later are
      // exactly those of the records posted.
      const [keys, records] = await Promise.all([
        request(store.getAllKeys(null, batchSize)),
        request(store.getAll(null, batchSize)),
      ]);
      if (records.length === 0) return;
      const ok = await this._post('/records', { uid: this._opened.uid, records });
      if (!ok) {
        this._failures++;
        this._sending = false;
        this._schedule(retryDelaysMs[Math.min(this._failures, retryDelaysMs.length) - 1]!);
        return;
      }
      // A new transaction is needed, as the reading one commits by itself while the post is
      // awaited. If this delete fails, the same batch is sent again later.
      const tx = db.transaction(storeName, 'readwrite');
      for (const key of keys) tx.objectStore(storeName).delete(key);
      await done(tx);
      this._failures = 0;
      this._sending = false;
      // Goes on until a read comes back empty: 450 records go as 200, 200 and 50.
      this._schedule(0);
    } catch (error) {
      logToConsole('warn', 'The crash reporter could not read its queue', error);
    } finally {
      this._sending = false;
    }
  }

  /** Signs and posts `body`; answers whether the intake took it. */
  private async _post(path: string, body: unknown): Promise<boolean> {
    const opened = this._opened;
    // Trailing slashes go, so "/kexo/" and "/kexo" both give "/kexo/records".
    const base = this._options.intakeUrl.replace(/\/+$/, '');
    if (!opened || !isAllowedEndpoint(base)) return false;
    // Serialized once: the signature covers exactly the text that is sent.
    const json = JSON.stringify(body);
    try {
      const response = await this._options.fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-kexo-app-id': opened.appId,
          'x-kexo-signature': await hmacSha256Hex(this._options.crypto, opened.appSecret, json),
        },
        body: json,
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
      return response.ok;
    } catch {
      return false;
    }
  }

  close(): void {
    // Set first, so a flush still under way can't set a new timer after this one is cleared.
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._channel.setMethodCallHandler(null);
  }
}
