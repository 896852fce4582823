/*
 * Decides which viewer opens for a file and starts it. Files reach previewFilesWithModels either
 * from a list or, after a fetch and a permission check, from previewRequestFile; it picks a branch
 * by extension, checks rights and hands over to the gallery, document or audio opener. Downloads
 * take their own path through previewLocalFile, which can also fall back to the host's viewer. The
 * services come from appContainer, read again at each use, so the container has to be set before
 * rights are checked or messages shown.
 */
import { createElement } from 'react';
import {
  BaseFileUtils,
  NimboAppError,
  NimboShareViewComponent,
  SharePermissionType,
  logRejection,
  navigatorKeys,
  tr,
  type LocalPreviewFile,
  FileModel,
  VideoPlayerAllinSourceType,
  type NavigatorState,
  type PageContext,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { ActionResult, FileOperationProvider, GetFileRequest, type AdditionInfo } from '@nimbo/file_base';
import { CustomMaterialPageRoute } from '@nimbo/ui_kit';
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
import type { LocalImageSource } from '../local/host_image';
import { PreviewHelpers } from './preview_helpers';

/** The app's services, from the container the component was handed. */
const services = () => DetailViewUtils.appContainer()?.services;
/**
 * Undefined while no container is set; the permission helpers then receive undefined.
 */
const session = () => services()?.session;
/**
 * Takes a translation key, whereas failureToast takes finished text. Without a container both do
 * nothing.
 */
const toast = (key: string) => services()?.toasts.show(tr(key));
const failureToast = (message: string) => services()?.toasts.show(message, { type: 'failed' });

/** Previews open on the root navigator; a context of another stack falls back to its own. */
const rootNavigator = (context: PageContext): NavigatorState => navigatorKeys.root.currentState ?? context.navigator;

/** The route name and arguments the route observer reads. */
const detailSettings = (file: FileModel, name = 'file_detail') => ({
  name,
  arguments: { file_id: file.fileId, file_suffix: file.fileExtension ?? '' },
});

export interface PreviewOptions {
  actionResultCallback?: (result: ActionResult) => void;
  isRevision?: boolean;
}

export interface LocalPreviewDeps {
  /** Turns a local path into a picture's address, for the plain image page. */
  loadImage: (path: string) => Promise<LocalImageSource>;
  /**
   * Narrowed to the two host calls used here. When it is left out, previewLocalFile creates a
   * DetailViewChannel.
   */
  channel?: Pick<DetailViewChannel, 'installApk' | 'previewFile'>;
  /** The screen's logical size. */
  screen?: { width: number; height: number };
}

/**
 * A non-empty shareId takes precedence over knowledgeBaseId when the request is built. The
 * filePath is not used to find the file; it feeds the no-permission dialog and is copied onto a
 * knowledge-base file.
 */
export interface PreviewRequestArgs {
  filePath?: string | null;
  knowledgeBaseId?: string | null;
  knowledgeCategoryId?: string | null;
  revisionId?: string | null;
  shareId?: string | null;
  sharePwd?: string | null;
}

/**
 * With a known path, this error code leads to the dialog that names the path instead of a plain
 * failure message.
 */
const noPermissionCode = 'ForbiddenNoPermission.File';

/**
 * The preview dispatch: which page opens for a tapped, fetched or downloaded file. It also offers
 * the shared rules of `PreviewHelpers` under its own name; files of this package import those from
 * there, so that nothing the dispatch opens leads back to it.
 */
export const DetailViewUtils = {
  getQualityNames: PreviewHelpers.getQualityNames,
  sortTemplateList: PreviewHelpers.sortTemplateList,
  videoPreviewEnabled: PreviewHelpers.videoPreviewEnabled,
  officePreviewEnabled: PreviewHelpers.officePreviewEnabled,
  officeEditEnabled: PreviewHelpers.officeEditEnabled,
  hasClientSidePermission: PreviewHelpers.hasClientSidePermission,
  getImageVideoModels: PreviewHelpers.getImageVideoModels,
  getMusicList: PreviewHelpers.getMusicList,
  filterVideoFiles: PreviewHelpers.filterVideoFiles,
  getCurrentFilterVideoFiles: PreviewHelpers.getCurrentFilterVideoFiles,
  isReaderDocument: PreviewHelpers.isReaderDocument,
  getSharePreviewLimit: PreviewHelpers.getSharePreviewLimit,
  sharePreviewReportEvent: PreviewHelpers.sharePreviewReportEvent,
  indexOfEntry: PreviewHelpers.indexOfEntry,

  /** The app's state container (the audio player lives there); the component sets it. */
  appContainer: (): ProviderContainer | undefined => undefined,

  /** Opens the viewer of the tapped file at `index` of `files`, or says why it cannot. */
  previewFilesWithModels(
    context: PageContext,
    files: readonly FileModel[],
    index: number,
    { actionResultCallback, isRevision = false }: PreviewOptions = {},
  ): void {
    // The guard covers a negative index, and an index past the end yields undefined by itself;
    // both end in the same message.
    const file = index >= 0 ? files[index] : undefined;
    if (!file) {
      toast('preview_error_file_has_deleted');
      return;
    }
    const extension = file.fileExtension ?? '';
    // Worked out once because three branches depend on it: images for their list, video and music
    // for whether they open at all.
    const videoAllowed = PreviewHelpers.hasClientSidePermission(
      PreviewHelpers.videoPreviewEnabled(session()),
      file,
      session(),
    );
    if (BaseFileUtils.isImage(extension)) {
      // A picture opens even without the video right; the missing right only changes which helper
      // builds the gallery's list.
      const list = videoAllowed ? PreviewHelpers.getImageVideoModels(files) : PreviewHelpers.filterVideoFiles(files);
      // The incoming index counts in files, but the gallery counts in the derived list, so the
      // position is looked up again. If files are a document, a.jpg and b.jpg with index 2, and
      // the list keeps the two pictures, the position is 1. A negative result becomes 0, the first
      // entry.
      const at = Math.max(0, PreviewHelpers.indexOfEntry(list, file));
      DetailViewUtils.previewImageVideoModelFiles(context, list, actionResultCallback, at, isRevision);
    } else if (BaseFileUtils.isVideo(extension)) {
      if (!videoAllowed) return toast('preview_video_additional_service_message');
      const list = PreviewHelpers.getImageVideoModels(files);
      const at = Math.max(0, PreviewHelpers.indexOfEntry(list, file));
      DetailViewUtils.previewImageVideoModelFiles(context, list, actionResultCallback, at, isRevision);
    } else if (BaseFileUtils.isPreviewDocument(extension)) {
      // Documents have a switch of their own, so videoAllowed plays no part here.
      if (!PreviewHelpers.hasClientSidePermission(PreviewHelpers.officePreviewEnabled(session()), file, session()))
        return toast('preview_document_additional_service_message');
      DetailViewUtils.previewDocument(context, file, isRevision, actionResultCallback);
    } else if (BaseFileUtils.isMusic(extension)) {
      // Music is governed by the same right as video.
      if (!videoAllowed) return toast('preview_audio_additional_service_message');
      const list = PreviewHelpers.getMusicList(files);
      const at = Math.max(0, PreviewHelpers.indexOfEntry(list, file));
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
    // The caller does not wait for the gallery; a failure to open it is logged and shows no
    // message.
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
  previewDocument(
    context: PageContext,
    file: FileModel,
    isRevision = false,
    actionResultCallback?: (result: ActionResult) => void,
  ): void {
    // The page's result is discarded here, unlike in onlineEditDocument, which needs to know
    // whether an edit happened.
    void pushDocumentPage(rootNavigator(context), detailSettings(file), {
      fileModel: file,
      isEdit: false,
      isFromPreview: false,
      isRevision,
      actionResultCallback,
    }).catch(logRejection('detail.preview', 'Opening the document failed'));
  },

  /** Plays `list` from `index` unless the file may not play or is empty. */
  previewAudioModelFiles(
    context: PageContext,
    list: readonly FileModel[],
    actionResultCallback: ((result: ActionResult) => void) | undefined,
    index: number,
  ): void {
    // Undefined for an empty list, which the next check turns into a message. The right is checked
    // again because this method can be called directly, and because the entry at index may not be
    // the tapped one after a fallback to 0.
    const file = list[index];
    if (
      !file ||
      !PreviewHelpers.hasClientSidePermission(PreviewHelpers.videoPreviewEnabled(session()), file, session())
    )
      return toast('preview_file_type_toast');
    // Strict comparison, so a file whose size is unknown is still played.
    if (file.size === 0) return toast('preview_file_corruption');
    // Can be left unawaited because playAudio catches and logs its own errors.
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
    // Null and missing become an empty string, so a single truth test covers all the ways of
    // having no share.
    const shareId = args.shareId ?? '';
    const filePath = args.filePath ?? '';
    try {
      let shareToken = '';
      let additionData: AdditionInfo | null = null;
      if (shareId) {
        // A failed token request or a missing share component gives an empty token, which is sent
        // as null below. The fetch still goes ahead, and its answer decides.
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
      // The || null conversions keep empty strings out of the request, so an empty share or
      // revision id counts as not given.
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
      // The page may have closed during the fetch; nothing is shown or opened for it then.
      if (!context.mounted) return;
      if (file.trashed === true) return toast('preview_error_file_has_deleted');
      // A shared file is judged by the share component, and a missing component means refusal.
      // Other files need FILE.PREVIEW in their action list, so an absent list also refuses.
      const allowed = shareId
        ? ((await NimboShareViewComponent.getInstance()?.hasSharePermission(
            context,
            file,
            SharePermissionType.preview,
          )) ?? false) === true
        : (file.actionList ?? []).includes('FILE.PREVIEW');
      if (!allowed) {
        // The dialog exists to show a path, so without one a short message has to do. The mounted
        // check is repeated because the share permission may have been awaited since the last one.
        if (!filePath) toast('preview_no_permission');
        else if (context.mounted) showNoPermissionDialog(context, filePath);
        return;
      }
      // The dispatch receives just the file, so the knowledge-base ids and the path have to travel
      // on the record.
      if (args.knowledgeBaseId != null)
        file = file.copyWith({
          knowledgeBaseId: args.knowledgeBaseId,
          knowledgeCategoryId: args.knowledgeCategoryId ?? null,
          filePath: args.filePath ?? null,
        });
      // A list of one: the viewer gets no neighbouring files from this entry.
      if (context.mounted) DetailViewUtils.previewFilesWithModels(context, [file], 0);
    } catch (error) {
      // An app error that carries text is shown in its own words. Anything else is logged and
      // replaced by a general message.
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
    if (!PreviewHelpers.hasClientSidePermission(PreviewHelpers.officeEditEnabled(session()), file, session())) {
      toast('preview_document_additional_service_message');
      return false;
    }
    // Read before the push, while the preview is still the open page. The flag also selects
    // replacement over pushing, and the editor takes over the preview's callback so its results
    // reach the same receiver.
    const replace = documentPageState.open;
    const actionResultCallback = replace ? documentPageState.actionResultCallback : undefined;
    const result = await pushDocumentPage(
      rootNavigator(context),
      detailSettings(file, 'file_edit'),
      { fileModel: file, isEdit: true, isFromPreview: replace, isRevision: false, actionResultCallback },
      replace,
    );
    // A page closed without a result yields something other than true and counts as not edited.
    return result === true;
  },

  /**
   * Opens a downloaded file: video and audio in the app's players when they play its format, a
   * package through the host's installer once the user confirms, images in the gallery (a very
   * large one in the plain image page), anything else in the host's viewer.
   */
  async previewLocalFile(context: PageContext, local: LocalPreviewFile, deps: LocalPreviewDeps): Promise<void> {
    const channel = deps.channel ?? new DetailViewChannel();
    const extension = local.extension ?? '';
    const name = local.fileName ?? '';
    const path = local.path ?? '';
    // Shared by the branches that hand the file to the host: unsupported video or audio formats, a
    // package without a path, and other types.
    const native = () => channel.previewFile(path, name);
    // Three outcomes: true for opened, false for failed, and null for an ending that needs no
    // message, such as the user declining an installation.
    let outcome: boolean | null;
    try {
      if (BaseFileUtils.isVideo(extension)) {
        if (isSupportedPreviewVideo(extension)) {
          // Starts the page without waiting, so true means handed over. A later loading failure is
          // logged there and does not reach the catch below.
          DetailViewUtils.openLocalVideoFile(path, context, extension, local.fileId ?? '', name);
          outcome = true;
        } else outcome = await native();
      } else if (BaseFileUtils.isMusic(extension)) {
        if (isSupportedPreviewAudio(extension)) {
          const file = localFileModel(local, { fileExtension: extension });
          // The track made from the file is passed as the current item, while the list holds the
          // file model itself.
          void playAudio(context, localAudioTrack(file), [file]);
          outcome = true;
        } else outcome = await native();
      } else if (BaseFileUtils.isApk(extension)) {
        outcome = path ? await installAfterConfirm(context, channel, path) : await native();
      } else if (!BaseFileUtils.isPreviewDocument(extension) && BaseFileUtils.isImage(extension)) {
        // Leaves the method at once, so the general failure message at the end is not added to
        // this one.
        if (!path) return toast('preview_unsupported_file_type_tip');
        const dot = name.lastIndexOf('.');
        // Keeps the dot, while the format test below drops it: photo.final.jpg gives .jpg here and
        // jpg there. A name without a dot falls back to the download's own extension for the test.
        const nameExtension = dot >= 0 ? name.slice(dot) : '';
        const testExtension = nameExtension ? nameExtension.slice(1) : extension;
        // Null for an ordinary picture. For a live photo it is the path of the moving part, which
        // becomes the url of the mov entry.
        const companion = local.isLivePhoto ? livePhotoVideoPath(path) : null;
        const file = localFileModel(local, {
          fileExtension: nameExtension,
          livePhotoInfo: companion
            ? { jpeg: null, heic: null, mov: { url: companion, thumbnail: null, downloadUrl: null, crc64Hash: null } }
            : null,
        });
        const { width, height } = imageSizeOf(local.extend);
        const screen = deps.screen ?? { width: window.innerWidth, height: window.innerHeight };
        // One side beyond 1.5 times the screen is enough. On a 400 by 800 screen the limits are
        // 600 and 1200, so 500 by 1300 is large, while exactly 600 by 1200 is not. The avif and
        // heic formats go to the gallery at any size.
        const large =
          (width > screen.width * 1.5 || height > screen.height * 1.5) &&
          testExtension !== 'avif' &&
          testExtension !== 'heic';
        const navigator = rootNavigator(context);
        if (large) {
          const { localImagePageRoute } = await import('../local/local_image_page');
          // Awaited, as is the gallery below, so a rejected push reaches the catch and the user
          // sees the failure message.
          await navigator.push(localImagePageRoute(file, width, height, detailSettings(file), deps.loadImage));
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
    // Compared with false explicitly, because null must stay silent.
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
              // Names this route instead of popping whatever is on top. The closure runs after the
              // assignment, so route is set by then, and the optional call does nothing once the
              // route has no navigator.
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
  // Loaded on demand. A failed import or dialog is logged, so callers need not wait or catch.
  void import('./no_permission_dialog')
    .then((module) => module.showNoPermissionDialog(context, filePath, services()?.toasts))
    .catch(logRejection('detail.preview', 'The no-permission dialog failed'));
}

/** Pushes (or puts in place of the top page) the document page; answers its result. */
async function pushDocumentPage(
  navigator: NavigatorState,
  settings: { name: string; arguments: Record<string, unknown> },
  props: Omit<import('../document/document_page').DocumentPageProps, 'onClose'>,
  replace = false,
): Promise<unknown> {
  // The page module is loaded before the route exists, so a failed import rejects here and leaves
  // the navigation stack unchanged.
  const { DocumentPage } = await import('../document/document_page');
  const route: FadePageRoute<boolean> = new FadePageRoute(
    () =>
      createElement(DocumentPage, {
        ...props,
        // The edited flag travels as the route's result, which onlineEditDocument compares with
        // true.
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
  // Covers both the import and the start of playback, which lets callers drop the promise. A
  // failure is logged without a message to the user.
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
  // The spread comes last, so fields given by the caller override these defaults. Missing ids and
  // names become empty strings.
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
  // Null, not false: declining is the user's choice and must not bring up the failure message.
  if (!(await confirmInstall(context))) return null;
  // An answer other than true becomes false, which previewLocalFile reports as a failure.
  return (await channel.installApk(path)) === true;
}
