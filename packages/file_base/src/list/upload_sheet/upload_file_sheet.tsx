/*
 * Draws the add menu once for phones and tablets and passes a tap on to the upload and new-item
 * helpers. The two exported widgets differ only in the tablet flag they hand to the shared menu. A
 * tap closes the menu through its own context, then starts the work on the opener's context, which
 * outlives the menu. The helpers tell entries apart by index alone, so the order of the entry
 * lists matters.
 */
import { logRejection, useServices, useTr, type PageContext } from '@nimbo/base_sdk';
import { closeRoute } from '@nimbo/ui_kit';
import { FileBaseImage } from '../../views/bars/file_base_image';
import { itemInfoList, itemNewInfoList, type AddFileListInfo } from './add_file_list_info';
import { TapItemUtil, type UploadTarget } from './tap_item_util';
import type { CreateFolderCallback } from './upload_utils';
import styles from './upload_sheet.module.css';

const LOG = 'file.upload_sheet';

/** The fields of both layouts of the add menu. */
export interface UploadFileViewProps {
  /** The opener's context: the entries act on it once the menu has closed. */
  readonly context: PageContext;
  /** The menu's own context, which closes it. */
  readonly sheetContext: PageContext;
  readonly driveId: string;
  readonly parentFileId: string;
  /**
   * Names the existing file when the upload is a new version of it; left out, it reaches the
   * helper as an empty string.
   */
  readonly fileId?: string;
  readonly shareId?: string;
  readonly shareToken?: string;
  readonly sharePwd?: string;
  /**
   * Without it the new entries still show if enabled, but a tap on one only closes the menu.
   */
  readonly createFolderCallback?: CreateFolderCallback;
  readonly isShowNewItems: boolean;
  readonly maxCount?: number;
}

function Cell({ info, index, onTap }: { info: AddFileListInfo; index: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.cell} data-key={`addfile_${index}`} onClick={onTap}>
      <FileBaseImage name={info.icon} width={30} />
      <span>{info.title}</span>
    </button>
  );
}

function UploadMenu({ tablet, ...props }: UploadFileViewProps & { tablet: boolean }) {
  const t = useTr();
  const { session, components } = useServices();
  const uploads = itemInfoList();
  // Missing ids and share fields become empty strings, while a missing maxCount leaves its key out
  // altogether. A maxCount of 0 is still passed on, because only undefined is dropped.
  const target: UploadTarget = {
    driveId: props.driveId,
    parentId: props.parentFileId,
    fileId: props.fileId ?? '',
    shareId: props.shareId ?? '',
    shareToken: props.shareToken ?? '',
    sharePwd: props.sharePwd ?? '',
    ...(props.maxCount === undefined ? {} : { maxCount: props.maxCount }),
  };
  // Every entry closes the menu first, so pickers and dialogs open over the list page.
  const tapUpload = (index: number) => {
    closeRoute(props.sheetContext);
    // The click handler does not wait for this promise, so a failure has to be caught and logged
    // here or it would surface as an unhandled rejection.
    TapItemUtil.tapUploadItem(props.context, index, target, session, components).catch(
      logRejection(LOG, 'An upload entry failed'),
    );
  };
  const tapNew = (index: number) => {
    closeRoute(props.sheetContext);
    const callback = props.createFolderCallback;
    if (!callback) return;
    TapItemUtil.tapNewItem(
      props.context,
      index,
      callback,
      props.driveId,
      props.parentFileId,
      props.shareId ?? '',
      components,
    ).catch(logRejection(LOG, 'A new entry failed'));
  };
  // New entries are numbered on from the uploads: with three uploads, the first new entry gets
  // index 3. Icons serve as React keys, so no two entries of one list may share an icon.
  return (
    <div className={`${styles.panel} ${tablet ? styles.tablet : ''}`} data-key="upload_file_sheet">
      <div className={styles.title}>{t('addtitle_upload')}</div>
      <div className={styles.cells}>
        {uploads.map((info, index) => (
          <Cell key={info.icon} info={info} index={index} onTap={() => tapUpload(index)} />
        ))}
      </div>
      {props.isShowNewItems ? (
        <>
          <div className={styles.separator} />
          <div className={styles.title}>{t('addtitle_new')}</div>
          <div className={styles.cells}>
            {itemNewInfoList().map((info, index) => (
              <Cell key={info.icon} info={info} index={index + uploads.length} onTap={() => tapNew(index)} />
            ))}
          </div>
        </>
      ) : null}
      {tablet ? null : <div className={styles.band} />}
      <button type="button" className={styles.cancel} onClick={() => closeRoute(props.sheetContext)}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}

/** The add menu on phones, in a bottom sheet. */
export function UploadFileBottomSheetWidget(props: UploadFileViewProps) {
  return <UploadMenu {...props} tablet={false} />;
}

/** The add menu on tablets, in a centred dialog. */
export function UploadFileWidget(props: UploadFileViewProps) {
  return <UploadMenu {...props} tablet />;
}
