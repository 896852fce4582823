/** A boolean that tells its listeners of every set, also of the value it already holds. */
export class NotifyingFlag {
  private _value: boolean;
  private readonly _listeners = new Set<(value: boolean) => void>();

  constructor(initial: boolean) {
    this._value = initial;
  }

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Returns the function that removes the listener. */
  addListener(listener: (value: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  removeListener(listener: (value: boolean) => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/**
 * True while no file is selected in the last file list that changed its selection, false during
 * a selection; pages hosting lists mirror it into their bars. False at start.
 */
export const fileListChecked = new NotifyingFlag(false);
