/** Finished bytes of one upload, counted once per part however often a part was sent. */
export class PartProgress {
  private readonly _done = new Map<number, number>();
  private _sum = 0;

  constructor(readonly total: number) {}

  finish(partNumber: number, bytes: number): void {
    if (this._done.has(partNumber)) return;
    this._done.set(partNumber, bytes);
    this._sum += bytes;
  }

  has(partNumber: number): boolean {
    return this._done.has(partNumber);
  }

  get current(): number {
    return this._sum;
  }

  /** Starting over: nothing counts as finished. */
  clear(): void {
    this._done.clear();
    this._sum = 0;
  }
}

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Reports per task: at most one every 250 ms, the last value always, never a smaller one. */
export class ProgressThrottle {
  private _sent = -1;
  private _sentAt = Number.NEGATIVE_INFINITY;
  private _pending: number | null = null;
  private _timer: unknown = null;

  constructor(
    private readonly _send: (current: number) => void,
    private readonly _clock: Clock = realClock,
    private readonly _intervalMs = 250,
  ) {}

  /** `last` sends at once (the final value before the finish report). */
  update(current: number, last = false): void {
    if (current <= this._sent) return;
    const due = this._sentAt + this._intervalMs;
    if (last || this._clock.now() >= due) {
      this._emit(current);
      return;
    }
    this._pending = current;
    this._timer ??= this._clock.setTimeout(() => {
      this._timer = null;
      if (this._pending !== null) this._emit(this._pending);
    }, due - this._clock.now());
  }

  /** Drops what waits: nothing is sent after this. */
  cancel(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._pending = null;
  }

  private _emit(current: number): void {
    this.cancel();
    if (current <= this._sent) return;
    this._sent = current;
    this._sentAt = this._clock.now();
    this._send(current);
  }
}

/**
 * Stops the running job `id` of `jobs` as a pause: its pending report is dropped and its requests
 * are aborted. Answers the job, or undefined when none runs under that id.
 */
export function pauseJob<J extends { readonly controller: AbortController; throttle: ProgressThrottle | null }>(
  jobs: ReadonlyMap<string, J>,
  id: string,
): J | undefined {
  const job = jobs.get(id);
  if (!job || job.controller.signal.aborted) return undefined;
  job.throttle?.cancel();
  job.controller.abort(new DOMException('The task was paused', 'AbortError'));
  return job;
}
