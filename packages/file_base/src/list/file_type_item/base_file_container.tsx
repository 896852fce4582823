// One file entry of a list: a row in the list layout, a cell in the grid layout. The drive,
// image and video entries differ only in their icons, the drive subtitle and how they open.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  BaseFileUtils,
  FileCover,
  FileModelExtensions,
  FileType,
  OpAction,
  PageType,
  useServices,
  useLatest,
  usePageContext,
  type DriveModel,
  type FileModel,
} from '@nimbo/base_sdk';
import { NimboCheckBox, NimboWebImage, TextCenterEllipsis } from '@nimbo/ui_kit';
import { FileUtils } from '../../utils/file_utils';
import { canDragFile } from '../drag/drag_rules';
import { FileDragWrapper } from '../drag/file_drag_wrapper';
import type { ListLayoutType } from '../order/order_by';
import { FileItemType, type ItemExtraParams } from '../params/item_extra_params';
import type { ListExtraParams } from '../params/list_extra_params';
import { openEntry } from './entry_opener';
import { previewDrive, previewFile, type OpenEntryContext, type OpenTarget } from './open_entry';
import {
  allows,
  driveSubtitle,
  enableItem,
  getLastModifierNameStr,
  getListSubtitle,
  hitPattern,
  hitSnippet,
  recycleCountdown,
  selectLabel,
} from './file_item_texts';
import { ItemImage } from './item_images';
import { LightText } from './light_text';
import { useTapThrottle } from './use_tap_throttle';
import styles from './file_item.module.css';

/** What every file entry of a list is given. */
export interface FileEntryProps {
  /** The entry is selected (for a drive: the drive is). */
  isSelected: boolean;
  file: FileModel;
  itemExtraParams: ItemExtraParams;
  layout: ListLayoutType;
  /** Of the list's options the entry reads the page kind; opening hands them on. */
  listExtraParams: ListExtraParams;
  /** Toggles the file in the list's selection. */
  onSelectFile: (file: FileModel) => void;
  /** Files selected in the list when the entry was drawn. */
  selectedCount: number;
  /** A drag to move the file started (true) or ended (false); for the drag machinery. */
  onItemDragged?: (isDragging: boolean, file: FileModel) => void;
  /** A file was dropped on this folder; for the drag machinery. */
  onItemMoved?: (dragged: FileModel, target: FileModel) => void;
  /** Asks the list to preview its files from this one on. */
  onPreviewFileList?: (file: FileModel) => void;
}

/** How one kind of entry draws its icons and what it opens. */
interface EntryKind {
  /** `shareId`: the share the file is shown in, or null. */
  listIcon(file: FileModel, params: ItemExtraParams, shareId: string | null): ReactNode;
  gridIcon(file: FileModel, params: ItemExtraParams, shareId: string | null): ReactNode;
  /** The subtitle of list rows, when it is not the time line. */
  listSubtitle?(file: FileModel): string;
  open(file: FileModel, context: OpenEntryContext): Promise<OpenTarget>;
}

/** How long an entry is held before it counts as a long press. */
export const longPressMs = 500;

const starColor = '#FFC33F';
const arrowGrey = '#81848F';

const tagColors: Readonly<Record<string, { color: string; background: string }>> = {
  ent: { color: '#1B58F4', background: '#EBF0FF' },
  self: { color: '#E56308', background: '#FEE9DF' },
};
const otherTag = { color: '#219644', background: '#DFF5E5' };

const lightStyle = { color: 'var(--kit-primary)' } as const;

function thumbnailOf(file: FileModel): string | null {
  const url = FileModelExtensions.thumbnailUrl(file);
  return url && allows(file, OpAction.preview) ? url : null;
}

/** The share a row shows its file in: the list's, else the file's own; null outside a share. */
function shareIdOf(file: FileModel, list: ListExtraParams): string | null {
  return list.shareId || file.shareId || null;
}

/**
 * The service's thumbnail of the file, with `fallback` while it loads and when it fails. Inside a
 * share only an address the service gave is taken as it is; otherwise the view composes one on the
 * share's host, never on the user's API host.
 */
function Thumbnail({
  file,
  url,
  fallback,
  shareId,
  isVideo = false,
}: {
  file: FileModel;
  url: string;
  fallback: ReactNode;
  shareId: string | null;
  isVideo?: boolean;
}) {
  const { session, hosts } = useServices();
  return (
    <span className={styles.thumb}>
      <NimboWebImage
        token={session.accessToken ?? ''}
        apiHost={hosts.apiBaseHost ?? ''}
        storeKey={file.revisionId}
        fileId={file.fileId}
        driveId={file.driveId}
        url={shareId ? file.thumbnail : url}
        shareId={shareId}
        isVideo={isVideo}
        fit="cover"
        placeholder={() => fallback}
        errorWidget={() => fallback}
      />
    </span>
  );
}

const typeIcon = (file: FileModel) => BaseFileUtils.getFileTypeCover(FileUtils.getFileType(file));

const baseKind: EntryKind = {
  listIcon: (file) => <span className={styles.listIcon}>{typeIcon(file)}</span>,
  gridIcon: (file) => <span className={styles.gridIcon}>{typeIcon(file)}</span>,
  open: (file, context) => previewFile(file, context),
};

const driveKind: EntryKind = {
  listIcon: () => (
    <span className={styles.listIcon}>
      <ItemImage name="images/team_drive_icon.png" width={30} />
    </span>
  ),
  gridIcon: () => (
    <span className={styles.gridIcon}>
      <ItemImage name="images/team_drive_icon.png" width={48} />
    </span>
  ),
  listSubtitle: (file) => driveSubtitle(file as DriveModel),
  open: (file, context) => previewDrive(file as DriveModel, context),
};

const pictureIcon = <FileCover type={FileType.image} fill />;

const imageKind: EntryKind = {
  listIcon: (file, _params, shareId) => {
    const url = thumbnailOf(file);
    return (
      <span className={styles.listIcon}>
        {url ? <Thumbnail file={file} url={url} fallback={pictureIcon} shareId={shareId} /> : pictureIcon}
      </span>
    );
  },
  gridIcon: (file, _params, shareId) => {
    const url = thumbnailOf(file);
    const fallback = <span style={{ width: 48, height: 48 }}>{pictureIcon}</span>;
    return (
      <span className={styles.gridIcon}>
        {url ? <Thumbnail file={file} url={url} fallback={fallback} shareId={shareId} /> : fallback}
      </span>
    );
  },
  open: baseKind.open,
};

function videoIcon(params: ItemExtraParams) {
  return (
    <span style={{ display: 'block', width: params.videoIconWidth ?? 48, height: params.videoIconHeight ?? 48 }}>
      <FileCover type={FileType.video} fill />
    </span>
  );
}

const videoKind: EntryKind = {
  listIcon: (file, params, shareId) => {
    const url = thumbnailOf(file);
    const box = { width: params.videoIconWidth ?? 30, height: params.videoIconHeight ?? 30 };
    return (
      <span className={styles.listIcon} style={box}>
        {url ? (
          <>
            <Thumbnail file={file} url={url} fallback={videoIcon(params)} shareId={shareId} isVideo />
            <span className={styles.playBadge}>
              <ItemImage name="images/icon-display-play-24.png" width={9} height={10} />
            </span>
          </>
        ) : (
          videoIcon(params)
        )}
      </span>
    );
  },
  gridIcon: (file, params, shareId) => {
    const url = thumbnailOf(file);
    return (
      <span className={styles.gridIcon}>
        {url ? (
          <Thumbnail file={file} url={url} fallback={videoIcon(params)} shareId={shareId} isVideo />
        ) : (
          videoIcon(params)
        )}
        <span className={styles.videoBadge}>
          <ItemImage name="images/icon-video-display.png" width={30} />
        </span>
      </span>
    );
  },
  open: baseKind.open,
};

/**
 * Gives a name's box the width of the whole name (at most the room there is), whatever part of it
 * is drawn: the box does not shrink to a cut text, and the star that follows sits right after it.
 */
function NameSizer({ name }: { name: string }) {
  return (
    <span className={styles.nameSizer} aria-hidden="true">
      {name}
    </span>
  );
}

function Star({ size }: { size: number }) {
  return <ItemImage name="images/actions/icon-file-starred-20.png" width={size} color={starColor} />;
}

function SpaceTag({ pathType }: { pathType: string }) {
  const colors = tagColors[pathType] ?? otherTag;
  return (
    <span className={styles.tag} style={colors} data-space-tag={pathType}>
      {FileUtils.getPathType(pathType)}
    </span>
  );
}

function Countdown({ file, trailingBlank }: { file: FileModel; trailingBlank: boolean }) {
  const { text, urgent } = recycleCountdown(file);
  return (
    <span className={urgent ? styles.urgent : undefined} data-countdown={urgent ? 'urgent' : 'normal'}>
      {text}
      {trailingBlank ? ' ' : ''}
    </span>
  );
}

/** The check box of an entry; its taps select and never reach the entry's tap. */
function EntryCheckBox({
  file,
  selected,
  index,
  inset,
  onSelect,
  className = styles.trailingCheck,
}: {
  file: FileModel;
  selected: boolean;
  index: number;
  inset: string;
  onSelect: () => void;
  className?: string | undefined;
}) {
  return (
    <span
      className={className}
      style={{ padding: inset }}
      data-check-index={index}
      onClick={(event) => event.stopPropagation()}
    >
      <NimboCheckBox size={14} value={selected} onChanged={onSelect} semanticsLabel={selectLabel(file.name ?? '')} />
    </span>
  );
}

interface BodyProps {
  kind: EntryKind;
  file: FileModel;
  params: ItemExtraParams;
  pageType: PageType | null;
  /** The share the file is shown in, or null. */
  shareId: string | null;
  isSelected: boolean;
  /** A dragged file hovers over this folder (the drop mark). */
  dragged: boolean;
  onCheck: () => void;
}

const isPickableFolder = (file: FileModel, params: ItemExtraParams) =>
  params.itemType === FileItemType.selectFile && (file.isDrive || FileUtils.getFileType(file) === FileType.folder);

function ListRow({ kind, file, params, pageType, shareId, isSelected, dragged, onCheck }: BodyProps) {
  const recycle = pageType === PageType.recycle;
  const showStar = file.starred === true && params.showStarred;
  const pathType = params.showFilePathType && file.pathType ? file.pathType : null;
  const reserved = (params.videoIconWidth ?? 30) + 100 + (showStar ? 10 : 0) + (pathType ? 70 : 0);
  const name = file.name ?? '';
  const keyword = params.searchKeyword;
  const snippet = hitSnippet(file);
  const subtitle = kind.listSubtitle?.(file);
  return (
    <div className={dragged ? `${styles.row} ${styles.dragged}` : styles.row} data-drop-hover={dragged || undefined}>
      {kind.listIcon(file, params, shareId)}
      <div className={styles.column}>
        <div className={styles.firstLine}>
          <span className={styles.title} style={{ maxWidth: `calc(100cqw - ${reserved}px)` }} data-title="">
            {keyword ? (
              <LightText text={name} lightText={keyword} lightStyle={lightStyle} maxLines={2} />
            ) : (
              <>
                <TextCenterEllipsis text={name} maxLines={2} />
                <NameSizer name={name} />
              </>
            )}
          </span>
          {showStar ? <Star size={10} /> : null}
          {pathType ? <SpaceTag pathType={pathType} /> : null}
        </div>
        {snippet ? (
          <LightText
            className={styles.snippet}
            text={snippet}
            pattern={hitPattern}
            lightStyle={lightStyle}
            maxLines={1}
          />
        ) : null}
        {subtitle !== undefined ? (
          <span className={styles.small} data-subtitle="">
            {subtitle}
          </span>
        ) : (
          <span className={recycle ? `${styles.small} ${styles.countdownLine}` : styles.small} data-subtitle="">
            {recycle ? (
              <>
                {/* The time and size give way; the countdown stays whole. */}
                <span className={styles.small}>
                  {getListSubtitle(file, { pageType, grid: false, showDriveName: params.showDriveName })}
                  {' | '}
                </span>
                <Countdown file={file} trailingBlank />
              </>
            ) : (
              getListSubtitle(file, { pageType, grid: false, showDriveName: params.showDriveName })
            )}
          </span>
        )}
        {recycle ? (
          <span className={styles.small} data-recycle-line="">
            {getLastModifierNameStr(file, params.showDriveName)}
          </span>
        ) : null}
      </div>
      {params.showOperationBtn ? (
        isPickableFolder(file, params) ? (
          <span className={styles.trailing}>
            <ItemImage name="images/icon_arrow_right.png" width={16} color={arrowGrey} />
          </span>
        ) : (
          <EntryCheckBox
            key={file.fileId}
            className={`${styles.trailing} ${styles.trailingCheck}`}
            file={file}
            selected={isSelected}
            index={params.index}
            inset="20px"
            onSelect={onCheck}
          />
        )
      ) : null}
    </div>
  );
}

function GridCell({ kind, file, params, pageType, shareId, isSelected, dragged, onCheck }: BodyProps) {
  const recycle = pageType === PageType.recycle;
  const showStar = file.starred === true && params.showStarred;
  return (
    <div className={dragged ? `${styles.cell} ${styles.dragged}` : styles.cell} data-drop-hover={dragged || undefined}>
      {kind.gridIcon(file, params, shareId)}
      <div className={styles.gridLines}>
        <span className={styles.gridName} data-name-line="">
          <span className={styles.gridNameText}>
            <TextCenterEllipsis
              text={file.name ?? ''}
              width="100%"
              textAlign="center"
              style={{ fontSize: 16, lineHeight: '22px' }}
            />
            <NameSizer name={file.name ?? ''} />
          </span>
          {showStar ? <Star size={12} /> : null}
        </span>
        <span className={`${styles.small} ${styles.gridSub}`} data-subtitle="">
          <span className={styles.small}>
            {getListSubtitle(file, { pageType, grid: true, showDriveName: params.showDriveName, showTime: false })}
          </span>
          {file.size !== null ? (
            <>
              <span className={styles.bar} />
              <span>{BaseFileUtils.formatFileSize(file.size)}</span>
            </>
          ) : null}
        </span>
        <span className={`${styles.small} ${styles.gridSub2}`} data-sub2="">
          {recycle ? (
            <Countdown file={file} trailingBlank={false} />
          ) : (
            getLastModifierNameStr(file, params.showDriveName)
          )}
        </span>
      </div>
      {params.showOperationBtn && !isPickableFolder(file, params) ? (
        <span className={styles.gridCheck}>
          <EntryCheckBox
            file={file}
            selected={isSelected}
            index={params.index}
            inset="12px 12px 20px 20px"
            onSelect={onCheck}
          />
        </span>
      ) : null}
    </div>
  );
}

function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function FileEntry({ kind, ...props }: FileEntryProps & { kind: EntryKind }) {
  const { file, itemExtraParams: params, layout, listExtraParams, isSelected } = props;
  const page = usePageContext();
  const { session, components } = useServices();
  const isMounted = useMounted();
  const throttle = useTapThrottle();
  const latestRef = useLatest(props);

  const onTap = useCallback(() => {
    throttle(() => {
      const current = latestRef.current;
      if (current.selectedCount > 0 && current.itemExtraParams.itemType === FileItemType.action) {
        current.onSelectFile(current.file);
        return;
      }
      const context: OpenEntryContext = {
        context: page,
        listExtraParams: current.listExtraParams,
        itemExtraParams: current.itemExtraParams,
        isMounted,
        session,
        components,
        ...(current.onPreviewFileList ? { onPreviewFileList: current.onPreviewFileList } : {}),
      };
      void kind.open(current.file, context).then((target) => openEntry(target, context));
    });
  }, [throttle, page, isMounted, kind, latestRef, session, components]);
  const onCheck = useCallback(() => latestRef.current.onSelectFile(latestRef.current.file), [latestRef]);
  // A held entry is a long press (the drag's), never a tap, when it is let go.
  const pressedAt = useRef<number | null>(null);
  const onPointerDown = useCallback(() => {
    pressedAt.current = Date.now();
  }, []);
  const onClick = useCallback(() => {
    const held = pressedAt.current !== null && Date.now() - pressedAt.current >= longPressMs;
    pressedAt.current = null;
    if (!held) onTap();
  }, [onTap]);

  const body: BodyProps = {
    kind,
    file,
    params,
    pageType: listExtraParams.pageType,
    shareId: shareIdOf(file, listExtraParams),
    isSelected,
    dragged: false,
    onCheck,
  };
  const drawn = (dragged: boolean) =>
    layout === 'grid' ? <GridCell {...body} dragged={dragged} /> : <ListRow {...body} dragged={dragged} />;
  const enabled = enableItem(file, params);
  return (
    <div
      className={styles.entry}
      role="group"
      aria-label={file.name ?? ''}
      data-file-id={file.fileId}
      data-selected={isSelected || undefined}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {canDragFile(file, params) ? (
        <FileDragWrapper
          file={file}
          layout={layout}
          selectedCount={props.selectedCount}
          onSelectFile={props.onSelectFile}
          onItemDragged={props.onItemDragged}
          onItemMoved={props.onItemMoved}
          body={drawn}
        />
      ) : (
        drawn(false)
      )}
      {enabled ? null : <div className={styles.greyed} data-greyed="" />}
    </div>
  );
}

/** A file entry drawn with the type icon of its kind. */
export function BaseFileContainer(props: FileEntryProps) {
  return <FileEntry {...props} kind={baseKind} />;
}

/** A drive entry: the team-drive icon, used and total size, and opening its root folder. */
export function DriveFileItemWidget(props: FileEntryProps) {
  return <FileEntry {...props} kind={driveKind} />;
}

/** A picture entry: its thumbnail when it has one and may be previewed. */
export function ImageFileItemWidget(props: FileEntryProps) {
  return <FileEntry {...props} kind={imageKind} />;
}

/** A video entry: its thumbnail with a play badge. */
export function VideoFileItemWidget(props: FileEntryProps) {
  return <FileEntry {...props} kind={videoKind} />;
}
