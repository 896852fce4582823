export {
  BackupErrorCode,
  BackupErrorCodeExtension,
  BackupProgress,
  BackupState,
  type BackupStateFields,
} from './backup_state';
