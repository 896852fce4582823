/*
 * Draws a page for choosing photos or videos from one album at a time, and pops with the chosen
 * assets. Two notifiers carry the state: one holds the album's loaded assets and its total count,
 * the other the ticked indexes; the grid, the confirm bar and the preview share them. Ticks are
 * positions in the current album, so another album or count resets them. Scrolling near the end
 * asks for more assets, and confirming turns the indexes back into assets. The album list loads on
 * its own, so the grid need not wait for it.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { tr, useLatest, useNotifierState, useOwnedNotifier, usePageContext, useServices } from '@nimbo/base_sdk';
import type { LibraryAlbum, LibraryAsset } from '@nimbo/platform';
import {
  GridSwipeSelector,
  KitIcon,
  NimboButton,
  NimboCheckBox,
  NimboWebImage,
  RotationProgressbarWidget,
  defaultImage,
  useFastScroll,
} from '@nimbo/ui_kit';
import { AlbumDetailNotifier, type AlbumDetailState } from '../picker/album_detail_notifier';
import type { AlbumLists, AlbumState } from '../picker/album_list';
import { AssetSelectedNotifer, selectCount } from '../picker/asset_selected_notifier';
import type { PickerLibrary, RequestType } from '../picker/picker_library';
import { badgeOf, cellEdgeFor, gridColumns, gridGap, gridInset, gridTopInset } from './grid_geometry';
import styles from './image_video_picker.module.css';

/** What the picker pops with when confirmed. */
export interface PickerResult {
  selectItems: LibraryAsset[];
}

/**
 * The thumbnail of a local path (type 1 in the grid, 3 in the preview). A covering picture draws
 * over its placeholder, which lies beneath it: it shows the moment it is decoded, with no redraw.
 */
export function PickerImage({
  path,
  edge,
  fit = 'cover',
  thumbnailType = 1,
}: {
  path: string;
  /**
   * Used only by a covering picture; a contained one is returned before the sized span is drawn.
   */
  edge?: number;
  fit?: 'cover' | 'contain';
  thumbnailType?: number;
}) {
  const { session } = useServices();
  const covers = fit === 'cover';
  // The key holds path and type, so a change of either mounts a new image instead of carrying over
  // the state of the old one. A covering image gets no placeholder of its own, because one already
  // lies beneath it.
  const image = (
    <NimboWebImage.localPath
      key={`${path}_${thumbnailType}`}
      path={path}
      token={session.accessToken ?? ''}
      thumbnailType={thumbnailType}
      fit={fit}
      {...(covers ? {} : { placeholder: () => defaultImage() })}
      errorWidget={() => defaultImage()}
    />
  );
  // A contained picture can leave free space at its sides, where a placeholder beneath would stay
  // visible.
  if (!covers) return image;
  return (
    <span className={styles.thumb} style={edge ? { width: edge, height: edge } : undefined}>
      <span className={styles.thumbBeneath}>{defaultImage()}</span>
      {image}
    </span>
  );
}

/** The confirm bar: "Confirm" and the count, enabled from one chosen asset. */
export function SelectedCountBtn({ selected, onConfirm }: { selected: AssetSelectedNotifer; onConfirm: () => void }) {
  const state = useNotifierState(selected);
  // With one asset chosen the label reads "Confirm1" in English; the button and its tap handler
  // both need a count of at least 1.
  const count = selectCount(state);
  return (
    <div className={styles.confirmBar}>
      <div className={styles.confirmButton}>
        <NimboButton
          testId="image_video_confirm"
          label={`${tr('photo_picker_confirm')}${count}`}
          enabled={count >= 1}
          height={36}
          fontSize={15}
          onTap={() => count > 0 && onConfirm()}
        />
      </div>
    </div>
  );
}

/** The chosen assets: every asset when all are selected, else the chosen ones in the order they were ticked. */
export async function selectedAssets(
  detail: AlbumDetailNotifier,
  selected: AssetSelectedNotifer,
): Promise<LibraryAsset[]> {
  // The state is read once, so the flag and the indexes belong together even if a tick changes
  // during the read. Assets that were not loaded yet are included: with 50 of 130 loaded and all
  // selected, the result has 130.
  const state = selected.state;
  return state.isAllSelected ? detail.resolveAll(state.totalCount) : detail.resolveIndexes(state.selectedIndexes);
}

export interface ImageVideoPickerProps {
  requestType: RequestType;
  /** 1 or more caps the selection; -1 and 0 mean no limit. */
  maxCount: number;
  /**
   * Used here only to build a notifier when `detail` is left out or already disposed.
   */
  library: PickerLibrary;
  /**
   * Keeps album rows between openings, so a list read earlier can be drawn in the first pass.
   */
  albumLists: AlbumLists;
  /** The grid's state holder, already reading its first page (the opener starts it while the page slides in). */
  detail?: AlbumDetailNotifier;
  /** Opens the preview on `index`; answers the result when the preview confirmed. */
  openPreview?: (
    index: number,
    detail: AlbumDetailNotifier,
    selected: AssetSelectedNotifer,
  ) => Promise<PickerResult | undefined>;
}

/**
 * After `error` the page goes on with no rows: the title has no arrow and the drop-down no list,
 * while the grid depends on its own state alone.
 */
type AlbumsValue = { kind: 'loading' } | { kind: 'error' } | { kind: 'data'; rows: AlbumState[] };

/** The album picker: a grid of one album's assets, an album drop-down, selection and confirm. */
export function ImageVideoPicker({
  requestType,
  maxCount,
  library,
  albumLists,
  detail: started,
  openPreview,
}: ImageVideoPickerProps) {
  const context = usePageContext();
  const { toasts } = useServices();
  const given = useRef(started);
  const [detail, detailNotifier] = useOwnedNotifier(() => {
    // The given holder is taken once; a holder made again after a dispose starts afresh.
    const notifier = given.current?.mounted ? given.current : new AlbumDetailNotifier(library, requestType);
    given.current = undefined;
    return notifier;
  }, 'albumDetailProvider');
  // The count starts at 0 because the album is not read yet; the reset effect below passes the
  // real one. The callback tells the user when a tick would go over `maxCount`.
  const [, selected] = useOwnedNotifier(
    () =>
      new AssetSelectedNotifer(0, maxCount, () =>
        toasts.show(tr('photo_picker_max_count', { count: maxCount }), { type: 'failed' }),
      ),
    'assetSelectedProvider',
  );
  const [albumIndex, setAlbumIndex] = useState(0);
  const [expanded, setExpanded] = useState(false);
  // A kept list gives the album's title and the arrow at once, without a loading state in between.
  const [albums, setAlbums] = useState<AlbumsValue>(() => {
    const rows = albumLists.peek(requestType);
    return rows ? { kind: 'data', rows } : { kind: 'loading' };
  });
  const root = useRef<HTMLDivElement>(null);
  // The page spans the window on a phone: the first pass lays the grid out at that width.
  const [edge, setEdge] = useState(() => cellEdgeFor(window.innerWidth));

  // The edge follows the page's width (a tablet turned, a window resized).
  useLayoutEffect(() => {
    const view = root.current;
    // `||` also catches a width of 0, as an element without layout reports, and falls back to the
    // window's width.
    const measure = () => setEdge(cellEdgeFor(view?.clientWidth || window.innerWidth));
    // Runs in a layout effect, so a first guess that was off is put right before the browser
    // paints.
    measure();
    // Without ResizeObserver the edge stays as measured here.
    if (!view || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Turned off on unmount or when a dependency changes, so a late answer cannot overwrite newer
    // state.
    let live = true;
    // Also called for a notifier the opener has started already; that does not read the first page
    // a second time.
    detailNotifier.start();
    // When `get` answers with the very array that `peek` gave, the shown state object is returned
    // unchanged and React skips the redraw.
    albumLists.get(requestType).then(
      (rows) =>
        live && setAlbums((shown) => (shown.kind === 'data' && shown.rows === rows ? shown : { kind: 'data', rows })),
      () => live && setAlbums({ kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [albumLists, detailNotifier, requestType]);

  // Another album, or another count, starts the selection afresh; more pages keep it.
  const albumId = detail.assetPathEntity?.id;
  // A tick is only an index: kept across a switch, a tick on index 2 of one album would mark an
  // unrelated asset in the next. Loading more pages leaves both the id and the count alone, so
  // ticks survive scrolling.
  useEffect(() => {
    if (selected.mounted) selected.reset(detail.assetCount);
  }, [albumId, detail.assetCount, selected]);

  // Empty while the list loads and after a failed read, which hides the arrow, as that needs two
  // rows or more.
  const rows = albums.kind === 'data' ? albums.rows : [];
  // Closes the drop-down and hands the row's album to the detail notifier. The new album id then
  // comes back through `detail` and resets the selection. A failed read shows up as state in the
  // grid, so the promise is not awaited.
  const chooseAlbum = (index: number) => {
    setAlbumIndex(index);
    setExpanded(false);
    const row = rows[index];
    if (row) void detailNotifier.selectAlbum(row.album);
  };

  // The page stays open until every index is resolved, since ticked or select-all assets outside
  // the loaded pages must first be read from the library.
  const confirm = useCallback(async () => {
    const items = await selectedAssets(detailNotifier, selected);
    context.navigator.pop({ selectItems: items } satisfies PickerResult);
  }, [context, detailNotifier, selected]);

  const current = rows[albumIndex]?.album;
  // Without a row for the current index, the title falls back to a general word for the requested
  // type.
  const title = current
    ? albumName(current)
    : requestType === 'image'
      ? tr('photo_picker_photo')
      : tr('photo_picker_video');
  // Select-all is offered only over a loaded grid that is not empty, with the drop-down closed and
  // a selection that allows it. A width of 41 px or less gives an edge of 0 or below, and then no
  // grid is drawn. Without `openPreview` a tap on a cell does nothing.
  return (
    <div ref={root} className={styles.page} data-page="album-picker">
      <ImagePickerNavigatorBar
        title={title}
        hasArrow={rows.length >= 2}
        expanded={expanded}
        onToggle={() => setExpanded((value) => !value)}
        onBack={() => context.navigator.pop()}
        selectAll={
          !expanded && !detail.isLoading && detail.assetEntityList.length > 0 && selected.canSelectAll ? selected : null
        }
      />
      <div className={styles.content}>
        {edge > 0 && (
          <PickerBody
            detail={detail}
            detailNotifier={detailNotifier}
            selected={selected}
            requestType={requestType}
            edge={edge}
            onOpen={(index) =>
              void openPreview?.(index, detailNotifier, selected).then((result) => {
                // A confirm in the preview closes the picker with its result.
                if (result) context.navigator.pop(result);
              })
            }
          />
        )}
        <SelectedCountBtn selected={selected} onConfirm={() => void confirm()} />
        {expanded && (
          <ImageGroupPicker
            albums={albums}
            current={albumIndex}
            isVideo={requestType === 'video'}
            onTap={chooseAlbum}
          />
        )}
      </div>
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the bar has a notifier to
 * listen to only while the button is shown.
 */
function SelectAllButton({ selected }: { selected: AssetSelectedNotifer }) {
  const state = useNotifierState(selected);
  return (
    <button type="button" className={styles.selectAll} onClick={() => selected.selectAllTap()}>
      {state.isAllSelected ? tr('photo_picker_cancel_select_all') : tr('photo_picker_select_all')}
    </button>
  );
}

/**
 * Holds no state itself. With `hasArrow` false the pill is a plain title: disabled, without a
 * handler, and without `aria-expanded`, as there is nothing to open.
 */
export function ImagePickerNavigatorBar({
  title,
  hasArrow,
  expanded,
  onToggle,
  onBack,
  selectAll,
}: {
  title: string;
  hasArrow: boolean;
  expanded: boolean;
  onToggle: () => void;
  onBack: () => void;
  /**
   * Null leaves the button out but keeps its place at the end of the bar.
   */
  selectAll: AssetSelectedNotifer | null;
}) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="Back Button" onClick={onBack}>
        <KitIcon name="back" size={24} />
      </button>
      <button
        type="button"
        data-key="image_video_group"
        className={styles.pill}
        aria-expanded={hasArrow ? expanded : undefined}
        disabled={!hasArrow}
        onClick={hasArrow ? onToggle : undefined}
      >
        <span className={styles.pillTitle}>{title}</span>
        {hasArrow && (
          <span className={expanded ? styles.arrowUp : styles.arrow}>
            <KitIcon name="caretDown" size={18} />
          </span>
        )}
      </button>
      <div className={styles.barEnd}>{selectAll && <SelectAllButton selected={selectAll} />}</div>
    </div>
  );
}

function ImageGroupPicker({
  albums,
  current,
  isVideo,
  onTap,
}: {
  albums: AlbumsValue;
  /**
   * A position in `albums.rows`, like the value passed to `onTap`; the two must count the same
   * rows.
   */
  current: number;
  isVideo: boolean;
  onTap: (index: number) => void;
}) {
  // Stays null after a failed read, which leaves the panel empty.
  let body: ReactNode = null;
  if (albums.kind === 'loading')
    body = (
      <Centered>
        <RotationProgressbarWidget />
      </Centered>
    );
  if (albums.kind === 'data') {
    body = (
      <ul className={styles.albumList} aria-label={isVideo ? tr('photo_picker_video') : tr('photo_picker_photo')}>
        {albums.rows.map((row, i) => (
          <li key={row.album.id}>
            <button
              type="button"
              className={i === current ? styles.albumRowCurrent : styles.albumRow}
              aria-current={i === current}
              onClick={() => onTap(i)}
            >
              <span className={styles.albumCover}>
                <PickerImage path={row.cover} edge={50} />
              </span>
              <span className={styles.albumName}>{albumName(row.album)}</span>
              <span className={styles.albumCount}>{row.albumCount}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return <div className={styles.dropDown}>{body}</div>;
}

/** The all-assets album in the app's language; the others as the library names them. */
const albumName = (album: LibraryAlbum) => (album.isAll ? tr('photo_picker_recent') : album.name);

const Centered = ({ children }: { children: ReactNode }) => <div className={styles.centered}>{children}</div>;

/**
 * Chooses what fills the space under the bar, and the order of the checks matters. Failure comes
 * first, then loading, and only then an empty list, so "no photos" is shown only after a read that
 * worked. The grid below can therefore count on at least one asset.
 */
function PickerBody({
  detail,
  detailNotifier,
  selected,
  requestType,
  edge,
  onOpen,
}: {
  detail: AlbumDetailState;
  detailNotifier: AlbumDetailNotifier;
  selected: AssetSelectedNotifer;
  requestType: RequestType;
  edge: number;
  onOpen: (index: number) => void;
}) {
  if (detail.failed) {
    return (
      <Centered>
        <p className={styles.emptyText}>{tr('photo_picker_load_failed')}</p>
        <NimboButton label={tr('photo_picker_retry')} onTap={() => void detailNotifier.selectAlbum(null)} />
      </Centered>
    );
  }
  if (detail.isLoading) {
    return (
      <Centered>
        <RotationProgressbarWidget />
      </Centered>
    );
  }
  if (detail.assetEntityList.length === 0) {
    return (
      <Centered>
        <EmptyAlbumIcon />
        <p className={styles.emptyText}>
          {requestType === 'image' ? tr('photo_picker_no_photos') : tr('photo_picker_no_videos')}
        </p>
      </Centered>
    );
  }
  // A new edge lays the rows out afresh.
  return (
    <PickerGrid
      key={edge}
      detail={detail}
      detailNotifier={detailNotifier}
      selected={selected}
      edge={edge}
      onOpen={onOpen}
    />
  );
}

function EmptyAlbumIcon() {
  return (
    <svg width={120} height={120} viewBox="0 0 120 120" aria-hidden="true" fill="none">
      <rect x="22" y="30" width="76" height="60" rx="8" fill="#e7efff" stroke="#2f7cf6" strokeWidth="3" />
      <circle cx="46" cy="52" r="7" fill="#2f7cf6" />
      <path d="M30 84l22-20 14 12 10-8 16 16" stroke="#2f7cf6" strokeWidth="3" strokeLinejoin="round" />
    </svg>
  );
}

/** The navigator bar above the grid. */
const barHeight = 62;

/** Below the last row: the load-more footer, then the confirm bar's height. */
const footerSpace = 8 + 40 + 60;

/**
 * Virtualizes rows rather than cells: each visible row places up to four cells by absolute
 * position. Ticks, swipes and taps all use the same index, row times four plus column.
 */
function PickerGrid({
  detail,
  detailNotifier,
  selected,
  edge,
  onOpen,
}: {
  detail: AlbumDetailState;
  detailNotifier: AlbumDetailNotifier;
  selected: AssetSelectedNotifer;
  edge: number;
  onOpen: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = detail.assetEntityList;
  // A ref and not state, because it must hold from one scroll event to the next without waiting
  // for a redraw.
  const loadingMore = useRef(false);
  // 50 assets make 13 rows, the last one with two cells.
  const rowCount = Math.ceil(list.length / gridColumns);
  // Cells keep their callbacks, so a redraw of the grid redraws only the cells that changed.
  const latestOpen = useLatest(onOpen);
  // The page passes a new `onOpen` each time it draws. This wrapper stays the same and calls the
  // latest one, so the memoized cells are not redrawn for it.
  const open = useCallback((index: number) => latestOpen.current(index), [latestOpen]);
  const check = useCallback((index: number) => selected.itemSelectedTap(index), [selected]);
  // Listens before the virtualizer; a fling draws bare cells and loads no thumbnail.
  const flying = useFastScroll(() => scroller.current);
  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize; this component stays uncompiled
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    // Rows are not measured, so this is their real height and must match the cells: 88 + 3 = 91.
    // With 13 rows the content is 8 + 13 × 91 + 108 = 1299 px high.
    estimateSize: () => edge + gridGap,
    // Rows are drawn in the scroll event's own frame; one row beyond the view is enough.
    overscan: 1,
    paddingStart: gridTopInset,
    paddingEnd: footerSpace,
    // The first pass draws the rows in view before the scroller is measured.
    initialRect: { width: window.innerWidth, height: Math.max(0, window.innerHeight - barHeight) },
  });
  // Only the subscription is needed: a change of ticks redraws the grid, which then asks
  // `isSelected` again for each visible cell.
  useNotifierState(selected);
  // Compares loaded assets with the album's total; 50 of 120 keeps the footer spinner and the
  // scroll check active.
  const hasMore = list.length < detail.assetCount;
  const onScroll = () => {
    const view = scroller.current;
    if (!view || !hasMore || loadingMore.current) return;
    // Starts the next read within 60 px of the end. With content of 1299 px and a view of 700 px,
    // that is from a scroll position of 539.
    if (view.scrollTop + view.clientHeight < view.scrollHeight - 60) return;
    // Set before the request, so the scroll events that follow do not ask again. `finally` clears
    // it after a failure too, and further scrolling can then retry.
    loadingMore.current = true;
    void detailNotifier.requestMore().finally(() => (loadingMore.current = false));
  };
  // The selector gets the same insets, gaps and edge the cells are placed with; if they differed,
  // a swipe would mark cells beside the finger.
  return (
    <GridSwipeSelector
      controller={scroller}
      leftPadding={gridInset}
      topPadding={gridTopInset}
      columns={gridColumns}
      cellWidth={edge}
      cellHeight={edge}
      mainAxisSpacing={gridGap}
      crossAxisSpacing={gridGap}
      isSelected={(i) => i >= 0 && i < list.length && selected.isSelected(i)}
      onSelect={(i, add) => {
        // A swipe can reach places without a loaded asset, such as the free end of the last row,
        // and these must not enter the selection.
        if (i < 0 || i >= list.length) return;
        if (add) selected.addItem(i);
        else selected.removeItem(i);
      }}
    >
      <div ref={scroller} className={styles.grid} onScroll={onScroll} data-testid="album-grid">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) =>
            Array.from({ length: gridColumns }, (_, column) => {
              // With 50 assets loaded, row 12 and column 1 give index 49, the last one; column 2
              // gives 50, which has no asset and draws nothing.
              const index = row.index * gridColumns + column;
              const asset = list[index];
              if (!asset) return null;
              return (
                <div
                  key={index}
                  className={styles.cellBox}
                  style={{ top: row.start, left: gridInset + column * (edge + gridGap), width: edge, height: edge }}
                >
                  {flying ? (
                    <div className={styles.cell} data-cell={index} />
                  ) : (
                    <GridViewCell
                      asset={asset}
                      index={index}
                      edge={edge}
                      path={detailNotifier.getImage(asset.id) ?? ''}
                      selected={selected.isSelected(index)}
                      onCheck={check}
                      onOpen={open}
                    />
                  )}
                </div>
              );
            }),
          )}
          {hasMore && (
            <div className={styles.footer} style={{ top: virtualizer.getTotalSize() - footerSpace }}>
              <RotationProgressbarWidget width={20} height={20} />
            </div>
          )}
        </div>
      </div>
    </GridSwipeSelector>
  );
}

/**
 * Memoized on a shallow comparison of its props, so ticking one asset redraws that cell and not
 * its neighbours. This works only while the callbacks and the `asset` object keep their identity
 * between draws.
 */
export const GridViewCell = memo(function GridViewCell({
  asset,
  index,
  edge,
  path,
  selected,
  onCheck,
  onOpen,
}: {
  asset: LibraryAsset;
  index: number;
  edge: number;
  /**
   * Empty when the notifier knows no path for the asset.
   */
  path: string;
  selected: boolean;
  onCheck: (index: number) => void;
  onOpen: (index: number) => void;
}) {
  // The strip can appear without a badge, as for a video whose duration is 0.
  const { badge, strip } = badgeOf(asset);
  // The check box lies beside the opening button and not inside it, so a tick does not also open
  // the preview.
  return (
    <div className={styles.cell} data-cell={index}>
      <button type="button" className={styles.cellOpen} onClick={() => onOpen(index)}>
        <span className={styles.hiddenLabel}>{asset.title ?? String(index)}</span>
        <PickerImage path={path} edge={edge} />
        <span className={styles.shade} />
        {strip && <span className={styles.strip} />}
        {badge?.kind === 'duration' && (
          <span className={styles.badge} data-badge>
            <KitIcon name="play" size={8} />
            {badge.text}
          </span>
        )}
        {badge?.kind === 'gif' && (
          <span className={styles.badge} data-badge>
            GIF
          </span>
        )}
        {selected && <span className={styles.veil} />}
      </button>
      <span className={styles.check}>
        <NimboCheckBox
          size={23}
          value={selected}
          semanticsLabel={`album${index}_checkbox`}
          onChanged={() => onCheck(index)}
        />
      </span>
    </div>
  );
});
