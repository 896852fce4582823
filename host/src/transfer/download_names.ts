import { LocalFileError, checkLocalPath, downloadRoot, type CheckedPath } from '@nimbo/platform';
import { hostPackageInfo } from '../package_info';

/** The longest name a file system takes, in UTF-8 bytes. */
export const maxNameBytes = 255;

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text).length;

/** Why a download's local path was refused: the task fails without writing anything. */
export class DownloadPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadPathError';
  }
}

/** The app's own folder in the download directory: the only place downloads are written to. */
export const appDownloadFolder = `${downloadRoot}/${hostPackageInfo.appName}`;

/**
 * The checked place of a download: inside the app's own download folder (never another app's
 * folder beside it), with no empty, ".", ".." or NUL name and a last name that fits the file system.
 */
export function downloadTarget(filePath: string | null): CheckedPath {
  let target: CheckedPath;
  try {
    target = checkLocalPath(filePath ?? '');
  } catch (error) {
    if (error instanceof LocalFileError) throw new DownloadPathError(error.message);
    throw error;
  }
  if (target.root !== downloadRoot || target.segments[0] !== hostPackageInfo.appName || target.segments.length < 2)
    throw new DownloadPathError(`A download lies in ${appDownloadFolder}`);
  if (bytesOf(target.segments.at(-1)!) > maxNameBytes) throw new DownloadPathError('The file name is too long');
  return target;
}

/** The same place with another last name. */
export function renamed(target: CheckedPath, name: string): CheckedPath {
  const segments = [...target.segments.slice(0, -1), name];
  return { path: [target.root, ...segments].join('/'), root: target.root, segments };
}

/** The folder a target lies in. */
export function folderOf(target: CheckedPath): CheckedPath {
  const segments = target.segments.slice(0, -1);
  return { path: [target.root, ...segments].join('/'), root: target.root, segments };
}

/**
 * How a file system that folds names might see a name: two names with the same key could be one
 * file there, so neither may take the other's place.
 */
export const nameKey = (name: string): string => name.normalize('NFC').toLowerCase();

/** "name.ext" → ["name", ".ext"]; a leading dot is part of the name (".profile" has no extension). */
function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** Cuts whole code points off the end of `base` until `base + tail` fits in `maxNameBytes`. */
function fit(base: string, tail: string): string {
  const points = [...base];
  while (points.length > 1 && bytesOf(points.join('') + tail) > maxNameBytes) points.pop();
  return points.join('') + tail;
}

/**
 * The asked name when no existing name has its key, else the first free "name(1).ext",
 * "name(2).ext", …, shortened at the end of the name part when the number makes it too long.
 */
export function freeName(asked: string, taken: Iterable<string>): string {
  const keys = new Set([...taken].map(nameKey));
  if (!keys.has(nameKey(asked))) return asked;
  const [base, extension] = splitName(asked);
  for (let n = 1; ; n++) {
    const candidate = fit(base, `(${n})${extension}`);
    if (!keys.has(nameKey(candidate))) return candidate;
  }
}
