import {
  FileModel,
  Log,
  fileActionContext,
  firstParam,
  lazyRoute,
  logRejection,
  navigatorKeys,
  router,
  type FileActionContext,
  type PageContext,
  type RouteParams,
} from '@nimbo/base_sdk';
import { heldRouteValues } from '@nimbo/platform';
import {
  ImageViewerType,
  pushImageVideoPage,
  type FileListRest,
  type ImageVideoPageProps,
} from '../image_video/image_video_opener';
import { DetailViewUtils } from '../utils/detail_view_utils';
import { PreviewHelpers } from '../utils/preview_helpers';

export const detailViewRoutes = {
  audioPlayer: 'vorta://detail_view/audioplayer',
  imageVideo: 'vorta://detail_view/image-video',
  previewFile: 'vorta://detail_view/preview-file',
} as const;

/** The start index: a decimal "selectedIndex", else 0. */
export function routeIndex(params: RouteParams): number {
  const text = firstParam(params, 'selectedIndex', '0').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The index clamped into a list of `length` entries (0 for an empty one). */
export const clampIndex = (index: number, length: number): number =>
  Math.min(Math.max(index, 0), Math.max(0, length - 1));

function jsonArray(params: RouteParams, key: string): unknown[] {
  try {
    const value: unknown = JSON.parse(firstParam(params, key, '[]'));
    if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array`);
    return value;
  } catch (error) {
    Log.d(`Failed to parse JSON: ${String(error)}`);
    return [];
  }
}

/**
 * The gallery's entries: the list a host in this page held under "heldFiles", else the text of
 * "files" (an address opened alone, or a reload, which holds nothing); null when there is neither.
 */
function galleryEntries(params: RouteParams): unknown[] | null {
  const key = params['heldFiles']?.[0];
  const value = key === undefined ? undefined : heldRouteValues.take(key);
  if (Array.isArray(value)) return value;
  return params['files'] === undefined ? null : jsonArray(params, 'files');
}

/** The file model of one "files" entry: objects only, read by the file-model reader; null for one left out. */
function entryModel(entry: unknown, context: FileActionContext): FileModel | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  try {
    return FileModel.fromJson(entry, context);
  } catch (error) {
    Log.d(`Failed to parse FileModel: ${String(error)}`);
    return null;
  }
}

/** Reads the models of `entries` from `from` up to `to` (at most the end) into `into`; answers where it stopped. */
function readEntries(
  entries: readonly unknown[],
  from: number,
  to: number,
  into: FileModel[],
  context: FileActionContext,
): number {
  const end = Math.min(entries.length, to);
  for (let i = from; i < end; i++) {
    const model = entryModel(entries[i], context);
    if (model) into.push(model);
  }
  return end;
}

/** The file models of "files"; bad entries are left out. */
export function routeFiles(params: RouteParams): FileModel[] {
  const entries = jsonArray(params, 'files');
  const models: FileModel[] = [];
  readEntries(entries, 0, entries.length, models, fileActionContext());
  return models;
}

/** The pictures of "urls": non-empty texts, each a picture model with only its address. */
export function routeUrls(params: RouteParams): FileModel[] {
  return jsonArray(params, 'urls').flatMap((entry) =>
    typeof entry === 'string' && entry !== ''
      ? [
          new FileModel({
            url: entry,
            fileExtension: 'jpg',
            driveId: '',
            fileId: '',
            type: 'file',
            shareHost: '',
            isDrive: false,
            isHandover: false,
          }),
        ]
      : [],
  );
}

/** What the gallery route opens, or null for nothing; with video preview off it shows the images only. */
export function imageVideoRouteProps(params: RouteParams, videoPreviewEnabled: boolean): ImageVideoPageProps | null {
  const index = routeIndex(params);
  if (params['urls'] !== undefined) {
    const files = routeUrls(params);
    if (files.length === 0) return null;
    return {
      files,
      selectedIndex: clampIndex(index, files.length),
      isRevision: false,
      type: ImageViewerType.File,
      showMoreButton: false,
    };
  }
  const entries = galleryEntries(params);
  if (!entries) return null;
  const context = fileActionContext();
  // Each filter keeps or drops an entry on its own: the list of the first entries followed by that
  // of the others is the list of all. Only the entries up to the page shown and the one after it
  // are read now, the rest as the gallery asks for them.
  const shown = (models: FileModel[]) =>
    videoPreviewEnabled ? PreviewHelpers.getImageVideoModels(models) : PreviewHelpers.filterVideoFiles(models);
  const models: FileModel[] = [];
  let read = 0;
  let files: FileModel[];
  let at: number;
  for (let step = 16; ; step *= 2) {
    read = readEntries(entries, read, read + step, models, context);
    const all = PreviewHelpers.getImageVideoModels(models);
    files = shown(models);
    at = videoPreviewEnabled ? index : PreviewHelpers.getCurrentFilterVideoFiles(all, index);
    if (read === entries.length || (all.length > index && files.length > Math.max(0, at) + 1)) break;
  }
  if (files.length === 0) return null;
  const moreFiles: FileListRest | undefined =
    read < entries.length
      ? {
          get done() {
            return read >= entries.length;
          },
          read: (count) => {
            const more: FileModel[] = [];
            read = readEntries(entries, read, read + Math.max(1, count), more, context);
            return shown(more);
          },
        }
      : undefined;
  return {
    files,
    ...(moreFiles ? { moreFiles } : {}),
    selectedIndex: clampIndex(at, files.length),
    isRevision: false,
    type: ImageViewerType.File,
    showMoreButton: true,
  };
}

/** The opener's context, else the root navigator's. */
const contextOr = (context: PageContext | undefined): PageContext | undefined =>
  context?.mounted ? context : navigatorKeys.root.currentContext;

/** The one track of the audio route; the floating control's reopening names none and keeps the playlist. */
export function audioRouteTrack(params: RouteParams): FileModel | null {
  if (params['filePath'] === undefined && params['fileId'] === undefined) return null;
  return new FileModel({
    url: params['filePath']?.[0] ?? null,
    name: firstParam(params, 'title'),
    fileId: firstParam(params, 'fileId'),
    driveId: '',
    type: 'file',
    shareHost: '',
    isDrive: false,
    isHandover: false,
  });
}

/** Defines the preview's three routes. */
export function defineDetailViewRoutes(): void {
  router.define(
    detailViewRoutes.audioPlayer,
    lazyRoute(async () => {
      const [{ loadAudioPlayerPage }, { audioPlaybackServiceProvider }] = await Promise.all([
        import('../audio/pages/audio_player_route'),
        import('../audio/audio_playback_service'),
      ]);
      const page = await loadAudioPlayerPage();
      return (params) => {
        const track = audioRouteTrack(params);
        const container = DetailViewUtils.appContainer();
        if (track && container) {
          const service = container.read(audioPlaybackServiceProvider);
          service.setPlayMode('single');
          void service.setPlaylist([track], 0).catch(logRejection('detail.route', 'Playing the route track failed'));
        }
        return page();
      };
    }),
    { transition: 'inFromRight' },
  );
  router.defineFunction(detailViewRoutes.imageVideo, (opener, params) => {
    const context = contextOr(opener);
    const session = DetailViewUtils.appContainer()?.services.session;
    const props = imageVideoRouteProps(params, PreviewHelpers.videoPreviewEnabled(session));
    if (!context || !props) return;
    return pushImageVideoPage(navigatorKeys.root.currentState ?? context.navigator, props);
  });
  router.defineFunction(detailViewRoutes.previewFile, (opener, params) => {
    const context = contextOr(opener);
    if (!context || params['files'] === undefined) return;
    const files = routeFiles(params);
    if (files.length === 0) return;
    DetailViewUtils.previewFilesWithModels(context, files, clampIndex(routeIndex(params), files.length));
  });
}
