/*
 * Draws the top row of a search page and works out which search modes its selector offers. The
 * text lives in the owner's controller, so a keystroke goes from the input to the controller, then
 * to `onChanged`, and the redraw reads it back from the controller. The clear button follows a
 * separate flag that the owner shares through a provider. The selector's choice is only reported
 * upwards; the owner hands it back as `currentFilterContent`, which then drops that mode from the
 * menu.
 */
import { useEffect, useRef } from 'react';
import { tr, useContainer, useServices, useTr, useWatch, type Provider, type ValueNotifier } from '@nimbo/base_sdk';
import { KitImage } from '@nimbo/ui_kit';
import { FilterModel } from '../../repositories/model/search_filter_model';
import { FileBaseImage } from '../bars/file_base_image';
import { SelectWidget, domainSearchSwitches, type SearchSwitchSession } from '../selection/select_widget';
import { useControllerText, useKeyboardInset, useOptionalPageContext } from './field_hooks';
import type { FocusNode, TextEditingController } from './text_controller';
import styles from './search.module.css';

/**
 * The row's minimum height in pixels; it is not a fixed height, so taller content can still
 * stretch the row.
 */
export const searchBarWidgetHeight = 36;

export interface SearchModeOptions {
  /** Offer the content modes when the domain allows them. */
  enableContentSearch?: boolean;
  /** Offer the content-only mode. */
  isShowSearchContent?: boolean;
  /** Whose domain switches count; the signed-in session by default. */
  session?: SearchSwitchSession;
}

/**
 * The search modes to offer besides `current`: name always; all and content when the domain has
 * file search (all first); semantic when it has semantic query.
 */
export function filterContentData(
  current: FilterModel | null | undefined,
  {
    enableContentSearch = true,
    isShowSearchContent = true,
    session,
  }: SearchModeOptions & { session: SearchSwitchSession },
): FilterModel[] {
  const { fileSearch, semantic } = domainSearchSwitches(session);
  // With both switches on and no current mode the list ends up as content_name, name,
  // document_content, semantic_text. With name as the current mode, the last step leaves
  // content_name, document_content, semantic_text.
  const modes: FilterModel[] = [FilterModel.create(tr('file_details_name'), 'name', true)];
  if (fileSearch && enableContentSearch) {
    modes.unshift(FilterModel.create(tr('file_search_all'), 'content_name'));
    if (isShowSearchContent) modes.push(FilterModel.create(tr('file_search_content'), 'document_content'));
  }
  if (semantic) modes.push(FilterModel.create(tr('file_search_semantic'), 'semantic_text'));
  // Compares by value, not by object, so a freshly created model still matches. A missing
  // `current` removes nothing.
  return modes.filter((mode) => mode.value !== current?.value);
}

export interface SearchBarWidgetProps extends SearchModeOptions {
  controller: TextEditingController;
  /** Every change at once, and "" after a clear. */
  onChanged: (text: string) => void;
  focusNode: FocusNode;
  /** The owner's flag: true while the field holds text. */
  showClearProvider: Provider<ValueNotifier<boolean>>;
  /** Called at each drawing while the on-screen keyboard is closed. */
  inputChangeCallback?: () => void;
  showLead?: boolean;
  tipString?: string | null;
  safeAreaEnable?: boolean;
  showFilterWidget?: boolean;
  /**
   * Reports the picked mode. The bar keeps no copy, so the owner must store it and pass it back
   * for the menu entries to change.
   */
  onTapFilterWidget?: (mode: FilterModel) => void;
  currentFilterContent?: FilterModel | null;
  autofocus?: boolean;
  /**
   * Limits what the user can type, through the input's own attribute; text that the owner sets on
   * the controller is not cut.
   */
  maxLength?: number;
}

/** The top bar of the file search pages: back, the mode selector, the field and its clear button. */
export function SearchBarWidget({
  controller,
  onChanged,
  focusNode,
  showClearProvider,
  inputChangeCallback,
  showLead = false,
  tipString,
  safeAreaEnable = true,
  showFilterWidget = true,
  onTapFilterWidget,
  currentFilterContent,
  autofocus = true,
  maxLength = 244,
  enableContentSearch = true,
  isShowSearchContent = true,
  session,
}: SearchBarWidgetProps) {
  const t = useTr();
  // Outside a page there is no context, and the back button then does nothing.
  const page = useOptionalPageContext();
  const container = useContainer();
  const services = useServices();
  // One session feeds both the mode list and the selector, so they cannot disagree about what the
  // domain allows.
  const switches = session ?? services.session;
  // Text that the owner puts into the controller itself does not raise this flag; the owner has to
  // set both.
  const showClear = useWatch(showClearProvider);
  const text = useControllerText(controller);
  const keyboard = useKeyboardInset();
  const input = useRef<HTMLInputElement>(null);
  const placeholder = tipString ?? t('file_search_placeholder');

  // Attaches once the input exists. The cleanup detaches it, so after unmounting, or when another
  // `focusNode` is passed, the old node's focus calls do nothing.
  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  // Every drawing while the keyboard is closed, as the owner relies on.
  useEffect(() => {
    // There is no dependency list, so this runs after each render. A callback that changes state
    // to a new value every time would redraw without end.
    if (keyboard === 0) inputChangeCallback?.();
  });

  const setShowClear = (value: boolean) => {
    container.read(showClearProvider).value = value;
  };

  return (
    <div
      className={safeAreaEnable ? `${styles.row} ${styles.top}` : styles.row}
      style={{ minHeight: searchBarWidgetHeight }}
      data-search-file-bar=""
      data-safe-area={safeAreaEnable}
    >
      {showLead && (
        <button
          type="button"
          className={styles.back}
          aria-label={t('search_page_back_button')}
          onClick={() => page?.navigator.pop()}
        >
          <KitImage name="images/icon-navigation-chevron-left-24.png" width={24} />
        </button>
      )}
      <div
        className={styles.field}
        style={{ background: '#F1F2F3', marginRight: 12 }}
        aria-label={placeholder}
        role="group"
      >
        {showFilterWidget ? (
          <>
            <SelectWidget
              currentMode={currentFilterContent}
              modes={filterContentData(currentFilterContent, {
                enableContentSearch,
                isShowSearchContent,
                session: switches,
              })}
              onSelected={(mode) => onTapFilterWidget?.(mode)}
              session={switches}
            />
            <span className={styles.divider} />
          </>
        ) : (
          <span className={styles.magnifier}>
            <FileBaseImage name="images/icon-search-42.png" width={16} />
          </span>
        )}
        <input
          ref={input}
          type="search"
          className={`${styles.input} ${styles.fileInput}`}
          data-key="input_search"
          value={text}
          placeholder={placeholder}
          maxLength={maxLength}
          enterKeyHint="search"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus={autofocus}
          onChange={(event) => {
            const value = event.target.value;
            // The controller is updated before `onChanged`, so an owner that reads
            // `controller.text` inside the callback already sees the new text. The clear flag
            // still has its earlier value at that point.
            controller.setText(value);
            onChanged(value);
            setShowClear(value.length > 0);
          }}
        />
        {showClear && (
          <button
            type="button"
            className={styles.clear}
            aria-label={t('search_input_clear')}
            onClick={() => {
              setShowClear(false);
              controller.clear();
              onChanged('');
              // Clicking the button can take focus away from the input, and the button itself
              // disappears; this puts the user back in the field to type again.
              focusNode.requestFocus();
            }}
          >
            <FileBaseImage name="images/icon-delete-80.png" width={40} />
          </button>
        )}
      </div>
    </div>
  );
}

SearchBarWidget.filterContentData = filterContentData;
