// Reading the crop's output: its bytes come through the web host, which owns the files.
import { base64Encode } from '@nimbo/platform';
import type { ImageCrop } from '@nimbo/img_crop';

export const FileUtils = {
  /** The whole file in standard Base64 (padded, no line breaks), with the type the host wrote it in. */
  async image2Base64(path: string, crop: Pick<ImageCrop, 'readImage'>): Promise<{ mimeType: string; base64: string }> {
    const { mimeType, bytes } = await crop.readImage(path);
    return { mimeType, base64: base64Encode(bytes) };
  },
};
