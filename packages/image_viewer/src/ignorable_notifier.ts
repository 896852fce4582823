import { Logger } from '@nimbo/base_sdk';

const log = Logger.named('image_viewer');

type Listener = () => void;

/** A change notifier with a second list of listeners that invisible updates skip. */
export class IgnorableChangeNotifier {
  private _listeners: Listener[] = [];
  private _ignorable: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  addIgnorableListener(listener: Listener): void {
    this._ignorable.push(listener);
  }

  removeIgnorableListener(listener: Listener): void {
    const index = this._ignorable.indexOf(listener);
    if (index >= 0) this._ignorable.splice(index, 1);
  }

  protected notifyOrdinary(): void {
    this._run(this._listeners);
  }

  notifyListeners(): void {
    this.notifyOrdinary();
    this._run(this._ignorable, this._ignorable);
  }

  /** Each listener of a copy that is still registered runs; one that throws does not stop the rest. */
  private _run(list: readonly Listener[], registered: readonly Listener[] = this._listeners): void {
    for (const listener of [...list]) {
      if (!registered.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        log.severe('A photo view listener failed', error);
      }
    }
  }

  dispose(): void {
    this._listeners = [];
    this._ignorable = [];
  }
}

/** A value whose changes notify both lists, or only the ordinary one through `updateIgnoring`. */
export class IgnorableValueNotifier<T> extends IgnorableChangeNotifier {
  constructor(
    private _value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }

  updateIgnoring(next: T): void {
    if (this._equals(this._value, next)) return;
    this._value = next;
    this.notifyOrdinary();
  }

  override toString(): string {
    return `IgnorableValueNotifier(${String(this._value)})`;
  }
}
