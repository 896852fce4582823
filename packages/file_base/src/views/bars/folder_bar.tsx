import { NimboTransferComponent, useTr, type FileModel } from '@nimbo/base_sdk';
import { CustomBackButton } from '@nimbo/ui_kit';
import { useOptionalPageContext } from '../search/field_hooks';
import { FileBaseImage, grey } from './file_base_image';
import styles from './bars.module.css';

const largeTitle = { fontSize: 18, fontWeight: 600, color: 'var(--kit-text)' } as const;

/** The entry to the transfer page, with a red point while transfers run. */
export function TransferIcon() {
  const t = useTr();
  const page = useOptionalPageContext();
  const transfer = NimboTransferComponent.getInstance();
  if (!transfer) return null;
  const running = transfer.getRunningCount() > 0;
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.transferIcon}`}
      aria-label={t('file_transfer_entry')}
      data-transfer-icon=""
      onClick={() => {
        if (page) transfer.openTransferPage(page);
      }}
    >
      <FileBaseImage name="images/icon-transfer.png" width={24} color={grey} />
      {running && <span className={styles.redPoint} />}
    </button>
  );
}

/** The title bar of a folder page: back labelled with the folder's name, and the transfer entry. */
export function FolderBar({ file }: { file: FileModel }) {
  const page = useOptionalPageContext();
  return (
    <header className={styles.folderBar} data-folder-bar={file.fileId}>
      <div className={styles.folderBarBack}>
        <CustomBackButton
          title={file.name ?? ''}
          titleStyle={largeTitle}
          onTap={() => void page?.navigator.maybePop()}
        />
      </div>
      <TransferIcon />
    </header>
  );
}
