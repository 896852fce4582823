/** A broadcast stream: listeners added later hear only later values. */
export class Broadcast<T> {
  private _listeners = new Set<(value: T) => void>();
  private _closed = false;

  listen(listener: (value: T) => void): () => void {
    // A closed stream registers nobody and hands back a stop function that does nothing.
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(value: T): void {
    if (this._closed) return;
    // Iterates over a copy: a listener added during this pass waits for the next value, while one
    // removed during it still gets this one.
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
