// The member search of one search page: pages of users and of groups for a typed text.
import { StateNotifier, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import type { GeneralSearchGroupResponse, GeneralSearchResponse } from '@nimbo/file_base';
import { enjoyLog, type EnjoyEnvironment } from './enjoy_environment';
import { DataType, FailEnjoyState, InitEnjoyState, SuccessEnjoyState, type EnjoyState } from './state/enjoy_state';

/** A failed search of one kind: the list of that kind shows the error with a retry. */
export class FailEnjoySearchState extends FailEnjoyState {
  constructor(
    error: unknown,
    readonly dataType: DataType,
    /** True when a first page failed, false for a further page. */
    readonly isRefresh: boolean,
  ) {
    super(error);
  }
}

/**
 * Each query of a kind aborts the previous request of that kind and carries a sequence number;
 * an answer older than the latest query of its kind is dropped, so rows always belong to the
 * text in the field.
 */
export class EnjoySearchStateNotifier extends StateNotifier<EnjoyState> {
  private readonly _latest: Record<DataType, number> = { user: 0, group: 0 };
  private readonly _running: Partial<Record<DataType, AbortController>> = {};

  constructor(private readonly _env: EnjoyEnvironment) {
    super(new InitEnjoyState());
  }

  searchUserList(text: string): Promise<void> {
    return this._search(DataType.user, '', (signal) =>
      this._env.fileApi.getGeneralSearchUserList(text, { marker: '', signal }),
    );
  }

  searchGroupList(text: string): Promise<void> {
    return this._search(DataType.group, '', (signal) =>
      this._env.fileApi.getGeneralSearchGroupList(text, { marker: '', signal }),
    );
  }

  searchMoreUserList(text: string, marker: string): Promise<void> {
    return this._search(DataType.user, marker, (signal) =>
      this._env.fileApi.getGeneralSearchUserList(text, { marker, signal }),
    );
  }

  searchMoreGroupList(text: string, marker: string): Promise<void> {
    return this._search(DataType.group, marker, (signal) =>
      this._env.fileApi.getGeneralSearchGroupList(text, { marker, signal }),
    );
  }

  override dispose(): void {
    for (const running of Object.values(this._running)) running?.abort();
    super.dispose();
  }

  private async _search(
    kind: DataType,
    marker: string,
    call: (signal: AbortSignal) => Promise<GeneralSearchResponse | GeneralSearchGroupResponse>,
  ): Promise<void> {
    const sequence = ++this._latest[kind];
    this._running[kind]?.abort();
    const controller = new AbortController();
    this._running[kind] = controller;
    const isRefresh = marker === '';
    try {
      const answer = await call(controller.signal);
      if (sequence !== this._latest[kind] || !this.mounted) return;
      this.state = new SuccessEnjoyState({
        isRefresh,
        items: (answer.items ?? []) as readonly EnjoyTargetBaseModel[],
        nextMarker: answer.nextMarker,
        dataType: kind,
      });
    } catch (error) {
      if (sequence !== this._latest[kind] || !this.mounted) return;
      enjoyLog.warning(`Searching ${kind}s failed`, error);
      this.state = new FailEnjoySearchState(error, kind, isRefresh);
    } finally {
      if (this._running[kind] === controller) delete this._running[kind];
    }
  }
}
