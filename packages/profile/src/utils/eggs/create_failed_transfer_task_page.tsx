// Puts transfer tasks into the transfer list that have already failed with a chosen engine result,
// and ordinary ones, so the list's failure states can be seen without provoking them.
import { useMemo } from 'react';
import { useServices, type AppServices, type NimboTransferComponent } from '@nimbo/base_sdk';
import { hostStaging } from '@nimbo/file_base';
import { hasPlatformBinding, platformBinding } from '@nimbo/platform';
import { EggPage } from './egg_route';
import { entriesFor } from './uitest/transfer_util';
import { TransferManager, type SampleDownload } from './uitest/transfer_manager';
import eggStyles from './egg_pages.module.css';
import styles from './transfer_test_pages.module.css';

/** The host's staging folder: where files handed to the engine by path are written. */
export const temporaryRoot = '/Staging';

const defaultSampleSize = 1_073_741_824;

/** The sample download of the deployment settings. */
export function sampleDownload(): SampleDownload {
  const settings = hasPlatformBinding() ? platformBinding().settings : {};
  const size = Number(settings['sampleDownloadSize']);
  return {
    name: settings['sampleDownloadName'] || 'sample_1GB.bin',
    url: settings['sampleDownloadUrl'] ?? '',
    size: Number.isSafeInteger(size) && size > 0 ? size : defaultSampleSize,
  };
}

/** The manager of the page, over the app's services. */
function pageManager({ components, session, toasts }: AppServices): TransferManager {
  return new TransferManager({
    transfer: () => components.getComponent<NimboTransferComponent>('transfer'),
    defaultDriveId: () => session.user?.defaultDriveId ?? session.driveId ?? '',
    temporaryRoot,
    writeTemporary: (name, bytes) => hostStaging.stage(name, bytes),
    sample: sampleDownload(),
    refuse: (message) => toasts.show(message),
    now: () => Date.now(),
  });
}

export function CreateFailedTransferTaskPage() {
  const services = useServices();
  const { toasts } = services;
  const manager = useMemo(() => pageManager(services), [services]);

  const section = (download: boolean) => (
    <div className={styles.section} data-transfer-section={download ? 'download' : 'upload'}>
      {entriesFor(download).map((entry, i) => (
        <button
          key={i}
          type="button"
          className={styles.entry}
          onClick={() =>
            void manager
              .createTransferTask({ error_code: entry.errorName }, { isDownload: download })
              .catch(() => toasts.show('创建传输任务失败'))
          }
        >
          {entry.label}
        </button>
      ))}
    </div>
  );

  return (
    <EggPage id="egg_create_transfer_task" title="创建传输任务">
      <div className={eggStyles.body}>
        <h2 className={eggStyles.heading}>上传任务</h2>
        {section(false)}
        <h2 className={eggStyles.heading}>下载任务</h2>
        {section(true)}
      </div>
    </EggPage>
  );
}
