import { LocalFileError, MethodChannel, checkSegment, type BinaryMessenger, type CheckedPath } from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';
import { hashRecord, stagedHashName, stagedHere } from './transfer/source_store';
import { largeChunks, sha1Stream } from './transfer/sha1';
import { stagingWorkerPort } from './transfer/staging_port';
import { stagingWriter } from './transfer/staging_writer';

export const filePickerChannelName = 'nimbo_filepicker';
export const stagingChannelName = 'nimbo_staging';

/** The staging store's directory: each staged file lies in a directory of its own below it. */
export const stagingRoot = '/Staging';

/** What the staging store needs of the host's files. */
export interface StagingFiles {
  createDirectory(path: CheckedPath): Promise<void>;
  writeFile(path: CheckedPath, bytes: Uint8Array): Promise<void>;
  /** Writes the chunks as they come, without holding the whole file. */
  writeStream(path: CheckedPath, chunks: ReadableStream<Uint8Array>): Promise<void>;
  /** Writes the blob and answers its SHA-1 taken in the same read; null when only `writeStream` can. */
  writeHashed?(path: CheckedPath, blob: Blob): Promise<string | null>;
  delete(path: CheckedPath): Promise<void>;
  /** Gives a file another name in its directory. */
  rename(path: CheckedPath, name: string): Promise<void>;
}

/** A staged file's name: a plain name of one level, without control characters. */
export function checkStagedName(name: unknown): string {
  if (typeof name !== 'string') throw new LocalFileError('invalid_path', 'The name must be a text');
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (/[\u0000-\u001f\u007f]/.test(name) || name.includes('..') || name.trim() === '') {
    throw new LocalFileError('invalid_path', 'The name is not allowed');
  }
  return checkSegment(name);
}

const stagedPath = (segments: readonly string[]): CheckedPath => ({
  path: [stagingRoot, ...segments].join('/'),
  root: stagingRoot,
  segments,
});

/**
 * Files handed to the transfer engine by path, under "/Staging/<id>/<name>": each is written
 * under a temporary name and renamed once complete, so no reader sees a half-written copy. The
 * copy is hashed in the same read and its SHA-1 kept beside it, which the upload engine reads
 * instead of reading the file again.
 */
export class StagingStore {
  constructor(
    private readonly _files: StagingFiles,
    private readonly _newId: () => string = () => crypto.randomUUID(),
  ) {}

  async stage(name: unknown, bytes: Uint8Array | Blob): Promise<string> {
    const checked = checkStagedName(name);
    const id = this._newId();
    stagedHere.add(id);
    await this._files.createDirectory(stagedPath([id]));
    const temporary = stagedPath([id, `.${id}.part`]);
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    try {
      const sha1 = (await this._files.writeHashed?.(temporary, blob)) ?? (await this._writeStream(temporary, blob));
      await this._files.writeFile(
        stagedPath([id, stagedHashName(id)]),
        new TextEncoder().encode(hashRecord(sha1, blob.size)),
      );
      await this._files.rename(temporary, checked);
    } catch (error) {
      await this._files.delete(stagedPath([id])).catch(() => undefined);
      throw error;
    }
    return stagedPath([id, checked]).path;
  }

  private async _writeStream(path: CheckedPath, blob: Blob): Promise<string> {
    const hash = await sha1Stream();
    const hashing = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        hash.update(chunk);
        controller.enqueue(chunk);
      },
    });
    await this._files.writeStream(path, blob.stream().pipeThrough(hashing).pipeThrough(largeChunks()));
    return hash.hex();
  }

  /** Removes a staged file with its directory; only paths this store hands out are taken. */
  async remove(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path.startsWith(`${stagingRoot}/`)) {
      throw new LocalFileError('invalid_path', 'Not a staged path');
    }
    const segments = path.slice(stagingRoot.length + 1).split('/');
    if (segments.length !== 2) throw new LocalFileError('invalid_path', 'Not a staged path');
    checkSegment(segments[0]!);
    checkStagedName(segments[1]);
    await this._files.delete(stagedPath([segments[0]!]));
  }
}

let _workerWrites: StagingFiles['writeHashed'];
/** One staging worker for the page's staging stores (the picker's, the share-in's). */
const workerWrites = () =>
  typeof Worker === 'undefined' ? undefined : (_workerWrites ??= stagingWriter(stagingWorkerPort));

/**
 * The staging store's files on OPFS. With `writeHashed`, copies are written by a worker through
 * synchronous handles; where it has none, they are streamed through a writable in the page.
 */
export function opfsStagingFiles(files: OpfsFiles, writeHashed = workerWrites()): StagingFiles {
  return {
    createDirectory: (path) => files.createDirectory(path),
    writeHashed,
    writeFile: (path, bytes) => files.writeFile(path, bytes),
    writeStream: async (path, chunks) => {
      const handle = await files.file(path, { create: true });
      if (!handle) throw new LocalFileError('not_found', `No directory for ${path.path}`);
      await chunks.pipeTo(await handle.createWritable());
    },
    delete: (path) => files.delete(path),
    rename: async (path, name) => {
      const handle = await files.file(path);
      if (!handle) throw new LocalFileError('not_found', `No file at ${path.path}`);
      const movable = handle as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
      if (movable.move) {
        await movable.move(name);
        return;
      }
      const target = stagedPath([...path.segments.slice(0, -1), name]);
      await files.writeFile(target, await files.readFile(path));
      await files.delete(path);
    },
  };
}

/** What the pick asks for: pictures, a camera capture, videos, or any file. */
type Media = 'image' | 'camera' | 'video' | undefined;

/** Opens the browser's file input; answers the chosen files, or null when the user cancelled. */
export function chooseFiles(window: Window, { multiple, media }: { multiple: boolean; media: Media }) {
  return new Promise<File[] | null>((resolve) => {
    const input = window.document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.dataset['nimboFilePicker'] = media ?? 'file';
    if (media === 'image' || media === 'camera') input.accept = 'image/*';
    if (media === 'video') input.accept = 'video/*';
    if (media === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    window.document.body.append(input);
    input.click();
  });
}

/**
 * Serves the file picker ("openFilePicker": every chosen file staged and answered by path) and
 * the staging channel the client writes new documents through ("stage", "remove").
 */
export function serveFilePicker(
  messenger: BinaryMessenger,
  store: StagingStore,
  choose: (options: { multiple: boolean; media: Media }) => Promise<File[] | null>,
  channels: readonly string[] = [filePickerChannelName, stagingChannelName],
): void {
  if (channels.includes(filePickerChannelName)) servePicker(messenger, store, choose);
  if (channels.includes(stagingChannelName)) serveStaging(messenger, store);
}

let _store: StagingStore | undefined;

/** The page's one staging store over the host's files (the picker's, the camera's, the share-in's). */
export const stagingStoreOf = (files: OpfsFiles): StagingStore =>
  (_store ??= new StagingStore(opfsStagingFiles(files)));

/** Serves one of the two channels over the host's files (one staging store for both). */
export function serveFilePickerChannel(channel: string, messenger: BinaryMessenger, files: OpfsFiles, window: Window) {
  serveFilePicker(messenger, stagingStoreOf(files), (options) => chooseFiles(window, options), [channel]);
}

function servePicker(
  messenger: BinaryMessenger,
  store: StagingStore,
  choose: (options: { multiple: boolean; media: Media }) => Promise<File[] | null>,
): void {
  new MethodChannel(filePickerChannelName, messenger).setMethodHandlers({
    openFilePicker: async (args) => {
      const { maxSelectCount, media } = (args ?? {}) as { maxSelectCount?: number; media?: Media };
      const files = await choose({ multiple: maxSelectCount !== 1, media });
      if (!files) return null;
      const picked = files.slice(0, maxSelectCount && maxSelectCount > 0 ? maxSelectCount : undefined);
      const answers: Record<string, unknown>[] = [];
      for (const file of picked) {
        answers.push({
          fileSize: file.size,
          relativePath: await store.stage(file.name, file),
          relativeThumbnailPath: null,
          localIdentifier: null,
        });
      }
      return answers;
    },
  });
}

function serveStaging(messenger: BinaryMessenger, store: StagingStore): void {
  new MethodChannel(stagingChannelName, messenger).setMethodHandlers({
    stage: async (args) => {
      const { name, bytes } = (args ?? {}) as { name?: unknown; bytes?: unknown };
      if (!(bytes instanceof Uint8Array)) throw new LocalFileError('invalid_argument', 'No bytes to stage');
      return store.stage(name, bytes);
    },
    remove: async (args) => void (await store.remove((args as { path?: unknown } | null)?.path)),
  });
}
