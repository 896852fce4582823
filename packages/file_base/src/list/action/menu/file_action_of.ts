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
} from '../action';

export interface FileActionOptions {
  spaceType: PageType | null;
  /** The value a star action sets. */
  starred: boolean;
  isTeamEnjoy: boolean;
  showDriveName: boolean;
  /** Run once a share link was created. */
  onShareSuccess: () => void;
}

/** The action of `op`; null for what no action carries out (`create`, `preview`, `more`). */
export function createFileAction(op: OpAction, options: FileActionOptions): FileAction | null {
  switch (op) {
    case 'edit':
      return new EditAction();
    case 'download':
      return new DownloadAction(options.spaceType ?? PageType.personal);
    case 'share':
      return new ShareAction(options.onShareSuccess);
    case 'enjoy':
      return new EnjoyAction(options.isTeamEnjoy);
    case 'move':
      return new MoveAction();
    case 'copy':
      return new CopyAction();
    case 'personalEnjoy':
      return new PersonalEnjoyAction();
    case 'star':
      return new StarAction(options.starred);
    case 'rename':
      return new RenameAction();
    case 'note':
      return new NoteAction();
    case 'revision':
      return new RevisionAction();
    case 'openDir':
      return new OpenDirAction();
    case 'restore':
      return new RestoreAction();
    case 'delete':
      return new DeleteAction();
    case 'knowledgeCopy':
      return new CopyKnowledgeFileAction();
    case 'knowledgeMove':
      return new MoveKnowledgeFileAction();
    case 'knowledgeRemove':
      return new RemoveKnowledgeFileAction();
    case 'detail':
      return new DetailAction(options.showDriveName);
    case 'remove':
      return new RemoveAction();
    case 'shareSave':
      return new ShareSaveAction();
    case 'revisionRestore':
      return new RevisionRestoreAction();
    case 'revisionRemark':
      return new RevisionRemarkAction();
    case 'revisionKeepForever':
      return new RevisionKeepForeverAction();
    case 'revisionDelete':
      return new RevisionDeleteAction();
    case 'myShareDetails':
      return new MyShareDetailsAction();
    case 'myShareCancel':
      return new CancelMyShareAction();
    case 'deleteHandoverDrive':
      return new DeleteHandoverDrive();
    case 'copyShareLink':
      return new CopyShareLinkAction();
    case 'create':
    case 'preview':
    case 'more':
      return null;
  }
}
