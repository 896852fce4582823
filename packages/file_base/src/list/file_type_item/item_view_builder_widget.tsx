import { memo } from 'react';
import { FileType } from '@nimbo/base_sdk';
import { FileUtils } from '../../utils/file_utils';
import {
  BaseFileContainer,
  DriveFileItemWidget,
  ImageFileItemWidget,
  VideoFileItemWidget,
  type FileEntryProps,
} from './base_file_container';

export type ItemViewBuilderProps = FileEntryProps;

/**
 * An entry redraws only when what it shows changed. Of the selection count it depends only on
 * whether a selection is open (taps then select), so a selection growing from one to two files
 * redraws the toggled row alone.
 */
export function sameEntry(a: ItemViewBuilderProps, b: ItemViewBuilderProps): boolean {
  return (
    a.file === b.file &&
    a.isSelected === b.isSelected &&
    a.itemExtraParams === b.itemExtraParams &&
    a.layout === b.layout &&
    a.listExtraParams === b.listExtraParams &&
    a.selectedCount > 0 === b.selectedCount > 0 &&
    a.onSelectFile === b.onSelectFile &&
    a.onItemDragged === b.onItemDragged &&
    a.onItemMoved === b.onItemMoved &&
    a.onPreviewFileList === b.onPreviewFileList
  );
}

/** The entry a list puts at each position: the drive, picture, video or plain file entry. */
export const ItemViewBuilderWidget = memo(function ItemViewBuilderWidget(props: ItemViewBuilderProps) {
  const { file } = props;
  if (file.isDrive) {
    const { onItemDragged: _dragged, onItemMoved: _moved, onPreviewFileList: _preview, ...driveProps } = props;
    return <DriveFileItemWidget {...driveProps} />;
  }
  switch (FileUtils.getFileType(file)) {
    case FileType.image:
      return <ImageFileItemWidget {...props} />;
    case FileType.video:
      return <VideoFileItemWidget {...props} />;
    default:
      return <BaseFileContainer {...props} />;
  }
}, sameEntry);
