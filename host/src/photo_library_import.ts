import { logToConsole } from '@nimbo/platform';
import { imageDimensions } from './image_dimensions';
import type { NewAsset } from './photo_library_store';

/** The album of files that came without a folder of their own. */
export const defaultAlbumName = 'Camera';

/** A file handed in, with the folders it lay in below the one chosen ("Trip/Beach/a.jpg"). */
export interface ImportedFile {
  file: File;
  relativePath?: string;
}

/** What a video element tells of a video; null when the browser cannot read it. */
export type VideoProbe = (file: Blob) => Promise<{ width: number; height: number; duration: number } | null>;

/** EXIF times in milliseconds since the epoch, when the file has them. */
export type ExifTimes = (bytes: Uint8Array) => Promise<{ created: number | null; modified: number | null }>;

const imageExtensions: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
};
const videoExtensions: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

/** The content type of a file: the browser's, else from its extension; null for what is neither image nor video. */
export function mediaTypeOf(file: Pick<File, 'name' | 'type'>): string | null {
  if (file.type.startsWith('image/') || file.type.startsWith('video/')) return file.type;
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  return imageExtensions[extension] ?? videoExtensions[extension] ?? null;
}

/** The album a file goes to: the folder it lies in, else the default. */
export function albumNameOf({ file, relativePath }: ImportedFile): string {
  const folders = (relativePath || file.webkitRelativePath || '').split('/').slice(0, -1);
  return folders.at(-1)?.trim() || defaultAlbumName;
}

/** How many leading bytes carry the EXIF block of the formats the library takes. */
const exifProbeBytes = 512 * 1024;

/** EXIF times through exifr, which loads with the first file that needs it. */
export const exifrTimes: ExifTimes = async (bytes) => {
  const { default: exifr } = await import('exifr');
  const tags = (await exifr
    .parse(bytes, { pick: ['DateTimeOriginal', 'CreateDate', 'ModifyDate'] })
    .catch(() => null)) as Record<string, unknown> | null | undefined;
  const time = (value: unknown) => (value instanceof Date && Number.isFinite(value.getTime()) ? value.getTime() : null);
  const created = time(tags?.['DateTimeOriginal']) ?? time(tags?.['CreateDate']);
  return { created, modified: time(tags?.['ModifyDate']) ?? created };
};

/** The size and length of a video from its metadata, read by a video element of the page. */
export function videoElementProbe(document: Document): VideoProbe {
  return (file) =>
    new Promise((resolve) => {
      const video = document.createElement('video');
      const url = URL.createObjectURL(file);
      const done = (answer: Awaited<ReturnType<VideoProbe>>) => {
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
        resolve(answer);
      };
      video.preload = 'metadata';
      video.muted = true;
      video.addEventListener('loadedmetadata', () =>
        done({
          width: video.videoWidth,
          height: video.videoHeight,
          duration: Number.isFinite(video.duration) ? video.duration : 0,
        }),
      );
      video.addEventListener('error', () => done(null));
      video.src = url;
    });
}

/** What the import reads of a file: its kind, its size and length, and its times. */
export interface ImportProbes {
  video: VideoProbe;
  exif?: ExifTimes;
  /** An image's size where its header does not tell (decoded by the browser). */
  decodedSize?: (file: Blob) => Promise<{ width: number; height: number } | null>;
}

/**
 * The library's record of each image or video file: its album from its folder, its size, a
 * video's length in whole seconds, and its times from EXIF, else the file's. Other files are left out.
 */
export async function describeFiles(files: readonly ImportedFile[], probes: ImportProbes): Promise<NewAsset[]> {
  const assets: NewAsset[] = [];
  for (const entry of files) {
    const { file } = entry;
    const contentType = mediaTypeOf(file);
    if (!contentType) continue;
    const isVideo = contentType.startsWith('video/');
    let width = 0;
    let height = 0;
    let duration = 0;
    let created: number | null = null;
    let modified: number | null = null;
    try {
      if (isVideo) {
        const probe = await probes.video(file);
        if (probe) [width, height, duration] = [probe.width, probe.height, Math.round(probe.duration)];
      } else {
        const head = new Uint8Array(await file.slice(0, exifProbeBytes).arrayBuffer());
        const size = imageDimensions(head) ?? (await probes.decodedSize?.(file)) ?? null;
        if (size) [width, height] = [size.width, size.height];
        ({ created, modified } = await (probes.exif ?? exifrTimes)(head));
      }
    } catch (error) {
      logToConsole('warn', `Nothing more was read of ${file.name}`, error);
    }
    const fileTime = Number.isFinite(file.lastModified) && file.lastModified > 0 ? file.lastModified : Date.now();
    assets.push({
      name: file.name,
      album: albumNameOf(entry),
      blob: file,
      type: isVideo ? 2 : 1,
      width,
      height,
      duration,
      createTime: created ?? fileTime,
      modifiedTime: modified ?? fileTime,
      contentType,
      size: file.size,
    });
  }
  return assets;
}

/** A directory's files from a drop, each with its path below the dropped entry. */
export async function droppedFiles(
  items: DataTransferItemList | null,
  files: FileList | null,
): Promise<ImportedFile[]> {
  const entries = [...(items ?? [])]
    .map((item) => (item.kind === 'file' ? item.webkitGetAsEntry?.() : null))
    .filter((entry): entry is FileSystemEntry => !!entry);
  if (entries.length === 0) return [...(files ?? [])].map((file) => ({ file }));
  const out: ImportedFile[] = [];
  const walk = async (entry: FileSystemEntry, prefix: string): Promise<void> => {
    if (entry.isFile) {
      const file = await new Promise<File>((resolve, reject) => (entry as FileSystemFileEntry).file(resolve, reject));
      out.push({ file, relativePath: `${prefix}${file.name}` });
      return;
    }
    const reader = (entry as FileSystemDirectoryEntry).createReader();
    // A reader answers its entries in batches, until an empty one.
    for (;;) {
      const batch = await new Promise<FileSystemEntry[]>((resolve, reject) => reader.readEntries(resolve, reject));
      if (batch.length === 0) break;
      for (const child of batch) await walk(child, `${prefix}${entry.name}/`);
    }
  };
  for (const entry of entries) await walk(entry, '');
  return out;
}
