import { tr, type PageContext, type Toasts } from '@nimbo/base_sdk';
import type { LibraryAsset } from '@nimbo/platform';
import { localPathOf } from '../picker/picker_library';

/** Where a photo pick comes from. */
export type PhotoAlbumPickerType = 'camera' | 'photo';

export type UploadMap = Record<string, unknown>;

/** More picks than this are announced with the adding toast. */
export const addingToastAbove = 20;

export const AssetEntityUtil = {
  /** The asset id: unique in the library, where size and times are not. */
  getLocalIdentifier: (asset: LibraryAsset): string => asset.id,

  toJson(asset: LibraryAsset): UploadMap {
    return {
      localIdentifier: AssetEntityUtil.getLocalIdentifier(asset),
      id: asset.id,
      type: asset.type,
      width: asset.width,
      height: asset.height,
      duration: asset.duration,
      orientation: 0,
      isFavorite: false,
      name: asset.title,
      createDateSecond: asset.createTime ? Math.trunc(asset.createTime / 1000) : null,
      modifiedDateSecond: asset.modifiedTime ? Math.trunc(asset.modifiedTime / 1000) : null,
      relativePath: asset.relativePath || null,
      latitude: null,
      longitude: null,
      mimeType: null,
      subtype: 0,
      localPath: localPathOf(asset),
    };
  },
};

/** The picked-asset maps of an album pick. */
export function _parseItem(assets: readonly LibraryAsset[] | null | undefined): UploadMap[] {
  return (assets ?? []).map((asset) => AssetEntityUtil.toJson(asset));
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The upload map of an album or camera item. */
export function uploadMapOf(item: UploadMap, fromPaths: 'local' | 'relative'): UploadMap {
  const [path, thumbnail] =
    fromPaths === 'local' ? ['localPath', 'thumbnailPath'] : ['relativePath', 'relativeThumbnailPath'];
  return {
    fileName: item['name'] ?? null,
    filePath: textOr(item[path], ''),
    thumbnailPath: textOr(item[thumbnail], ''),
    localIdentifier: item['localIdentifier'] ?? null,
  };
}

/** What a pick needs of the app and the host. */
export interface PickDeps {
  checkCameraPermission(context: PageContext): Promise<boolean>;
  checkPhotosPermission(context: PageContext): Promise<boolean>;
  /** The album picker; its result map, or nothing when left without confirming. */
  openPicker(
    context: PageContext,
    isVideo: boolean,
    maxCount: number,
  ): Promise<{ selectItems?: LibraryAsset[] } | null>;
  takePhoto(isVideo: boolean): Promise<UploadMap[] | null>;
  openFilePicker(maxSelectCount: number, media?: string): Promise<UploadMap[] | null>;
  toasts: Toasts;
}

export const PhotoAlbumUtils = {
  async uploadPhotoOrVideo(
    deps: PickDeps,
    context: PageContext,
    isVideo: boolean,
    maxCount: number,
    pickerType: PhotoAlbumPickerType,
  ): Promise<UploadMap[]> {
    if (pickerType === 'camera') {
      if (!(await deps.checkCameraPermission(context))) return [];
      const shot = await deps.takePhoto(isVideo);
      return (shot ?? []).map((item) => uploadMapOf(item, isVideo ? 'local' : 'relative'));
    }
    if (!(await deps.checkPhotosPermission(context)) || !context.mounted) return [];
    const result = await deps.openPicker(context, isVideo, maxCount);
    const items = _parseItem(result?.selectItems);
    if (items.length > addingToastAbove) {
      deps.toasts.show(tr('photo_picker_transfer_upload_file_adding'), { type: 'upload' });
    }
    return items.map((item) => uploadMapOf(item, 'local'));
  },

  /**
   * A file pick's upload maps. An entry without a path is skipped and announced once; the others
   * are kept.
   */
  async uploadFile(
    deps: PickDeps,
    context: PageContext,
    maxSelectCount: number,
    media?: string,
  ): Promise<UploadMap[] | undefined> {
    if (!(await deps.checkPhotosPermission(context))) return undefined;
    const list = await deps.openFilePicker(maxSelectCount, media);
    if (!Array.isArray(list)) return undefined;
    const maps: UploadMap[] = [];
    let skipped = false;
    for (const entry of list) {
      if (typeof entry['relativePath'] !== 'string' || entry['relativePath'] === '') {
        skipped = true;
        continue;
      }
      const size = entry['fileSize'];
      maps.push({
        fileSize: typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : null,
        filePath: entry['relativePath'],
        thumbnailPath: entry['relativeThumbnailPath'] ?? null,
        localIdentifier: entry['localIdentifier'] ?? null,
      });
    }
    if (skipped) deps.toasts.show(tr('photo_picker_file_skipped'));
    return maps;
  },
};
