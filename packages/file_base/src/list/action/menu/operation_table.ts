// What the action bar and the operation sheet show for each operation: the label and the icon
// (bar and sheet differ in a few icons), worked out from the selection when drawn.
import { PageType, tr, type FileModel, type OpAction } from '@nimbo/base_sdk';
import { RevisionFileModel } from '../../../repositories/model/share_models';
import { operationLabel } from './operation_label';

/** The flags a bar or a sheet keeps of its selection. */
export interface SelectionLook {
  /** The first file is a revision kept forever; null when it is no revision. */
  readonly keepForever: boolean | null;
  /** The first file is a revision with a remark. */
  readonly hasRemark: boolean;
  /** Every file is starred (a file without a value counts as not starred). */
  readonly allStarred: boolean;
  /** "file_team_enjoy" is the enjoy label: team and enterprise-root spaces. */
  readonly teamEnjoy: boolean;
}

export function selectionLook(files: readonly FileModel[], spaceType: PageType | null): SelectionLook {
  const first = files[0];
  const revision = first instanceof RevisionFileModel ? first : null;
  return {
    keepForever: revision ? revision.keepForever : null,
    hasRemark: (revision?.revisionDescription ?? '') !== '',
    allStarred: files.length > 0 && files.every((file) => file.starred === true),
    teamEnjoy: spaceType === PageType.team || spaceType === PageType.enterpriseRoot,
  };
}

export interface OperationLook {
  readonly label: string;
  readonly icon: string;
}

const keepForeverIcon = (look: SelectionLook) =>
  look.keepForever === true ? 'images/actions/icon_cancel_keep_forever.png' : 'images/actions/icon_keep_forever.png';

/** Label and icon of one operation; null where the place has no entry for it. */
export function operationLook(op: OpAction, look: SelectionLook, place: 'bar' | 'sheet'): OperationLook | null {
  const bar = place === 'bar';
  const entry = (type: Parameters<typeof operationLabel>[0], icon: string): OperationLook => ({
    label: operationLabel(type),
    icon,
  });
  switch (op) {
    case 'edit':
      return entry('edit', 'images/actions/icon_action_edit.png');
    case 'download':
      return entry('download', 'images/actions/icon_action_download.png');
    case 'share':
      return entry('share', 'images/actions/icon_action_share.png');
    case 'enjoy':
      return {
        label: look.teamEnjoy ? tr('file_team_enjoy') : operationLabel('enjoy'),
        icon:
          bar && look.teamEnjoy ? 'images/actions/icon_action_team_enjoy.png' : 'images/actions/icon_action_enjoy.png',
      };
    case 'move':
      return entry('move', 'images/actions/icon_action_move.png');
    case 'copy':
      return entry('copy', 'images/actions/icon_action_copy.png');
    case 'personalEnjoy':
      return entry('personalEnjoy', 'images/actions/icon_action_personal_enjoy.png');
    case 'star':
      return entry(look.allStarred ? 'unStar' : 'star', 'images/actions/icon_action_star.png');
    case 'rename':
      return entry('rename', 'images/actions/icon_action_rename.png');
    case 'note':
      return entry('note', 'images/actions/icon-file-note.png');
    case 'revision':
      return entry('revision', 'images/actions/icon_action_revision.png');
    case 'openDir':
      return entry('openDir', 'images/actions/icon_action_open_dir.png');
    case 'restore':
      return entry('restore', 'images/icon-file-restore-20.png');
    case 'delete':
      return entry('clean', bar ? 'images/actions/icon-file-delete-20.png' : 'images/actions/icon_action_delete.png');
    case 'knowledgeCopy':
      return bar ? entry('copy', 'images/actions/icon_action_copy.png') : null;
    case 'knowledgeMove':
      return bar ? entry('move', 'images/actions/icon_action_move.png') : null;
    case 'knowledgeRemove':
      return bar ? entry('delete', 'images/actions/icon-file-delete-20.png') : null;
    case 'detail':
      return entry('details', 'images/actions/icon_action_details.png');
    case 'remove':
      return entry('delete', 'images/actions/icon_action_delete.png');
    case 'create':
    case 'preview':
      return null;
    case 'shareSave':
      return entry('shareSave', 'images/icon_file_save.png');
    case 'revisionRestore':
      return entry('restore', bar ? 'images/actions/icon_revision_restore.png' : 'images/icon-file-restore-20.png');
    case 'revisionRemark':
      return entry(look.hasRemark ? 'revisionRemark' : 'revisionUnRemark', 'images/actions/icon-file-remark.png');
    case 'revisionKeepForever':
      return entry(look.keepForever === true ? 'revisionKeepForever' : 'revisionUnKeepForever', keepForeverIcon(look));
    case 'revisionDelete':
      return entry('delete', 'images/actions/icon-file-delete-20.png');
    case 'myShareDetails':
      return entry('myShareDetails', 'images/actions/icon_action_share.png');
    case 'myShareCancel':
      return entry('myShareCancel', 'images/actions/icon_cancel_share.png');
    case 'deleteHandoverDrive':
      return entry('delete', 'images/actions/icon-file-delete-20.png');
    case 'more':
      return bar ? entry('more', 'images/actions/icon_action_more.png') : null;
    case 'copyShareLink':
      return bar ? entry('copyShareLink', 'images/actions/icon_action_copy_share_link.png') : null;
  }
}

/** The no-operation slot of an empty bar. */
export const noOperationLook = (): OperationLook => ({
  label: tr('file_action_null'),
  icon: 'images/actions/icon_action_null.png',
});
