import {
  BaseFileUtils,
  ExtendedDateFormat,
  FileType,
  OpAction,
  PageType,
  ResourceType,
  permanentExpireTime,
  tr,
  type FileModel,
  type SessionView,
} from '@nimbo/base_sdk';
import { TimeUtils } from './time_utils';

/** The drive lists that tell a file's page type. */
export type DriveListsSession = Pick<
  SessionView,
  'personalDriveIds' | 'handoverDriveIds' | 'enterpriseDriveIds' | 'rootGroupDriveId'
>;

const _units: Readonly<Record<string, number>> = { MB: 1_048_576, GB: 1_073_741_824, TB: 1_099_511_627_776 };

/** "yyyy-MM-dd" of the instant's local day, with a formatter made for this call. */
function localDay(ms: number): string {
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new RangeError(`Instant out of range: ${ms}`);
  return ExtendedDateFormat.create('yyyy-MM-dd').format(new Date(ms));
}

/** Operations that only make sense on one file: a selection of several never offers them. */
const singleFileActions: ReadonlySet<OpAction> = new Set([
  OpAction.enjoy,
  OpAction.detail,
  OpAction.rename,
  OpAction.edit,
  OpAction.revision,
  OpAction.personalEnjoy,
  OpAction.openDir,
  OpAction.myShareDetails,
  OpAction.copyShareLink,
  OpAction.note,
]);

/** Kinds, spaces, paths, sizes and expiry instants of files as the file screens show them. */
export const FileUtils = {
  getFileType(file: Pick<FileModel, 'type' | 'fileExtension'>): FileType {
    if (file.type === 'folder') return FileType.folder;
    if (file.fileExtension === null || file.fileExtension === undefined) return FileType.unknown;
    return BaseFileUtils.getFileTypeByExtension(file.fileExtension.toLowerCase());
  },

  /** The kind of page the file's drive belongs to; personal when it is none of the user's lists. */
  getFilePageType(file: Pick<FileModel, 'driveId'>, session: DriveListsSession): PageType {
    const id = file.driveId;
    if (session.personalDriveIds.includes(id)) return PageType.personal;
    if (session.handoverDriveIds.includes(id)) return PageType.handover;
    if (session.enterpriseDriveIds.includes(id)) return PageType.team;
    if (id !== '' && id === session.rootGroupDriveId) return PageType.enterpriseRoot;
    return PageType.personal;
  },

  /**
   * The operations allowed on a selection. One file: its own list, or the normal list of its kind
   * when it has none. Several: what every file with a list allows, in the order of the first such
   * file (files without a list do not restrict it), without `share` across drives and without
   * the single-file operations. Linear in the size of the selection.
   */
  getFilesOpAction(files: readonly FileModel[]): OpAction[] {
    if (files.length === 1) {
      const only = files[0]!;
      return only.opActions.length > 0 ? [...only.opActions] : BaseFileUtils.getNormalListActions(only);
    }
    let allowed: Set<OpAction> | null = null;
    const drives = new Set<string>();
    for (const file of files) {
      drives.add(file.driveId);
      if (file.opActions.length === 0) continue;
      if (allowed === null) {
        allowed = new Set(file.opActions);
      } else if (allowed.size > 0) {
        const own = new Set(file.opActions);
        for (const op of allowed) if (!own.has(op)) allowed.delete(op);
      }
    }
    const result = allowed ?? new Set<OpAction>();
    if (drives.size !== 1) result.delete(OpAction.share);
    for (const op of singleFileActions) result.delete(op);
    return [...result];
  },

  convertCategory2Label(category: string | null | undefined): string {
    switch (category) {
      case ResourceType.doc:
        return tr('file_search_doc');
      case ResourceType.video:
        return tr('file_search_video');
      case ResourceType.audio:
        return tr('file_search_music');
      case ResourceType.image:
        return tr('file_search_picture');
      default:
        return tr('file_others');
    }
  },

  /** The category of an extension or a whole file name (suffix tests). */
  getResourceByFileExtension(text: string | null | undefined): ResourceType {
    if (!text) return ResourceType.other;
    const name = text.toLowerCase();
    if (BaseFileUtils.isMusic(name)) return ResourceType.audio;
    if (
      BaseFileUtils.isPdf(name) ||
      BaseFileUtils.isWord(name) ||
      BaseFileUtils.isTxt(name) ||
      BaseFileUtils.isPpt(name) ||
      BaseFileUtils.isExcel(name)
    ) {
      return ResourceType.doc;
    }
    if (BaseFileUtils.isVideo(name)) return ResourceType.video;
    if (BaseFileUtils.isImage(name)) return ResourceType.image;
    return ResourceType.other;
  },

  /** Whether the extension is one of the list's, compared without case ("epdf" is not "pdf"). */
  isFileExtensionMatch(list: readonly string[], extension: string | null | undefined): boolean {
    if (!extension || extension.trim() === '') return false;
    const lower = extension.toLowerCase();
    return list.some((entry) => entry.toLowerCase() === lower);
  },

  /** Bytes of `n` units "MB", "GB" or "TB"; any other unit leaves `n` as it is. */
  getFileSizeByteByUnit(unit: string | null | undefined, n: number): number {
    return n * (_units[(unit ?? '').toUpperCase()] ?? 1);
  },

  /** "root:/a/b" (any case of "root") with the root name in place of "root:". */
  getFileFullPath(path: string | null | undefined, rootName?: string | null): string {
    if (path === null || path === undefined) return '';
    if (!path.toLowerCase().startsWith('root:/')) return path;
    return `${rootName ?? 'root'}${path.slice(5)}`;
  },

  /** "ent" is the team space; anything else the personal one. */
  getPathType: (type: string | null | undefined): string => (type === 'ent' ? tr('file_team') : tr('file_personal')),

  /** 23:59:59 local time of the instant's local day. */
  getExpirationTime(ms: number): number {
    return TimeUtils.parse(`${localDay(ms)} 23:59:59`);
  },

  formatterShowExpirationTime(ms: number): string {
    return ms < 0 ? '' : localDay(ms);
  },

  /**
   * The expiry of grants that never end. It is the one instant the grant targets store for a
   * negative expiry, so the two always compare equal, on any device and in any time zone.
   */
  get permanentTime(): number {
    return permanentExpireTime;
  },
};
