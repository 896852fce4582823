// The picker's recent tab: the files the user lately previewed or edited, paged by the service's
// marker, and what each entry may do.
import { BaseFileUtils, FileModel, Log, NimboAppError, StateNotifier, notifierProvider, tr } from '@nimbo/base_sdk';
import { RecentServerRepository, TimeUtils, type Action } from '@nimbo/file_base';

export class RecentFilesState {
  constructor(
    readonly currentActionFiles: readonly Action[] = [],
    /** Empty when there is no further page. */
    readonly nextMarker: string = '',
  ) {}

  copyWith({ currentActionFiles, nextMarker }: { currentActionFiles?: readonly Action[]; nextMarker?: string }) {
    return new RecentFilesState(currentActionFiles ?? this.currentActionFiles, nextMarker ?? this.nextMarker);
  }
}

export type RecentFilesValue =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly value: RecentFilesState };

export type RecentRepository = Pick<RecentServerRepository, 'getRecentList'>;

const messageOf = (error: unknown): string =>
  error instanceof NimboAppError ? error.errorMessage : tr('common_error_server_error');

/**
 * Pages of the recent-activity list. A refresh supersedes everything before it: a further page
 * that answers after a refresh started is dropped. One further page is read at a time.
 */
export class RecentFilesListStateNotifier extends StateNotifier<RecentFilesValue> {
  private _generation = 0;
  private _loadingMore: Promise<void> | null = null;

  constructor(private readonly _repository: RecentRepository = new RecentServerRepository()) {
    super({ status: 'loading' });
  }

  /** The shown pages, or null while loading or failed. */
  get data(): RecentFilesState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  /** Reads the first page and replaces the list; any failure shows the error state. */
  async refresh(completeCallback?: () => void): Promise<void> {
    const generation = ++this._generation;
    this._loadingMore = null;
    try {
      const answer = await this._repository.getRecentList('');
      if (generation !== this._generation || !this.mounted) return;
      this.state = { status: 'data', value: new RecentFilesState(answer.items ?? [], answer.nextMarker ?? '') };
    } catch (error) {
      Log.d(`recent files failed: ${String(error)}`);
      if (generation === this._generation && this.mounted) this.state = { status: 'error', message: messageOf(error) };
    } finally {
      completeCallback?.();
    }
  }

  /** Appends the next page; a failure leaves the list as it was. The callback runs in every case. */
  loadMore(callback?: () => void): Promise<void> {
    const data = this.data;
    if (!data || data.nextMarker === '') {
      callback?.();
      return Promise.resolve();
    }
    if (this._loadingMore) return this._loadingMore.finally(() => callback?.());
    const generation = this._generation;
    const run: Promise<void> = this._repository
      .getRecentList(data.nextMarker)
      .then(
        (answer) => {
          const current = this.data;
          if (generation !== this._generation || !this.mounted || !current) return;
          this.state = {
            status: 'data',
            value: current.copyWith({
              currentActionFiles: [...current.currentActionFiles, ...(answer.items ?? [])],
              nextMarker: answer.nextMarker ?? '',
            }),
          };
        },
        (error: unknown) => Log.d(`recent files page failed: ${String(error)}`),
      )
      .finally(() => {
        if (this._loadingMore === run) this._loadingMore = null;
        callback?.();
      });
    this._loadingMore = run;
    return run;
  }

  protected override onDispose(): void {
    this._generation++;
  }
}

/** The recent tab's list, read once when the tab opens and released with it. */
export const recentFilesProvider = notifierProvider(
  () => {
    const notifier = new RecentFilesListStateNotifier();
    void notifier.refresh();
    return notifier;
  },
  { name: 'recentFilesProvider', autoDispose: true },
);

/** The extension of a name ("" for none). */
export function extensionOfName(name: string | null | undefined): string {
  const at = (name ?? '').lastIndexOf('.');
  return at < 0 ? '' : (name ?? '').slice(at + 1);
}

/** Whether an entry can be opened and picked: its file still exists and its extension is allowed. */
export function recentEntryEnabled(action: Action, extensions: readonly string[]): boolean {
  const file = action.actedFile;
  if (!file || file.trashed || file.deleted || !file.fileId) return false;
  const extension = extensionOfName(file.fileName).toLowerCase();
  return extensions.some((allowed) => allowed.toLowerCase() === extension);
}

/** Whether the user may preview the entry's file. */
export const recentEntryPreviewable = (action: Action): boolean =>
  (action.actedFile?.actionList ?? []).includes('FILE.PREVIEW');

/** The entry's file as the picked set holds it. */
export function recentFileModel(action: Action): FileModel {
  const file = action.actedFile;
  const name = file?.fileName ?? null;
  return new FileModel({
    driveId: file?.driveId ?? '',
    fileId: file?.fileId ?? '',
    name,
    fileExtension: extensionOfName(name) || null,
    thumbnail: file?.thumbnail ?? null,
    size: file?.size ?? null,
    updatedAt: TimeUtils.utcTime(action.actedAt),
    driveName: file?.driveName ?? null,
    isDrive: false,
    isHandover: false,
  });
}

/** "yyyy/MM/dd HH:mm" of the time, then " | " and the size when the size is known. */
export function pickedSubtitle(ms: number | null, size: number | null | undefined): string {
  const time = ms === null ? tr('file_mysterious_time') : TimeUtils.formatLocal(ms, 'yyyy/MM/dd HH:mm');
  return size === null || size === undefined ? time : `${time} | ${BaseFileUtils.formatFileSize(size)}`;
}
