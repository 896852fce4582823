import { createElement, type ReactElement } from 'react';
import type { FileType } from '../../consts/file_type';
import { formatFileSize } from '../format/file_size';
import { allowsOperation, getNormalListActions } from './file_actions';
import {
  getFileTypeByExtension,
  isApk,
  isDocument,
  isEpub,
  isExcel,
  isGif,
  isImage,
  isMusic,
  isPdf,
  isPpt,
  isPreviewDocument,
  isTxt,
  isVideo,
  isWord,
  isXml,
  isZip,
} from './file_kinds';
import { FileTypeCover } from './file_type_cover';

/** The file rules every file screen shares: kinds, icons, size texts and allowed operations. */
export const BaseFileUtils = {
  isImage,
  isGif,
  isWord,
  isExcel,
  isPpt,
  isPdf,
  isTxt,
  isEpub,
  isZip,
  isXml,
  isApk,
  isVideo,
  isMusic,
  isPreviewDocument,
  isDocument,
  getFileTypeByExtension,
  /** The 48 by 48 icon of a file kind. */
  getFileTypeCover(type: FileType): ReactElement {
    return createElement(FileTypeCover, { type });
  },
  /** The size text shown under every file ("1.50KB"). */
  formatFileSize,
  getNormalListActions,
  allowsOperation,
} as const;
