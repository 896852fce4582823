// One revision row: version, name, time, creator, reason, size and marks; a tap previews it, the
// more button opens its operations.
import { memo } from 'react';
import { DetailViewComponent, logRejection, tr, useContainer, usePageContext, useTr } from '@nimbo/base_sdk';
import {
  ActionMenu,
  ActionResult,
  FileOperationButton,
  appMenuDeps,
  useTapThrottle,
  type RevisionFileModel,
} from '@nimbo/file_base';
import { TextCenterEllipsis, rowPressProps } from '@nimbo/ui_kit';
import type { RevisionStateNotifier } from './revision_state_notifier';
import { RevisionUtils } from './revision_utils';
import styles from './revision_list.module.css';

/** Room the name leaves for the badge, the more button and the padding. */
const nameRoom = 132;

/**
 * The index serves only to build a distinct tag for the row's more button. The action list decides
 * whether a tap may preview; the menu uses the revision's own opActions.
 */
export interface RevisionItemProps {
  readonly notifier: RevisionStateNotifier;
  readonly revision: RevisionFileModel;
  readonly actionList: readonly string[];
  readonly index: number;
}

/** The sheet's title icon: the version badge. */
export function RevisionVersionBadge({ version }: { version: number | null }) {
  // A missing version leaves just the "v", as in the badge of the row.
  return <span className={styles.titleBadge}>{`v${version ?? ''}`}</span>;
}

/**
 * With memo a row is redrawn for changed props only when one differs by reference, so an updated
 * revision has to arrive as a new object, and callers should keep the action list's identity.
 */
export const RevisionItemWidget = memo(function RevisionItemWidget({
  notifier,
  revision,
  actionList,
  index,
}: RevisionItemProps) {
  const t = useTr();
  const page = usePageContext();
  const container = useContainer();
  // Lets one row tap through and drops those that follow too quickly, so a double tap opens one
  // preview.
  const gate = useTapThrottle();
  const marks = RevisionUtils.marks(revision, t);

  const handleTap = () => {
    // Without a preview the outcome carries the key of the message that says why.
    const outcome = RevisionUtils.tapOutcome(revision, actionList);
    if (!outcome.preview) {
      notifier.toast(tr(outcome.toastKey));
      return;
    }
    // The viewer gets this revision alone, at index 0, so it cannot page to others. If no detail
    // component is registered the tap does nothing.
    DetailViewComponent.getInstance()?.previewFilesWithModels(page, [revision], 0, {
      isRevision: true,
      // The callback can deliver other kinds of values; just an ActionResult reaches the notifier.
      actionResultCallback: (result) => {
        if (result instanceof ActionResult) notifier.handleActionCallBack(result);
      },
    });
  };

  const operateFiles = () => {
    const menu = new ActionMenu(page, [revision], (result) => notifier.handleActionCallBack(result), {
      deps: appMenuDeps(container),
    });
    menu
      .showMoreMenu(revision.opActions, { titleIcon: <RevisionVersionBadge version={revision.revisionVersion} /> })
      .catch(logRejection('file.revision', 'The revision menu failed'));
  };

  // The whole row is tappable, so the span around the more button stops its clicks; otherwise
  // opening the menu would also preview the file.
  return (
    <div className={styles.row} data-revision-id={revision.revisionId ?? ''} onClick={() => gate(handleTap)}>
      <div className={styles.line}>
        <span className={styles.badge}>{`v${revision.revisionVersion ?? ''}`}</span>
        <span className={styles.name} {...rowPressProps}>
          <TextCenterEllipsis text={revision.name ?? ''} width={`calc(100vw - ${nameRoom}px)`} />
        </span>
        <span onClick={(event) => event.stopPropagation()}>
          <FileOperationButton tag={`revision${index}_more`} onTap={operateFiles} />
        </span>
      </div>
      <div className={styles.detail} data-revision-detail="">
        {RevisionUtils.detailText(revision, t)}
      </div>
      {marks.length > 0 && (
        <div className={styles.line} data-revision-marks="">
          {marks.map((mark, at) => (
            <span key={at} className={styles.mark}>
              {mark}
            </span>
          ))}
        </div>
      )}
    </div>
  );
});
