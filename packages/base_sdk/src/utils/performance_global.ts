import { logRejection } from '../log/logger';

type Listener = () => void;

/**
 * Holds what must not run over the gesture lock: while a lock page is on screen, or a lock is due
 * and about to open, deep links, host route opens and the upgrade dialog wait here, and run in the
 * order they came once the lock is gone.
 */
export class GestureLockGate {
  private _showing = false;
  private _expected = false;
  private readonly _waiting: (() => void)[] = [];
  private readonly _listeners = new Set<Listener>();

  /** True while a lock page is on screen. */
  get gesturePageShowing(): boolean {
    return this._showing;
  }

  set gesturePageShowing(showing: boolean) {
    if (this._showing === showing) return;
    this._showing = showing;
    if (!showing) this._expected = false;
    this._changed();
  }

  /** A lock was decided and its page is about to open: what comes now waits for it. */
  expect(): void {
    if (this._expected) return;
    this._expected = true;
    this._changed();
  }

  /** The lock that was expected will not open. */
  cancelExpected(): void {
    if (!this._expected) return;
    this._expected = false;
    this._changed();
  }

  /** True while a lock page shows or is about to. */
  get closed(): boolean {
    return this._showing || this._expected;
  }

  /** Runs `task` now, or once the lock is gone when it is closed. */
  runWhenOpen(task: () => void): void {
    if (this.closed) this._waiting.push(task);
    else task();
  }

  /** Called on every change of `closed` or of the page flag; answers the function that stops it. */
  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  resetForTests(): void {
    this._showing = false;
    this._expected = false;
    this._waiting.length = 0;
    this._listeners.clear();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
    while (!this.closed && this._waiting.length > 0) {
      const task = this._waiting.shift()!;
      try {
        task();
      } catch (error) {
        logRejection('gesture_lock', 'A task waiting for the gesture lock failed')(error);
      }
    }
  }
}

/** The one gate of the app's navigator. */
export const gestureLockGate = new GestureLockGate();

/** The process-wide start-up record. */
export class PerformanceGlobal {
  private static _instance: PerformanceGlobal | undefined;

  static get instance(): PerformanceGlobal {
    return (PerformanceGlobal._instance ??= new PerformanceGlobal());
  }

  static resetForTests(): void {
    PerformanceGlobal._instance = undefined;
  }

  /** Wall-clock milliseconds at launch. */
  launchTimeMs: number | undefined;
  /** Whether the session held an access token at launch; cleared once the start duration is sent. */
  launchedSignedIn = true;
  /** True while the gesture-lock page is on screen (kept by the gate). */
  get gesturePageShowing(): boolean {
    return gestureLockGate.gesturePageShowing;
  }

  set gesturePageShowing(showing: boolean) {
    gestureLockGate.gesturePageShowing = showing;
  }

  /** The application support directory. */
  appSupportPath = '';
  /** The UI language, "zh" or "en". */
  languageCode: 'zh' | 'en' = 'zh';
}
