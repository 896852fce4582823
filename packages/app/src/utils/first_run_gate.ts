import { logRejection } from '@nimbo/base_sdk';

/**
 * Holds the pages the host opens while the first-run page is being left: start-up runs after the
 * user agrees, and a route the page was started with (a share link) can arrive before "/" has
 * replaced the first-run page, which would take the opened page with it. They open, in the order
 * they came, once "/" is on screen.
 */
class FirstRunGate {
  private _closed = false;
  private readonly _waiting: (() => void)[] = [];

  /** The user agreed: what opens from now waits for `open`. */
  close(): void {
    this._closed = true;
  }

  /** "/" has replaced the first-run page. */
  open(): void {
    this._closed = false;
    for (const task of this._waiting.splice(0)) {
      try {
        task();
      } catch (error) {
        logRejection('app.route', 'A page held over the first-run page failed to open')(error);
      }
    }
  }

  runWhenOpen(task: () => void): void {
    if (this._closed) this._waiting.push(task);
    else task();
  }
}

export const firstRunGate = new FirstRunGate();
