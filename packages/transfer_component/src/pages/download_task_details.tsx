/*
 * Shows one downloaded file or folder as it lies in local storage. The route's arguments become a
 * starting model, which getFileInfo either completes from the file system or rejects. The
 * component holds the outcome as loading, data or error, and draws from the starting model
 * whenever it has no completed one. The path is checked against the download directory before the
 * file system is touched. File access comes in as a parameter, so a caller can supply its own
 * three functions.
 */
import { useEffect, useState } from 'react';
import { BaseFileUtils, FileType, tr, useTr } from '@nimbo/base_sdk';
import { LocalFileSystem } from '@nimbo/platform';
import { ContentContainer, FileDetailsBar, FileUtils } from '@nimbo/file_base';
import { RotationProgressbarWidget } from '@nimbo/ui_kit';
import { normalizePath } from '../task/download_paths';
import { taskEnvironment } from '../task/task_operations';
import type { DownloadTaskDetailsArgs } from '../route/transfer_route_args';
import { visibleName } from '../widgets/row_texts';
import styles from './transfer_page.module.css';

/** The page's value: what it shows of a downloaded file or folder. */
export interface LocalFileModel {
  readonly fileName: string;
  readonly filePath: string;
  /**
   * Already formatted for display; stays unset until getFileInfo succeeds.
   */
  readonly fileSize?: string;
  readonly fileType?: FileType;
  readonly typeName?: string;
  readonly isFolder: boolean;
  /**
   * JSON text, or '' for none. It is parsed for files, not for folders.
   */
  readonly extend: string;
  /**
   * Set together with imgHeight or not at all.
   */
  readonly imgWidth?: string;
  readonly imgHeight?: string;
  readonly folderFileCount?: string;
}

export type DetailFiles = Pick<typeof LocalFileSystem, 'kind' | 'length' | 'list'>;

/** The model the page starts from: the route's values as received. */
export function initialModel(args: DownloadTaskDetailsArgs): LocalFileModel {
  // The path is kept as received here, so the error view shows it unnormalised. An absent extend
  // becomes '', which later skips the JSON parse.
  return {
    fileName: args.fileName ?? '',
    filePath: args.downloadTaskPath,
    isFolder: args.isFolder,
    extend: args.extend ?? '',
  };
}

/** The restored path when it lies strictly inside the download directory, else null. */
export function insideDownloads(path: string, downloadPath: string): string | null {
  // Both sides go through normalizePath so that the prefix test compares like with like.
  const root = normalizePath(downloadPath);
  const target = normalizePath(path);
  // The added slash makes the match end at a directory boundary: with root /data/dl, /data/dl/a
  // passes, while /data/dl2/a and /data/dl itself give null. An empty root or '/' is refused
  // outright.
  if (!root || root === '/' || !target || !target.startsWith(`${root}/`)) return null;
  return target;
}

/** Files under a directory and their total size; 0 and 0 when it is missing or cannot be walked. */
export async function getFolderInfo(path: string, files: DetailFiles): Promise<{ count: number; size: number }> {
  try {
    if ((await files.kind(path)) !== 'directory') return { count: 0, size: 0 };
    let count = 0;
    let size = 0;
    for (const entry of await files.list(path)) {
      // Entries of another kind add neither to the count nor to the size: files of 10 and 20 bytes
      // beside a directory give 2 and 30.
      if (entry.kind !== 'file') continue;
      count += 1;
      size += await files.length(entry.path);
    }
    return { count, size };
  } catch {
    // A failure halfway discards the partial sums, so the result is never a mix of counted and
    // uncounted files. It also means a missing folder ends as data with zeros, whereas a missing
    // file ends as an error.
    return { count: 0, size: 0 };
  }
}

/**
 * The completed model: type, size, pixel size or file count, read from the local file system. A
 * path outside the download directory, a missing file or an "extend" that is no JSON object fails.
 */
export async function getFileInfo(
  model: LocalFileModel,
  files: DetailFiles = LocalFileSystem,
  downloadPath = taskEnvironment.downloadPath,
): Promise<LocalFileModel> {
  const received = model.filePath;
  const dot = received.lastIndexOf('.');
  // Everything after the last dot, so report.pdf gives pdf; a path without a dot gives ''.
  const extension = dot < 0 ? '' : received.slice(dot + 1);
  const typeName = FileUtils.convertCategory2Label(FileUtils.getResourceByFileExtension(extension));
  // The folder flag wins over whatever extension the path seems to have.
  const fileType = model.isFolder ? FileType.folder : BaseFileUtils.getFileTypeByExtension(extension);
  // Backslashes must become slashes first, because the directory test builds its prefix with '/'.
  const path = insideDownloads(received.replaceAll('\\', '/'), downloadPath);
  if (path === null) throw new Error('The path lies outside the download directory');
  if (model.isFolder) {
    const info = await getFolderInfo(path, files);
    return {
      ...model,
      filePath: path,
      fileSize: BaseFileUtils.formatFileSize(info.size),
      fileType,
      typeName,
      folderFileCount: String(info.count),
    };
  }
  // Checked before the length is read, so a directory standing at a file's path is refused too.
  if ((await files.kind(path)) !== 'file') throw new Error('The file no longer exists');
  const size = await files.length(path);
  let imgWidth: string | undefined;
  let imgHeight: string | undefined;
  if (model.extend !== '') {
    // Malformed JSON throws here, which rejects the promise and puts the page in its error state.
    const extend: unknown = JSON.parse(model.extend);
    // typeof gives 'object' for null and for arrays as well, so both need their own test.
    if (typeof extend !== 'object' || extend === null || Array.isArray(extend))
      throw new Error('"extend" is no object');
    const { width, height } = extend as Record<string, unknown>;
    // One dimension alone is ignored: width 800 with height 600 yields '800' and '600', but width
    // 800 by itself leaves both unset. A zero is kept as '0'.
    if (width !== undefined && width !== null && height !== undefined && height !== null) {
      imgWidth = String(width);
      imgHeight = String(height);
    }
  }
  // Builds a new object and leaves the starting model as it was; the checked path replaces the
  // received one because it follows the spread.
  return {
    ...model,
    filePath: path,
    fileSize: BaseFileUtils.formatFileSize(size),
    fileType,
    typeName,
    imgWidth,
    imgHeight,
  };
}

/**
 * The error case carries no model, so rendering has to fall back on the initial one.
 */
type Loaded = { kind: 'loading' } | { kind: 'data'; model: LocalFileModel } | { kind: 'error' };

/** The header's second line: pixel size and size for images, the size alone otherwise. */
export function detailSubtitle(model: LocalFileModel): string {
  if (model.fileType === FileType.image) {
    // For example 800*600 before the separator; if either value is missing, the unknown label
    // stands in for both.
    const pixels = model.imgWidth && model.imgHeight ? `${model.imgWidth}*${model.imgHeight}` : tr('file_unknown');
    return `${pixels}  |  ${model.fileSize ?? ''}`;
  }
  return model.fileSize ?? '';
}

/** The details of a finished download as it lies on the phone. */
export function DownloadTaskDetails({ args, files }: { args: DownloadTaskDetailsArgs; files?: DetailFiles }) {
  const t = useTr();
  // Computed once per mount. The stable object keeps the effect below from running again on each
  // render.
  const [initial] = useState(() => initialModel(args));
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag, so a result that arrives after unmounting or after
    // files changed is dropped instead of overwriting newer state.
    let live = true;
    // An undefined files argument selects the default, LocalFileSystem.
    getFileInfo(initial, files).then(
      (model) => live && setLoaded({ kind: 'data', model }),
      () => live && setLoaded({ kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [initial, files]);
  // After an error the page still shows the name and the received path, with the size and type
  // name left blank.
  const model = loaded.kind === 'data' ? loaded.model : initial;
  return (
    <div className={styles.detailsPage} data-page="download-task-details" data-state={loaded.kind}>
      <FileDetailsBar title={visibleName(args.fileName)} />
      {loaded.kind === 'loading' ? (
        <div className={styles.centre}>
          <RotationProgressbarWidget />
        </div>
      ) : (
        <div className={styles.detailsBody}>
          <div className={styles.detailsHeader}>
            <span className={styles.detailsIcon}>
              {BaseFileUtils.getFileTypeCover(model.fileType ?? FileType.unknown)}
            </span>
            <span className={styles.detailsNames}>
              <span className={styles.detailsName}>
                {model.fileName ? visibleName(args.fileName) : t('file_unknown')}
              </span>
              <span className={styles.detailsSub} data-key="detail_sub">
                {detailSubtitle(model)}
              </span>
            </span>
          </div>
          <ContentContainer label={t('file_type')}>
            <span data-key="detail_file_type">{model.isFolder ? t('file_folder') : (model.typeName ?? '')}</span>
          </ContentContainer>
          {model.isFolder && (
            <ContentContainer label={t('file_nums')}>
              <span data-key="detail_file_nums">{model.folderFileCount ?? '0'}</span>
            </ContentContainer>
          )}
          <ContentContainer label={t('file_location')}>
            <span data-key="detail_file_location">{model.filePath}</span>
          </ContentContainer>
        </div>
      )}
    </div>
  );
}
