import { engineErrorOf, type EngineError, type EngineRequest } from '@nimbo/platform';

/** Runs one request against the open databases. */
export type EngineHandler = (request: EngineRequest) => unknown;

type TabMessage =
  /** A tab that does not know the holder yet asks for it. */
  | { kind: 'who' }
  /** The holder names itself: on take-over, or (`reply`) in answer to "who". */
  | { kind: 'holder'; tab: string; reply: boolean }
  | { kind: 'request'; to: string; from: string; id: number; request: EngineRequest }
  | ({ kind: 'answer'; to: string; id: number } & ({ ok: true; value: unknown } | { ok: false; error: EngineError }));

interface Pending {
  readonly request: EngineRequest;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The holder it was last sent to. */
  sentTo: string | null;
}

export interface SharedDatabasesOptions {
  readonly locks: LockManager;
  /** A channel that reaches the same databases' users in the other tabs. */
  readonly channel: BroadcastChannel;
  /** This tab's id, unique among the tabs. */
  readonly tab: string;
  /** Opens the databases; called once, when this tab takes the lock. */
  open(): Promise<EngineHandler>;
  readonly lockName?: string;
}

/**
 * The databases' files open in one tab only. The tab that holds the lock opens them and answers
 * the others' requests over the channel; the others wait for the lock, so the next one takes over
 * when the holder goes, and requests the old holder left unanswered are sent again to the new one
 * (a write is answered only after it committed, so none is lost).
 */
export class SharedDatabases {
  private readonly _lockName: string;
  private _engine: Promise<EngineHandler> | null = null;
  private _holder: string | null = null;
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();
  private readonly _waiting = new AbortController();
  private _release: (() => void) | null = null;
  private _closed = false;

  constructor(private readonly _options: SharedDatabasesOptions) {
    this._lockName = _options.lockName ?? 'nimbo-sqlite';
    _options.channel.onmessage = (event: MessageEvent<TabMessage>) => this._receive(event.data);
    void _options.locks.request(this._lockName, { ifAvailable: true }, async (lock) => {
      if (lock) return this._hold();
      this._post({ kind: 'who' });
      _options.locks.request(this._lockName, { signal: this._waiting.signal }, () => this._hold()).catch(() => {});
    });
  }

  /** Whether this tab holds the databases. */
  get holding(): boolean {
    return this._engine !== null;
  }

  handle(request: EngineRequest): Promise<unknown> {
    // The holder's own requests go straight to the engine, in order.
    if (this._engine) return this._engine.then((run) => run(request));
    return new Promise((resolve, reject) => {
      const id = ++this._nextId;
      const pending: Pending = { request, resolve, reject, sentTo: null };
      this._pending.set(id, pending);
      if (this._holder) this._send(id, pending, this._holder);
    });
  }

  /** Leaves the databases to the other tabs, as closing the tab does. */
  close(): void {
    this._closed = true;
    this._waiting.abort();
    this._release?.();
    this._options.channel.onmessage = null;
    this._options.channel.close();
    for (const pending of this._pending.values()) pending.reject(new Error('The databases were closed'));
    this._pending.clear();
  }

  private async _hold(): Promise<void> {
    if (this._closed) return;
    this._holder = null;
    const engine = (this._engine = this._options.open());
    for (const pending of this._pending.values())
      engine.then((run) => run(pending.request)).then(pending.resolve, pending.reject);
    this._pending.clear();
    this._post({ kind: 'holder', tab: this._options.tab, reply: false });
    await new Promise<void>((resolve) => (this._release = resolve));
  }

  private _receive(message: TabMessage): void {
    const tab = this._options.tab;
    switch (message.kind) {
      case 'who':
        if (this._engine) this._post({ kind: 'holder', tab, reply: true });
        return;
      case 'holder':
        // A late answer to "who" must not undo a take-over heard meanwhile.
        if (this._engine || (message.reply && this._holder)) return;
        this._holder = message.tab;
        for (const [id, pending] of this._pending)
          if (pending.sentTo !== message.tab) this._send(id, pending, message.tab);
        return;
      case 'request': {
        const engine = this._engine;
        if (message.to !== tab || !engine) return;
        const { from, id } = message;
        engine
          .then((run) => run(message.request))
          .then(
            (value) => this._post({ kind: 'answer', to: from, id, ok: true, value }),
            (error: unknown) => this._post({ kind: 'answer', to: from, id, ok: false, error: engineErrorOf(error) }),
          );
        return;
      }
      case 'answer': {
        const pending = message.to === tab ? this._pending.get(message.id) : undefined;
        if (!pending) return;
        this._pending.delete(message.id);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new Error(message.error.message));
        return;
      }
    }
  }

  private _send(id: number, pending: Pending, holder: string): void {
    pending.sentTo = holder;
    this._post({ kind: 'request', to: holder, from: this._options.tab, id, request: pending.request });
  }

  private _post(message: TabMessage): void {
    if (!this._closed) this._options.channel.postMessage(message);
  }
}
