// The file action of each operation offered by the bar, the sheet and the unstar swipe.
import { PageType, type OpAction } from '@nimbo/base_sdk';
import {
  CancelMyShareAction,
  CopyAction,
  CopyKnowledgeFileAction,
  CopyShareLinkAction,
  DeleteAction,
  DeleteHandoverDrive,
  DetailAction,
  DownloadAction,
  EditAction,
  EnjoyAction,
  MoveAction,
  MoveKnowledgeFileAction,
  MyShareDetailsAction,
  NoteAction,
  OpenDirAction,
  PersonalEnjoyAction,
  RemoveAction,
  RemoveKnowledgeFileAction,
  RenameAction,
  RestoreAction,
  RevisionAction,
  RevisionDeleteAction,
  RevisionKeepForeverAction,
  RevisionRemarkAction,
  RevisionRestoreAction,
  ShareAction,
  ShareSaveAction,
  StarAction,
  type FileAction,
  type FileActionDeps,
} from '../action';

/**
 * Choices the action constructors need beyond their collaborators. Both the bar and the sheet fill
 * them in at the tap, from the look of the current selection.
 */
export interface FileActionOptions {
  spaceType: PageType | null;
  /** The value a star action sets. */
  starred: boolean;
  /**
   * Read only for `enjoy`; the other operations ignore it.
   */
  isTeamEnjoy: boolean;
  showDriveName: boolean;
  /** Run once a share link was created. */
  onShareSuccess: () => void;
}

/** The action of `op` on the given collaborators; null for what no action carries out (`create`, `preview`, `more`). */
export function createFileAction(op: OpAction, options: FileActionOptions, deps: FileActionDeps): FileAction | null {
  // There is no default branch, so with strict null checks a new `OpAction` without a case is a
  // compile error here instead of an undefined result at run time.
  switch (op) {
    case 'edit':
      return new EditAction(deps);
    case 'download':
      // The only case that replaces a missing space: with `spaceType` null the download is treated
      // as one from the personal space.
      return new DownloadAction(options.spaceType ?? PageType.personal, deps);
    case 'share':
      // The success callback goes into the action itself, because a share link may be created well
      // after the tap.
      return new ShareAction(options.onShareSuccess, deps);
    case 'enjoy':
      return new EnjoyAction(options.isTeamEnjoy, deps);
    case 'move':
      return new MoveAction(deps);
    case 'copy':
      return new CopyAction(deps);
    case 'personalEnjoy':
      return new PersonalEnjoyAction(deps);
    case 'star':
      // Takes the target value, not the present one: true stars the files and false unstars them,
      // so callers pass the negated current state.
      return new StarAction(options.starred, deps);
    case 'rename':
      return new RenameAction(deps);
    case 'note':
      return new NoteAction(deps);
    case 'revision':
      return new RevisionAction(deps);
    case 'openDir':
      return new OpenDirAction(deps);
    case 'restore':
      return new RestoreAction(deps);
    case 'delete':
      return new DeleteAction(deps);
    // The three knowledge operations have action classes of their own and do not share those of
    // plain `copy`, `move` and `remove`.
    case 'knowledgeCopy':
      return new CopyKnowledgeFileAction(deps);
    case 'knowledgeMove':
      return new MoveKnowledgeFileAction(deps);
    case 'knowledgeRemove':
      return new RemoveKnowledgeFileAction(deps);
    case 'detail':
      // `showDriveName` matters to this action alone.
      return new DetailAction(options.showDriveName, deps);
    case 'remove':
      return new RemoveAction(deps);
    case 'shareSave':
      return new ShareSaveAction(deps);
    case 'revisionRestore':
      return new RevisionRestoreAction(deps);
    case 'revisionRemark':
      return new RevisionRemarkAction(deps);
    case 'revisionKeepForever':
      return new RevisionKeepForeverAction(deps);
    case 'revisionDelete':
      return new RevisionDeleteAction(deps);
    case 'myShareDetails':
      return new MyShareDetailsAction(deps);
    case 'myShareCancel':
      return new CancelMyShareAction(deps);
    case 'deleteHandoverDrive':
      return new DeleteHandoverDrive(deps);
    case 'copyShareLink':
      return new CopyShareLinkAction(deps);
    // Callers must handle the null: the bar's `tap` returns without reporting, and the sheet
    // closes without running anything. The bar deals with `more` before it gets here.
    case 'create':
    case 'preview':
    case 'more':
      return null;
  }
}
