export { BackupTask, BackupTaskExtension, type BackupTaskFields, type BackupUploadFields } from './backup_task';
