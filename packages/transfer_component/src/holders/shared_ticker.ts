/** Period of the rows' shared ticker. */
export const tickPeriodMs = 1000;

type Tick = () => void;

/**
 * One 1 Hz timer for every row: it runs while at least one row listens, so a list of thousands
 * of rows holds one timer, and only the rows drawn listen.
 */
export class SharedTicker {
  private readonly _listeners = new Set<Tick>();
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _periodMs = tickPeriodMs) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(tick: Tick): () => void {
    this._listeners.add(tick);
    this._timer ??= setInterval(() => {
      for (const listener of [...this._listeners]) listener();
    }, this._periodMs);
    return () => {
      this._listeners.delete(tick);
      if (this._listeners.size === 0 && this._timer !== null) {
        clearInterval(this._timer);
        this._timer = null;
      }
    };
  }
}

/** The ticker of the transfer rows. */
export const rowTicker = new SharedTicker();
