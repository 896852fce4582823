// The transfer load test page: three runs that load the engine with bulk work, and their counts.
import { useEffect, useMemo, useState } from 'react';
import { usePageContext, useServices, type NimboTransferComponent } from '@nimbo/base_sdk';
import { DownloadUtils, downloadDepsOf, FileOperationProvider, type FileSession } from '@nimbo/file_base';
import { LocalFileSystem, hasPlatformBinding, platformBinding } from '@nimbo/platform';
import { hostFolders } from '../cache/app_cache';
import { EggPage } from './egg_route';
import { LoadTestRuns, TaskType, type LoadTestState } from './egg_page_autotest_runs';
import { folderPageOf } from './download_folder_rules';
import eggStyles from './egg_pages.module.css';
import styles from './transfer_test_pages.module.css';

export { TaskType };

const rows: readonly [TaskType, string, string][] = [
  [TaskType.upload, '开始上传', '上传测试:'],
  [TaskType.download, '开始下载', '下载测试:'],
  [TaskType.upDownload, '开始上传下载', '上传下载测试:'],
];

/**
 * Without a platform binding, or without the key in its settings, the value is an empty string.
 */
const setting = (key: string): string => (hasPlatformBinding() ? (platformBinding().settings[key] ?? '') : '');

export function AppAutoTestPage() {
  const { api, session, toasts, components } = useServices();
  const context = usePageContext();
  // null until the first change is reported; until then the render falls back on runs.state.
  const [state, setState] = useState<LoadTestState | null>(null);
  // Memoised because the object holds the timers and the running flag; one made anew at each
  // render would lose both. When a service or the context changes a new one is built, and the
  // effect below closes the old one.
  const runs = useMemo(() => {
    const provider = new FileOperationProvider(api, () => session as FileSession);
    const groupDriveId = async () => (await provider.getMyDriveGroupList()).rootGroupDrive?.driveId ?? '';
    const transfer = () => components.getComponent<NimboTransferComponent>('transfer');
    return new LoadTestRuns(
      {
        groupDriveId,
        listPage: folderPageOf(provider, groupDriveId),
        transfer,
        download: (files) =>
          DownloadUtils.downloadFilesHandler(files, context, {}, downloadDepsOf({ session, components })),
        // The binding is read when a step asks for the folder, unlike the two folder ids, which
        // are read when the runs are built.
        localFolder: async () => `${await hostFolders(platformBinding().messenger).documents()}/uploads`,
        files: LocalFileSystem,
        uploadFolderId: setting('loadTestUploadFolderId'),
        downloadFolderId: setting('loadTestDownloadFolderId'),
        // Asked before each group of a download, so leaving the page stops the hand-offs between
        // two groups.
        shown: () => context.mounted,
        toast: (text) => toasts.show(text),
      },
      setState,
    );
  }, [api, session, toasts, components, context]);

  useEffect(() => {
    runs.open();
    // Closing stops the watchers and also starts the clean-up, which deletes the marked test files
    // from the local folder.
    return () => runs.close();
  }, [runs]);

  const shown = state ?? runs.state;
  return (
    <EggPage id="egg_app_autotest" title="APP性能测试页面">
      <div className={`${eggStyles.body} ${styles.runs}`}>
        {rows.map(([kind, button, label]) => (
          <div key={kind} className={styles.run} data-load-run={kind}>
            <button type="button" data-key="upload0" disabled={shown.running} onClick={() => void runs.run(kind)}>
              {button}
            </button>
            <span className={styles.status} data-load-status={kind}>
              {label}
              {shown.status[kind]}
            </span>
          </div>
        ))}
      </div>
    </EggPage>
  );
}
