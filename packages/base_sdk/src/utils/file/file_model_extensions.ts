import { FileType } from '../../consts/file_type';
import type { FileModel } from '../../models/file/file_model';
import { sessionValues } from '../../models/session_values';
import type { SessionView } from '../../services/app_services';
import { getFileTypeByExtension, isImage, isVideo } from './file_kinds';

const _imageProcess = 'image_thumbnail_process=image/resize,m_lfit,w_256,limit_0/format,avif';
const _videoProcess = 'video_thumbnail_process=video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast';

const fileIsImage = (file: FileModel): boolean => file.category === 'image' || isImage(file.fileExtension);
const fileIsVideo = (file: FileModel): boolean => file.category === 'video' || isVideo(file.fileExtension);

/**
 * The address of a thumbnail rendered by the service, for an image or video that came without
 * one; null for other files or without an API host.
 */
function composedThumbnailUrl(file: FileModel, apiBaseHost: string | null): string | null {
  const hasCover = file.thumbnail != null || file.category === 'image' || file.category === 'video';
  if (!hasCover || !apiBaseHost) return null;
  const owner = file.shareId
    ? `share_id=${encodeURIComponent(file.shareId)}`
    : `drive_id=${encodeURIComponent(file.driveId)}`;
  const process = fileIsImage(file) ? _imageProcess : _videoProcess;
  return `${encodeURI(apiBaseHost)}/v2/file/download?${owner}&file_id=${encodeURIComponent(file.fileId)}&${process}`;
}

function thumbnailUrl(file: FileModel): string | null {
  return file.thumbnail ?? composedThumbnailUrl(file, sessionValues().apiBaseHost);
}

/** What the same-domain check reads of the session. */
export type DomainSession = Pick<SessionView, 'hasAccessToken' | 'domainId'>;

/** Derived properties of a file record. */
export const FileModelExtensions = {
  isFile: (file: FileModel): boolean => file.type === 'file',
  isImage: fileIsImage,
  isVideo: fileIsVideo,
  /** The kind for icons and preview routing. */
  fileType: (file: FileModel): FileType =>
    file.type === 'folder' ? FileType.folder : getFileTypeByExtension(file.fileExtension ?? file.name),
  isShareFile: (file: FileModel): boolean => !!file.shareId,
  /** The file lives on the device: an absolute path, or a last segment with an extension. */
  isLocalFile(file: FileModel): boolean {
    const path = file.filePath;
    if (!path) return false;
    if (path.startsWith('/')) return true;
    const segment = path.slice(path.lastIndexOf('/') + 1);
    return segment.lastIndexOf('.') > 0;
  },
  /** A user is signed in to `session` and the file belongs to the user's domain. */
  isSameDomain(file: FileModel, session: DomainSession | null | undefined): boolean {
    return !!session?.hasAccessToken && file.domainId != null && file.domainId === session.domainId;
  },
  /** The service's thumbnail, else one the service renders for images and videos. */
  thumbnailUrl,
  /** The full-size content, else the thumbnail. */
  originUrl: (file: FileModel): string | null => file.url ?? thumbnailUrl(file),
  /** The motion part of a live photo, else the content of a video. */
  videoUrl: (file: FileModel): string | null => file.livePhotoInfo?.mov?.url ?? (fileIsVideo(file) ? file.url : null),
} as const;
