/**
 * The tasks a manager has handed to the engine, and how many it may. Each counted task is held by
 * id, so a task is released at most once and a task never counted never lowers the count.
 */
export class ConcurrentCounter {
  private readonly _held = new Set<number>();

  constructor(private _limit: number) {}

  /** Tasks handed to the engine and not yet finished, paused or removed. */
  get current(): number {
    return this._held.size;
  }

  get limit(): number {
    return this._limit;
  }

  get canStart(): boolean {
    return this.current < this._limit;
  }

  /** Whether the task `id` is counted. */
  holds(id: number): boolean {
    return this._held.has(id);
  }

  /** Counts the task `id`; counting it again changes nothing. */
  increment(id: number): void {
    this._held.add(id);
  }

  /** Stops counting the task `id`; answers whether it was counted. */
  decrement(id: number): boolean {
    return this._held.delete(id);
  }

  /** Ignored unless `n` is above 0. */
  setLimit(n: number): void {
    if (n > 0) this._limit = n;
  }
}
