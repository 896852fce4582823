import { JsonKinds as K, jsonModel, optional } from '../json_model';

/** The numbers of folders and of files inside a folder. */
export interface DirInfo {
  readonly dirCount: number | null;
  readonly fileCount: number | null;
}
export const DirInfo = jsonModel<DirInfo>('DirInfo', {
  dirCount: optional('dir_count', K.int),
  fileCount: optional('file_count', K.int),
});
