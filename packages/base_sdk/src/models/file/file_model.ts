/** One file or folder as the service describes it; the full model and its JSON table come with the file models. */
export interface FileModel {
  readonly fileId?: string;
  readonly driveId?: string;
  readonly name?: string;
  readonly [field: string]: unknown;
}
