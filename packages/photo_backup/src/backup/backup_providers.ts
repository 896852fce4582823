/*
 * Assembles the backup run from the settings, the device observer, the record store, the task
 * manager and the platform calls. The store and the manager sit in module variables and are
 * created on first use, so callers across the process work on the same records. The provider's
 * factory reads the two other providers and hands the notifier its device and file access as
 * objects and functions.
 */
import { NimboPermission, notifierProvider, type ProviderRef } from '@nimbo/base_sdk';
import { FileOperationProvider, GetFileRequest } from '@nimbo/file_base';
import { PhotoLibrary } from '@nimbo/platform';
import { AssetEntityApi, VortaSDKBridge } from '@nimbo/transfer_sdk';
import { BackupLiveNativeApi } from './backup_live_native_api';
import { BackupNotifier } from './backup_notifier';
import { observerProvider, platformConditions } from './backup_observer';
import { hostRunGuard } from './backup_run_guard';
import { backupSettingProvider } from './backup_settings';
import { BackupTaskManager } from './backup_task_manager';
import { ObjstoreDBUtils } from './objstore_db_utils';

/** The thumbnail values of the backup's file reads. */
export const backupFileReadValues = {
  imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
  videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
  imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
  urlExpireSec: 1800,
};

let store: ObjstoreDBUtils | null = null;
let manager: BackupTaskManager | null = null;

/** The process's one record store. */
export function backupStore(): ObjstoreDBUtils {
  return (store ??= new ObjstoreDBUtils());
}

/** The process's one task manager, over the engine's backup bridge. */
export function backupTaskManager(): BackupTaskManager {
  // Going through backupStore() gives the manager the same store instance the notifier receives,
  // whichever of the two functions is called first.
  return (manager ??= new BackupTaskManager(VortaSDKBridge.backup(), backupStore(), new PhotoLibrary()));
}

function notifierOf(ref: ProviderRef): BackupNotifier {
  // The session is passed as a function, so it is looked up at the time of use and not fixed when
  // the notifier is built.
  const files = new FileOperationProvider(ref.services.api, () => ref.services.session);
  return new BackupNotifier({
    settings: ref.read(backupSettingProvider),
    observer: ref.read(observerProvider),
    manager: backupTaskManager(),
    store: backupStore(),
    library: new PhotoLibrary(),
    device: platformConditions,
    requestAlbumPermission: () => NimboPermission.requestAlbumPermission(),
    // The spread adds the thumbnail and image processes and the 1800-second URL expiry to each
    // request.
    getFile: (driveId, fileId) => files.getFile(GetFileRequest.create({ driveId, fileId, ...backupFileReadValues })),
    checksum: (path) => AssetEntityApi.calculateChecksum(path),
    notice: new BackupLiveNativeApi(),
    guard: hostRunGuard(),
  });
}

/** The backup run: one for the whole process. */
export const backupProvider = notifierProvider(notifierOf, { name: 'backup' });
