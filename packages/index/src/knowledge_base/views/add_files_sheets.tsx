// The add-files sheets: the search of the base's files, where files are ticked across searches, and
// the review of the ticked files, where some can be taken out again.
import { useEffect, useState } from 'react';
import { useNotifierState, useOwnedNotifier, usePageContext, useTr } from '@nimbo/base_sdk';
import { FileUtils, SearchBar, TextEditingController } from '@nimbo/file_base';
import { NetworkErrorWidget, NimboCheckBox, RefreshType, closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import type { CategoryFileModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { AddFilesToKnowledgeCategoryNotifier, SelectedFilesToCategoryNotifier } from '../state/add_files';
import { EndFooterWidget } from '../../views/end_footer_widget';
import { EmptyKnowledgeFilesWidget } from './knowledge_base_item';
import { ChevronLeft } from './select_knowledge_category_page';
import styles from './category_files.module.css';

/** A document page, or a plain sheet for any other kind. */
function FileKindIcon({ doc }: { doc: boolean }) {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true" focusable="false">
      <path
        d="M7 3h11l6 6v17a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 6 26V4.5A1.5 1.5 0 0 1 7.5 3z"
        fill={doc ? '#3d7cf5' : '#a3acbd'}
      />
      <path d="M18 3v6h6" fill={doc ? '#9dbcff' : '#d4d9e3'} />
      {doc ? (
        <path d="M10 14h10M10 18h10M10 22h6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
      ) : (
        <circle cx="15" cy="18" r="3" fill="#fff" />
      )}
    </svg>
  );
}

/** The path a row shows: the file's path with the drive's name for its root. */
const displayPath = (file: CategoryFileModel): string =>
  FileUtils.getFileFullPath(file.fileNamePath ?? '', file.myDriveName ?? file.driveName);

/**
 * A row without state of its own: both sheets pass in `checked` from their notifier and get clicks
 * back through `onChanged`. They ignore the boolean it reports and update by file instead.
 */
export function AddFilesItemWidget({
  file,
  checked,
  onChanged,
}: {
  file: CategoryFileModel;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  const t = useTr();
  const name = file.fileName ?? '';
  return (
    <li
      className={styles.fileRow}
      data-file={file.fileId}
      data-checked={checked}
      onClick={(event) => {
        // The whole row is clickable, but a click that lands inside a button is left to that
        // button's own handler. Without this test, such a click would be reported twice, once by
        // the button and once by the row.
        if (!(event.target as Element).closest('button')) onChanged(!checked);
      }}
    >
      <NimboCheckBox size={14} value={checked} onChanged={onChanged} semanticsLabel={name} />
      <FileKindIcon doc={file.fileCategory === 'doc'} />
      <span className={styles.fileText}>
        <span className={styles.fileName}>{name}</span>
        <span className={styles.filePath}>{t('knowledge_files_path', { path: displayPath(file) })}</span>
      </span>
    </li>
  );
}

/**
 * True when fewer than 60 pixels of content remain below the visible part. With a scroll height of
 * 1000 and a client height of 400, a scroll top of 541 leaves 59 and counts as near the end, while
 * 540 leaves 60 and does not.
 */
const nearEnd = (element: HTMLElement): boolean => element.scrollHeight - element.scrollTop - element.clientHeight < 60;

/** The review of the ticked files; closes with those left, or nothing on back. */
export function SelectedFilesToKnowledgeCategoryWidget({ files }: { files: readonly CategoryFileModel[] }) {
  const t = useTr();
  const sheet = usePageContext();
  // Two lists matter here: `allFiles` holds the files still kept, and `selectedFiles` holds those
  // ticked in this sheet for removal. Confirm closes with a copy of `allFiles`, so ticks alone do
  // not decide what is returned.
  const [state, review] = useOwnedNotifier(() => new SelectedFilesToCategoryNotifier(files), 'reviewAddedFiles');
  const [allChecked, setAllChecked] = useState(false);
  // Only feeds `data-active` on the remove button. The button is not disabled, so
  // `removeSelectedFiles` can also be called with nothing ticked.
  const active = state.selectedFiles.length > 0;
  return (
    <div className={styles.sheet} data-sheet="review-added-files">
      <div className={styles.sheetHead}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('knowledge_base_back')}
          onClick={() => closeRoute(sheet)}
        >
          <ChevronLeft color="#81848f" />
        </button>
        <h2 className={styles.sheetTitle}>{t('user_selected')}</h2>
      </div>
      <div className={styles.review}>
        <ul className={styles.fileRows}>
          {state.allFiles.map((file) => (
            <AddFilesItemWidget
              key={`${file.driveId}/${file.fileId}`}
              file={file}
              checked={review.isChecked(file)}
              onChanged={() => review.updateSelectedFile(file)}
            />
          ))}
        </ul>
      </div>
      <div className={styles.band} />
      <div className={styles.reviewBar}>
        <label className={styles.checkAll}>
          <NimboCheckBox
            size={14}
            value={allChecked}
            onChanged={(value) => {
              // The flag draws this box and its label, while the rows read their ticks from the
              // notifier, so the new value has to go to both.
              setAllChecked(value);
              review.checkAll(value);
            }}
            semanticsLabel={t(allChecked ? 'file_cancel_select_all' : 'file_select_all')}
          />
          <span aria-hidden="true">{t(allChecked ? 'file_cancel_select_all' : 'file_select_all')}</span>
        </label>
        <button
          type="button"
          className={styles.outlined}
          data-active={active}
          onClick={() => review.removeSelectedFiles()}
        >
          {t('file_remove')}
        </button>
        <button type="button" className={styles.filled} onClick={() => closeRoute(sheet, [...review.state.allFiles])}>
          {t('file_confirm')}
        </button>
      </div>
    </div>
  );
}

/** The search sheet; closes with the ticked files, or nothing when cancelled. */
export function AddFilesToKnowledgeCategoryWidget({ knowledgeBaseId }: { knowledgeBaseId: string | null }) {
  const t = useTr();
  const sheet = usePageContext();
  // Made once per mount through the state initializer, so the search bar and the `loadMore` call
  // below share one controller and the typed text survives redraws.
  const [controller] = useState(() => new TextEditingController());
  const [state, search] = useOwnedNotifier(
    (ref) => new AddFilesToKnowledgeCategoryNotifier(new KnowledgeBaseProvider(ref.services.api), knowledgeBaseId),
    'addFilesSearch',
  );
  // Called for its subscription, with the result dropped: the count and the ticks below are read
  // from the notifier itself, not from `state`.
  useNotifierState(search);
  useEffect(() => {
    // The first load runs without a query as soon as the sheet opens. The promise is not awaited;
    // the outcome is drawn from the notifier's state.
    void search.refresh();
  }, [search]);
  // Read again on each draw. It labels the review button and decides whether the review may open.
  const count = search.selectedFiles.length;
  // Opens the review sheet on top of this one and waits for it to close. The ticks change only
  // after that, from the list the review hands back.
  const review = async () => {
    // The review button stays clickable at zero, so the empty case is stopped here.
    if (count === 0) return;
    const kept = await showBlurredModalBottomSheet<CategoryFileModel[]>(
      <SelectedFilesToKnowledgeCategoryWidget files={search.selectedFiles} />,
      sheet,
      { useAnimatedPadding: false },
    );
    // An empty array is truthy, so confirming a review from which every file was removed clears
    // the ticks. Going back closes without a value, and the ticks stay as they were.
    if (kept) search.updateAllSelectedFiles([...kept]);
  };
  // Picks one of four bodies: spinner, error with retry, empty notice or rows. Emptiness can be
  // tested only after loading and error are ruled out, because `state.value` belongs to the data
  // state. The search bar and the bottom bar are drawn outside the body, so they remain in all
  // four cases.
  let body;
  if (state.status === 'loading')
    body = (
      <div className={styles.centered}>
        <span className={styles.spinner} role="progressbar" aria-label={t('knowledge_base_loading')} />
      </div>
    );
  else if (state.status === 'error')
    body = (
      <NetworkErrorWidget
        refreshType={RefreshType.buttonRefresh}
        info={state.message}
        retry={() => void search.refresh()}
      />
    );
  else if (state.value.allFiles.length === 0) body = <EmptyKnowledgeFilesWidget text={t('file_error_no_any_file')} />;
  else
    body = (
      <ul className={styles.fileRows} data-list="add-files">
        {state.value.allFiles.map((file) => (
          <AddFilesItemWidget
            key={`${file.driveId}/${file.fileId}`}
            file={file}
            checked={search.isChecked(file)}
            onChanged={() => search.updateSelectedFile(file)}
          />
        ))}
      </ul>
    );
  // Each scroll event within the last 60 pixels calls `loadMore`, so this view relies on the
  // notifier to handle repeated calls. The end footer needs loaded data, at least one row and no
  // `nextMarker`, which keeps it from showing under the spinner, the error or the empty notice.
  // Confirm closes with a copy of the ticked files, which may be an empty array, whereas cancel
  // closes with no value at all.
  return (
    <div className={styles.sheet} data-sheet="add-files">
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>{t('knowledge_base_add_files')}</h2>
        <button type="button" className={styles.textButton} onClick={() => closeRoute(sheet)}>
          {t('file_cancel')}
        </button>
      </div>
      <p className={styles.tip}>{t('knowledge_category_add_files_tip')}</p>
      <SearchBar
        hint={t('knowledge_files_search_tip')}
        controller={controller}
        onClear={() => void search.refresh()}
        onSubmitQuery={(text) => void search.refresh(text)}
        isShowBack={false}
        isTop={false}
        isAutofocus={false}
        showSuffixSearchIcon={false}
        leftShowSearchIcon
        padding={{ left: 0, right: 0 }}
      />
      <div
        className={styles.results}
        onScroll={(event) => nearEnd(event.currentTarget) && void search.loadMore(controller.text)}
      >
        {body}
        {state.status === 'data' && state.value.allFiles.length > 0 && !state.value.nextMarker ? (
          <EndFooterWidget />
        ) : null}
      </div>
      <div className={styles.band} />
      <div className={styles.sheetBar}>
        <button
          type="button"
          className={styles.outlined}
          data-active={count > 0}
          data-count={count}
          onClick={() => void review()}
        >
          {`${t('search_check_title')}${count}`}
        </button>
        <button type="button" className={styles.filled} onClick={() => closeRoute(sheet, [...search.selectedFiles])}>
          {t('file_confirm')}
        </button>
      </div>
    </div>
  );
}
