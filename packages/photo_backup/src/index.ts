export { BackupAlbum } from './backup/backup_album';
export { BackupLiveNativeApi, BackupServiceInfo } from './backup/backup_live_native_api';
export {
  BackupObserverNotifier,
  ObserverState,
  networkTypeOf,
  observerProvider,
  type NetworkType,
} from './backup/backup_observer';
export {
  AlbumsSettings,
  BackupSettingState,
  BackupSettingsNotifier,
  BackupType,
  DateTimeSettings,
  PathSettings,
  backupSettingProvider,
} from './backup/backup_settings';
export { BackupTaskManager, paused, type BackupAsset, type BackupOutcome } from './backup/backup_task_manager';
export { ObjstoreDBUtils, backupDatabaseName } from './backup/objstore_db_utils';
export { BackupNotifier, StopException, backupListRoute } from './backup/backup_notifier';
export { backupProvider, backupStore, backupTaskManager } from './backup/backup_providers';
export { NimboPhotoViewComponentImpl } from './component/nimbo_photo_view_component_impl';
