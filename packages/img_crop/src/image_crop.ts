// The native crop channel: image size, sampling down and cutting, each answered by the host.
import { MethodChannel, type BinaryMessenger } from '@nimbo/platform';
import type { Rect } from './crop_geometry';

export const imageCropChannelName = 'com.quorvel.nimbodrive/nimbo_img_crop';

/** An image's size in pixels. */
export class ImageOptions {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ImageOptions && other.width === this.width && other.height === this.height;
  }

  get hashCode(): number {
    return (Math.imul(31, this.width | 0) + (this.height | 0)) | 0;
  }

  toString(): string {
    return `ImageOptions(width: ${this.width}, height: ${this.height})`;
  }
}

/** A cut image's bytes as the host wrote them, with their type. */
export interface CroppedImage {
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

const int = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

function pathOf(answer: unknown, method: string): string {
  if (typeof answer !== 'string' || answer === '') throw new Error(`The host answered "${method}" without a path`);
  return answer;
}

/** The client of the crop channel; every result is a file of the host's store, named by its path. */
export class ImageCrop {
  private readonly _channel: MethodChannel;

  constructor(messenger: BinaryMessenger) {
    this._channel = new MethodChannel(imageCropChannelName, messenger);
  }

  async getImageOptions(file: string): Promise<ImageOptions> {
    const answer = (await this._channel.invokeMethod('getImageOptions', { path: file })) as Record<
      string,
      unknown
    > | null;
    return new ImageOptions(int(answer?.['width']), int(answer?.['height']));
  }

  /** A new image no larger than the maxima; its path. */
  async sampleImage(file: string, maximumWidth: number, maximumHeight: number): Promise<string> {
    return pathOf(
      await this._channel.invokeMethod('sampleImage', {
        path: file,
        maximumWidth: Math.trunc(maximumWidth),
        maximumHeight: Math.trunc(maximumHeight),
      }),
      'sampleImage',
    );
  }

  /** Cuts `area` (fractions of the image) out of the file; the path of the cut image. */
  async cropImage(file: string, area: Rect): Promise<string> {
    return pathOf(
      await this._channel.invokeMethod('cropImage', {
        path: file,
        left: area.left,
        top: area.top,
        right: area.left + area.width,
        bottom: area.top + area.height,
        scale: 1.0,
      }),
      'cropImage',
    );
  }

  /** The bytes of a file the crop wrote, with the type the host wrote it in. */
  async readImage(file: string): Promise<CroppedImage> {
    const answer = (await this._channel.invokeMethod('readImage', { path: file })) as Record<string, unknown> | null;
    const bytes = answer?.['bytes'];
    const mimeType = answer?.['mimeType'];
    if (!(bytes instanceof Uint8Array) || typeof mimeType !== 'string' || !mimeType.startsWith('image/')) {
      throw new Error('The host answered "readImage" without an image');
    }
    return { mimeType, bytes };
  }
}
