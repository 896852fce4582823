import type { NimboComponent } from './nimbo_component';

export interface ComponentManagerLog {
  warn(message: string): void;
  error(message: string, error: unknown): void;
  debug(message: string): void;
}

const consoleLog: ComponentManagerLog = {
  // eslint-disable-next-line no-console -- component may not import the logger; this is its one sink
  warn: (m) => console.warn(m),
  // eslint-disable-next-line no-console -- component may not import the logger; this is its one sink
  error: (m, e) => console.error(m, e),
  debug: () => {},
};

/**
 * The one registry of feature components. A name maps to at most one component; registering a
 * name again replaces the earlier one, with a warning. A component whose `init` fails is left out
 * and the caller goes on with the next registration.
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
  private readonly _registered: { readonly name: string; readonly component: NimboComponent }[] = [];
  log: ComponentManagerLog = consoleLog;

  /**
   * Runs the component's `init`, then stores it under `name`. When `init` throws, the failure is
   * logged and the name stays as it was; the asynchronous part is not waited for, and when it
   * fails the component is logged and taken out again.
   */
  register(name: string, component: NimboComponent): void {
    const started = performance.now();
    let pending: void | Promise<void>;
    try {
      pending = component.init();
    } catch (error) {
      this.log.error(`Component "${name}" failed to initialise`, error);
      return;
    }
    if (pending instanceof Promise) pending.catch((error: unknown) => this._initFailed(name, component, error));
    if (this._components.has(name))
      this.log.warn(`Component "${name}" registered twice; the later one replaces the earlier`);
    this._components.set(name, component);
    this._registered.push({ name, component });
    this.log.debug(`Component "${name}" registered in ${(performance.now() - started).toFixed(1)} ms`);
  }

  private _initFailed(name: string, component: NimboComponent, error: unknown): void {
    this.log.error(`Component "${name}" failed to initialise`, error);
    if (this._components.get(name) === component) this._components.delete(name);
    const index = this._registered.findIndex((entry) => entry.name === name && entry.component === component);
    if (index >= 0) this._registered.splice(index, 1);
  }

  getComponent<T extends NimboComponent = NimboComponent>(name: string): T | undefined {
    return this._components.get(name) as T | undefined;
  }

  /** Names in the order they were registered (a name appears once per registration that stands). */
  get registrations(): readonly string[] {
    return this._registered.map((entry) => entry.name);
  }
}
