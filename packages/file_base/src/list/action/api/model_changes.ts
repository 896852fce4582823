import type { FileModel, FileModelChanges } from '@nimbo/base_sdk';

/** A copy of a record of any file class (shared files, revisions, drives) with some fields changed. */
export function withChanges<T extends FileModel>(file: T, changes: FileModelChanges): T {
  return Object.assign(Object.create(Object.getPrototypeOf(file) as object) as T, file, changes);
}

/** The file's share id, or null when it lies in the signed-in user's default drive. */
export function userShareIdOf(file: FileModel, defaultDriveId: string): string | null {
  return defaultDriveId !== '' && file.driveId === defaultDriveId ? null : file.shareId;
}
