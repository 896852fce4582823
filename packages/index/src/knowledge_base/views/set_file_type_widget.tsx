// The file-type editor of the create and edit page: documents, pictures and custom extensions.
import { useEffect, useId } from 'react';
import { useNotifierState, useOwnedNotifier, useTr } from '@nimbo/base_sdk';
import { KitIcon } from '@nimbo/ui_kit';
import { SetKnowledgeBaseFileTypeNotifier, type SetFileTypeState } from '../state/set_file_type';
import styles from './set_file_type_widget.module.css';

/** A chip of the editor: blue while selected. */
export function FilterItem({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  // Reports only that it was tapped. The caller works out the new value from the state it drew
  // with, and the chip changes its look when `selected` comes back changed.
  return (
    <button
      type="button"
      className={styles.filterItem}
      data-selected={selected ? 'true' : 'false'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {title}
    </button>
  );
}

interface Props {
  /** Receives every change the user makes. */
  form: { updateFilterFileType(state: SetFileTypeState): void };
  /** The form's selections: the editor starts from them and takes the loaded ones until the user changes it. */
  fileTypesState: SetFileTypeState | null;
}

/**
 * The notifier holds the editor's state and sits between the controls and the form: chips and
 * input call its methods, its callback hands the resulting state to `form.updateFilterFileType`,
 * and watching it redraws the editor.
 */
export function SetKnowledgeBaseFilesTypeWidget({ form, fileTypesState }: Props) {
  const t = useTr();
  const inputId = useId();
  // Ties the input to its error text. The input refers to this id only while `formatError` is set,
  // which is also the only time the paragraph carrying it is drawn.
  const errorId = useId();
  const [, notifier] = useOwnedNotifier(
    () => new SetKnowledgeBaseFileTypeNotifier(fileTypesState, (state) => form.updateFilterFileType(state)),
    'knowledgeBaseFileTypes',
  );
  const state = useNotifierState(notifier);
  // Selections may arrive after the first render, when the notifier has already been made with
  // null, so they are passed on here. The effect runs on mount and again for each new
  // `fileTypesState` object, so `adoptLoaded` has to cope with repeated calls; null is skipped and
  // leaves the editor as it is.
  useEffect(() => {
    if (fileTypesState) notifier.adoptLoaded(fileTypesState);
  }, [notifier, fileTypesState]);
  // A missing list counts as empty, and then no `ul` is drawn. Each extension serves as its row's
  // React key, so the list must not hold the same one twice.
  const types = state.customTypes ?? [];
  // Each chip sends the opposite of its current flag. The extension box is drawn only while the
  // custom chip is selected. Its input is controlled: it shows `inputType`, so typed text stays
  // visible only if `inputChanged` puts it into the state, and the notifier can empty the field by
  // clearing that value.
  return (
    <div className={styles.editor} data-section="file-types">
      <div className={styles.chips}>
        <FilterItem
          title={t('file_search_doc')}
          selected={state.isSelectedDoc}
          onTap={() => notifier.updateDocType(!state.isSelectedDoc)}
        />
        <FilterItem
          title={t('file_search_picture')}
          selected={state.isSelectedImage}
          onTap={() => notifier.updateImageType(!state.isSelectedImage)}
        />
        <FilterItem
          title={t('file_search_time_custom')}
          selected={state.isSelectedCustom}
          onTap={() => notifier.updateCustomType(!state.isSelectedCustom)}
        />
      </div>
      {state.isSelectedCustom ? (
        <>
          <div className={styles.customBox} data-error={state.formatError ? 'true' : 'false'}>
            {types.length > 0 ? (
              <ul className={styles.extensions} aria-label={t('knowledge_base_file_extension')}>
                {types.map((extension) => (
                  <li key={extension}>
                    <button
                      type="button"
                      className={styles.extension}
                      aria-label={t('knowledge_base_remove_extension', { name: extension })}
                      onClick={() => notifier.removeCustomFileType(extension)}
                    >
                      {extension}
                      <KitIcon name="close" size={12} />
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
            <input
              id={inputId}
              className={styles.input}
              type="text"
              autoComplete="off"
              value={state.inputType ?? ''}
              placeholder={t('knowledge_base_file_type_input_tip')}
              aria-label={t('knowledge_base_file_type_input_tip')}
              aria-invalid={state.formatError}
              aria-describedby={state.formatError ? errorId : undefined}
              onChange={(event) => notifier.inputChanged(event.target.value)}
            />
          </div>
          {state.formatError ? (
            <p id={errorId} className={styles.error} role="alert">
              {t('knowledge_base_file_type_error_tip')}
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
