import { OpAction, PageType, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { FileAction, type FileActionDeps } from './file_action';

/** Hands the files to the download handler; a file of a received share first needs the share's leave. */
export class DownloadAction extends FileAction {
  readonly op = OpAction.download;

  constructor(
    readonly spaceType: PageType,
    deps: FileActionDeps,
  ) {
    super(deps);
  }

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const first = files[0]!;
    let spaceType = this.spaceType;
    if (first.shareId) {
      const share = this.deps.components.share();
      if (!share) return this.absent('share');
      if ((await share.hasSharePermission(context, first, 'download')) !== true) return undefined;
      // The share component keeps the token and password the transfer needs.
      await share.getShareTokenByFile(context, first, 'download');
      await share.getFileSharePwd(first.shareId);
      spaceType = PageType.share;
    }
    const result = await api.downloadFile(files, spaceType);
    return new ActionResult({ action: this.op, state: result.state, data: result.data, files });
  }
}
