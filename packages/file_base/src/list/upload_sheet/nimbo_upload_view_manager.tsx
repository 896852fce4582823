import type { PageContext } from '@nimbo/base_sdk';
import { DeviceInfoWrapper } from '@nimbo/platform';
import { showBlurredModalBottomSheet, showKitDialog } from '@nimbo/ui_kit';
import type { CreateFolderCallback } from './upload_utils';

export interface ShowUploadViewOptions {
  readonly fileId?: string;
  readonly shareId?: string;
  readonly shareToken?: string;
  readonly sharePwd?: string;
  readonly createFolderCallback?: CreateFolderCallback;
  readonly maxCount?: number;
}

/** What the manager releases with its page (the follower of running uploads). */
export interface Disposable {
  dispose(): void;
}

/** The add menu of one list page, for its drive and folder. */
export class NimboUploadViewManager {
  /** The follower of running uploads, set by the page. */
  uploadTaskStream: Disposable | null = null;

  constructor(
    readonly context: PageContext,
    readonly driveId: string,
    readonly parentFileId: string,
    private readonly _isTablet: () => boolean = () => DeviceInfoWrapper.isTablet,
  ) {}

  /** Opens the add menu; completes when it has closed. */
  async showUploadView(isShowNewItems: boolean, options: ShowUploadViewOptions = {}): Promise<void> {
    const fields = {
      context: this.context,
      driveId: this.driveId,
      parentFileId: this.parentFileId,
      isShowNewItems,
      ...options,
    };
    // The menu's views load with its first opening.
    const { UploadFileBottomSheetWidget, UploadFileWidget } = await import('./upload_file_sheet');
    if (this._isTablet()) {
      await showKitDialog(this.context, (sheetContext) => <UploadFileWidget {...fields} sheetContext={sheetContext} />);
      return;
    }
    await showBlurredModalBottomSheet(
      (sheetContext) => <UploadFileBottomSheetWidget {...fields} sheetContext={sheetContext} />,
      this.context,
      { radius: 12 },
    );
  }

  dispose(): void {
    this.uploadTaskStream?.dispose();
    this.uploadTaskStream = null;
  }
}
