export type Listener<T> = (state: T) => void;

/**
 * Owns one immutable state value. Replacing `state` with a different value notifies the
 * listeners; the same value (by identity) notifies nobody.
 */
export class StateNotifier<T> {
  private _state: T;
  private readonly _listeners = new Set<Listener<T>>();
  private _mounted = true;

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected set state(value: T) {
    if (!this._mounted) throw new Error(`${this.constructor.name} was used after dispose`);
    if (Object.is(value, this._state)) return;
    this._state = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  /** False once disposed; async work checks it before writing state. */
  get mounted(): boolean {
    return this._mounted;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener<T>, { fireImmediately = false } = {}): () => void {
    this._listeners.add(listener);
    if (fireImmediately) listener(this._state);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    this.onDispose();
  }

  /** Releases timers, subscriptions and controllers. */
  protected onDispose(): void {}
}

/** A notifier whose state anyone holding it may set (tab index, flags). */
export class ValueNotifier<T> extends StateNotifier<T> {
  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.state = next;
  }
}
