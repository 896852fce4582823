// The device file browser: one page per folder, folders first, a details sheet per entry.
import { useEffect, useState, type MouseEvent } from 'react';
import { BaseFileUtils, FileType, usePageContext, useServices, type PageContext, type Toasts } from '@nimbo/base_sdk';
import { KitBottomSheetRoute, KitIcon, KitImage, closeRoute } from '@nimbo/ui_kit';
import { useDeveloperModule, type DeveloperModule } from './developer_module';
import { EggPage, pushEggPage, rootNavigator } from './egg_route';
import {
  FileBrowserUtils,
  FileTree,
  baseName,
  entryName,
  extensionOf,
  formatTime,
  sortFiles,
  totalSizeOf,
  type FileEntry,
} from './file_browser_utils';
import { ImagePage } from './image_browser';
import { DocumentPage } from './document_page';
import { VideoBrowserWidget } from './video_browser_widget';
import { openDatabaseFile } from './db_tables';
import styles from './file_browser.module.css';

/**
 * Negative sizes are raised to 0 before formatting.
 */
const sizeText = (bytes: number) => BaseFileUtils.formatFileSize(Math.max(0, bytes));

export const fileTypeOf = (entry: FileEntry) =>
  entry.kind === 'directory' ? FileType.folder : BaseFileUtils.getFileTypeByExtension(extensionOf(entryName(entry)));

/** Opens a tapped file by its kind. */
export async function openFileByKind(
  module: DeveloperModule,
  toasts: Toasts,
  context: PageContext,
  entries: readonly FileEntry[],
  entry: FileEntry,
): Promise<void> {
  // The order of the checks decides: image, then video or music, then the `.db` ending, and
  // whatever remains is tried as text. A new kind has to be tested before the text read at the
  // end.
  const kind = fileTypeOf(entry);
  if (kind === FileType.image) {
    // The whole folder listing goes along, because the pager picks the images out of it and lets
    // the user move between them.
    void pushEggPage(module, <ImagePage files={entries} file={entry} fileType={kind} />);
    return;
  }
  if (kind === FileType.video || kind === FileType.music) {
    void pushEggPage(module, <VideoBrowserWidget file={entry} />);
    return;
  }
  // Matched on the lower-cased name, so `DATA.DB` opens as a database too.
  if (entryName(entry).toLowerCase().endsWith('.db')) {
    await openDatabaseFile(module, toasts, context, entry);
    return;
  }
  const text = await FileBrowserUtils.readText(FileTree, entry, toasts);
  // No page opens when the read gives null. The mounted check comes after the wait, since the user
  // may have left the folder in the meantime.
  if (text !== null && context.mounted) void pushEggPage(module, <DocumentPage file={entry} content={text} />);
}

/**
 * `size` is used for directories only, whose total has to be worked out beforehand; a file's size
 * comes straight from its entry.
 */
function DetailsSheet({ entry, size, onDelete }: { entry: FileEntry; size: string; onDelete: () => void }) {
  const time = formatTime(entry.modified);
  const lines: [string, string][] = [
    ['文件路径：', entry.path],
    ['创建时间：', time],
    ['修改时间：', time],
    entry.kind === 'directory'
      ? ['大小/子文件数量：', `${size}   数量：${entry.count ?? 0} 项`]
      : ['文件大小：', sizeText(entry.size)],
  ];
  return (
    <div className={styles.sheet} data-egg-sheet="file_details" role="dialog" aria-label={entryName(entry)}>
      <button type="button" className={styles.sheetTile} onClick={onDelete} data-egg-action="delete">
        <KitIcon name="trash" size={22} />
        点击删除
      </button>
      {lines.map(([label, value]) => (
        <div key={label} className={styles.sheetLine}>
          <span className={styles.sheetLabel}>{label}</span>
          <span className={styles.sheetValue} data-egg-detail={label}>
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}

export function FolderDirectoryWidget({ path, isRoot }: { path: string; isRoot: boolean }) {
  const module = useDeveloperModule();
  const { toasts } = useServices();
  const context = usePageContext();
  const [entries, setEntries] = useState<readonly FileEntry[]>([]);
  // Tells a folder that is still being listed from one that is really empty. Without it the empty
  // notice would flash up before each listing arrives.
  const [listed, setListed] = useState(false);

  // A listing that fails is turned into an empty array, so the page then shows the empty notice
  // rather than an error.
  useEffect(() => {
    let live = true;
    void FileTree.list(path, isRoot)
      .then(sortFiles, () => [] as FileEntry[])
      .then((sorted) => {
        // A result for an earlier path, or one that arrives after unmounting, is dropped so that
        // it cannot overwrite the current folder's rows.
        if (!live) return;
        setEntries(sorted);
        setListed(true);
      });
    return () => {
      live = false;
    };
  }, [path, isRoot]);

  const showDetails = (entry: FileEntry, size: string) => {
    // The sheet goes on the root navigator when there is one, otherwise on the navigator of this
    // page.
    const navigator = rootNavigator() ?? context.navigator;
    const route = new KitBottomSheetRoute((sheet) => (
      <DetailsSheet
        entry={entry}
        size={size}
        onDelete={() =>
          void FileBrowserUtils.delete(FileTree, entry, toasts).then((deleted) => {
            // The row goes only once the entry is gone.
            if (!deleted) return;
            // Filters the list as it is at that moment, not the one captured when the sheet
            // opened, so two deletions in a row do not bring a row back. The path identifies the
            // entry.
            setEntries((now) => now.filter((e) => e.path !== entry.path));
            // The user may have dismissed the sheet while the deletion was running; closing is
            // attempted only if it is still there.
            if (sheet.mounted) closeRoute(sheet);
          })
        }
      />
    ));
    void navigator.push(route);
  };

  // A directory's total is awaited before the sheet opens, so a large folder can delay it, and the
  // page may be gone by then, hence the mounted check. Files pass an empty text, which the sheet
  // does not use.
  const details = async (entry: FileEntry) => {
    const size = entry.kind === 'directory' ? sizeText(await totalSizeOf(FileTree, entry)) : '';
    if (context.mounted) showDetails(entry, size);
  };

  // Returns a handler bound to one entry. It listens to the context menu event, and preventing the
  // default keeps the browser's own menu from opening over the sheet.
  const onLongPress = (entry: FileEntry) => (event: MouseEvent) => {
    event.preventDefault();
    void details(entry);
  };

  const open = (entry: FileEntry) => {
    if (entry.kind === 'directory') {
      // Each subfolder is a new page on the stack with its own state, so going back finds the
      // parent's list as it was. A directory without a path is ignored.
      if (entry.path) void pushEggPage(module, <FolderDirectoryWidget path={entry.path} isRoot={false} />);
      return;
    }
    void openFileByKind(module, toasts, context, entries, entry);
  };

  // The row holds two sibling buttons, because HTML does not allow one button inside another: the
  // main one opens the entry and the small one shows its details. The context menu on the main
  // button leads to the same details.
  const row = (entry: FileEntry) => {
    const name = entryName(entry);
    const folder = entry.kind === 'directory';
    return (
      <li key={entry.path} className={styles.row} data-file-row={name}>
        <button type="button" className={styles.rowMain} onClick={() => open(entry)} onContextMenu={onLongPress(entry)}>
          <span className={styles.rowIcon}>{BaseFileUtils.getFileTypeCover(fileTypeOf(entry))}</span>
          <span className={styles.rowTexts}>
            <span className={styles.rowTitle}>
              <span className={styles.rowName}>{name}</span>
              <span className={styles.rowCount} data-file-count>
                {folder ? `${entry.count ?? 0} 项` : ' '}
              </span>
            </span>
            <span className={styles.rowSub} data-file-sub>
              {folder ? formatTime(entry.modified) : `${formatTime(entry.modified)}  ${sizeText(entry.size)}`}
            </span>
          </span>
          {folder && (
            <span className={styles.chevron}>
              <KitIcon name="chevron" size={18} />
            </span>
          )}
        </button>
        <button
          type="button"
          className={styles.rowAction}
          aria-label={`详情 ${name}`}
          data-egg-action="details"
          onClick={() => void details(entry)}
        >
          <KitIcon name="info" size={20} />
        </button>
      </li>
    );
  };

  return (
    <EggPage id="egg_sandbox" title={isRoot ? 'SD存储卡' : baseName(path)}>
      {listed && entries.length === 0 ? (
        <div className={styles.empty} data-egg-empty>
          <KitImage name="images/blue_no_file_icon.png" width={120} height={120} />
          <span>The folder is empty</span>
        </div>
      ) : (
        <ul className={styles.list} data-egg-list={path} data-egg-listed={listed}>
          {entries.map(row)}
        </ul>
      )}
    </EggPage>
  );
}
