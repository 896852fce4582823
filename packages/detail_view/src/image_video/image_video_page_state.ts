// The gallery's own list, the entry on screen, focus mode and the share's preview count, apart
// from drawing. Every change replaces the state value; the page draws it.
import { NimboAppError, OpAction, StateNotifier, logRejection, tr, type FileModel, type Toasts } from '@nimbo/base_sdk';
import type { ActionResult } from '@nimbo/file_base';
import { barActionCount, entryKey, getDataType, getRemoteFileSupportedActions } from './image_video_data';
import { ImageVideoDataType, ImageViewerType, type FileListRest, type ImageVideoPageProps } from './image_video_types';

/** The service's code of a share whose previews are used up. */
export const previewLimitExceededCode = 'ShareLink.PreviewLimitExceeded';
/** The image loader's code of a picture too large to show. */
export const imageTooLargeCode = '0040-00000001';
export const imageTooLargeToastMs = 1500;

/** How previews of a shared file are counted: waiting for the share's count, by it, or by the service. */
export type ShareCounting = 'none' | 'waiting' | 'counting' | 'service';

export interface ImageVideoPageStateValue {
  readonly dataLists: readonly FileModel[];
  /** Models changed by an action, by index; read through `fileModelAt`. */
  readonly updatedFiles: ReadonlyMap<number, FileModel>;
  readonly currentIndex: number;
  readonly isSharePreview: boolean;
  readonly counting: ShareCounting;
  readonly remainingPreviews: number;
  readonly previewEnabled: boolean;
  readonly isFocus: boolean;
  /** Entries counted as previews already (shown again, they are not counted twice). */
  readonly counted: ReadonlySet<string>;
}

export interface ImageVideoPageDeps {
  /** Previews left on the share; 1000 when it sets no limit. */
  getSharePreviewLimit(shareId: string): Promise<number>;
  /** Counts one preview with the service; rejects with the service's error. */
  reportSharePreview(shareId: string): Promise<void>;
  toasts: Toasts;
}

const clampIndex = (index: number, length: number) =>
  Math.min(Math.max(0, Number.isFinite(index) ? Math.trunc(index) : 0), Math.max(0, length - 1));

const logFailure = logRejection('detail.gallery', 'A share preview could not be counted');

/** What applying an action result asks of the page. */
export type ResultOutcome = 'none' | 'updated' | 'removed' | 'close';

export class ImageVideoPageStateNotifier extends StateNotifier<ImageVideoPageStateValue> {
  readonly type: ImageViewerType;
  readonly isRevision: boolean;
  readonly showMoreButton: boolean;
  private _rest: FileListRest | undefined;
  /** What was read of the rest so far; the list takes it once the rest is read. */
  private readonly _restRead: FileModel[] = [];

  constructor(
    props: ImageVideoPageProps,
    private readonly _deps: ImageVideoPageDeps,
  ) {
    const files = [...props.files];
    const currentIndex = clampIndex(props.selectedIndex, files.length);
    const isSharePreview = (files[currentIndex]?.shareId ?? '') !== '';
    super({
      dataLists: files,
      updatedFiles: new Map(),
      currentIndex,
      isSharePreview,
      counting: isSharePreview ? 'waiting' : 'none',
      remainingPreviews: 0,
      previewEnabled: true,
      isFocus: false,
      counted: new Set(),
    });
    this.type = props.type;
    this.isRevision = props.isRevision ?? false;
    this.showMoreButton = props.showMoreButton;
    this._rest = props.moreFiles;
  }

  /** Whether entries of the list are still to be read. */
  get hasRest(): boolean {
    return this._rest !== undefined;
  }

  /** Reads up to `count` more entries of the list; the list grows once all are read. */
  readRest(count = Infinity): void {
    const rest = this._rest;
    if (!rest || !this.mounted) return;
    for (const model of rest.read(count)) this._restRead.push(model);
    if (!rest.done) return;
    this._rest = undefined;
    if (this._restRead.length === 0) return;
    this.state = { ...this.state, dataLists: [...this.state.dataLists, ...this._restRead] };
    this._restRead.length = 0;
  }

  /** Fetches the share's remaining count, then counts the entry on screen. */
  async start(): Promise<void> {
    if (!this.state.isSharePreview) return;
    const shareId = this.state.dataLists[0]?.shareId ?? '';
    let remaining: number | null = null;
    try {
      remaining = await this._deps.getSharePreviewLimit(shareId);
    } catch (error) {
      logRejection('detail.gallery', 'The share preview count could not be read; the service counts')(error);
    }
    if (!this.mounted) return;
    this.state =
      remaining === null
        ? { ...this.state, counting: 'service' }
        : { ...this.state, counting: 'counting', remainingPreviews: remaining };
    this._countPreview();
  }

  /** The model shown at `index`: the changed one when an action changed it. */
  fileModelAt(index: number): FileModel | undefined {
    return this.state.updatedFiles.get(index) ?? this.state.dataLists[index];
  }

  get currentModel(): FileModel | undefined {
    return this.fileModelAt(this.state.currentIndex);
  }

  /** Paging is off while the share's count is awaited and once previewing has ended. */
  get canPage(): boolean {
    return this.state.previewEnabled && this.state.counting !== 'waiting';
  }

  /** The entry of the list on screen, as the bar and the right button read it. */
  get currentEntry(): FileModel | undefined {
    return this.state.dataLists[this.state.currentIndex];
  }

  get supportedActions(): OpAction[] {
    const entry = this.currentEntry;
    return entry ? getRemoteFileSupportedActions(entry) : [];
  }

  get barActions(): OpAction[] {
    return this.supportedActions.slice(0, barActionCount);
  }

  get moreActions(): OpAction[] {
    return this.supportedActions.slice(barActionCount);
  }

  get showsBottomBar(): boolean {
    return this.type === ImageViewerType.File && this.supportedActions.length > 0;
  }

  get showsRightButton(): boolean {
    if (!this.showMoreButton || !this.state.previewEnabled) return false;
    return this.type !== ImageViewerType.File || this.supportedActions.length > barActionCount;
  }

  /** The gallery settled on page `k`; `pixels` and `extent` are its track position and page width. */
  onPageChanged(k: number, position?: { pixels: number; viewportDimension: number }): void {
    let index = k;
    if (position && position.viewportDimension > 0) {
      const p = Math.round(position.pixels / position.viewportDimension);
      if (p < this.state.dataLists.length && p !== k && p >= 0) index = p;
    }
    if (index === this.state.currentIndex) return;
    this.state = { ...this.state, currentIndex: index };
    this._countPreview();
  }

  setFocus(isFocus: boolean): void {
    if (isFocus !== this.state.isFocus) this.state = { ...this.state, isFocus };
  }

  toggleFocus(): void {
    this.setFocus(!this.state.isFocus);
  }

  /** The videos of the list, for the video page, and the position of the entry on screen among them. */
  videoHandOver(): { videoList: FileModel[]; currentIndex: number } {
    this.readRest();
    const current = this.currentEntry;
    const videoList = this.state.dataLists.filter((file) => getDataType(file) === ImageVideoDataType.video);
    return { videoList, currentIndex: current ? videoList.indexOf(current) : -1 };
  }

  /** Back from the video page on `file`: the index to land on, or null to stay. */
  landOn(file: FileModel | undefined | null): number | null {
    if (!file || !this.mounted) return null;
    this.readRest();
    const key = entryKey(file);
    const index = this.state.dataLists.findIndex((entry) => entryKey(entry) === key);
    if (index < 0 || index === this.state.currentIndex) return null;
    this.state = { ...this.state, currentIndex: index };
    return index;
  }

  /** Applies a result of the more sheet to the gallery's own list. */
  applyResult(result: ActionResult | undefined): ResultOutcome {
    const changed = result?.data?.[0];
    if (!result || !isFileModel(changed)) return 'none';
    this.readRest();
    if (result.action === OpAction.remove || result.action === OpAction.move) return this._removeCurrent();
    // Only remote file models have file ids to match.
    if (this.type !== ImageViewerType.File) return 'none';
    const index = this.state.dataLists.findIndex((entry) => entry.fileId === changed.fileId);
    if (index < 0) return 'none';
    const updatedFiles = new Map(this.state.updatedFiles).set(index, changed);
    this.state = { ...this.state, updatedFiles };
    return 'updated';
  }

  /** A load failure of a picture; the page shows its placeholder whatever it was. */
  handleImageError(error: unknown): void {
    if (!this.mounted) return;
    const code = errorCodeOf(error);
    if (code === imageTooLargeCode)
      this._deps.toasts.show(tr('preview_image_too_large'), { durationInMs: imageTooLargeToastMs });
    else if (code === previewLimitExceededCode) this._endPreviewing();
  }

  private _removeCurrent(): ResultOutcome {
    const dataLists = this.state.dataLists.filter((_, i) => i !== this.state.currentIndex);
    if (dataLists.length === 0) {
      this.state = { ...this.state, dataLists, updatedFiles: new Map() };
      return 'close';
    }
    const currentIndex = Math.min(this.state.currentIndex, dataLists.length - 1);
    this.state = { ...this.state, dataLists, updatedFiles: new Map(), currentIndex };
    return 'removed';
  }

  private _countPreview(): void {
    const { isSharePreview, previewEnabled, counting, counted } = this.state;
    if (!isSharePreview || !previewEnabled || counting === 'waiting' || counting === 'none') return;
    const model = this.currentModel;
    if (!model) return;
    const key = entryKey(model);
    if (counted.has(key)) return;
    if (counting === 'counting') {
      const remainingPreviews = this.state.remainingPreviews - 1;
      if (remainingPreviews < 0) {
        this._endPreviewing();
        return;
      }
      this.state = { ...this.state, remainingPreviews };
    }
    this.state = { ...this.state, counted: new Set(counted).add(key) };
    this._deps.reportSharePreview(model.shareId ?? '').catch((error: unknown) => {
      if (error instanceof NimboAppError && error.errorCode === previewLimitExceededCode) this._endPreviewing();
      else logFailure(error);
    });
  }

  /** Previewing ends for the rest of the page's life: placeholders, no paging, no right button. */
  private _endPreviewing(): void {
    if (!this.mounted || !this.state.previewEnabled) return;
    this.state = { ...this.state, previewEnabled: false };
    this._deps.toasts.show(tr('preview_limit_count'));
  }
}

function isFileModel(value: unknown): value is FileModel {
  return typeof value === 'object' && value !== null && 'fileId' in value && 'driveId' in value;
}

/** The "errorCode" of a load error: the "errMsg" detail of the loader's error, or a plain text. */
export function errorCodeOf(error: unknown): string | null {
  let text: unknown = null;
  if (typeof error === 'string') text = error;
  else if (typeof error === 'object' && error !== null) {
    const details = (error as { details?: unknown }).details;
    if (typeof details === 'object' && details !== null) text = (details as Record<string, unknown>)['errMsg'];
  }
  if (typeof text !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null) return null;
    const code = (decoded as Record<string, unknown>)['errorCode'];
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}
