// The state of the preview and save/download limit sheets, and the rules they finish by.
import { StateNotifier } from '@nimbo/base_sdk';

/** The count a tap on "limited" fills in when none is set. */
export const defaultLimitCount = 10;
export const maxLimitCount = 9999;

/**
 * Immutable state of the preview sheet. The notifier replaces it as a whole, and `normalized`
 * settles leftovers when the sheet finishes.
 */
export class SharePreviewSettingModel {
  constructor(
    readonly isHasPreview: boolean,
    readonly previewUnLimited: boolean,
    readonly previewNum: number,
    readonly isEditMode: boolean,
    readonly officeEditable: boolean,
  ) {}

  /**
   * Fields are merged with `??`, so 0 and false do override, while a field left out keeps its
   * value.
   */
  copyWith(args: Partial<SharePreviewSettingModel>): SharePreviewSettingModel {
    return new SharePreviewSettingModel(
      args.isHasPreview ?? this.isHasPreview,
      args.previewUnLimited ?? this.previewUnLimited,
      args.previewNum ?? this.previewNum,
      args.isEditMode ?? this.isEditMode,
      args.officeEditable ?? this.officeEditable,
    );
  }

  getPreviewNum(): string {
    // A count below 1 shows as an empty text, so "not set" never appears as "0".
    return this.previewNum < 1 ? '' : String(this.previewNum);
  }

  /** The state to finish with: forbidden clears the count, the flag and the office edit; unlimited the count. */
  normalized(): SharePreviewSettingModel {
    // The order matters: a forbidden preview loses its unlimited flag here, so the next step
    // leaves it alone. Forbidden with count 5 ends as count 0 and not unlimited; unlimited with
    // count 5 ends as count 0 and still unlimited. A limited state is returned as the same object.
    const allowed = this.isHasPreview
      ? this
      : this.copyWith({ previewNum: 0, previewUnLimited: false, officeEditable: false });
    return allowed.previewUnLimited ? allowed.copyWith({ previewNum: 0 }) : allowed;
  }

  /** Limited with no count: the sheet refuses to finish. */
  get lacksCount(): boolean {
    return this.isHasPreview && !this.previewUnLimited && this.previewNum === 0;
  }
}

export class SharePreviewSettingModelNotifier extends StateNotifier<SharePreviewSettingModel> {
  updatePreviewUnLimited(unLimited: boolean, num: number): void {
    // Choosing either kind of limit also allows the preview again.
    this.state = this.state.copyWith({ isHasPreview: true, previewUnLimited: unLimited, previewNum: num });
  }

  updateIsHasPreview(): void {
    // Only ever switches the preview off. The count and flag stay in the state, so 25 is still
    // there until `normalized` clears it.
    this.state = this.state.copyWith({ isHasPreview: false });
  }
}

/**
 * Counterpart of the preview model for saving and downloading, with one count for both.
 * `saveDownloadLimit` is carried along but plays no part in the rules below.
 */
export class ShareSaveDownSettingModel {
  constructor(
    readonly isHasSaveOrDownload: boolean,
    readonly downloadUnLimited: boolean,
    readonly downloadNum: number,
    readonly saveDownloadLimit: number,
    readonly isEditMode: boolean,
  ) {}

  copyWith(args: Partial<ShareSaveDownSettingModel>): ShareSaveDownSettingModel {
    return new ShareSaveDownSettingModel(
      args.isHasSaveOrDownload ?? this.isHasSaveOrDownload,
      args.downloadUnLimited ?? this.downloadUnLimited,
      args.downloadNum ?? this.downloadNum,
      args.saveDownloadLimit ?? this.saveDownloadLimit,
      args.isEditMode ?? this.isEditMode,
    );
  }

  getDownloadNum(): string {
    return this.downloadNum < 1 ? '' : String(this.downloadNum);
  }

  /**
   * Same two steps as for the preview, without an office edit to clear: forbidden with count 3
   * ends as 0 and not unlimited.
   */
  normalized(): ShareSaveDownSettingModel {
    const allowed = this.isHasSaveOrDownload ? this : this.copyWith({ downloadNum: 0, downloadUnLimited: false });
    return allowed.downloadUnLimited ? allowed.copyWith({ downloadNum: 0 }) : allowed;
  }

  get lacksCount(): boolean {
    // Checked on the raw state, a forbidden or unlimited setting passes with count 0; only a
    // limited one needs a number.
    return this.isHasSaveOrDownload && !this.downloadUnLimited && this.downloadNum === 0;
  }
}

export class ShareSaveDownSettingModelNotifier extends StateNotifier<ShareSaveDownSettingModel> {
  updateDownloadUnLimited(unLimited: boolean, num: number): void {
    this.state = this.state.copyWith({ isHasSaveOrDownload: true, downloadUnLimited: unLimited, downloadNum: num });
  }

  updateIsHasSaveOrDownload(): void {
    // Keeps the count and the flag, as the preview notifier does.
    this.state = this.state.copyWith({ isHasSaveOrDownload: false });
  }
}
