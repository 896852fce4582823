/*
 * Opens the album picker from another page and answers with the chosen assets, or null when
 * permission is refused, the caller's page has gone or the picker is closed without a choice.
 * Reading begins before the page is pushed, and the started notifier is handed over to it.
 */
import { NimboPermission, PermissionHelper, navigatorKeys, type PageContext } from '@nimbo/base_sdk';
import { PresentPageRoute } from '@nimbo/ui_kit';
import { AlbumDetailNotifier } from '../picker/album_detail_notifier';
import type { AlbumLists } from '../picker/album_list';
import type { PickerLibrary } from '../picker/picker_library';
import { ImageVideoPicker, type ImageVideoPickerProps, type PickerResult } from './image_video_picker';

export interface PickerSource {
  library: PickerLibrary;
  albumLists: AlbumLists;
  openPreview?: ImageVideoPickerProps['openPreview'];
}

/** Asks the photo library's permission, then slides the picker up; its result, or nothing. */
export async function openImageVideoPicker(
  context: PageContext,
  isVideo: boolean,
  maxCount: number,
  source: PickerSource,
): Promise<PickerResult | null> {
  if (!(await NimboPermission.requestAlbumPermission())) {
    // The page may have closed during the request. A dialog that fails is ignored, so the caller
    // still gets null.
    if (context.mounted) await PermissionHelper.showPermissionDialog(context, 'photos').catch(() => undefined);
    return null;
  }
  if (!context.mounted) return null;
  const requestType = isVideo ? 'video' : 'image';
  // The first page is read while the route is built and slides in.
  const detail = new AlbumDetailNotifier(source.library, requestType);
  detail.start();
  // Only warms the list. The picker calls `get` itself and handles a failure there, so the error
  // is dropped here.
  void source.albumLists.get(requestType).catch(() => undefined);
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  const result = await navigator.push(
    new PresentPageRoute<PickerResult>(
      <ImageVideoPicker
        requestType={requestType}
        maxCount={maxCount}
        library={source.library}
        albumLists={source.albumLists}
        detail={detail}
        openPreview={source.openPreview}
      />,
    ),
  );
  return result ?? null;
}
