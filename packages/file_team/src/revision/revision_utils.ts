// What a revision row offers and shows: its actions by the file's permissions, and its texts.
import { BaseFileUtils, OpAction } from '@nimbo/base_sdk';
import { TimeUtils, withChanges, type RevisionFileModel } from '@nimbo/file_base';

/** The two tabs' queries: every revision, and those with a remark. */
export const RevisionQuery = {
  all: '',
  remark: 'not rev_description = ""',
} as const;

/** Longest creator name shown whole, in code points. */
const creatorMaxLength = 6;

export const RevisionUtils = {
  /**
   * The operations offered on a revision, in menu order. The newest revision offers at most
   * download, remark and preview; no action list offers none.
   */
  getRevisionListActions(revision: RevisionFileModel, actionList: readonly string[] | null | undefined): OpAction[] {
    if (!actionList) return [];
    const edit = actionList.includes('FILE.EDIT');
    const old = !revision.isNewestVersion;
    const offered: [OpAction, boolean][] = [
      [OpAction.download, actionList.includes('FILE.DOWNLOAD')],
      [OpAction.revisionRestore, edit && old],
      [OpAction.revisionRemark, edit],
      [OpAction.revisionKeepForever, edit && old],
      [OpAction.revisionDelete, edit && old],
      [OpAction.preview, actionList.includes('FILE.PREVIEW')],
    ];
    return offered.filter(([, shown]) => shown).map(([action]) => action);
  },

  /** The revision with its operations computed from the action list. */
  withActions(revision: RevisionFileModel, actionList: readonly string[]): RevisionFileModel {
    return withChanges(revision, { opActions: RevisionUtils.getRevisionListActions(revision, actionList) });
  },

  /** The creator's name, cut to its first 6 code points and "..." when longer. */
  creatorText(name: string | null | undefined): string {
    const points = Array.from(name ?? '');
    return points.length > creatorMaxLength ? `${points.slice(0, creatorMaxLength).join('')}...` : points.join('');
  },

  /** The translation key of why the revision was made. */
  reasonKey(reason: string | null | undefined): string {
    if (reason === 'overwrite') return 'file_history_create_reason_update';
    if (reason === 'restore_rev') return 'file_history_create_reason_restore';
    return 'file_history_create_reason';
  },

  /** The second line: time, creator, reason and size, joined by " | ". */
  detailText(revision: RevisionFileModel, tr: (key: string) => string): string {
    return [
      TimeUtils.getTime(revision.updatedAt),
      RevisionUtils.creatorText(revision.creatorName),
      tr(RevisionUtils.reasonKey(revision.revisionCreateReason)),
      BaseFileUtils.formatFileSize(revision.size ?? 0),
    ].join(' | ');
  },

  /** The marks of the third line, left to right: newest, kept forever, the remark. */
  marks(revision: RevisionFileModel, tr: (key: string) => string): string[] {
    const marks: string[] = [];
    if (revision.isNewestVersion) marks.push(tr('file_history_new'));
    if (revision.keepForever) marks.push(tr('file_history_retain'));
    if (revision.revisionDescription) marks.push(revision.revisionDescription);
    return marks;
  },

  /**
   * What a tap on the row does: a preview, or the toast key that says why not. The actions are
   * computed afresh from the row and the page's action list.
   */
  tapOutcome(
    revision: RevisionFileModel,
    actionList: readonly string[],
  ): { readonly preview: true } | { readonly preview: false; readonly toastKey: string } {
    if (!RevisionUtils.getRevisionListActions(revision, actionList).includes(OpAction.preview))
      return { preview: false, toastKey: 'file_no_preview_permission_tip' };
    const extension = revision.fileExtension ?? '';
    const viewable =
      BaseFileUtils.isImage(extension) ||
      BaseFileUtils.isVideo(extension) ||
      BaseFileUtils.isPreviewDocument(extension) ||
      BaseFileUtils.isMusic(extension);
    return viewable ? { preview: true } : { preview: false, toastKey: 'file_file_not_support_view_tip' };
  },
} as const;
