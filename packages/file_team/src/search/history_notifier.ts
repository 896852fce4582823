import { Logger, StateNotifier, prefs, type PreferenceStore } from '@nimbo/base_sdk';

const log = Logger.named('file.search');

export const searchHistoryKey = 'searchHistoryKey';
/** Keywords kept, newest first. */
export const maxHistories = 10;

/** A stored history: a JSON array of texts; anything else reads as none (and is logged). */
export function decodeHistories(stored: string | null): string[] {
  if (stored === null || stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return value;
  } catch {
    // Logged below with the other unreadable values.
  }
  log.warning('The stored search history is not a list of texts; it reads as empty');
  return [];
}

/** The list after searching `keyword`: moved or put at the front, at most `maxHistories` long. */
export function withHistory(histories: readonly string[], keyword: string): string[] {
  const rest = [...histories];
  const at = rest.indexOf(keyword);
  if (at >= 0) rest.splice(at, 1);
  return [keyword, ...rest].slice(0, maxHistories);
}

/** The search keywords of one user, shared by the file search and the recycle-bin search. */
export class HistoryNotifier extends StateNotifier<readonly string[]> {
  private readonly _key: string;

  constructor(
    userId: string,
    private readonly _store: () => PreferenceStore | null = prefs,
  ) {
    super([]);
    this._key = userId + searchHistoryKey;
  }

  /** Reads the stored list (and shows it). */
  getHistories(): string[] {
    const histories = decodeHistories(this._store()?.getString(this._key) ?? null);
    if (this.mounted) this.state = histories;
    return histories;
  }

  updateHistory(keyword: string): void {
    const next = withHistory(decodeHistories(this._store()?.getString(this._key) ?? null), keyword);
    void this._store()?.setString(this._key, JSON.stringify(next));
    if (this.mounted) this.state = next;
  }

  cleanHistory(): void {
    void this._store()?.setString(this._key, '');
    if (this.mounted) this.state = [];
  }
}
