// The user's chat sessions by date group, kept from the drawer's first opening until sign-out,
// and the drawer's selection.
import { StateNotifier, nimboprint, type AsyncValue } from '@nimbo/base_sdk';
import type { AiServerProvider } from '../repositories/ai_server_provider';
import type { SessionResponse } from '../repositories/model/response/session_response';
import { failureTextOf, parseTimestamp } from '../chat/message_history';

/** The four group keys, in list order. */
export const dayGroupKeys = ['today', 'yesterday', 'within_week', 'more_long_ago'] as const;
export type DayGroupKey = (typeof dayGroupKeys)[number];

const DAY_MS = 86_400_000;
/** A local calendar day as a day count, whatever the clock change between two days. */
const localDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;

/**
 * The group of a session last active at `time`, by whole local calendar days before `now`: a
 * future time is today, an unreadable one long ago.
 */
export function dayGroupOf(time: string, now: Date): DayGroupKey {
  const at = parseTimestamp(time, () => new Date(Number.NaN));
  if (Number.isNaN(at.getTime())) return 'more_long_ago';
  const days = localDay(now) - localDay(at);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  return days <= 7 ? 'within_week' : 'more_long_ago';
}

export interface ChatHistoryState {
  /** The four groups by translated label, in group order, each most recently active first. */
  readonly sessionMap: ReadonlyMap<string, readonly SessionResponse[]>;
  /** "" when there are no more pages. */
  readonly nextMarker: string;
}

export interface ChatHistoryDeps {
  readonly api: Pick<
    AiServerProvider,
    'getOrCreateAssistantId' | 'searchSessions' | 'updateSessions' | 'deleteSessions'
  >;
  readonly userId: () => string;
  readonly tr: (key: string, args?: Record<string, string>) => string;
  readonly toast: (message: string) => void;
  readonly now?: () => Date;
}

const sameSession = (a: SessionResponse, b: SessionResponse) =>
  a.sessionId === b.sessionId && a.assistantId === b.assistantId;

/** The drawer's selection, in the order chosen; sessions compare by id, so a renamed one stays selected. */
export class ChatHistoryEditNotifier extends StateNotifier<readonly SessionResponse[]> {
  constructor() {
    super([]);
  }

  isSelected(session: SessionResponse): boolean {
    return this.state.some((s) => sameSession(s, session));
  }

  addSelectChat(session: SessionResponse): void {
    if (!this.isSelected(session)) this.state = [...this.state, session];
  }

  removeSelectChat(session: SessionResponse): void {
    this.state = this.state.filter((s) => !sameSession(s, session));
  }

  cleanSelectChat(): void {
    this.state = [];
  }

  /** Keeps only the given sessions selected. */
  keepSelected(sessions: readonly SessionResponse[]): void {
    this.state = this.state.filter((s) => sessions.some((k) => sameSession(s, k)));
  }
}

/** The session list of the drawer. */
export class ChatHistoryNotifier extends StateNotifier<AsyncValue<ChatHistoryState>> {
  private _built: Promise<void> | null = null;

  constructor(private readonly _deps: ChatHistoryDeps) {
    super({ status: 'loading' });
  }

  /** Loads the first page once; later calls wait for that load. */
  build(): Promise<void> {
    this._built ??= this.refresh(true);
    return this._built;
  }

  private get _list(): ChatHistoryState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  private _publish(value: ChatHistoryState): void {
    if (this.mounted) this.state = { status: 'data', value };
  }

  /** The label of a session's group. */
  getDaysAgo(time: string): string {
    return this._deps.tr(dayGroupOf(time, this._deps.now?.() ?? new Date()));
  }

  private async _loadData(isRefresh = true): Promise<ChatHistoryState> {
    const groups = new Map<string, SessionResponse[]>(dayGroupKeys.map((k) => [this._deps.tr(k), []]));
    const userId = this._deps.userId();
    const assistantId = await this._deps.api.getOrCreateAssistantId(userId);
    const marker = isRefresh ? '' : (this._list?.nextMarker ?? null);
    const answer = await this._deps.api.searchSessions(assistantId, marker, userId);
    for (const session of answer.sessions) groups.get(this.getDaysAgo(session.updateTime))!.push(session);
    return { sessionMap: groups, nextMarker: answer.marker ?? '' };
  }

  /** The first page becomes the list; a failure keeps the list (or shows the error when there is none). */
  async refresh(showError = this._list === null): Promise<void> {
    try {
      this._publish(await this._loadData(true));
    } catch (error) {
      nimboprint(`❌ [ChatHistory] refresh失败: ${(error as Error)?.name ?? 'Error'}`);
      if (showError && this.mounted) this.state = { status: 'error', error };
    }
  }

  /** Adds the next page to the groups; a failure becomes the error state. */
  async loadMore(): Promise<void> {
    try {
      const current = this._list;
      if (!current) throw new Error('No session list');
      const page = await this._loadData(false);
      const merged = new Map(current.sessionMap);
      for (const [label, sessions] of page.sessionMap)
        if (sessions.length) merged.set(label, [...(merged.get(label) ?? []), ...sessions]);
      this._publish({ sessionMap: merged, nextMarker: page.nextMarker });
    } catch (error) {
      if (this.mounted) this.state = { status: 'error', error };
    }
  }

  /** On each opening: takes the first page only when today's newest session changed. */
  async checkChatHistory(): Promise<void> {
    if (!this._list) return;
    let page: ChatHistoryState;
    try {
      page = await this._loadData(true);
    } catch {
      return;
    }
    const today = this._deps.tr('today');
    const fresh = page.sessionMap.get(today) ?? [];
    const kept = this._list?.sessionMap.get(today) ?? [];
    if (fresh.length === 0 || (kept.length > 0 && kept[0]!.sessionId === fresh[0]!.sessionId)) return;
    this._publish(page);
  }

  /** Renames a session in place; a failure changes nothing. */
  async updateChat(session: SessionResponse, name: string): Promise<void> {
    try {
      const renamed = await this._deps.api.updateSessions(session.assistantId, name, session.sessionId);
      const current = this._list;
      if (!current) return;
      const map = new Map(current.sessionMap);
      for (const [label, sessions] of map) {
        const at = sessions.findIndex((s) => sameSession(s, session));
        if (at < 0) continue;
        map.set(
          label,
          sessions.map((s, i) => (i === at ? renamed : s)),
        );
        break;
      }
      this._publish({ ...current, sessionMap: map });
    } catch (error) {
      nimboprint(`❌ [ChatHistory] 重命名失败: ${(error as Error)?.name ?? 'Error'}`);
    }
  }

  /**
   * Deletes the sessions one after another. The deleted ones leave the list; on a failure the
   * rest stay listed and selected and the failure is toasted, else the selection is emptied.
   */
  async deleteChat(sessions: readonly SessionResponse[], selection: ChatHistoryEditNotifier): Promise<void> {
    const deleted: SessionResponse[] = [];
    let failure: unknown = null;
    for (const session of sessions) {
      try {
        await this._deps.api.deleteSessions(session.assistantId, session.sessionId);
        deleted.push(session);
      } catch (error) {
        failure = error;
        break;
      }
    }
    const current = this._list;
    if (current) {
      const map = new Map(
        [...current.sessionMap].map(([label, list]) => [
          label,
          list.filter((s) => !deleted.some((d) => sameSession(d, s))),
        ]),
      );
      this._publish({ ...current, sessionMap: map });
    }
    if (failure === null) {
      this._deps.toast(this._deps.tr('ai_delete_success'));
      if (selection.mounted) selection.cleanSelectChat();
    } else {
      this._deps.toast(failureTextOf(failure));
      if (selection.mounted) selection.keepSelected(sessions.slice(deleted.length));
    }
  }
}
