// Saving a picture the app made (a PNG card) into the photo album, on "nimbo_photo_album".
import { MethodChannel, platformBinding } from '@nimbo/platform';

export const photoAlbumChannelName = 'nimbo_photo_album';

export const NimboPhotoAlbum = {
  /** Saves the image bytes under the name (also its title); fails when the host refuses. */
  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    const saved = await new MethodChannel(photoAlbumChannelName, platformBinding().messenger).invokeMethod(
      'saveImage',
      { bytes, name, title: name },
    );
    if (saved !== true) throw new Error('The image was not saved');
  },
};
