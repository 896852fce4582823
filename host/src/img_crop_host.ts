// The native crop channel in the browser: sizes from the decoded bitmap, sampling through
// createImageBitmap's resize, cutting on a canvas; results are written to the private file system.
import {
  LocalFileError,
  MethodChannel,
  PlatformException,
  type BinaryMessenger,
  type CheckedPath,
} from '@nimbo/platform';
import { dimensionProbeBytes, imageDimensions } from './image_dimensions';
import { cropOutputRoot, hostFilePath } from './library_paths';
import type { OpfsFiles } from './local_files_host';

export const imgCropChannelName = 'com.quorvel.nimbodrive/nimbo_img_crop';

/** Results kept before the oldest is deleted (a crop writes two). */
const keptOutputs = 6;

/**
 * Doubles as the list of types a result can be written in: outputTypeOf tests membership here and
 * write takes the file extension from it. An added type must also be one the canvas can encode.
 */
const extensions: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The type of an image from its first bytes; null for one this host does not know. */
export function sniffImageType(bytes: Uint8Array): string | null {
  // Reading past the end gives undefined, which equals no number, so a short or empty file fails
  // the match instead of throwing.
  const at = (i: number, ...values: number[]) => values.every((v, j) => bytes[i + j] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // Other formats share the RIFF container, so the tag at offset 8 decides; bytes 4 to 7 hold a
  // length that varies from file to file.
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  return null;
}

/** The type a result is written in: the source's when it is JPEG, PNG or WebP, else PNG. */
export const outputTypeOf = (sourceType: string | null): string =>
  sourceType && sourceType in extensions ? sourceType : 'image/png';

/** The largest size within the maxima with the image's aspect; the image's own when it fits. */
export function sampledSize(
  image: { width: number; height: number },
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  // The tighter of the two limits wins and the 1 prevents enlarging. For 4000 × 3000 within 300 ×
  // 300 the candidates are 1, 0.075 and 0.1, so 0.075 gives 300 × 225.
  const ratio = Math.min(1, maxWidth / image.width, maxHeight / image.height);
  return {
    width: Math.max(1, Math.floor(image.width * ratio)),
    height: Math.max(1, Math.floor(image.height * ratio)),
  };
}

/** The pixel rectangle of a fraction rectangle, kept inside the image; null when it has no area. */
export function cutRectOf(
  image: { width: number; height: number },
  area: { left: number; top: number; right: number; bottom: number },
): { x: number; y: number; width: number; height: number } | null {
  // NaN and both infinities become 0, so an edge that is missing from the call cannot carry NaN
  // into the pixel arithmetic.
  const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
  // Edges are rounded, not the width, so two crops that share a fraction also share a pixel
  // border. On a width of 400, 0.25 and 0.75 give 100 and 300, hence a width of 200.
  const x0 = Math.round(clamp(area.left) * image.width);
  const y0 = Math.round(clamp(area.top) * image.height);
  const x1 = Math.round(clamp(area.right) * image.width);
  const y1 = Math.round(clamp(area.bottom) * image.height);
  // Tested after rounding, so a sliver can vanish too: on a width of 400, 0.5 to 0.501 is 200 to
  // 200.4, which rounds to no width. Swapped edges end here as well.
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** A readable source: a library photo, a staged file, a file of the app's folders or a crop result. */
function sourcePath(path: unknown): CheckedPath {
  // A value that is no string and a path that hostFilePath turns down end in the same error, so
  // callers get a checked path or an exception.
  const at = typeof path === 'string' ? hostFilePath(path) : null;
  if (!at) throw new LocalFileError('invalid_path', 'The path lies outside the host’s files');
  return at;
}

/**
 * Arguments that are no object become an empty record, so the handlers fail on the particular
 * field they need and not on the lookup.
 */
const args = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * Values below 1 are refused before flooring, so the result is a whole number of at least 1: 300.7
 * becomes 300, while 0.9 throws.
 */
const positive = (value: unknown, name: string): number => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1)
    throw new PlatformException('invalid-argument', `${name} must be a positive number`);
  return Math.floor(value);
};

type Canvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * The page's canvas element is only the fallback where OffscreenCanvas is not available; encode
 * handles both kinds.
 */
function canvasOf(window: Window, width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = window.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: Canvas, type: string): Promise<Blob> {
  // The presence of this method tells the two canvas kinds apart. The quality affects the lossy
  // types and is ignored for PNG. The element's toBlob reports failure as null, which is turned
  // into a rejection below.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: 0.92 });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no image'))), type, 0.92),
  );
}

/** Answers the crop channel over the host's files. */
export function serveImgCrop(messenger: BinaryMessenger, files: OpfsFiles, window: Window): void {
  const decode = (blob: Blob, options?: ImageBitmapOptions) => window.createImageBitmap(blob, options);
  // Oldest first, and shared by sampleImage and cropImage through write. It lists the files
  // written since this call.
  const outputs: CheckedPath[] = [];

  const read = async (path: unknown): Promise<{ blob: Blob; type: string | null }> => {
    const handle = await files.file(sourcePath(path));
    if (!handle) throw new PlatformException('not-found', `No file at ${String(path)}`);
    const blob = await handle.getFile();
    // Sixteen bytes cover the longest signature, WebP's, which ends at byte 12. An unknown type is
    // passed on as null: readImage refuses it, while the other handlers leave the verdict to the
    // decoder.
    return { blob, type: sniffImageType(new Uint8Array(await blob.slice(0, 16).arrayBuffer())) };
  };

  const decodeOrFail = async (blob: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> => {
    try {
      // The await is needed inside the try: returning the bare promise would let its rejection
      // pass by the catch and reach the caller without the decode-failed code.
      return await decode(blob, options);
    } catch (error) {
      throw new PlatformException('decode-failed', `The image could not be decoded: ${String(error)}`);
    }
  };

  /** Draws into a new file of the source's type; the bitmap is closed afterwards. */
  const write = async (
    bitmap: ImageBitmap,
    type: string | null,
    cut: { x: number; y: number; width: number; height: number },
    size: { width: number; height: number },
  ): Promise<string> => {
    let blob: Blob;
    try {
      const canvas = canvasOf(window, size.width, size.height);
      const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!g) throw new PlatformException('unavailable', 'No canvas to draw on');
      // Both callers pass a cut as large as the target, so the pixels are copied one to one and no
      // scaling happens here.
      g.drawImage(bitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, size.width, size.height);
      blob = await encode(canvas, outputTypeOf(type));
      // Shrinking the canvas lets go of its pixel memory early; it has to wait until the blob is
      // encoded, as resizing wipes the content.
      canvas.width = canvas.height = 0;
    } finally {
      bitmap.close();
    }
    // The same choice as for encoding, so the extension matches the bytes: a GIF source gives a
    // PNG blob and a name ending in png.
    const mimeType = outputTypeOf(type);
    const name = `${window.crypto.randomUUID()}.${extensions[mimeType]}`;
    const path: CheckedPath = { path: `${cropOutputRoot}/${name}`, root: cropOutputRoot, segments: [name] };
    await files.createDirectory({ path: cropOutputRoot, root: cropOutputRoot, segments: [] });
    await files.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
    outputs.push(path);
    // The seventh result pushes out the first. A failed deletion is ignored so that the new result
    // is still returned, and the dropped path is not tried again.
    while (outputs.length > keptOutputs) await files.delete(outputs.shift()!).catch(() => undefined);
    return path.path;
  };

  new MethodChannel(imgCropChannelName, messenger).setMethodHandlers({
    getImageOptions: async (value) => {
      const { blob } = await read(args(value)['path']);
      const bitmap = await decodeOrFail(blob);
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },
    sampleImage: async (value) => {
      const a = args(value);
      // The limits are checked before the file is opened, so a bad call costs no reading or
      // decoding.
      const [maxWidth, maxHeight] = [
        positive(a['maximumWidth'], 'maximumWidth'),
        positive(a['maximumHeight'], 'maximumHeight'),
      ];
      const { blob, type } = await read(a['path']);
      // The header gives the size without decoding; a full decode only when it cannot.
      let own = imageDimensions(new Uint8Array(await blob.slice(0, dimensionProbeBytes).arrayBuffer()));
      if (!own) {
        const probe = await decodeOrFail(blob);
        own = { width: probe.width, height: probe.height };
        // Closing sets the bitmap's width and height to 0, so both are copied first. It comes
        // before the second decode so that the full-size pixels are not held any longer.
        probe.close();
      }
      const size = sampledSize(own, maxWidth, maxHeight);
      const fits = size.width === own.width && size.height === own.height;
      // Resizing is left to the decoder, so write receives a bitmap of the final size. An image
      // that fits is decoded without options but still encoded into a new file.
      const bitmap = await decodeOrFail(
        blob,
        fits ? undefined : { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' },
      );
      return write(
        bitmap,
        type,
        { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
        {
          width: bitmap.width,
          height: bitmap.height,
        },
      );
    },
    cropImage: async (value) => {
      const a = args(value);
      const { blob, type } = await read(a['path']);
      const bitmap = await decodeOrFail(blob);
      // A missing or non-numeric edge becomes NaN, which cutRectOf counts as 0; without a right
      // edge, for example, the area is empty and the call is refused.
      const num = (key: string) => (typeof a[key] === 'number' ? (a[key] as number) : Number.NaN);
      const cut = cutRectOf(bitmap, { left: num('left'), top: num('top'), right: num('right'), bottom: num('bottom') });
      if (!cut) {
        // write closes the bitmap in the other case, but this path does not reach it.
        bitmap.close();
        throw new PlatformException('invalid-area', 'The crop area is empty');
      }
      return write(bitmap, type, cut, { width: cut.width, height: cut.height });
    },
    readImage: async (value) => {
      const path = args(value)['path'];
      // Narrower than the other handlers, which take whatever hostFilePath accepts. The slash in
      // the prefix keeps out a sibling folder whose name merely begins the same way.
      if (typeof path !== 'string' || !path.startsWith(`${cropOutputRoot}/`))
        throw new PlatformException('not-allowed', 'Only crop results can be read');
      const { blob, type } = await read(path);
      if (!type) throw new PlatformException('not-an-image', 'The file is no image');
      // The reported type comes from the file's bytes and not from its extension.
      return { mimeType: type, bytes: new Uint8Array(await blob.arrayBuffer()) };
    },
  });
}
