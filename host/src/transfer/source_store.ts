import { LocalFileError, checkLocalPath, checkSegment, type CheckedPath } from '@nimbo/platform';
import { libraryPath } from '../library_paths';
import type { SyncReadable } from './sha1';

/** A source as the engine reads it: its bytes, and its SHA-1 when the copy kept one. */
export interface SourceFile {
  readonly blob: Blob;
  readonly sha1: string | null;
  /** The file itself, for a faster read than the blob's where it opens a synchronous handle. */
  readonly readable?: SyncReadable;
}

export interface SourceStore {
  /** Null when nothing is at the path. */
  open(path: string): Promise<SourceFile | null>;
  /** Removes a staged copy once its upload is done or its task removed; other files stay. */
  release(path: string): Promise<void>;
}

/** What the source store needs of the host's files. */
export interface SourceFiles {
  file(path: CheckedPath): Promise<({ getFile(): Promise<File> } & SyncReadable) | null>;
  readFile(path: CheckedPath): Promise<Uint8Array>;
  delete(path: CheckedPath): Promise<void>;
}

export const stagingRoot = '/Staging';

/** The staged folders this page made: none of them is collected while the page lives. */
export const stagedHere = new Set<string>();

/** The side file of a staged copy that keeps its SHA-1 and size: "/Staging/<id>/.<id>.sha1". */
export const stagedHashName = (id: string): string => `.${id}.sha1`;

export function stagedHashPath(path: string): string | null {
  const match = /^\/Staging\/([^/]+)\/[^/]+$/.exec(path);
  return match ? `${stagingRoot}/${match[1]}/${stagedHashName(match[1]!)}` : null;
}

/** The side file's text: the hash, a blank and the size the hash was taken of. */
export const hashRecord = (sha1: string, size: number): string => `${sha1} ${size}`;

/** A staged path ("/Staging/…"), a photo-library file or a path under the device's folders, checked; null otherwise. */
export function sourcePath(path: string): CheckedPath | null {
  const library = libraryPath(path);
  if (library) return library;
  try {
    if (!path.startsWith(`${stagingRoot}/`)) return checkLocalPath(path);
    const segments = path
      .slice(stagingRoot.length + 1)
      .split('/')
      .map(checkSegment);
    return { path, root: stagingRoot, segments };
  } catch (error) {
    if (error instanceof LocalFileError) return null;
    throw error;
  }
}

function readHashRecord(text: string, size: number): string | null {
  const match = /^([0-9a-f]{40}) (\d+)$/.exec(text.trim());
  return match && Number(match[2]) === size ? match[1]! : null;
}

/** The engine's sources on the host's files: staged copies with their kept hash, or any local file. */
export function localSourceStore(files: SourceFiles): SourceStore {
  return {
    async open(path) {
      const at = sourcePath(path);
      const handle = at && (await files.file(at));
      if (!handle) return null;
      const blob = await handle.getFile();
      const hashPath = stagedHashPath(path);
      let sha1: string | null = null;
      if (hashPath) {
        const record = await files.readFile(sourcePath(hashPath)!).catch(() => null);
        if (record) sha1 = readHashRecord(new TextDecoder().decode(record), blob.size);
      }
      return { blob, sha1, readable: handle };
    },
    async release(path) {
      const at = stagedHashPath(path) ? sourcePath(path) : null;
      if (!at) return;
      await files.delete(sourcePath(`${stagingRoot}/${at.segments[0]!}`)!);
    },
  };
}
