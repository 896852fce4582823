export { FileModel, type FileModelFields, type FileModelInit, type FileModelChanges } from './file_model';
export { MediaMetadata, ServerImageQuality, ServerCropSuggestion } from './media_metadata';
export { VideoMetadata, AudioMusicMeta } from './video_preview_metadata';
export { TemplateModel } from './template_model';
export { LivePhotoInfo, URLInfo } from './live_photo';
export { DirInfo } from './dir_info';
export { UserMetaConverter, type UserMeta } from './user_meta_converter';
