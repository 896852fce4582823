import { createElement } from 'react';
import {
  BaseFileUtils,
  FileModelExtensions,
  NimboAppError,
  NimboShareViewComponent,
  SharePermissionType,
  UserManager,
  logRejection,
  navigatorKeys,
  tr,
  type DomainInfoResponse,
  type LocalPreviewFile,
  FileModel,
  VideoPlayerAllinSourceType,
  type NavigatorState,
  type PageContext,
  type ProviderContainer,
  type TemplateModel,
} from '@nimbo/base_sdk';
import { ActionResult, FileOperationProvider, GetFileRequest, type AdditionInfo } from '@nimbo/file_base';
import { CustomMaterialPageRoute, ToastType, showToast } from '@nimbo/ui_kit';
import {
  codecTemplateOrder,
  levelTemplateOrder,
  qualityNameKeys,
  sharePreviewSubType,
} from '../const/detail_view_const';
import { ImageViewerType, pushImageVideoPage } from '../image_video/image_video_opener';
import { FadePageRoute } from '../route/fade_page_route';
import { DetailViewChannel } from '../local/detail_view_channel';
import {
  imageSizeOf,
  isSupportedPreviewAudio,
  isSupportedPreviewVideo,
  livePhotoVideoPath,
} from '../local/local_formats';
import { loadVideoPlayerPage } from '../video/video_player_opener';
import { localAudioTrack } from '../audio/audio_playback_state';
import { documentPageState } from '../document/document_page_state';

const hasExtension = (file: FileModel): file is FileModel & { fileExtension: string } =>
  file.fileExtension != null && file.fileExtension.trim() !== '';

const domainInfo = (): DomainInfoResponse | null => UserManager.instance.userConfig.domainInfo;

const toast = (key: string) => showToast(tr(key));
const failureToast = (message: string) => showToast(message, { type: ToastType.failed });

/** Previews open on the root navigator; a context of another stack falls back to its own. */
const rootNavigator = (context: PageContext): NavigatorState => navigatorKeys.root.currentState ?? context.navigator;

/** The route name and arguments the route observer reads. */
const detailSettings = (file: FileModel, name = 'file_detail') => ({
  name,
  arguments: { file_id: file.fileId, file_suffix: file.fileExtension ?? '' },
});

/** The same entry of a list: drive, file and revision all equal (absent revisions are equal). */
const sameEntry = (a: FileModel, b: FileModel): boolean =>
  a.driveId === b.driveId && a.fileId === b.fileId && (a.revisionId ?? null) === (b.revisionId ?? null);

export interface PreviewOptions {
  actionResultCallback?: (result: ActionResult) => void;
  isRevision?: boolean;
}

export interface LocalPreviewDeps {
  channel?: Pick<DetailViewChannel, 'installApk' | 'previewFile'>;
  /** The screen's logical size. */
  screen?: { width: number; height: number };
}

export interface PreviewRequestArgs {
  filePath?: string | null;
  knowledgeBaseId?: string | null;
  knowledgeCategoryId?: string | null;
  revisionId?: string | null;
  shareId?: string | null;
  sharePwd?: string | null;
}

const noPermissionCode = 'ForbiddenNoPermission.File';

/** The preview module's shared rules; they keep no state. */
export const DetailViewUtils = {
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
  get videoPreviewEnabled(): boolean {
    return domainInfo()?.videoPreviewConfig?.enabled ?? true;
  },

  /** The switch of document preview. */
  get officePreviewEnabled(): boolean {
    return domainInfo()?.officePreviewConfig?.enabled ?? true;
  },

  /** The switch of online editing. */
  get officeEditEnabled(): boolean {
    return domainInfo()?.officeEditConfig?.enabled ?? true;
  },

  /**
   * A switched-off feature still works for files of other domains (shares received from
   * outside): false only when the switch is not on and the file is of the user's own domain.
   */
  hasClientSidePermission(enabled: boolean | null | undefined, file: FileModel): boolean {
    return (enabled ?? true) === true || !FileModelExtensions.isSameDomain(file);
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

  /** The app's state container (the audio player lives there); the component sets it. */
  appContainer: (): ProviderContainer | undefined => undefined,

  /** The position of `file` in `list` (drive, file and revision ids), or -1. */
  indexOfEntry(list: readonly FileModel[], file: FileModel): number {
    return list.findIndex((entry) => sameEntry(entry, file));
  },

  /** Opens the viewer of the tapped file at `index` of `files`, or says why it cannot. */
  previewFilesWithModels(
    context: PageContext,
    files: readonly FileModel[],
    index: number,
    { actionResultCallback, isRevision = false }: PreviewOptions = {},
  ): void {
    const file = index >= 0 ? files[index] : undefined;
    if (!file) {
      toast('preview_error_file_has_deleted');
      return;
    }
    const extension = file.fileExtension ?? '';
    const videoAllowed = DetailViewUtils.hasClientSidePermission(DetailViewUtils.videoPreviewEnabled, file);
    if (BaseFileUtils.isImage(extension)) {
      const list = videoAllowed ? DetailViewUtils.getImageVideoModels(files) : DetailViewUtils.filterVideoFiles(files);
      const at = Math.max(0, DetailViewUtils.indexOfEntry(list, file));
      DetailViewUtils.previewImageVideoModelFiles(context, list, actionResultCallback, at, isRevision);
    } else if (BaseFileUtils.isVideo(extension)) {
      if (!videoAllowed) return toast('preview_video_additional_service_message');
      const list = DetailViewUtils.getImageVideoModels(files);
      const at = Math.max(0, DetailViewUtils.indexOfEntry(list, file));
      DetailViewUtils.previewImageVideoModelFiles(context, list, actionResultCallback, at, isRevision);
    } else if (BaseFileUtils.isPreviewDocument(extension)) {
      if (!DetailViewUtils.hasClientSidePermission(DetailViewUtils.officePreviewEnabled, file))
        return toast('preview_document_additional_service_message');
      DetailViewUtils.previewDocument(context, file, isRevision);
    } else if (BaseFileUtils.isMusic(extension)) {
      if (!videoAllowed) return toast('preview_audio_additional_service_message');
      const list = DetailViewUtils.getMusicList(files);
      const at = Math.max(0, DetailViewUtils.indexOfEntry(list, file));
      DetailViewUtils.previewAudioModelFiles(context, list, actionResultCallback, at);
    } else {
      toast('preview_file_not_support_view_tip');
    }
  },

  /** The gallery over `list` at `index`. */
  previewImageVideoModelFiles(
    context: PageContext,
    list: readonly FileModel[],
    actionResultCallback: ((result: ActionResult) => void) | undefined,
    index: number,
    isRevision = false,
  ): void {
    void pushImageVideoPage(rootNavigator(context), {
      files: list,
      selectedIndex: index,
      isRevision,
      type: ImageViewerType.File,
      showMoreButton: true,
      actionResultCallback,
    }).catch(logRejection('detail.preview', 'Opening the gallery failed'));
  },

  /** The document viewer in preview mode. */
  previewDocument(context: PageContext, file: FileModel, isRevision = false): void {
    void pushDocumentPage(rootNavigator(context), detailSettings(file), {
      fileModel: file,
      isEdit: false,
      isFromPreview: false,
      isRevision,
    }).catch(logRejection('detail.preview', 'Opening the document failed'));
  },

  /** Plays `list` from `index` unless the file may not play or is empty. */
  previewAudioModelFiles(
    context: PageContext,
    list: readonly FileModel[],
    actionResultCallback: ((result: ActionResult) => void) | undefined,
    index: number,
  ): void {
    const file = list[index];
    if (!file || !DetailViewUtils.hasClientSidePermission(DetailViewUtils.videoPreviewEnabled, file))
      return toast('preview_file_type_toast');
    if (file.size === 0) return toast('preview_file_corruption');
    void playAudio(context, file, list, actionResultCallback);
  },

  /**
   * Previews a file known by its ids: fetched first (with the share token or the knowledge-base
   * data), refused when trashed or without the right to preview.
   */
  async previewRequestFile(
    context: PageContext,
    fileId: string,
    driveId: string,
    args: PreviewRequestArgs = {},
    api: Pick<FileOperationProvider, 'getFile'> = FileOperationProvider.internal,
  ): Promise<void> {
    const shareId = args.shareId ?? '';
    const filePath = args.filePath ?? '';
    try {
      let shareToken = '';
      let additionData: AdditionInfo | null = null;
      if (shareId) {
        shareToken =
          (await NimboShareViewComponent.getInstance()
            ?.getFileShareToken(shareId, { sharePwd: args.sharePwd ?? undefined })
            .catch(() => '')) ?? '';
      } else if (args.knowledgeBaseId) {
        additionData = {
          action: 'knowledge_file_preview',
          knowledgeBaseId: args.knowledgeBaseId,
          knowledgeCategoryId: args.knowledgeCategoryId ?? null,
        };
      }
      let file = await api.getFile(
        GetFileRequest.create({
          driveId,
          shareId: shareId || null,
          revisionId: args.revisionId || null,
          fileId,
          fields: '*',
          imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
          videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
          imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
          urlExpireSec: 1800,
          additionData,
        }),
        { shareToken: shareToken || null },
      );
      if (!context.mounted) return;
      if (file.trashed === true) return toast('preview_error_file_has_deleted');
      const allowed = shareId
        ? ((await NimboShareViewComponent.getInstance()?.hasSharePermission(
            context,
            file,
            SharePermissionType.preview,
          )) ?? false) === true
        : (file.actionList ?? []).includes('FILE.PREVIEW');
      if (!allowed) {
        if (!filePath) toast('preview_no_permission');
        else if (context.mounted) showNoPermissionDialog(context, filePath);
        return;
      }
      if (args.knowledgeBaseId != null)
        file = file.copyWith({
          knowledgeBaseId: args.knowledgeBaseId,
          knowledgeCategoryId: args.knowledgeCategoryId ?? null,
          filePath: args.filePath ?? null,
        });
      if (context.mounted) DetailViewUtils.previewFilesWithModels(context, [file], 0);
    } catch (error) {
      if (error instanceof NimboAppError && error.message) {
        if (error.errorCode === noPermissionCode && filePath && context.mounted)
          showNoPermissionDialog(context, filePath);
        else failureToast(error.message);
      } else {
        logRejection('detail.preview', 'Previewing by ids failed')(error);
        failureToast(tr('preview_operation_failed'));
      }
    }
  },

  /**
   * Opens the document for editing; answers true when the viewer reported an edit. An open
   * preview of a document is replaced, so closing the editor goes back to the list.
   */
  async onlineEditDocument(context: PageContext, file: FileModel): Promise<boolean> {
    if (!DetailViewUtils.hasClientSidePermission(DetailViewUtils.officeEditEnabled, file)) {
      toast('preview_document_additional_service_message');
      return false;
    }
    const replace = documentPageState.open;
    const result = await pushDocumentPage(
      rootNavigator(context),
      detailSettings(file, 'file_edit'),
      { fileModel: file, isEdit: true, isFromPreview: replace, isRevision: false },
      replace,
    );
    return result === true;
  },

  /**
   * Opens a downloaded file: video and audio in the app's players when they play its format, a
   * package through the host's installer once the user confirms, images in the gallery (a very
   * large one in the plain image page), anything else in the host's viewer.
   */
  async previewLocalFile(context: PageContext, local: LocalPreviewFile, deps: LocalPreviewDeps = {}): Promise<void> {
    const channel = deps.channel ?? new DetailViewChannel();
    const extension = local.extension ?? '';
    const name = local.fileName ?? '';
    const path = local.path ?? '';
    const native = () => channel.previewFile(path, name);
    let outcome: boolean | null;
    try {
      if (BaseFileUtils.isVideo(extension)) {
        if (isSupportedPreviewVideo(extension)) {
          DetailViewUtils.openLocalVideoFile(path, context, extension, local.fileId ?? '', name);
          outcome = true;
        } else outcome = await native();
      } else if (BaseFileUtils.isMusic(extension)) {
        if (isSupportedPreviewAudio(extension)) {
          const file = localFileModel(local, { fileExtension: extension });
          void playAudio(context, localAudioTrack(file), [file]);
          outcome = true;
        } else outcome = await native();
      } else if (BaseFileUtils.isApk(extension)) {
        outcome = path ? await installAfterConfirm(context, channel, path) : await native();
      } else if (!BaseFileUtils.isPreviewDocument(extension) && BaseFileUtils.isImage(extension)) {
        if (!path) return toast('preview_unsupported_file_type_tip');
        const dot = name.lastIndexOf('.');
        const nameExtension = dot >= 0 ? name.slice(dot) : '';
        const testExtension = nameExtension ? nameExtension.slice(1) : extension;
        const companion = local.isLivePhoto ? livePhotoVideoPath(path) : null;
        const file = localFileModel(local, {
          fileExtension: nameExtension,
          livePhotoInfo: companion
            ? { jpeg: null, heic: null, mov: { url: companion, thumbnail: null, downloadUrl: null, crc64Hash: null } }
            : null,
        });
        const { width, height } = imageSizeOf(local.extend);
        const screen = deps.screen ?? { width: window.innerWidth, height: window.innerHeight };
        const large =
          (width > screen.width * 1.5 || height > screen.height * 1.5) &&
          testExtension !== 'avif' &&
          testExtension !== 'heic';
        const navigator = rootNavigator(context);
        if (large) {
          const { localImagePageRoute } = await import('../local/local_image_page');
          await navigator.push(localImagePageRoute(file, width, height, detailSettings(file)));
        } else {
          await pushImageVideoPage(navigator, {
            files: [file],
            selectedIndex: 0,
            isRevision: false,
            type: ImageViewerType.LocalFile,
            showMoreButton: true,
          });
        }
        outcome = true;
      } else outcome = await native();
    } catch (error) {
      logRejection('detail.local', 'Opening a local file failed')(error);
      outcome = false;
    }
    if (outcome === false) failureToast(tr('preview_operation_failed'));
  },

  /** The video page for a file on the device, in a standard page route. */
  openLocalVideoFile(path: string, context: PageContext, extension: string, fileId: string, name: string): void {
    void loadVideoPlayerPage()
      .then((Page) => {
        const route = new CustomMaterialPageRoute(
          () =>
            createElement(Page, {
              url: path,
              name,
              fileExtension: extension,
              sourceType: VideoPlayerAllinSourceType.local,
              type: ImageViewerType.File,
              sharePreviewCount: 0,
              isRevision: false,
              showControls: true,
              onClose: () => route.navigator?.removeRoute(route),
            }),
          { settings: { name: 'file_detail', arguments: { file_id: fileId, file_suffix: extension } } },
        );
        return rootNavigator(context).push(route);
      })
      .catch(logRejection('detail.local', 'Opening the video failed'));
  },
};

/** The no-permission alert: the path it names can be copied. */
function showNoPermissionDialog(context: PageContext, filePath: string): void {
  void import('./no_permission_dialog')
    .then((module) => module.showNoPermissionDialog(context, filePath))
    .catch(logRejection('detail.preview', 'The no-permission dialog failed'));
}

/** Pushes (or puts in place of the top page) the document page; answers its result. */
async function pushDocumentPage(
  navigator: NavigatorState,
  settings: { name: string; arguments: Record<string, unknown> },
  props: Omit<import('../document/document_page').DocumentPageProps, 'onClose'>,
  replace = false,
): Promise<unknown> {
  const { DocumentPage } = await import('../document/document_page');
  const route: FadePageRoute<boolean> = new FadePageRoute(
    () =>
      createElement(DocumentPage, {
        ...props,
        onClose: (edited: boolean) => route.navigator?.removeRoute(route, edited),
      }),
    { settings },
  );
  return replace ? navigator.pushReplacement(route) : navigator.push(route);
}

/** Starts the audio player on `list` at `file` and opens its page. */
async function playAudio(
  context: PageContext,
  file: FileModel,
  list: readonly FileModel[],
  actionResultCallback?: (result: ActionResult) => void,
): Promise<void> {
  try {
    const { AudioUtils } = await import('../audio/audio_utils');
    await AudioUtils.play(context, DetailViewUtils.appContainer(), file, list, actionResultCallback);
  } catch (error) {
    logRejection('detail.audio', 'Starting audio failed')(error);
  }
}

/** The file model of a download. */
function localFileModel(
  local: LocalPreviewFile,
  fields: Partial<ConstructorParameters<typeof FileModel>[0]>,
): FileModel {
  return new FileModel({
    driveId: local.driveId ?? '',
    fileId: local.fileId ?? '',
    filePath: local.path,
    name: local.fileName ?? '',
    type: 'file',
    shareHost: '',
    isDrive: false,
    isHandover: false,
    ...fields,
  });
}

/** A package goes to the installer only after the user agrees; a refusal by the host fails. */
async function installAfterConfirm(
  context: PageContext,
  channel: Pick<DetailViewChannel, 'installApk'>,
  path: string,
): Promise<boolean | null> {
  const { confirmInstall } = await import('./install_confirm');
  if (!(await confirmInstall(context))) return null;
  return (await channel.installApk(path)) === true;
}
