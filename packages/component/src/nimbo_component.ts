/** The base of every feature module's component. */
export interface NimboComponent {
  /** The name the component is registered under. */
  name(): string;
  /**
   * Called once when the component is registered: registers the module's routes and whatever its
   * pages need. An asynchronous part is not waited for.
   */
  init(): void | Promise<void>;
}
