/*
 * Asks the host to pick files or take a camera shot, one channel call per request. Every answer
 * passes through the same check: an array is returned as it is, anything else becomes null.
 */
import { MethodChannel, platformBinding, type BinaryMessenger } from '@nimbo/platform';

type Maps = Record<string, unknown>[] | null;

const listOrNull = (answer: unknown): Maps => (Array.isArray(answer) ? (answer as Record<string, unknown>[]) : null);

/** The host's file picker. */
export class NimboFilepicker {
  /**
   * The default is evaluated at construction, so without an argument the platform binding must
   * already be set up.
   */
  constructor(private readonly _messenger: BinaryMessenger = platformBinding().messenger) {}

  /** The chosen files; `media` narrows the pick to pictures, a camera capture or videos. */
  async openFilePicker(maxSelectCount: number, media?: string): Promise<Maps> {
    const channel = new MethodChannel('nimbo_filepicker', this._messenger);
    return listOrNull(await channel.invokeMethod('openFilePicker', { maxSelectCount, ...(media ? { media } : {}) }));
  }
}

/** The host's camera. */
export class NimboPhotoAlbumPicker {
  constructor(private readonly _messenger: BinaryMessenger = platformBinding().messenger) {}

  async takePhoto(isVideo = false): Promise<Maps> {
    const channel = new MethodChannel('com.orvane.vorta/nimbo_photo_album_picker', this._messenger);
    // A still photo sends null arguments rather than isVideo: false; only a video request carries
    // the flag.
    return listOrNull(await channel.invokeMethod('takePhoto', isVideo ? { isVideo } : null));
  }
}
