import type { NimboComponent } from './nimbo_component';

export interface ComponentManagerLog {
  warn(message: string): void;
  error(message: string, error: unknown): void;
  debug(message: string): void;
}

const consoleLog: ComponentManagerLog = {
  warn: (m) => console.warn(m),
  error: (m, e) => console.error(m, e),
  debug: () => {},
};

/**
 * The one registry of feature components. A name maps to at most one component; registering a
 * name again replaces the earlier one. Nothing is ever removed.
 */
export class NimboComponentManager {
  private static _instance: NimboComponentManager | undefined;

  static get instance(): NimboComponentManager {
    return (NimboComponentManager._instance ??= new NimboComponentManager());
  }

  /** Forgets every component; for tests only. */
  static resetForTests(): void {
    NimboComponentManager._instance = undefined;
  }

  private readonly _components = new Map<string, NimboComponent>();
  private readonly _order: string[] = [];
  log: ComponentManagerLog = consoleLog;

  /**
   * Runs the component's `init`, then stores it under `name`. A synchronous failure of `init`
   * leaves the name unregistered and reaches the caller; a failure of its asynchronous part is
   * logged and the component stays registered.
   */
  register(name: string, component: NimboComponent): void {
    const started = performance.now();
    const pending = component.init();
    if (pending instanceof Promise) {
      pending.catch((error: unknown) => this.log.error(`Component "${name}" failed to initialise`, error));
    }
    if (this._components.has(name)) this.log.debug(`Component "${name}" replaced`);
    this._components.set(name, component);
    this._order.push(name);
    this.log.debug(`Component "${name}" registered in ${(performance.now() - started).toFixed(1)} ms`);
  }

  getComponent<T extends NimboComponent = NimboComponent>(name: string): T | undefined {
    return this._components.get(name) as T | undefined;
  }

  /** Names in the order they were registered (a name appears once per registration). */
  get registrations(): readonly string[] {
    return this._order;
  }
}
