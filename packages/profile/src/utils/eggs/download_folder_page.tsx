// Walks the team space or the personal space and downloads every file under a folder, 100 at a time.
import { useMemo, useState } from 'react';
import { usePageContext, useServices, type FileModel } from '@nimbo/base_sdk';
import { DownloadUtils, downloadDepsOf, FileOperationProvider, type FileSession } from '@nimbo/file_base';
import { EggPage } from './egg_route';
import { filesUnder, folderPageOf, foldersOf, splitList, type FolderPage } from './download_folder_rules';
import styles from './egg_pages.module.css';

const topEntries = [
  ['group', '团队空间'],
  ['root', '个人空间'],
] as const;
type TopKey = (typeof topEntries)[number][0];

/**
 * Reserved row id for the way back: move tests for it before treating an id as a folder, and its
 * row gets no download button.
 */
const backId = 'last';

/** Where the page stands: the drive browsed, the folder shown and the folders above it. */
class Place {
  drive = '';
  parent = '';
  /**
   * Folders above the shown one, with 'base' at the bottom. From root into A the stack is ['base',
   * 'root'] and parent is A; going back pops 'root' and shows it, and the next step back pops
   * 'base' and leads to the top list.
   */
  stack: string[] = [];

  enter(drive: string): void {
    this.drive = drive;
    this.stack = ['base'];
  }

  show(folderId: string): void {
    this.parent = folderId;
  }

  /** Goes into a folder: the one shown now goes on the stack. */
  descend(): void {
    // Must run before show, which overwrites parent; in the other order the new folder would be
    // pushed as its own parent.
    this.stack.push(this.parent);
  }

  /** The folder above, or null when the space's top comes next. */
  ascend(): string | null {
    const above = this.stack.pop();
    if (this.parent === 'root' || above === undefined || above === 'base') {
      this.parent = '';
      return null;
    }
    return above;
  }
}

interface Row {
  readonly id: string;
  readonly name: string;
}

export function FolderDownloadWidget() {
  const { api, session, toasts, components } = useServices();
  const context = usePageContext();
  const provider = useMemo(() => new FileOperationProvider(api, () => session as FileSession), [api, session]);
  // null means the two top entries are listed; an opened space has at least the back row, even
  // when it holds no folders.
  const [rows, setRows] = useState<readonly Row[] | null>(null);
  // Kept across renders and changed in place, so it is setRows that redraws the page.
  const [place] = useState(() => new Place());

  const pageOf = (drive: string): FolderPage => folderPageOf(provider, () => drive);
  const groupDriveId = async () => (await provider.getMyDriveGroupList()).rootGroupDrive?.driveId ?? '';
  const defaultDriveId = () => session.user?.defaultDriveId ?? session.driveId ?? '';

  const show = async (folderId: string) => {
    place.show(folderId);
    const folders = await foldersOf(pageOf(place.drive), folderId);
    // The listing may end after the page has gone; its answer is then dropped.
    if (!context.mounted) return;
    setRows([{ id: backId, name: '返回上一级目录' }, ...folders.map((f) => ({ id: f.fileId, name: f.name ?? '' }))]);
  };

  const failed = (text: string) => (error: unknown) => {
    if (context.mounted) toasts.show(text);
    void error;
  };

  const openTop = async (key: TopKey) => {
    place.enter(key === 'group' ? await groupDriveId() : defaultDriveId());
    // Without a drive id nothing is listed; the lone back row still leads out, since ascend pops
    // 'base' and gives null.
    if (place.drive) await show('root');
    else setRows([{ id: backId, name: '返回上一级目录' }]);
  };

  const move = async (row: Row) => {
    if (row.id === backId) {
      const above = place.ascend();
      if (above === null) setRows(null);
      else await show(above);
      return;
    }
    place.descend();
    await show(row.id);
  };

  const download = async (top: TopKey | null, folderId: string) => {
    // Inside a space the browsed drive applies; on the top list no space is open, so the drive id
    // is looked up from the key.
    let drive = place.drive;
    if (top === 'group') drive = await groupDriveId();
    if (top === 'root') drive = defaultDriveId();
    if (!drive) return;
    // The whole tree is listed before the first hand-off, so one failed listing means none of its
    // files is downloaded.
    const files: FileModel[] = await filesUnder(pageOf(drive), top ? 'root' : folderId);
    for (const chunk of splitList(files)) {
      if (!context.mounted) return;
      // Not awaited, so the next chunk is handed over at once and a chunk that fails shows its own
      // toast: 250 files make three calls with 100, 100 and 50.
      void DownloadUtils.downloadFilesHandler(chunk, context, {}, downloadDepsOf({ session, components })).catch(
        failed('文件夹下载失败'),
      );
    }
  };

  const line = (key: string, name: string, onOpen: () => Promise<void>, onDownload: (() => Promise<void>) | null) => (
    <div key={key} className={styles.folderRow} data-folder-row={name}>
      <button type="button" className={styles.folderName} onClick={() => void onOpen().catch(failed('文件夹加载失败'))}>
        {name}
      </button>
      {onDownload && (
        <button
          type="button"
          className={styles.folderDownload}
          aria-label={`下载 ${name}`}
          onClick={() => void onDownload().catch(failed('文件夹下载失败'))}
        >
          下载
        </button>
      )}
    </div>
  );

  return (
    <EggPage id="egg_folder_download" title="文件夹下载">
      <div className={styles.detailList}>
        {rows === null
          ? topEntries.map(([key, label]) =>
              line(
                key,
                label,
                () => openTop(key),
                () => download(key, 'root'),
              ),
            )
          : rows.map((row) =>
              line(row.id, row.name, () => move(row), row.id === backId ? null : () => download(null, row.id)),
            )}
      </div>
    </EggPage>
  );
}
