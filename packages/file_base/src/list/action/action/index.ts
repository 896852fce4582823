// Every file action, one module each, all of one shape: `action(context, files, api)`.
export {
  FileAction,
  appActionDeps,
  type ActionComponents,
  type ActionDialogs,
  type FileActionDeps,
} from './file_action';
export { CancelMyShareAction } from './cancel_my_share_action';
export { CopyAction } from './copy_action';
export { CopyKnowledgeFileAction } from './copy_knowledge_file_action';
export { CopyShareLinkAction } from './copy_share_link_action';
export { DeleteAction } from './delete_action';
export { DeleteHandoverDrive } from './delete_handover_drive';
export { DetailAction, fileDetailRoute } from './detail_action';
export { DownloadAction } from './download_action';
export { EditAction } from './edit_action';
export { EnjoyAction } from './enjoy_action';
export { MoveAction } from './move_action';
export { MoveKnowledgeFileAction } from './move_knowledge_file_action';
export { MyShareDetailsAction } from './my_share_details_action';
export { NoteAction } from './note_action';
export { OpenDirAction } from './open_dir_action';
export { PersonalEnjoyAction } from './personal_enjoy_action';
export { RemoveAction } from './remove_action';
export { RemoveKnowledgeFileAction } from './remove_knowledge_file_action';
export { RenameAction } from './rename_action';
export { RestoreAction } from './restore_action';
export { RevisionAction } from './revision_action';
export { RevisionDeleteAction } from './revision_delete_action';
export { RevisionKeepForeverAction } from './revision_keep_forever_action';
export { RevisionRemarkAction } from './revision_remark_action';
export { RevisionRestoreAction } from './revision_restore_action';
export { ShareAction } from './share_action';
export { ShareSaveAction } from './share_save_action';
export { StarAction, starToastMs } from './star_action';
