import type { CheckedPath } from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';
import { hostPackageInfo } from './package_info';
import { describeFiles } from './photo_library_import';
import { LibraryStore, filePathOf, opfsLibraryFiles } from './photo_library_store';
import { readVideoHeader } from './video_header';

/** The album downloads are saved to, named after the app. */
export const savedAlbumName = hostPackageInfo.appName;

let store: LibraryStore | null = null;

/**
 * Adds a copy of a local picture or video to the library's album of saved files (its record
 * made here, the library's other readers told); answers the copy's path. Other files are refused.
 */
export async function saveToLibrary(
  files: OpfsFiles,
  source: CheckedPath,
  library: LibraryStore = (store ??= new LibraryStore(opfsLibraryFiles(files))),
): Promise<string> {
  const handle = await files.file(source);
  if (!handle) throw new Error(`Nothing to save at ${source.path}`);
  const file = await handle.getFile();
  // A worker has no video element: a video's size and length come from its container's header.
  const [asset] = await describeFiles([{ file, relativePath: `${savedAlbumName}/${file.name}` }], {
    video: readVideoHeader,
  });
  if (!asset) throw new Error(`${file.name} is neither a picture nor a video`);
  const [record] = await library.add([asset]);
  return filePathOf(record!);
}
