import type { FileModel } from '@nimbo/base_sdk';
import { CustomBackButton } from '@nimbo/ui_kit';
import { useOptionalPageContext } from '../search/field_hooks';
import { TransferIcon } from './transfer_icon';
import styles from './bars.module.css';

const largeTitle = { fontSize: 18, fontWeight: 600, color: 'var(--kit-text)' } as const;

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
