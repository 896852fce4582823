// The state of an asynchronous notifier, and the retries of a first load that failed.
import { StateNotifier } from '@nimbo/base_sdk';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  /** `previous`: the value shown before a failed refresh, null after a failed first load. */
  | { readonly status: 'error'; readonly error: unknown; readonly previous: T | null };

/** The first load's retry delays: 200 ms doubling, at most 6.4 s, ten times. */
export const firstLoadRetryDelays: readonly number[] = Array.from({ length: 10 }, (_, i) =>
  Math.min(200 * 2 ** i, 6400),
);

export const valueOf = <T>(state: LoadState<T>): T | null =>
  state.status === 'data' ? state.value : state.status === 'error' ? state.previous : null;

/** A notifier whose first load is retried while it fails and nothing was shown yet. */
export abstract class RetryingLoadNotifier<T> extends StateNotifier<LoadState<T>> {
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _attempt = 0;
  /** Each load started; a load answers only while it is the latest. */
  protected generation = 0;

  constructor() {
    super({ status: 'loading' });
  }

  protected abstract load(): Promise<T>;

  /** Loads the value again; until a value has loaded, a failure is retried by the policy. */
  protected async runLoad(): Promise<void> {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    const generation = ++this.generation;
    try {
      const value = await this.load();
      if (!this.mounted || generation !== this.generation) return;
      this._attempt = 0;
      this.state = { status: 'data', value };
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      const previous = valueOf(this.state);
      this.state = { status: 'error', error, previous };
      const delay = previous === null ? firstLoadRetryDelays[this._attempt] : undefined;
      if (delay === undefined) return;
      this._attempt += 1;
      this._retryTimer = setTimeout(() => void this.runLoad(), delay);
    }
  }

  protected override onDispose(): void {
    clearTimeout(this._retryTimer);
  }
}
