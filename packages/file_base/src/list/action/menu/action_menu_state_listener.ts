// Process-wide set of "leave selection mode" handlers of the mounted lists. Each list adds its own
// when it starts and removes it when it goes away, so nothing outlives its list.

type Listener = () => void;

export class ActionMenuStateListener {
  private static _instance: ActionMenuStateListener | null = null;
  private readonly _listeners = new Set<Listener>();

  private constructor() {}

  static get instance(): ActionMenuStateListener {
    return (ActionMenuStateListener._instance ??= new ActionMenuStateListener());
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get size(): number {
    return this._listeners.size;
  }
}
