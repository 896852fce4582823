/*
 * Connects the host app to the preview code: calls arrive on one component and are passed on to
 * DetailViewUtils, the audio helpers or the video page. Constructing it also sets the container
 * getter that DetailViewUtils shares module-wide, `init` registers routes and the viewer's
 * handler, and `setup` stores the host's support directory. The audio helpers are imported on
 * demand, so the calls that use them return before the work is done and log a failure instead of
 * reporting it.
 */
import type { ReactNode } from 'react';
import {
  LazyContent,
  LazyValue,
  mainActivityChannelName,
  type PerformanceGlobal,
  VideoPlayerAllinSourceType,
  logRejection,
  type DetailViewComponent,
  type FileModel,
  type LocalPreviewFile,
  type PageContext,
  type PreviewRequestOptions,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { MethodChannel, platformBinding } from '@nimbo/platform';
import type { NimboImageLoader } from '@nimbo/image_adaptor';
import type { WebViewJavascriptBridgeHandlerManager } from '@nimbo/webview';
import type { ActionResult } from '@nimbo/file_base';
import { ImageViewerType } from './image_video/image_video_opener';
import { defineDetailViewRoutes } from './route/detail_view_routes';
import { defineMediaHarnessRoute } from './route/media_harness_route';
import { DetailViewUtils } from './utils/detail_view_utils';
import { EditStatusCallbackBridge } from './utils/edit_status_callback_bridge';
import { hostImage, type LocalImageSource } from './local/host_image';
import { loadVideoPlayerPage } from './video/video_player_opener';

export interface DetailViewComponentOptions {
  /** The app's state container, where the one audio player lives. */
  container: () => ProviderContainer | undefined;
  /** Where the viewer's edit-status handler is registered. */
  bridges: Pick<WebViewJavascriptBridgeHandlerManager, 'registerBridge'>;
  /** Where the host's application-support directory is kept. */
  performance: Pick<PerformanceGlobal, 'appSupportPath'>;
  /** The host's image loader, for the plain page of a very large local picture. */
  images: Pick<NimboImageLoader, 'hold'>;
  /** The host's application-support directory. */
  appSupportDirectory?: () => Promise<string>;
}

/**
 * Held at module level so that each embedded player uses the same lazy value and not one of its
 * own.
 */
const videoPage = new LazyValue(loadVideoPlayerPage);

/** The host's application-support directory, asked on its main channel. */
async function askAppSupportDirectory(): Promise<string> {
  // The messenger is looked up when the question is asked, so importing this module does not need
  // a platform binding.
  const answer = await new MethodChannel(mainActivityChannelName, platformBinding().messenger).invokeMethod<unknown>(
    'appSupport.dir',
  );
  // The host's answer has no checked type. A null or a number stops here and makes `setup` reject,
  // so it never becomes the stored path.
  if (typeof answer !== 'string') throw new TypeError('"appSupport.dir" answered no text');
  return answer;
}
/**
 * The dynamic import leaves the audio code out of this module's own loading. The module system
 * keeps the loaded module, so later calls get the same one. A failed import rejects the promise
 * and ends in the caller's catch.
 */
const audioUtils = () => import('./audio/audio_utils').then((module) => module.AudioUtils);
const failed = (what: string) => logRejection('detail.component', what);

/** The preview module's door: the registry's "detail". It keeps no state of its own. */
export class DetailViewComponentIml implements DetailViewComponent {
  /**
   * A getter and not the container itself, so each call sees the container of that moment, which
   * may be undefined.
   */
  private readonly _container: () => ProviderContainer | undefined;
  private readonly _appSupportDirectory: () => Promise<string>;
  private readonly _bridges: DetailViewComponentOptions['bridges'];
  private readonly _performance: DetailViewComponentOptions['performance'];
  private readonly _loadImage: (path: string) => Promise<LocalImageSource>;

  constructor({ container, bridges, performance, images, appSupportDirectory }: DetailViewComponentOptions) {
    this._container = container;
    this._bridges = bridges;
    this._performance = performance;
    // Turns the loader into a function from path to image, which previewLocalFile passes along.
    this._loadImage = hostImage(images);
    // A function handed in replaces the question to the host.
    this._appSupportDirectory = appSupportDirectory ?? askAppSupportDirectory;
    // Shared by the whole module: if several components are built, the getter of the last one
    // counts.
    DetailViewUtils.appContainer = container;
  }

  name(): string {
    throw new Error('DetailViewComponentIml.name is not implemented');
  }

  /** The three routes and the viewer's edit-status handler (and the test build's media page). */
  init(): void {
    defineDetailViewRoutes();
    // A compile-time condition: only the test build carries the media harness page.
    if (import.meta.env.MODE === 'test') defineMediaHarnessRoute();
    this._bridges.registerBridge(new EditStatusCallbackBridge());
  }

  async setup(): Promise<void> {
    // The path is assigned only once the answer is there; if the question fails, the earlier value
    // stays and the caller gets the rejection.
    this._performance.appSupportPath = await this._appSupportDirectory();
  }

  logout(): void {
    // Sign-out does not wait for the audio to stop. The container is fetched after the import has
    // finished, so it is the one current then, and it is passed on even when undefined.
    void audioUtils()
      .then((audio) => audio.logout(this._container()))
      .catch(failed('Stopping audio at sign-out failed'));
  }

  previewFilesWithModels(
    context: PageContext,
    files: readonly FileModel[],
    index: number,
    options: { isRevision?: boolean; actionResultCallback?: (result: unknown) => void } = {},
  ): void {
    // The cast on the callback only satisfies the compiler; no result is checked or converted at
    // run time.
    DetailViewUtils.previewFilesWithModels(context, files, index, {
      isRevision: options.isRevision ?? false,
      actionResultCallback: options.actionResultCallback as ((result: ActionResult) => void) | undefined,
    });
  }

  previewRequestFile(context: PageContext, fileId: string, driveId: string, options: PreviewRequestOptions = {}): void {
    void DetailViewUtils.previewRequestFile(context, fileId, driveId, options);
  }

  onlineEditDocument(file: FileModel, context: PageContext): Promise<boolean> {
    // The arguments change places here: DetailViewUtils takes the context first.
    return DetailViewUtils.onlineEditDocument(context, file);
  }

  previewLocalFile(context: PageContext, file: LocalPreviewFile): Promise<void> {
    return DetailViewUtils.previewLocalFile(context, file, { loadImage: this._loadImage });
  }

  /** The video page of a local file, for the caller to embed; it is not pushed. */
  onPlayVideoOnLocalFile(title: string, localPath: string): ReactNode {
    // Only the address and the title come from the caller; the page is fixed to a local source, no
    // revision and hidden controls.
    return (
      <LazyContent
        value={videoPage}
        name="the video page"
        render={(Page) => (
          <Page
            url={localPath}
            name={title}
            sourceType={VideoPlayerAllinSourceType.local}
            type={ImageViewerType.File}
            sharePreviewCount={0}
            isRevision={false}
            showControls={false}
          />
        )}
      />
    );
  }

  updateAudioInfo(file: FileModel, newName: string): void {
    // The new name is applied asynchronously, so a caller that reads the playlist right after this
    // call may still find the old one.
    void audioUtils()
      .then((audio) => audio.updateAudioInfo(this._container(), file, newName))
      .catch(failed('Renaming a track failed'));
  }

  removeListAudioPlay(files: readonly FileModel[]): void {
    // The array is handed over as it is, and only after the import resolves. A caller that changes
    // it directly after this call changes which tracks are removed.
    void audioUtils()
      .then((audio) => audio.removeListAudioPlay(this._container(), files))
      .catch(failed('Removing tracks failed'));
  }
}
