/*
 * Shows a long text in a bottom sheet with a title and two buttons that close it.
 * `showNoteDetails` opens the sheet over the given page and hands the text on; the widget then
 * looks up the page it is drawn in, and closing goes through that page.
 */
import { useTr, type PageContext } from '@nimbo/base_sdk';
import { KitImage, closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import { useOptionalPageContext } from '../search/field_hooks';
import styles from './note.module.css';

export interface NoteDetailsWidgetProps {
  content: string;
  /** "file_note_details" without one. */
  title?: string | null;
}

/** A sheet showing a long text in full; both buttons close it without a result. */
export function NoteDetailsWidget({ content, title }: NoteDetailsWidgetProps) {
  const t = useTr();
  const page = useOptionalPageContext();
  const close = () => {
    // Outside a navigator the hook gives null, and both buttons then do nothing.
    if (page) closeRoute(page);
  };
  // Only a null or undefined title falls back to the default; an empty string stays an empty
  // title.
  return (
    <div className={styles.sheet} data-note-details="">
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label={t('search_page_back_button')} onClick={close}>
          <KitImage name="images/icon-navigation-chevron-left-24.png" width={24} />
        </button>
        <span className={styles.title} data-note-title="">
          {title ?? t('file_note_details')}
        </span>
      </div>
      <div className={styles.content} data-note-content="">
        {content}
      </div>
      <div className={styles.band} />
      <button type="button" className={styles.cancel} onClick={close}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}

/** Shows a note in a bottom sheet over the page. */
export function showNoteDetails(context: PageContext, content: string, title?: string | null): Promise<void> {
  // The trailing `then` drops whatever the sheet resolves with.
  return showBlurredModalBottomSheet<void>(<NoteDetailsWidget content={content} title={title} />, context).then(
    () => undefined,
  );
}
