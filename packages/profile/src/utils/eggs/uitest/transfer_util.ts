// The entries of the failed transfer task creator: one button per entry, by section.

export const ApplyType = { All: 'All', Upload: 'Upload', Download: 'Download' } as const;
/**
 * The union of the object's values, "All" | "Upload" | "Download"; sharing the name lets one
 * import serve as both value and type.
 */
export type ApplyType = (typeof ApplyType)[keyof typeof ApplyType];

export interface TransferErrorInfo {
  /** The button's text. */
  readonly label: string;
  /** The engine result the task fails with; empty for an ordinary task. */
  readonly errorName: string;
  /**
   * "All" puts the entry in both sections; the other two values limit it to one.
   */
  readonly applyType: ApplyType;
}

const entry = (label: string, errorName: string, applyType: ApplyType): TransferErrorInfo => ({
  label,
  errorName,
  applyType,
});

const { All, Upload, Download } = ApplyType;

/**
 * The order here is the button order, since entriesFor only filters. An errorName is no unique
 * key: "PermissionDenied" stands twice and "RemoteFileNotExist" four times, with only the labels
 * telling them apart. Each name has to match an engine result letter for letter, because
 * getErrorCode answers null for an unknown one, the same as for the ordinary task's empty name.
 */
export const transferErrorList: readonly TransferErrorInfo[] = [
  entry('普通任务', '', All),
  entry('网络错误', 'Network', All),
  entry('文件不存在', 'FileNotExist', All),
  entry('没有权限(文件)', 'PermissionDenied', All),
  entry('没有权限(drive)', 'PermissionDenied', All),
  entry('分享链接已取消', 'ShareLinkCancelled', All),
  entry('分享链接已禁用', 'ShareLinkGlobalDisabled', All),
  entry('空间不足', 'SpaceNotEnough', All),
  entry('服务错误', 'Server', All),
  entry('未知错误', 'Unknown', All),
  entry('文件类型错误', 'FileCategoryIsInvalid', Upload),
  entry('文件大小超出限制(网盘)', 'FileSizeExceedUploadLimit', Upload),
  entry('文件大小超出限制(设置)', 'SizeExceed', Upload),
  entry('iCloud同步失败', 'iCloudSyncFailed', Upload),
  entry('访问相册失败', 'AccessPhotoAssetFailed', Upload),
  entry('访问相册失败(没有权限)', 'NoGalleryPermission', Upload),
  entry('文件已被删除到回收站', 'FileInRecycleBin', Download),
  entry('文件不存在(文件)', 'RemoteFileNotExist', Download),
  entry('文件不存在(历史版本)', 'RemoteFileNotExist', Download),
  entry('文件不存在(所属目录)', 'RemoteFileNotExist', Download),
  entry('文件不存在(文件状态)', 'RemoteFileNotExist', Download),
  entry('本地临时文件已被删除', 'TmpFileNotExistException', Download),
  entry('路径规则错误', 'PathRuleErrorException', Download),
];

/** The entries of one section, in list order. */
export const entriesFor = (download: boolean): TransferErrorInfo[] =>
  transferErrorList.filter((e) => e.applyType === All || e.applyType === (download ? Download : Upload));
