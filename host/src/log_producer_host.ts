/*
 * Queues log records in IndexedDB and posts them in signed batches to a configured HTTP endpoint.
 * `addLog` stores a record and asks for a send; `initProducer` supplies the target and keys,
 * without which a flush does nothing, and `setAccessKey` renews the keys. One timer starts each
 * flush, which reads a batch, sends it, reports the outcome over the channel and deletes what it
 * sent only on success. After a success the next flush follows at once until the queue is empty;
 * after failures the delay grows, up to 30 seconds.
 */
import { MethodChannel, logToConsole, type BinaryMessenger } from '@nimbo/platform';

export const logProducerChannelName = 'orvane_logrix/uiframe_sdk';

/** At most this many records wait on the device; a new one beyond it drops the oldest. */
export const maxQueuedRecords = 4096;
/** One batch carries at most this many bytes of records. */
export const maxBatchBytes = 1024 * 1024;
const retryDelaysMs = [1_000, 2_000, 5_000, 10_000, 30_000];
const sendTimeoutMs = 10_000;
const storeName = 'records';

const codes = { ok: 0, sendNetworkError: 4, sendUnauthorized: 6, sendServerError: 7, parametersInvalid: 11 } as const;

interface Producer {
  endpoint: string;
  project: string;
  logstore: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

export interface LogProducerHostOptions {
  indexedDB: IDBFactory;
  fetch: typeof fetch;
  crypto: Crypto;
  databaseName?: string;
  /** The queue's cap; 4096 unless a test sets a smaller one. */
  maxRecords?: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only https, or plain http to this machine. */
export function isAllowedEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  // Both ends of the pattern are anchored, so "127.0.0.1.example.com" does not pass. The URL
  // parser keeps the brackets of an IPv6 host, hence "[::1]".
  const loopback = /^127(\.\d{1,3}){3}$/.test(url.hostname) || ['localhost', '[::1]'].includes(url.hostname);
  return url.protocol === 'http:' && loopback;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The handlers must be attached before the transaction can finish, so call this without awaiting
 * unrelated work after the last request.
 */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens (creating on first use) a database with one auto-numbered store of records. */
export function openRecordQueue(indexedDB: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    // Runs only when the database does not exist yet at version 1. The growing keys are what keeps
    // the records in the order they came.
    open.onupgradeneeded = () => open.result.createObjectStore(storeName, { autoIncrement: true });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error(`The queue ${name} did not open`));
  });
}

/** Adds `record` to the queue; beyond `cap` records the oldest go. */
export async function addCapped(db: IDBDatabase, record: unknown, cap: number): Promise<void> {
  const tx = db.transaction(storeName, 'readwrite');
  const store = tx.objectStore(storeName);
  store.add(record);
  // Requests of a transaction run in order, so the count includes the new record. Awaiting
  // anything but this transaction's own requests here would let it commit early.
  const count = await request(store.count());
  if (count > cap) {
    const cursor = store.openKeyCursor();
    // With a cap of 3 and a fourth record added, one is in excess, and the cursor, which starts at
    // the lowest key, deletes the oldest.
    let excess = count - cap;
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at || excess <= 0) return;
      store.delete(at.primaryKey);
      excess--;
      at.continue();
    };
  }
  await done(tx);
}

/** The HMAC-SHA256 of `body` under `secret`, in lower-case hex. */
export async function hmacSha256Hex(crypto: Crypto, secret: string, body: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(body)));
  // Padding keeps two digits a byte (10 gives "0a"), so the 32 bytes make 64 characters.
  return [...mac].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The log producer behind the channel: records wait in IndexedDB (at most 4096) and go to the
 * intake in batches of at most 1 MiB, signed with the temporary key; credentials stay in memory.
 */
export class LogProducerHost {
  private readonly _channel: MethodChannel;
  private _db: Promise<IDBDatabase> | null = null;
  private _producer: Producer | null = null;
  private _handles = 0;
  private _sending = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _closed = false;

  constructor(
    messenger: BinaryMessenger,
    private readonly _options: LogProducerHostOptions,
  ) {
    this._channel = new MethodChannel(logProducerChannelName, messenger);
    this._channel.setMethodHandlers({
      initProducer: (args) => this._init(args),
      setAccessKey: (args) => this._setAccessKey(args),
      addLog: (args) => this._addLog(args),
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openRecordQueue(this._options.indexedDB, this._options.databaseName ?? 'nimbo_log_producer');
    return this._db;
  }

  private _init(args: unknown): Record<string, unknown> {
    const config = (args ?? {}) as Record<string, unknown>;
    const endpoint = text(config['endpoint']).replace(/\/+$/, '');
    // An earlier producer, if there is one, stays in use after a refusal.
    if (!isAllowedEndpoint(endpoint)) {
      logToConsole('warn', 'The log producer refused an endpoint that is neither https nor on this machine');
      return { code: codes.parametersInvalid, data: { token: '' } };
    }
    this._producer = {
      endpoint,
      project: text(config['project']),
      logstore: text(config['logstore']),
      accessKeyId: text(config['accessKeyId']),
      accessKeySecret: text(config['accessKeySecret']),
      securityToken: text(config['securityToken']),
    };
    this._failures = 0;
    this._schedule(0);
    return { code: codes.ok, data: { token: `producer-${++this._handles}` } };
  }

  private _setAccessKey(args: unknown): null {
    const keys = (args ?? {}) as Record<string, unknown>;
    // Keys that come before `initProducer` are ignored; the answer is null either way.
    if (this._producer) {
      this._producer.accessKeyId = text(keys['accessKeyId']);
      this._producer.accessKeySecret = text(keys['accessKeySecret']);
      this._producer.securityToken = text(keys['securityToken']);
      this._failures = 0;
      this._schedule(0);
    }
    return null;
  }

  private async _addLog(args: unknown): Promise<Record<string, unknown>> {
    const log = ((args ?? {}) as Record<string, unknown>)['log'];
    if (!log || typeof log !== 'object') return { code: codes.parametersInvalid };
    // The answer waits until the record is committed, but not until it is sent.
    await addCapped(await this._open(), log, this._options.maxRecords ?? maxQueuedRecords);
    // After a failure the retry delay decides when to send again, so new records do not shorten
    // it.
    if (this._failures === 0) this._schedule(0);
    return { code: codes.ok };
  }

  /** The records waiting now; for tests. */
  async queued(): Promise<unknown[]> {
    const db = await this._open();
    return request(db.transaction(storeName).objectStore(storeName).getAll());
  }

  private _schedule(delayMs: number): void {
    // At most one timer is pending; a request made meanwhile is dropped, as the flush to come
    // reads the queue afresh.
    if (this._closed || this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._flush();
    }, delayMs);
  }

  private async _batch(): Promise<{ keys: IDBValidKey[]; records: unknown[]; bytes: number }> {
    const db = await this._open();
    const store = db.transaction(storeName).objectStore(storeName);
    const keys: IDBValidKey[] = [];
    const records: unknown[] = [];
    let bytes = 2;
    await new Promise<void>((resolve, reject) => {
      const cursor = store.openCursor();
      cursor.onerror = () => reject(cursor.error ?? new Error('The log queue could not be read'));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        // The size is counted in UTF-8 bytes plus one: {"n":3} adds 8, so a batch of that record
        // alone counts 10.
        const size = new TextEncoder().encode(JSON.stringify(at.value)).length + 1;
        // The first record is taken whatever its size, since one larger than the limit would
        // otherwise block the queue for good.
        if (records.length > 0 && bytes + size > maxBatchBytes) return resolve();
        keys.push(at.primaryKey);
        records.push(at.value);
        bytes += size;
        at.continue();
      };
    });
    return { keys, records, bytes };
  }

  private async _flush(): Promise<void> {
    const producer = this._producer;
    if (this._sending || !producer || this._closed) return;
    this._sending = true;
    try {
      const { keys, records, bytes } = await this._batch();
      if (records.length === 0) return;
      const body = JSON.stringify({ logs: records });
      const code = await this._send(producer, body);
      // Not awaited, and a failed report is ignored, so the receiver of the report cannot hold up
      // the queue.
      void this._channel
        .invokeMethod('on_send_done', {
          code,
          errorMessage: code === codes.ok ? null : `send failed (${code})`,
          logBytes: bytes,
          compressedBytes: bytes,
        })
        .catch(() => undefined);
      // Records are deleted by key and only after the intake accepted them, so those added during
      // the send stay. If the page closes in between, the batch is still queued and is sent again
      // later.
      if (code === codes.ok) {
        const db = await this._open();
        const tx = db.transaction(storeName, 'readwrite');
        for (const key of keys) tx.objectStore(storeName).delete(key);
        await done(tx);
        this._failures = 0;
        this._sending = false;
        // Goes on with the next batch; an empty one returns above without a new timer, which ends
        // the run.
        this._schedule(0);
        return;
      }
      this._failures++;
      this._sending = false;
      // The batch stays queued. One failure waits 1 second, two in a row wait 2, and from the
      // fifth on the delay stays at 30.
      this._schedule(retryDelaysMs[Math.min(this._failures, retryDelaysMs.length) - 1]!);
    } catch (error) {
      logToConsole('warn', 'The log producer could not read its queue', error);
    } finally {
      this._sending = false;
    }
  }

  private async _send(producer: Producer, body: string): Promise<number> {
    // The signature covers the exact string that is posted; serialising the records again for the
    // request could break the match.
    const signature = await hmacSha256Hex(this._options.crypto, producer.accessKeySecret, body);
    const url = `${producer.endpoint}/logstores/${encodeURIComponent(producer.project)}/${encodeURIComponent(producer.logstore)}`;
    try {
      const response = await this._options.fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-log-key-id': producer.accessKeyId,
          'x-log-security-token': producer.securityToken,
          'x-log-signature': signature,
        },
        body,
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
      if (response.ok) return codes.ok;
      // Failures come back as codes rather than exceptions: 403 gives 6, 503 gives 7, and a
      // refused connection or the 10-second timeout gives 4.
      return response.status === 401 || response.status === 403 ? codes.sendUnauthorized : codes.sendServerError;
    } catch {
      return codes.sendNetworkError;
    }
  }

  /** Stops sending; the queue stays for the next start. */
  close(): void {
    // A send already under way is not cut off and still deletes its records on success, but
    // `_schedule` starts nothing more.
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._channel.setMethodCallHandler(null);
  }
}
