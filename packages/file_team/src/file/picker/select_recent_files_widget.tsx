// The picker's recent tab: recently opened files as a list or a grid, each with a check box of the
// picked set; entries that cannot be picked lie under a veil that takes their taps.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  BaseFileUtils,
  DetailViewComponent,
  FileType,
  tr,
  useNotifier,
  usePageContext,
  useServices,
  useWatch,
  type FileModel,
} from '@nimbo/base_sdk';
import {
  FileListControllerBar,
  FileRows,
  LoadingFileList,
  layoutConfigProvider,
  type Action,
  type FileGridLayout,
} from '@nimbo/file_base';
import { DeviceInfoWrapper } from '@nimbo/platform';
import {
  NetworkErrorWidget,
  NimboCheckBox,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  NimboWebImage,
  RefreshController,
  TextCenterEllipsis,
  showToast,
  type LoadStatus,
  rowPressProps,
} from '@nimbo/ui_kit';
import type { SelectionMode } from '../selection_mode';
import {
  extensionOfName,
  pickedSubtitle,
  recentEntryEnabled,
  recentEntryPreviewable,
  recentFileModel,
  recentFilesProvider,
} from './recent_files_notifier';
import { selectedFilesProvider } from './selected_files_notifier';
import styles from './picker.module.css';

/**
 * Both props come from the page that holds the tabs. The bottom bar must be given the same
 * `selectionMode`, because each mode has its own picked set and ticks made here would otherwise
 * not reach the confirm button.
 */
export interface SelectRecentFilesWidgetProps {
  /**
   * Handed unchanged to `recentEntryEnabled`, which decides for each entry whether it can be
   * ticked.
   */
  enableFileType: readonly string[];
  selectionMode: SelectionMode;
}

/** Two columns on a phone; on a tablet 3 (upright) or 4 (sideways), wider tiles. */
export function recentGridOf({ tablet, landscape }: { tablet: boolean; landscape: boolean }): FileGridLayout {
  // A phone keeps two columns even when held sideways; `landscape` counts for tablets alone.
  if (!tablet) return { columns: 2, aspectRatio: 1.3 };
  // A 1024 by 768 tablet window is landscape and gets 4 columns; turned to 768 by 1024 it gets 3.
  return { columns: landscape ? 4 : 3, aspectRatio: 1.8 };
}

/**
 * Tracks whether the window is wider than it is high, so that the grid follows a rotation or a
 * resize.
 */
function useLandscape(): boolean {
  // The `typeof` test lets the first render run where there is no window, which then counts as
  // upright. So does a square window, since the comparison is strict.
  const read = () => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    // Resizing without crossing the square sets the same boolean again, so React has no changed
    // state to show.
    const update = () => setLandscape(read());
    window.addEventListener('resize', update);
    // Must remove the very function that was added, or the listener would outlive the component.
    return () => window.removeEventListener('resize', update);
  }, []);
  return landscape;
}

/** The type icon of a name's extension; an image or video the user may preview shows its thumbnail. */
export function RecentFileIcon({ action }: { action: Action }) {
  const { session, hosts } = useServices();
  const file = action.actedFile;
  const kind = BaseFileUtils.getFileTypeByExtension(extensionOfName(file?.fileName));
  const cover = BaseFileUtils.getFileTypeCover(kind);
  const visual = kind === FileType.image || kind === FileType.video;
  // The type cover is the answer for other kinds, for a missing thumbnail and for files the user
  // may not preview, so no thumbnail is requested for those. It also stands in while the image
  // loads or when it fails.
  if (!visual || !file?.thumbnail || !recentEntryPreviewable(action)) return cover;
  return (
    <>
      <NimboWebImage
        token={session.accessToken ?? ''}
        apiHost={hosts.apiBaseHost ?? ''}
        url={file.thumbnail}
        driveId={file.driveId}
        fileId={file.fileId}
        isVideo={kind === FileType.video}
        fit="cover"
        placeholder={() => cover}
        errorWidget={() => cover}
      />
      {kind === FileType.video && (
        <svg className={styles.play} viewBox="0 0 16 16" aria-label="play" data-play-badge="">
          <circle cx="8" cy="8" r="8" fill="rgb(0 0 0 / 45%)" />
          <path d="M6.5 5v6l5-3z" fill="currentColor" />
        </svg>
      )}
    </>
  );
}

/**
 * Joins two shared states: the recent actions from `recentFilesProvider` and the picked set of the
 * mode, which the bottom bar reads too. Actions are turned into file models for the rows, while
 * permission, time and size are still read from the action behind each model. A tick changes the
 * shared set, and the watch on it redraws the boxes.
 */
export function SelectRecentFilesWidget({ enableFileType, selectionMode }: SelectRecentFilesWidgetProps) {
  const page = usePageContext();
  const value = useWatch(recentFilesProvider);
  const notifier = useNotifier(recentFilesProvider);
  const picked = useWatch(selectedFilesProvider(selectionMode));
  const selection = useNotifier(selectedFilesProvider(selectionMode));
  const layout = useWatch(layoutConfigProvider).fileListLayout;
  const landscape = useLandscape();
  const grid = recentGridOf({ tablet: DeviceInfoWrapper.isTablet, landscape });
  // The state initializer creates one controller for the life of the component; creating it in the
  // render body would lose the link between a running pull and its completion.
  const [controller] = useState(() => new RefreshController());
  const [footer, setFooter] = useState<LoadStatus>('idle');
  useEffect(() => () => controller.dispose(), [controller]);

  const data = value.status === 'data' ? value.value : null;
  const actions = data?.currentActionFiles;
  const entries = useMemo(() => (actions ?? []).map(recentFileModel), [actions]);
  // Keyed by object identity, not by file id, so two actions on the same file keep their own time
  // and permission. `entries` and `actions` run parallel, which is what makes the `!` on the index
  // hold.
  const actionOf = useMemo(() => new Map(entries.map((entry, i) => [entry, actions![i]!])), [entries, actions]);

  // The pull indicator ends when the notifier calls back, so the callback has to be passed on
  // here.
  const onRefresh = useCallback(
    () => void notifier.refresh(() => controller.refreshCompleted()),
    [controller, notifier],
  );
  // False as well while there is no data, so reaching the end during loading or after an error
  // requests nothing.
  const canLoadMore = data !== null && data.nextMarker !== '';
  const onEndReached = useCallback(() => {
    // Reaching the end can be reported repeatedly during one scroll; the `loading` footer doubles
    // as the lock that keeps a second request from starting until `loadMore` calls back.
    if (!canLoadMore || footer === 'loading') return;
    setFooter('loading');
    void notifier.loadMore(() => setFooter('idle'));
  }, [canLoadMore, footer, notifier]);

  const open = (action: Action) => {
    const file = action.actedFile;
    // Permission is checked before the preview is requested; a refused entry gives a toast and
    // stays where it is.
    if (!recentEntryPreviewable(action) || !file) {
      showToast(tr('no_permission'));
      return;
    }
    DetailViewComponent.getInstance()?.previewRequestFile(page, file.fileId ?? '', file.driveId ?? '');
  };

  const renderEntry = (entry: FileModel, index: number): ReactNode => {
    // Holds as long as `FileRows` hands back the very objects of `entries`; a copied model would
    // not be found in the map.
    const action = actionOf.get(entry)!;
    // One decision drives the disabled box, the veil and the `data-disabled` mark, so they cannot
    // disagree.
    const enabled = recentEntryEnabled(action, enableFileType);
    // Ticks compare drive id and file id, so a file listed twice shows both boxes ticked. In
    // `multiple` mode with 10 files picked, an eleventh tap is refused with a toast and its box
    // stays empty.
    const check = (
      <NimboCheckBox
        size={14}
        value={picked.has(entry)}
        disabled={!enabled}
        semanticsLabel={entry.name ?? ''}
        onChanged={() => selection.updateSelectedFile(entry)}
      />
    );
    const name = <TextCenterEllipsis text={entry.name ?? ''} maxLines={2} className={styles.name} />;
    const subtitle = <div className={styles.subtitle}>{pickedSubtitle(action.actedAt, action.actedFile?.size)}</div>;
    // In the list the whole row opens the preview, so the box sits in a span that stops the click;
    // without it a tick would also open the file.
    const body =
      layout === 'grid' ? (
        <div className={styles.tile}>
          <div className={styles.tileCover}>
            <span className={styles.icon}>
              <RecentFileIcon action={action} />
            </span>
          </div>
          <div className={styles.tileText}>
            {name}
            {subtitle}
          </div>
          <span className={styles.tileCheck}>{check}</span>
        </div>
      ) : (
        <div className={styles.row} onClick={() => open(action)}>
          <span className={styles.icon}>
            <RecentFileIcon action={action} />
          </span>
          <div className={styles.texts} {...rowPressProps}>
            {name}
            {subtitle}
          </div>
          <span onClick={(event) => event.stopPropagation()}>{check}</span>
        </div>
      );
    // The index in the key keeps repeated files apart. `|| undefined` drops the data attributes
    // when false, since React would otherwise write them out as "false" and a selector on their
    // presence would still match.
    return (
      <div
        key={`${index}:${entry.driveId}/${entry.fileId}`}
        className={styles.entry}
        role="group"
        aria-label={entry.name ?? ''}
        data-recent-entry={entry.fileId}
        data-selected={picked.has(entry) || undefined}
        data-disabled={!enabled || undefined}
      >
        {body}
        {!enabled && <div className={styles.veil} data-veil="" onClick={(event) => event.stopPropagation()} />}
      </div>
    );
  };

  let content: ReactNode;
  // Loading and error replace the whole list, including the pull-to-refresh. That is why the retry
  // passes no completion callback: no pull is waiting for one.
  if (value.status === 'loading') content = <LoadingFileList layout={layout} />;
  else if (value.status === 'error')
    content = <NetworkErrorWidget info={value.message} retry={() => void notifier.refresh()} />;
  else
    content = (
      <NimboPullToRefresh controller={controller} onRefresh={onRefresh}>
        <FileRows
          entries={entries}
          layout={layout}
          grid={grid}
          keyOf={(entry) => `${entries.indexOf(entry)}:${entry.driveId}/${entry.fileId}`}
          renderEntry={renderEntry}
          lastRowPadding={0}
          onEndReached={onEndReached}
        />
        <NimboLoadingFooterWidget status={canLoadMore ? footer : 'noMore'} />
      </NimboPullToRefresh>
    );

  return (
    <div className={styles.recent} data-pick-list="recent">
      <FileListControllerBar showOrderBy={false} />
      <div className={styles.list}>{content}</div>
    </div>
  );
}
