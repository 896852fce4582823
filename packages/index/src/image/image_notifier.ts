// The image timeline's state: pages of the image search grouped into day titles, with rows of four
// for the grid. Titles are the update-time texts as the service wrote them.
import { ExtendedDateFormat, FileModel, PageType, StateNotifier, type SessionView, type Toasts } from '@nimbo/base_sdk';
import { SearchFileRequest, type ListFileResponse } from '@nimbo/file_base';

/** A day title (text) or a file. */
export type ImageListEntry = string | FileModel;
/** A day title (text) or a row of one to four files. */
export type ImageGridEntry = string | readonly FileModel[];

export const imageRowSize = 4;
export const imagePageSize = 30;

export class LoadingState {
  readonly kind = 'loading';
}
export class EmptyState {
  readonly kind = 'empty';
}
export class InitErrorState {
  readonly kind = 'error';
  constructor(
    readonly message: string,
    readonly icon: string | null,
  ) {}
}
export class DataReadyState {
  readonly kind = 'ready';
  constructor(
    readonly listData: readonly ImageListEntry[],
    readonly gridData: readonly ImageGridEntry[],
    readonly noMoreData: boolean,
  ) {}
}
export type ImageListViewState = LoadingState | EmptyState | InitErrorState | DataReadyState;

export const isTitle = (entry: ImageListEntry | ImageGridEntry): entry is string => typeof entry === 'string';

export type ImageSession = Pick<
  SessionView,
  'personalDriveIds' | 'handoverDriveIds' | 'enterpriseDriveIds' | 'rootGroupDriveId'
>;

export interface ImageNotifierDeps {
  readonly searchFiles: (request: SearchFileRequest) => Promise<ListFileResponse>;
  readonly session: ImageSession;
  readonly toasts: Toasts;
  readonly tr: (key: string) => string;
  readonly isOnline: () => Promise<boolean>;
}

/** Team drives then the root group drive; a new list each time. */
export function enterpriseDriveList(session: ImageSession): string[] {
  return [...session.enterpriseDriveIds, ...(session.rootGroupDriveId ? [session.rootGroupDriveId] : [])];
}

/** Personal drives then handover drives; a new list each time. */
export function personalDriveList(session: ImageSession): string[] {
  return [...session.personalDriveIds, ...session.handoverDriveIds];
}

export const thumbnailProcesses = {
  imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
  videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
  imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
} as const;

const writtenDate = /^(\d{4})-(\d{2})-(\d{2})/;

/** The year, month and day a time text was written with, not moved to any time zone. */
export function writtenDay(time: string): { year: number; month: number; day: number } | null {
  const m = writtenDate.exec(time);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

function sameWrittenDay(a: string, b: string): boolean {
  const x = writtenDay(a);
  const y = writtenDay(b);
  if (!x || !y) return x === y && a.slice(0, 10) === b.slice(0, 10);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** The lists a page of files is grouped into; `lastDate` and the last row carry over between pages. */
export class ImageGroups {
  lastDate = '';
  readonly listData: ImageListEntry[] = [];
  readonly gridData: (string | FileModel[])[] = [];

  clear(): void {
    this.lastDate = '';
    this.listData.length = 0;
    this.gridData.length = 0;
  }

  add(files: readonly FileModel[]): void {
    if (this.gridData.length === 0 && files.length > 0) this._title(files[0]!.updatedAt ?? '');
    for (const file of files) {
      const time = file.updatedAt;
      if (time && !sameWrittenDay(time, this.lastDate)) this._title(time);
      const last = this.gridData[this.gridData.length - 1];
      if (last !== undefined && !isTitle(last) && last.length < imageRowSize) last.push(file);
      else this.gridData.push([file]);
      this.listData.push(file);
    }
  }

  files(): FileModel[] {
    return this.listData.filter((e): e is FileModel => !isTitle(e));
  }

  private _title(time: string): void {
    this.gridData.push(time);
    this.listData.push(time);
    this.lastDate = time;
  }
}

/** The state of one timeline view: the image search of one side's drives, page by page. */
export class ImageNotifier extends StateNotifier<ImageListViewState> {
  nextMarker = '';
  noMoreData = false;
  private _groups = new ImageGroups();
  /** Bumped by each first load and refresh, so an older answer is dropped. */
  private _generation = 0;
  private _loadingMore: Promise<void> | null = null;

  constructor(
    readonly pageType: PageType,
    private readonly _deps: ImageNotifierDeps,
  ) {
    super(new LoadingState());
  }

  get listData(): readonly ImageListEntry[] {
    return this._groups.listData;
  }
  get gridData(): readonly ImageGridEntry[] {
    return this._groups.gridData;
  }

  /** The drives searched: built anew from the session each time. */
  driveIds(): string[] {
    return this.pageType === PageType.personal
      ? personalDriveList(this._deps.session)
      : enterpriseDriveList(this._deps.session);
  }

  /** The first load. */
  async init(): Promise<void> {
    const generation = ++this._generation;
    this._groups = new ImageGroups();
    this.nextMarker = '';
    this.noMoreData = false;
    if (this.pageType === PageType.personal && this._deps.session.personalDriveIds.length === 0) {
      this._set(new InitErrorState(this._deps.tr('no_personal'), 'images/not_found_drive.png'));
      return;
    }
    try {
      const answer = await this._fetch(this._groups, '');
      if (generation !== this._generation) return;
      this._apply(answer);
      this._set(this._groups.gridData.length === 0 ? new EmptyState() : this._ready());
    } catch {
      if (generation !== this._generation) return;
      this._set(new InitErrorState(this._deps.tr('common_server_error'), null));
    }
  }

  /** Appends the next page; a call while one loads waits for that one instead of loading twice. */
  requestMore(): Promise<void> {
    if (this.noMoreData || !(this.state instanceof DataReadyState)) return Promise.resolve();
    return (this._loadingMore ??= this._more().finally(() => (this._loadingMore = null)));
  }

  /** Starts over from the first page; what is shown stays until the answer arrives. */
  async pullRefresh(): Promise<void> {
    const generation = ++this._generation;
    const fresh = new ImageGroups();
    try {
      const answer = await this._fetch(fresh, '');
      if (generation !== this._generation) return;
      this._groups = fresh;
      this.noMoreData = false;
      this._apply(answer);
      this._set(this._ready());
    } catch {
      if (generation === this._generation) await this._toastFailure();
    }
  }

  /** Takes the files out and groups the rest again, so emptied days go and rows close up. */
  removeItems(files: readonly FileModel[]): void {
    if (files.length === 0) return;
    const kept = this._groups.files().filter((f) => !files.some((g) => g.equals(f)));
    this._groups.clear();
    this._groups.add(kept);
    this._set(this._ready());
  }

  /** Puts the changed copies (star, rename) in place of the files with the same drive and file id. */
  updateItem(targets: readonly FileModel[], updates: readonly FileModel[]): void {
    if (targets.length === 0 || updates.length === 0) return;
    const byId = new Map(updates.map((u) => [`${u.driveId}/${u.fileId}`, u]));
    const changed = (file: FileModel): FileModel => {
      if (!targets.some((t) => t.equals(file))) return file;
      const update = byId.get(`${file.driveId}/${file.fileId}`);
      return update ? file.copyWith({ starred: update.starred, name: update.name }) : file;
    };
    let any = false;
    const groups = this._groups;
    groups.listData.forEach((entry, i) => {
      if (isTitle(entry)) return;
      const next = changed(entry);
      if (next !== entry) {
        groups.listData[i] = next;
        any = true;
      }
    });
    for (const row of groups.gridData) if (!isTitle(row)) row.forEach((f, i) => (row[i] = changed(f)));
    if (any) this._set(this._ready());
  }

  private async _more(): Promise<void> {
    const generation = this._generation;
    const groups = this._groups;
    try {
      const answer = await this._fetch(groups, this.nextMarker);
      if (generation !== this._generation) return;
      this._apply(answer);
      this._set(this._ready());
    } catch {
      if (generation === this._generation) await this._toastFailure();
    }
  }

  /** One gathered page of the search, grouped into `groups`; an empty drive list sends nothing. */
  private async _fetch(groups: ImageGroups, marker: string): Promise<string> {
    const driveIds = this.driveIds();
    if (driveIds.length === 0) return '';
    const answer = await this._deps.searchFiles(
      SearchFileRequest.create({
        query: 'category="image"',
        orderBy: 'updated_at DESC',
        ...thumbnailProcesses,
        limit: imagePageSize,
        marker,
        fields: '*',
        driveIdList: driveIds,
      }),
    );
    groups.add(answer.items ?? []);
    return answer.nextMarker ?? '';
  }

  private _apply(nextMarker: string): void {
    this.nextMarker = nextMarker;
    if (nextMarker === '') this.noMoreData = true;
  }

  private _ready(): DataReadyState {
    return new DataReadyState(
      [...this._groups.listData],
      this._groups.gridData.map((e) => (isTitle(e) ? e : [...e])),
      this.noMoreData,
    );
  }

  private async _toastFailure(): Promise<void> {
    const online = await this._deps.isOnline().catch(() => true);
    this._deps.toasts.show(this._deps.tr(online ? 'common_server_error' : 'common_error_network_not_connect_tips'));
  }

  private _set(state: ImageListViewState): void {
    if (this.mounted) this.state = state;
  }
}

/**
 * The text of a day title: "today" or "yesterday" by the device's local date, else the written
 * date in the locale's pattern with the weekday's full name.
 */
export function formatDateTime(
  time: string,
  locale: string,
  tr: (key: string) => string,
  now: Date = new Date(),
): string {
  const day = writtenDay(time);
  if (!day) return time;
  const same = (d: Date) => d.getFullYear() === day.year && d.getMonth() + 1 === day.month && d.getDate() === day.day;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (same(today)) return tr('today');
  if (same(yesterday)) return tr('yesterday');
  const pattern = locale.includes('zh') ? 'yyyy年MM月dd日 EEEE' : 'MM/dd/yyyy EEEE';
  return ExtendedDateFormat.create(pattern, { locale }).format(new Date(day.year, day.month - 1, day.day));
}
