// The user's own share links: one filter and one order for the whole list, pages filtered again
// on the client, selection by share id, cancelling and edits applied in place.
import { OpAction, tr, type FileModel } from '@nimbo/base_sdk';
import {
  FileListStateNotifier,
  FileProcess,
  MyShareModel,
  OrderByValue,
  type FileListEnvironment,
  type FileOperationProvider,
  type InitOptions,
  type ListFileRequest,
  type ListFileResponse,
  type RefreshOptions,
} from '@nimbo/file_base';
import { ShareListType, keepsShare, shareListQuery, shareOrderKey, shareRowActions, shareWith } from './my_share_rules';

/** The first load fills the list to this many rows. */
export const myShareFillRows = 20;
/** Pages the first load may read beyond the first one; further rows come by scrolling. */
export const myShareFillPages = 5;
export const myShareMaxSelect = 100;
export const myShareReloadDelayMs = 1000;

export interface MyShareListDeps {
  env: FileListEnvironment;
  api?: () => Pick<FileOperationProvider, 'myShareList'>;
  /** The signed-in user, whose links are listed. */
  userId: () => string;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => () => void;
}

const defaultTimer = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export class MyShareListStateNotifier extends FileListStateNotifier {
  shareListType: ShareListType = ShareListType.all;
  /** The order of every page of the list, kept across empty and failed loads. */
  order: OrderByValue = OrderByValue.create('updatedAt', 'down');

  private readonly _api: () => Pick<FileOperationProvider, 'myShareList'>;
  private readonly _userId: () => string;
  private readonly _now: () => number;
  private readonly _setTimer: (run: () => void, ms: number) => () => void;
  private _fillRun = 0;
  private _cancelReload: (() => void) | null = null;

  constructor(deps: MyShareListDeps) {
    super(deps.env);
    this._api = deps.api ?? (() => this.env.fileApi);
    this._userId = deps.userId;
    this._now = deps.now ?? Date.now;
    this._setTimer = deps.setTimer ?? defaultTimer;
  }

  /** The search body of one page. */
  requestOf(marker: string): ListFileRequest {
    const order = OrderByValue.toOrder(this.order);
    return {
      driveId: null,
      shareId: null,
      parentFileId: null,
      parentFilePath: null,
      all: null,
      imageThumbnailProcess: FileProcess.imageThumbnail,
      imageUrlProcess: FileProcess.imageUrl,
      status: null,
      orderBy: shareOrderKey(order?.orderBy ?? null),
      orderDirection: order?.direction ?? null,
      category: null,
      starred: null,
      limit: 100,
      marker,
      customIndexKey: null,
      videoThumbnailProcess: FileProcess.videoThumbnail,
      encryptMode: null,
      fields: null,
      filePathType: null,
      includeCancelled: false,
      hiddenInaccessible: true,
      query: shareListQuery(this.shareListType, this._now()),
      creators: [this._userId()],
      type: null,
    };
  }

  /** A page in the list's own order, whatever order the caller passes. */
  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const type = this.shareListType;
    const answer = await this._api().myShareList(this.requestOf(nextMarker ?? ''));
    const items = (answer.items ?? [])
      .filter((share) => keepsShare(type, share))
      .map((share) => shareWith(share, { opActions: shareRowActions(share) }));
    return { items, nextMarker: answer.nextMarker ?? '' };
  }

  /** The first page, then further pages until 20 rows, the last page or the page bound. */
  override async init(orderByValue?: OrderByValue | null, options: InitOptions = {}): Promise<void> {
    if (orderByValue && OrderByValue.toOrder(orderByValue)) this.order = orderByValue;
    const run = ++this._fillRun;
    await super.init(this.order, options);
    for (let page = 0; page < myShareFillPages; page++) {
      if (run !== this._fillRun || !this.mounted) return;
      // An empty or failed first load asks for nothing more.
      if (!this.state.hasData) return;
      const rows = this.state.currentFileList?.length ?? 0;
      if (rows >= myShareFillRows || !this.state.nextMarker) return;
      await this.loadMore(this.order);
    }
  }

  /** Reloads with the given order, else the list's own. */
  override refresh({ completeCallback, orderByValue }: RefreshOptions = {}): void {
    void this.init(orderByValue ?? this.order, completeCallback ? { completeCallback } : {});
  }

  override updateOrderBy(orderByValue: OrderByValue): void {
    this.refresh({ orderByValue });
  }

  /** Shows the links of another filter (the same one reloads). */
  filter(type: ShareListType): void {
    this.shareListType = type;
    this.refresh();
  }

  override fileSelected(shareId: string): boolean {
    return (this.state.selectedFileList ?? []).some((row) => row.shareId === shareId);
  }

  override handleSelectFile(
    file: FileModel,
    { maxSelectCount }: { maxSelectCount?: number } = {},
  ): readonly FileModel[] {
    const selected = this.state.selectedFileList ?? [];
    let next: readonly FileModel[];
    if (selected.some((row) => row.shareId === file.shareId)) {
      next = selected.filter((row) => row.shareId !== file.shareId);
    } else if (selected.length < (maxSelectCount ?? myShareMaxSelect)) {
      next = [...selected, file];
    } else {
      this.env.toast(tr('file_max_select_items'));
      return selected;
    }
    const current = this.dataState;
    if (current) this.publish(current.copyWith({ selectedFileList: next }));
    return next;
  }

  /** Cancelled links read cancelled under "all" and leave every other filter. */
  cancelShare(shares: readonly FileModel[]): void {
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (!current || !rows) return;
    const ids = new Set(shares.map((share) => share.shareId));
    const next =
      this.shareListType === ShareListType.all
        ? rows.map((row) =>
            ids.has(row.shareId) && row instanceof MyShareModel
              ? shareWith(row, {
                  status: 'disabled',
                  opActions: (row.opActions ?? []).filter((op) => op !== OpAction.myShareCancel),
                })
              : row,
          )
        : rows.filter((row) => !ids.has(row.shareId));
    const selection = (current.selectedFileList ?? []).filter((row) => !ids.has(row.shareId));
    this.publish(current.copyWith({ currentFileList: next, selectedFileList: selection }));
  }

  /** An edited link replaces its row; under "invalid" a link made valid leaves the list. */
  updateShare(share: MyShareModel): void {
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (!current || !rows) return;
    let next: readonly FileModel[];
    if (this.shareListType === ShareListType.invalid) {
      if (share.status !== 'enabled' || share.expired) return;
      next = rows.filter((row) => row.shareId !== share.shareId);
    } else {
      next = rows.map((row) => (row.shareId === share.shareId ? share : row));
    }
    this.publish(current.copyWith({ currentFileList: next }));
  }

  /** A new link: reload after 1 s under "all" and "effective". */
  override onShareSuccess(): void {
    if (this.shareListType !== ShareListType.all && this.shareListType !== ShareListType.effective) return;
    this._cancelReload?.();
    this._cancelReload = this._setTimer(() => {
      this._cancelReload = null;
      if (this.mounted) this.refresh();
    }, myShareReloadDelayMs);
  }

  protected override onDispose(): void {
    this._cancelReload?.();
    this._cancelReload = null;
    super.onDispose();
  }
}
