import {
  BaseFileUtils,
  FileModelExtensions,
  NimboShareViewComponent,
  logRejection,
  tr,
  type FileModel,
  type SessionView,
  type TemplateModel,
} from '@nimbo/base_sdk';
import {
  codecTemplateOrder,
  levelTemplateOrder,
  qualityNameKeys,
  sharePreviewSubType,
} from '../const/detail_view_const';

// The rules the players, the pages and the dispatch share. This module imports nothing of the
// package but its constants, so every file may use it without closing a circle.

const hasExtension = (file: FileModel): file is FileModel & { fileExtension: string } =>
  file.fileExtension != null && file.fileExtension.trim() !== '';

/** Where the domain switches are read: the signed-in session's configuration (none: all on). */
export type SwitchSession = Pick<SessionView, 'userConfig'> | null | undefined;

/** The same entry of a list: drive, file and revision all equal (absent revisions are equal). */
const sameEntry = (a: FileModel, b: FileModel): boolean =>
  a.driveId === b.driveId && a.fileId === b.fileId && (a.revisionId ?? null) === (b.revisionId ?? null);

/** The preview module's shared rules; they keep no state. */
export const PreviewHelpers = {
  /** The translated name of each template, in order; an unknown id adds none. */
  getQualityNames(templates: readonly TemplateModel[]): string[] {
    return templates.flatMap((template) => {
      const key = template.templateId === null ? undefined : qualityNameKeys[template.templateId];
      return key ? [tr(key)] : [];
    });
  },

  /**
   * The templates in display order: level ids when the first id has a "D", else codec ids; the
   * first template of each id is kept, the rest dropped.
   */
  sortTemplateList(templates: readonly TemplateModel[]): TemplateModel[] {
    const order: readonly string[] = templates[0]?.templateId?.includes('D') ? levelTemplateOrder : codecTemplateOrder;
    return order.flatMap((id) => {
      const found = templates.find((template) => template.templateId === id);
      return found ? [found] : [];
    });
  },

  /** The switch of video, video and audio preview (absent counts as on). */
  videoPreviewEnabled(session: SwitchSession): boolean {
    return session?.userConfig.domainInfo?.videoPreviewConfig?.enabled ?? true;
  },

  /** The switch of document preview. */
  officePreviewEnabled(session: SwitchSession): boolean {
    return session?.userConfig.domainInfo?.officePreviewConfig?.enabled ?? true;
  },

  /** The switch of online editing. */
  officeEditEnabled(session: SwitchSession): boolean {
    return session?.userConfig.domainInfo?.officeEditConfig?.enabled ?? true;
  },

  /**
   * A switched-off feature still works for files of other domains (shares received from
   * outside): false only when the switch is not on and the file is of the user's own domain.
   */
  hasClientSidePermission(
    enabled: boolean | null | undefined,
    file: FileModel,
    session: Pick<SessionView, 'hasAccessToken' | 'domainId'> | null | undefined,
  ): boolean {
    return (enabled ?? true) === true || !FileModelExtensions.isSameDomain(file, session);
  },

  /** Images and videos, in order. */
  getImageVideoModels(files: readonly FileModel[]): FileModel[] {
    return files.filter(
      (file) =>
        hasExtension(file) && (BaseFileUtils.isVideo(file.fileExtension) || BaseFileUtils.isImage(file.fileExtension)),
    );
  },

  /** Audio files, in order. */
  getMusicList(files: readonly FileModel[]): FileModel[] {
    return files.filter((file) => hasExtension(file) && BaseFileUtils.isMusic(file.fileExtension));
  },

  /** Images only (by category or extension), in order. */
  filterVideoFiles(files: readonly FileModel[]): FileModel[] {
    return files.filter((file) => file.category === 'image' || BaseFileUtils.isImage(file.fileExtension));
  },

  /** The position of `index` among the images once the videos before it are taken out. */
  getCurrentFilterVideoFiles(files: readonly FileModel[], index: number): number {
    const videosBefore = files
      .slice(0, Math.max(0, index))
      .filter((file) => file.category === 'video' || BaseFileUtils.isVideo(file.fileExtension)).length;
    return index - videosBefore;
  },

  /** Whether the viewer may copy text: "FILE.ALL" or "FILE.UPDATE" among the actions. */
  isReaderDocument(actions: readonly string[]): boolean {
    if (actions.length === 0) return false;
    return actions.includes('FILE.ALL') || actions.includes('FILE.UPDATE');
  },

  /**
   * Previews left on a share, for early feedback only: the service counts and enforces the
   * limit itself. The share module must be registered.
   */
  async getSharePreviewLimit(shareId: string): Promise<number> {
    const share = NimboShareViewComponent.getInstance();
    if (!share) throw new Error('The share component is not registered');
    return share.getSharePreviewLimit(shareId);
  },

  /** Counts one preview of a shared file with the service; a failure is logged, never thrown. */
  async sharePreviewReportEvent(shareId: string | null | undefined): Promise<void> {
    const share = NimboShareViewComponent.getInstance();
    if (!share) return;
    try {
      await share.shareReportEvent(shareId ?? '', sharePreviewSubType);
    } catch (error) {
      logRejection('detail.share', 'Reporting a share preview failed')(error);
    }
  },

  /** The position of `file` in `list` (drive, file and revision ids), or -1. */
  indexOfEntry(list: readonly FileModel[], file: FileModel): number {
    return list.findIndex((entry) => sameEntry(entry, file));
  },
};
