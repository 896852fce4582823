export { DriveModel, type DriveFields, type DriveModelInit, type DriveModelChanges } from './drive_model';
