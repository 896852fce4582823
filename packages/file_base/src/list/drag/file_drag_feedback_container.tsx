// The card that follows the pointer while a file is dragged (and flies back after a cancel).
import type { ReactNode } from 'react';
import { BaseFileUtils, FileModelExtensions, FileType, useServices, type FileModel } from '@nimbo/base_sdk';
import { NimboCheckBox, NimboWebImage, TextCenterEllipsis } from '@nimbo/ui_kit';
import { FileUtils } from '../../utils/file_utils';
import { TimeUtils } from '../../utils/time_utils';
import { ItemImage } from '../file_type_item/item_images';
import { DragFileType } from './drag_rules';
import styles from './drag.module.css';

export interface FeedbackContainerProps {
  file: FileModel;
  type: DragFileType;
  isGrid: boolean;
  /** The screen's width; the window's by default. */
  screenWidth?: number;
}

/**
 * The icon for the file's type, used where there is no thumbnail to show and, on grid cards, while
 * one loads or fails.
 */
const typeCover = (file: FileModel): ReactNode => BaseFileUtils.getFileTypeCover(FileUtils.getFileType(file));

/**
 * The creator's name stands in only when the last modifier's is null or undefined; an empty string
 * is kept. Without a name the bar is left out as well, so the line doesn't end in a lone `|`.
 */
function infoLine(file: FileModel): string {
  const time = TimeUtils.getTime(file.updatedAt);
  const modifier = file.lastModifierName ?? file.creatorName ?? '';
  return `${time} ${modifier ? '|' : ''} ${modifier}`;
}

/**
 * Loading and failure both show `fallback`, so the card keeps its look whether or not the image
 * arrives. A missing token or host is passed on as an empty string.
 */
function Thumbnail({
  file,
  url,
  fallback,
  cover,
}: {
  file: FileModel;
  url: string;
  fallback: ReactNode;
  cover?: boolean;
}) {
  const { session, hosts } = useServices();
  return (
    <NimboWebImage
      token={session.accessToken ?? ''}
      apiHost={hosts.apiBaseHost ?? ''}
      storeKey={file.revisionId}
      fileId={file.fileId}
      driveId={file.driveId}
      url={url}
      fit={cover ? 'cover' : 'contain'}
      placeholder={() => fallback}
      errorWidget={() => fallback}
    />
  );
}

/** The 30 × 30 cover of a list card: the thumbnail unless the file is a document, else the type icon. */
function ListCover({ file }: { file: FileModel }) {
  const url = FileModelExtensions.thumbnailUrl(file);
  // Truthy only with a URL and a name that is no document's. The play mark below depends on it
  // too, so a video without a thumbnail shows its type icon and no mark.
  const thumbnail = url && !BaseFileUtils.isDocument(file.name ?? '');
  const placeholder = <ItemImage name="images/placeholders/image_placeholder.png" width={30} />;
  return (
    <span className={styles.listCover}>
      {thumbnail ? <Thumbnail file={file} url={url} fallback={placeholder} cover /> : typeCover(file)}
      {thumbnail && FileUtils.getFileType(file) === FileType.video ? (
        <span className={styles.play}>
          <ItemImage name="images/icon-display-play-24.png" width={9} height={10} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * Always ticked, with a change handler that does nothing: the box is part of a picture and holds
 * no state.
 */
function TickedBox({ size }: { size: number }) {
  return <NimboCheckBox size={size} value onChanged={() => undefined} />;
}

/**
 * All sizes follow from the screen width. At 375 px the card is 300 px wide and its text gets at
 * most (375 - 80) / 2 = 147.5 px.
 */
function ListCard({ file, width }: { file: FileModel; width: number }) {
  const textWidth = (width - 80) / 2;
  // Folders leave the size out of the info line; a file of unknown size is shown with the size 0.
  const isFolder = file.type === 'folder';
  return (
    <div className={styles.listCard} style={{ width: 0.8 * width }} data-drag-card="list">
      <TickedBox size={23} />
      <ListCover file={file} />
      <div className={styles.listText} style={{ maxWidth: textWidth }}>
        <TextCenterEllipsis text={file.name ?? ''} maxLines={1} />
        <span className={styles.info}>
          {infoLine(file)}
          {isFolder ? '' : ` | ${BaseFileUtils.formatFileSize(file.size ?? 0)}`}
        </span>
      </div>
    </div>
  );
}

/**
 * One card serves files and folders: without `isFile` the thumbnail, size, tint and video mark all
 * fall away and the type icon fills the top.
 */
function GridCard({ file, width, isFile }: { file: FileModel; width: number; isFile: boolean }) {
  // At a width of 375 px the square's side is (375 - 36) / 2 - 36 = 133.5 px.
  const side = (width - 36) / 2 - 36;
  // At 375 px the first factor is 1 and the top takes two thirds of the side, 89 px of 133.5. The
  // factor grows with the screen, so on wider ones the top takes a larger share of the card.
  const top = (((width / 375) * side) / 3) * 2;
  // Null for a folder, which sends the top of the card to the type icon.
  const url = isFile ? FileModelExtensions.thumbnailUrl(file) : null;
  const modifier = file.lastModifierName ?? file.creatorName ?? '';
  const icon = typeCover(file);
  return (
    <div className={styles.gridCard} style={{ width: side, height: side }} data-drag-card="grid">
      <div className={styles.gridTop} style={{ width: side, height: top }}>
        {url ? <Thumbnail file={file} url={url} fallback={icon} cover /> : icon}
        {isFile ? <span className={styles.gridSize}>{BaseFileUtils.formatFileSize(file.size ?? 0)}</span> : null}
      </div>
      <div className={styles.gridName}>
        <TextCenterEllipsis text={file.name ?? ''} maxLines={1} />
      </div>
      <div className={styles.gridInfo}>
        <span>{TimeUtils.getTime(file.updatedAt)}</span>
        <span className={styles.gridModifier}>{modifier}</span>
      </div>
      {isFile ? <div className={styles.tint} style={{ bottom: side / 3 - 20 }} /> : null}
      {isFile && FileUtils.getFileType(file) === FileType.video ? (
        <div className={styles.videoMark} style={{ bottom: side / 3 - 12 }}>
          <ItemImage name="images/icon-video-display.png" width={40} />
        </div>
      ) : null}
      <span className={styles.check}>
        <TickedBox size={20} />
      </span>
    </div>
  );
}

/** The drag card of a file, in the shape of its `DragFileType`. */
export function FeedbackContainer({ file, type, screenWidth }: FeedbackContainerProps) {
  // The fly-back passes the width it also computes its end point from, so card and path agree.
  // Otherwise the window's width counts, and 375 where there is no window.
  const width = screenWidth ?? (typeof window === 'undefined' ? 375 : window.innerWidth);
  switch (type) {
    case DragFileType.listFile:
    case DragFileType.listFolder:
      return <ListCard file={file} width={width} />;
    case DragFileType.folder:
      return <GridCard file={file} width={width} isFile={false} />;
    case DragFileType.file:
      return <GridCard file={file} width={width} isFile />;
    // The four shapes are covered above; any other value at run time draws an empty element
    // instead of failing.
    default:
      return <div />;
  }
}
