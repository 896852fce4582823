/** Holds requests back while a token refresh runs and lets one refresh run at a time. */
export class InterceptLock {
  private _pending: { promise: Promise<void>; release: () => void } | null = null;

  get locked(): boolean {
    return this._pending !== null;
  }

  /** Waits while another holder has the lock, then takes it. */
  async lock(): Promise<void> {
    while (this._pending) await this._pending.promise;
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this._pending = { promise, release };
  }

  /** Releases the lock, if held. */
  unLock(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.release();
  }

  /** Returns once no refresh holds the lock. */
  async waitUntilUnlocked(): Promise<void> {
    while (this._pending) await this._pending.promise;
  }
}
