import { PlaybackException } from '../utils/playback_exception';

/** No playable address could be found. */
export class UrlResolutionException extends PlaybackException {}
/** Transcoding did not finish within the polling bound. */
export class TranscodingFailedException extends PlaybackException {}
/** The user may not read the file or its preview. */
export class PermissionDeniedException extends PlaybackException {}
/** The file has no preview, or previews are switched off. */
export class FileUnavailableException extends PlaybackException {}
/** The share allows no more previews. */
export class PreviewLimitExceededException extends PlaybackException {}
/** The file is in the recycle bin. */
export class FileTrashedException extends PlaybackException {}

for (const kind of [
  UrlResolutionException,
  TranscodingFailedException,
  PermissionDeniedException,
  FileUnavailableException,
  PreviewLimitExceededException,
  FileTrashedException,
]) {
  kind.prototype.name = kind.name;
}

/** The user-facing failure texts, kept verbatim; the page shows each through its translation key. */
export const playbackMessages = {
  trashed: '文件已被移至回收站。',
  previewLimit: '此共享文件的预览次数已达上限。',
  metadataDenied: '权限被拒绝: 无法访问文件元数据。',
  metadataFailed: '无法解析播放地址: 获取文件元数据失败。',
  urlDenied: '权限被拒绝: 无法获取预览URL。',
  previewNotFound: '文件不可用: 未找到预览。',
  previewDisabled: '文件不可用: 此文件类型或账户的预览功能已禁用。',
  apiError: '无法解析播放地址: API发生错误。',
  badReply: '无法解析播放地址: API响应异常。',
  transcodingFailed: '转码失败: 超过最大重试次数。',
  unexpected: '无法解析播放地址: 发生意外错误。',
  invalidIndex: '无效的曲目索引',
  offline: '网络连接不可用',
  noController: '播放器初始化失败。',
  loadFailed: '加载曲目失败。',
  initFailed: '初始化播放器服务失败。',
  serviceNotStarted: '播放器服务启动失败。',
  playerErrorPrefix: '播放器错误: ',
  playerErrorUnknown: '未知',
  refreshFailed: '刷新播放URL失败。',
  reloadFailed: '重新加载曲目失败。',
  reloadInvalidIndex: '文件不可用: 无效的曲目索引',
} as const;
