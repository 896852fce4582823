import { enumeration } from './enums';

/** The kind of a file, for icons and preview routing. Only identity matters. */
export const FileType = enumeration('FileType', [
  'folder',
  'sharefolder',
  'image',
  'video',
  'music',
  'word',
  'excel',
  'ppt',
  'pdf',
  'txt',
  'epub',
  'zip',
  'xml',
  'apk',
  'unknown',
]);
export type FileType = (typeof FileType.values)[number];
