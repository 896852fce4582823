// The order of a paged list's loads: a refresh supersedes every load before it, so an answer that
// comes after a newer refresh is dropped; a load-more waits for no refresh and runs one at a time.

export interface LoadSteps<T> {
  load: () => Promise<T>;
  /** Shows the answer; called only while it is the newest. */
  apply: (answer: T) => void;
  /** Shows the failure; called only while it is the newest. */
  fail: (error: unknown) => void;
  done?: () => void;
}

export class PagedLoads {
  private _generation = 0;
  private _refreshing = 0;
  private _loadingMore = false;

  constructor(private readonly _alive: () => boolean) {}

  /** Answers whether the refresh's answer was shown. */
  async refresh<T>({ load, apply, fail, done }: LoadSteps<T>): Promise<boolean> {
    const generation = ++this._generation;
    this._refreshing++;
    try {
      const answer = await load();
      const current = generation === this._generation && this._alive();
      if (current) apply(answer);
      return current;
    } catch (error) {
      if (generation === this._generation && this._alive()) fail(error);
      return false;
    } finally {
      this._refreshing--;
      done?.();
    }
  }

  /** Loads the next page unless `more` is false, a refresh runs or another page is loading. */
  async loadMore<T>(more: boolean, { load, apply, fail, done }: LoadSteps<T>): Promise<void> {
    if (!more || this._refreshing > 0 || this._loadingMore) {
      done?.();
      return;
    }
    const generation = this._generation;
    this._loadingMore = true;
    try {
      const answer = await load();
      if (generation === this._generation && this._alive()) apply(answer);
    } catch (error) {
      if (generation === this._generation && this._alive()) fail(error);
    } finally {
      this._loadingMore = false;
      done?.();
    }
  }
}
