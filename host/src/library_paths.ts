import { LocalFileError, checkLocalPath, checkSegment, type CheckedPath } from '@nimbo/platform';

/** The device storage the photo library's files live under, as a phone names it. */
export const libraryRoot = '/storage/emulated/0';

/** Where the avatar crop writes its results. */
export const cropOutputRoot = '/ImgCrop';

/** The host's own folders besides the library: the staging store's copies and the crop's results. */
const hostRoots = ['/Staging', cropOutputRoot];

function below(root: string, path: string): CheckedPath | null {
  if (!path.startsWith(`${root}/`)) return null;
  try {
    return {
      path,
      root,
      segments: path
        .slice(root.length + 1)
        .split('/')
        .map(checkSegment),
    };
  } catch (error) {
    if (error instanceof LocalFileError) return null;
    throw error;
  }
}

/** A library path ("/storage/emulated/0/DCIM/..."), checked name by name; null for any other path. */
export function libraryPath(path: string): CheckedPath | null {
  return below(libraryRoot, path);
}

/** Any file of the host's store: the library, staged copies, crop results and the app's folders; null for another path. */
export function hostFilePath(path: string): CheckedPath | null {
  for (const root of [libraryRoot, ...hostRoots]) {
    const at = below(root, path);
    if (at) return at;
  }
  try {
    return checkLocalPath(path);
  } catch (error) {
    if (error instanceof LocalFileError) return null;
    throw error;
  }
}
