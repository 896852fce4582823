// Answers held back for tests: while a path is held, every answer of it waits (in arrival order)
// until the control plane releases it, one at a time (oldest or newest first) or all at once.
import type { Database } from 'better-sqlite3';

interface Held {
  release: () => void;
}

class AnswerHolds {
  private readonly _held = new Map<string, Held[]>();
  private readonly _paths = new Set<string>();
  private readonly _waiters: (() => void)[] = [];

  hold(path: string): void {
    this._paths.add(path);
  }

  isHeld(path: string): boolean {
    return this._paths.has(path);
  }

  /** Waits until released; resolves at once for a path that is not held. */
  wait(path: string): Promise<void> {
    if (!this._paths.has(path)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this._held.get(path) ?? [];
      list.push({ release: resolve });
      this._held.set(path, list);
      for (const wake of this._waiters.splice(0)) wake();
    });
  }

  count(path: string): number {
    return this._held.get(path)?.length ?? 0;
  }

  /** Resolves once `count` answers of the path are held (or at once). */
  async whenHeld(path: string, count: number, timeoutMs = 10_000): Promise<boolean> {
    const end = Date.now() + timeoutMs;
    while (this.count(path) < count) {
      if (Date.now() >= end) return false;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return true;
  }

  /** Releases one held answer (the oldest unless `newest`), or all; answers how many. */
  release(path: string, which: 'oldest' | 'newest' | 'all'): number {
    const list = this._held.get(path) ?? [];
    const out = which === 'all' ? list.splice(0) : which === 'newest' ? list.splice(-1) : list.splice(0, 1);
    for (const held of out) held.release();
    return out.length;
  }

  /** Stops holding the path and releases every answer held. */
  unhold(path: string): number {
    this._paths.delete(path);
    return this.release(path, 'all');
  }

  clear(): void {
    for (const path of [...this._paths]) this.unhold(path);
  }
}

const holds = new WeakMap<Database, AnswerHolds>();

/** The holds of one running service (keyed by its database). */
export function answerHolds(db: Database): AnswerHolds {
  let found = holds.get(db);
  if (!found) holds.set(db, (found = new AnswerHolds()));
  return found;
}
