/*
 * Runs the two upload entry points against stubbed permissions, pickers and camera, and compares
 * the maps they return. `deps` supplies a stub set where everything is granted and one album asset
 * is picked; each case overrides just the step it is about. Toasts and picker arguments are
 * recorded, so side effects can be checked beside the results.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '@nimbo/base_sdk';
import { RecordingToasts } from '@nimbo/test_support';
import { assetAt } from '../testing/fake_picker_library';
import { AssetEntityUtil, PhotoAlbumUtils, type PickDeps, type UploadMap } from './photo_album_utils';

const context = { mounted: true } as PageContext;

/**
 * `over` is spread before `toasts` and `picked`, so the recorders returned are the ones made here.
 * A case that overrides `openPicker` replaces the recording stub too, and its `picked` stays
 * empty.
 */
function deps(over: Partial<PickDeps> = {}): PickDeps & { toasts: RecordingToasts; picked: unknown[] } {
  const picked: unknown[] = [];
  return {
    checkCameraPermission: async () => true,
    checkPhotosPermission: async () => true,
    openPicker: async (_c, isVideo, maxCount) => {
      picked.push({ isVideo, maxCount });
      return { selectItems: [assetAt('Camera', 1)] };
    },
    takePhoto: async () => null,
    openFilePicker: async () => null,
    ...over,
    toasts: new RecordingToasts(),
    picked,
  };
}

describe('Upload maps', () => {
  // The source decides which keys are read: album picks and camera videos use `localPath` and
  // `thumbnailPath`, camera photos use `relativePath` and `relativeThumbnailPath`. That is why the
  // photo holding only `localPath: '/x'` ends with an empty `filePath`. A missing path or
  // thumbnail becomes an empty string, not null.
  it.each<[string, Partial<PickDeps>, boolean, 'camera' | 'photo', UploadMap[]]>([
    [
      'an album pick',
      {},
      false,
      'photo',
      [
        {
          fileName: 'IMG_0001.jpg',
          filePath: '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg',
          thumbnailPath: '',
          localIdentifier: 'Camera-1',
        },
      ],
    ],
    [
      'a camera photo',
      { takePhoto: async () => [{ name: 'shot.jpg', relativePath: '/Staging/a/shot.jpg', localIdentifier: 'c1' }] },
      false,
      'camera',
      [{ fileName: 'shot.jpg', filePath: '/Staging/a/shot.jpg', thumbnailPath: '', localIdentifier: 'c1' }],
    ],
    [
      'a camera photo without a path',
      { takePhoto: async () => [{ name: 'shot.jpg', localPath: '/x', localIdentifier: 'c1' }] },
      false,
      'camera',
      [{ fileName: 'shot.jpg', filePath: '', thumbnailPath: '', localIdentifier: 'c1' }],
    ],
    [
      'a camera video',
      {
        takePhoto: async () => [
          { name: 'v.webm', localPath: '/Staging/b/v.webm', thumbnailPath: '/t.jpg', localIdentifier: 'c2' },
        ],
      },
      true,
      'camera',
      [{ fileName: 'v.webm', filePath: '/Staging/b/v.webm', thumbnailPath: '/t.jpg', localIdentifier: 'c2' }],
    ],
    ['a refused camera', { checkCameraPermission: async () => false }, false, 'camera', []],
    ['a refused storage permission', { checkPhotosPermission: async () => false }, false, 'photo', []],
    ['a picker left without confirming', { openPicker: async () => null }, false, 'photo', []],
  ])('%s', async (_name, over, isVideo, type, maps) => {
    expect(await PhotoAlbumUtils.uploadPhotoOrVideo(deps(over), context, isVideo, -1, type)).toEqual(maps);
  });

  // The toast needs more than 20 picks, so 20 and 21 sit on either side of the limit. It only
  // announces the pick and drops nothing.
  it.each([
    [20, 0],
    [21, 1],
  ])('%i picks show the adding toast %i times, every pick returned', async (n, toasts) => {
    const d = deps({
      openPicker: async () => ({ selectItems: Array.from({ length: n }, (_, i) => assetAt('Camera', i)) }),
    });
    expect(await PhotoAlbumUtils.uploadPhotoOrVideo(d, context, false, -1, 'photo')).toHaveLength(n);
    expect(d.toasts.messages).toHaveLength(toasts);
  });

  it('hands maxCount 1 to the picker', async () => {
    const d = deps();
    await PhotoAlbumUtils.uploadPhotoOrVideo(d, context, false, 1, 'photo');
    expect(d.picked).toEqual([{ isVideo: false, maxCount: 1 }]);
  });

  // The twins share their dimensions and have 0 for both times, so an identifier built from those
  // would collide; the asset id keeps them apart.
  it('gives same-size photos with the same times distinct identifiers', () => {
    const twins = [assetAt('Camera', 1), assetAt('Camera', 2)];
    expect(new Set(twins.map(AssetEntityUtil.getLocalIdentifier)).size).toBe(2);
  });
});

describe('File picks', () => {
  // The second and third entries, one with no path and one with an empty path, are both skipped,
  // yet the toast is shown once because it waits until the loop has ended. Of those kept, the size
  // 10.7 is truncated to 10 and a missing size becomes null.
  it('skips an entry without a path, toasts once and keeps the others', async () => {
    const d = deps({
      openFilePicker: async () => [
        { fileSize: 10.7, relativePath: '/Staging/a/a.txt', relativeThumbnailPath: null, localIdentifier: null },
        { fileSize: 3 },
        { fileSize: 4, relativePath: '' },
        { relativePath: '/Staging/c/c.txt' },
      ],
    });
    expect(await PhotoAlbumUtils.uploadFile(d, context, -1)).toEqual([
      { fileSize: 10, filePath: '/Staging/a/a.txt', thumbnailPath: null, localIdentifier: null },
      { fileSize: null, filePath: '/Staging/c/c.txt', thumbnailPath: null, localIdentifier: null },
    ]);
    expect(d.toasts.messages).toHaveLength(1);
  });

  // A file pick that never happened gives undefined, whereas `uploadPhotoOrVideo` answers a
  // refusal or an abandoned pick with an empty list.
  it.each<[string, Partial<PickDeps>]>([
    ['a refused permission', { checkPhotosPermission: async () => false }],
    ['a cancelled pick', { openFilePicker: async () => null }],
  ])('%s gives nothing', async (_name, over) => {
    expect(await PhotoAlbumUtils.uploadFile(deps(over), context, -1)).toBeUndefined();
  });
});
