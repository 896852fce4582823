/*
 * Sends one request for the whole selection, with the direction fixed by the constructor's
 * `starred`, so one instance either stars or unstars. One of three toasts follows: a failure text
 * for that direction, a starring success with a link, or a plain unstarring success. The result
 * then reports what `appliedOutcome` found.
 */
import { OpAction, tr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { ToastType } from '@nimbo/ui_kit';
import { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { appliedOutcome, hadFailure, toastFailed, toastSuccess } from './action_support';
import { FileAction, type FileActionDeps } from './file_action';

/** How long the starring toast with its "toast_check" link stays. */
export const starToastMs = 3000;

/** Stars (or unstars) the files; the starring toast links to the favourites page. */
export class StarAction extends FileAction {
  readonly op = OpAction.star;

  constructor(
    readonly starred: boolean,
    deps: FileActionDeps,
  ) {
    super(deps);
  }

  async action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined> {
    const result = await api.starFile(files, this.starred);
    const { env } = this.deps;
    if (hadFailure(result)) {
      toastFailed(env, tr(this.starred ? 'file_album_file_favorite_failed' : 'file_album_file_unfavorite_failed'));
    } else if (this.starred) {
      env.toast(tr('file_album_file_favorite_success'), {
        type: ToastType.success,
        durationInMs: starToastMs,
        clickableText: tr('toast_check'),
        // This runs when the link is tapped, possibly after `action` has returned. The component
        // is therefore looked up at that moment, and the page opens from the root context rather
        // than from the list's own. `absent` is called if there is no component, and its return
        // value is dropped.
        onCallBack: () => {
          const teamFile = this.deps.components.teamFile();
          if (teamFile) teamFile.openStarView(this.deps.rootContext(context));
          else this.absent('teamFile');
        },
      });
    } else {
      toastSuccess(env, tr('file_album_file_unfavorite_success'));
    }
    return new ActionResult({ action: this.op, ...appliedOutcome(result), files });
  }
}
