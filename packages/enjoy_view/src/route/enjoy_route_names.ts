// The module's route strings, apart from the pages they open.
import { buildRoute, type FileModel } from '@nimbo/base_sdk';

export const enjoyRoutes = {
  selectObject: 'vorta://enjoy/selectObject',
  personalSelectObject: 'vorta://personalEnjoy/selectObject',
  assignment: 'vorta://assignment/home',
  personalAssignment: 'vorta://file/personal_assignment',
} as const;

type RoutedFile = Pick<FileModel, 'fileId' | 'driveId' | 'name' | 'updatedAt'>;

const itemQuery = (file: RoutedFile) => ({
  fileId: file.fileId,
  driveId: file.driveId,
  fileName: file.name ?? '',
  updatedAt: file.updatedAt ?? '',
});

/** The team page of an item; each value is encoded on its own, so a name cannot add keys. */
export function assignmentRoute(file: RoutedFile, isTeamEnjoy: boolean): string {
  return buildRoute(enjoyRoutes.assignment, { ...itemQuery(file), isTeamEnjoy: String(isTeamEnjoy) });
}

/** The personal page of an item. */
export function personalAssignmentRoute(file: RoutedFile): string {
  return buildRoute(enjoyRoutes.personalAssignment, itemQuery(file));
}
