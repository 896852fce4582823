export { BaseFileUtils } from './base_file_utils';
export { FileModelExtensions } from './file_model_extensions';
export { FileTypeCover } from './file_type_cover';
export { fileActionContext, type FileActionContext, type FileActionSubject } from './file_actions';
export { FileCover, fileCoverAsset } from './file_cover';
export { officeEditExtensions, previewDocumentExtensions } from './file_kinds';
