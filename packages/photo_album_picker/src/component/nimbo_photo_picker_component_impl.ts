import { NimboPermission, type NimboFilePhotoPickerComponent, type PageContext, type Toasts } from '@nimbo/base_sdk';
import { NimboFilepicker, NimboPhotoAlbumPicker } from '../filepicker/nimbo_filepicker';
import { AlbumLists } from '../picker/album_list';
import { channelPickerLibrary, type PickerLibrary } from '../picker/picker_library';
import { PhotoAlbumUtils, type PhotoAlbumPickerType, type PickDeps } from '../utils/photo_album_utils';

type PickerPage = typeof import('../page/image_video_picker_open');
type PreviewPage = typeof import('../page/album_preview');

let pickerPage: Promise<PickerPage> | PickerPage | undefined;
let previewPage: Promise<PreviewPage> | PreviewPage | undefined;

// Once loaded, a page's module is kept: another import of it waits for a task of its own.
const loadPickerPage = async (): Promise<PickerPage> =>
  (pickerPage ??= import('../page/image_video_picker_open').then(
    (module) => (pickerPage = module),
    (error: unknown) => {
      pickerPage = undefined;
      throw error;
    },
  ));
const loadPreviewPage = async (): Promise<PreviewPage> =>
  (previewPage ??= import('../page/album_preview').then(
    (module) => (previewPage = module),
    (error: unknown) => {
      previewPage = undefined;
      throw error;
    },
  ));

export interface PhotoPickerComponentOptions {
  toasts: Toasts;
  library?: PickerLibrary;
}

/** Picks photos, videos, camera shots and files for the other modules. */
export class NimboPhotoPickerComponentImpl implements NimboFilePhotoPickerComponent {
  private readonly _library: PickerLibrary;
  private readonly _albumLists: AlbumLists;
  private readonly _deps: PickDeps;

  constructor(options: PhotoPickerComponentOptions) {
    this._library = options.library ?? channelPickerLibrary();
    this._albumLists = new AlbumLists(this._library);
    const files = new NimboFilepicker();
    const camera = new NimboPhotoAlbumPicker();
    this._deps = {
      checkCameraPermission: (context) => NimboPermission.checkCameraPermission(context),
      checkPhotosPermission: (context) => NimboPermission.checkPhotosPermission(context),
      openPicker: async (context, isVideo, maxCount) => {
        // The preview loads beside the grid; the grid does not wait for it.
        loadPreviewPage().catch(() => undefined);
        const { openImageVideoPicker } = await loadPickerPage();
        return openImageVideoPicker(context, isVideo, maxCount, {
          library: this._library,
          albumLists: this._albumLists,
          openPreview: async (index, detail, selected) =>
            (await loadPreviewPage()).openAlbumPreview(context, index, detail, selected),
        });
      },
      takePhoto: (isVideo) => camera.takePhoto(isVideo),
      openFilePicker: (maxSelectCount, media) => files.openFilePicker(maxSelectCount, media),
      toasts: options.toasts,
    };
  }

  name(): string {
    return 'filePhotoPicker';
  }

  init(): void {}

  /** The library changed: album lists are read again at their next use. */
  onLibraryChanged(): void {
    this._albumLists.invalidate();
  }

  /** Any files; with `media`, pictures or videos from the album picker or a camera shot. */
  selectFile(
    context: PageContext,
    { maxSelectCount = -1, media }: { maxSelectCount?: number; media?: 'image' | 'camera' | 'video' } = {},
  ): Promise<Record<string, unknown>[] | undefined> {
    if (media === 'camera') return this.uploadPhotoOrVideo(context, { pickerType: 'camera', maxCount: maxSelectCount });
    if (media) return this.uploadPhotoOrVideo(context, { isVideo: media === 'video', maxCount: maxSelectCount });
    return PhotoAlbumUtils.uploadFile(this._deps, context, maxSelectCount);
  }

  uploadPhotoOrVideo(
    context: PageContext,
    {
      isVideo = false,
      maxCount = -1,
      pickerType = 'photo',
    }: { isVideo?: boolean; maxCount?: number; pickerType?: PhotoAlbumPickerType } = {},
  ): Promise<Record<string, unknown>[]> {
    // The picker's page loads while the permission is checked.
    if (pickerType !== 'camera') loadPickerPage().catch(() => undefined);
    return PhotoAlbumUtils.uploadPhotoOrVideo(this._deps, context, isVideo, maxCount, pickerType);
  }
}
