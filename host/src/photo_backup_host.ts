import { PlatformException, StandardMethodCodec, objstoreChannelName, type BinaryMessenger } from '@nimbo/platform';
import { serveBackupNotice, type BackupNoticeTestHandle } from './backup_notice_host';
import { serveBackupRun } from './backup_run_host';
import { serveBattery } from './battery_host';
import { textsOf, type HostLanguage } from './host_texts';
import { serveOnFirstUse } from './lazy_channel';
import type { OpfsFiles } from './local_files_host';
import { hostFilePath, libraryPath } from './library_paths';
import type { ObjstoreServed } from './objstore_host';
import type { PhotoLibraryHost } from './photo_library_host';
import { servePhotoLibraryLazily, type LazyPhotoLibrary } from './photo_library_lazy';
import { needsThumbnail } from './photo_library_thumbnails';

/** What tests reach of the photo backup's device side. */
export interface PhotoBackupTestHandle {
  readonly library: LazyPhotoLibrary;
  readonly notice: BackupNoticeTestHandle;
  /** Reports this battery level (0–100) instead of the browser's; null gives the browser's back. */
  setBatteryLevel(level: number | null): void;
  /** Whether this tab holds the backup run. */
  holdsRun(): boolean;
}

/** The photo library, the battery, the object database and the backup notice. */
export function servePhotoBackupHost(
  messenger: BinaryMessenger,
  window: Window,
  files: OpfsFiles,
  openPage: (route: string) => Promise<unknown>,
  language: HostLanguage,
): PhotoBackupTestHandle {
  // The object database (and its library) loads with its first call.
  let objstore: ObjstoreServed | null = null;
  serveOnFirstUse(
    messenger,
    objstoreChannelName,
    async (watched) => void (objstore = (await import('./objstore_host')).serveObjstore(watched)),
    (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
  );
  const battery = serveBattery(messenger, window);
  const run = serveBackupRun(messenger, window);
  return {
    // A library page can say which of its assets the backup's records hold, once a database is open.
    library: servePhotoLibraryLazily(
      messenger,
      files,
      window,
      (key) => textsOf(language)[key] ?? key,
      (ref, ids) =>
        objstore?.heldIn(ref, ids) ??
        Promise.reject(new PlatformException('closed', 'The object database is not open')),
    ),
    notice: serveBackupNotice(messenger, window, openPage, () => textsOf(language)['backup_notice_title'] ?? ''),
    setBatteryLevel: (level) => battery.override(level),
    holdsRun: () => run.holding(),
  };
}

/**
 * The image loader's local files: the library's, staged copies, crop results and the app's folders
 * read where the host keeps them; a library asset shows its thumbnail (a video's frame).
 */
export function withLibraryFiles<S extends { file(path: string): Promise<Blob> }>(
  sources: S,
  files: () => OpfsFiles | null,
  library: () => Pick<PhotoLibraryHost, 'imageOf'> | null = () => null,
): S {
  return {
    ...sources,
    async file(path: string) {
      const shown = libraryPath(path) && needsThumbnail(path) ? await library()?.imageOf(path) : null;
      if (shown) return shown;
      const at = hostFilePath(path);
      const store = files();
      if (!at || !store) return sources.file(path);
      const handle = await store.file(at);
      if (!handle) throw new Error(`No library file at ${path}`);
      return handle.getFile();
    },
  };
}
