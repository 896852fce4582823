// The bar under the drive and folder lists: select all of the listed entries, the count that opens
// the review sheet, and confirm, which closes the page with the chosen sources as link rules.
import { useEffect } from 'react';
import {
  useNotifier,
  useNotifierState,
  useOwnedNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { KitImage, NimboCheckBox, TextCenterEllipsis, closeRoute } from '@nimbo/ui_kit';
import type { LinkRule } from '../server/knowledge_base_models';
import {
  SelectedStateNotifier,
  entriesToLinkRules,
  selectionProvider,
  type EntrySet,
} from '../state/link_source_selection';
import { isDeviceOnline } from '../utils/select_team';
import { LinkSourceIcon, linkSourceIcons } from './link_source_icons';
import { SelectionDriveTagWidget, entryIcon, entryNameWidth } from './selection_widgets';
import { openSearchSheet } from './selection_search_sheets';
import styles from './link_source.module.css';

/** Every listed entry is chosen (false for an empty list). */
export function isAllCheck(items: readonly FileModel[], selected: EntrySet): boolean {
  // `every` answers true for an empty array, so without the length test the box would stand ticked
  // over a list that shows nothing.
  return items.length > 0 && items.every((item) => selected.has(item));
}

/** The chosen sources as link rules, in selection order. */
export const getSelectionList = (selected: EntrySet | null | undefined): LinkRule[] =>
  entriesToLinkRules(selected?.items ?? []);

/**
 * Holds no state of its own: the tick comes from `checked`, and a click only passes the wanted
 * value up, so the parent must change its state for the box to follow. The label names what the
 * next click does, so a ticked box reads as the un-check action. The visible text is hidden from
 * screen readers because the check box already carries the same words as its label.
 */
function AllCheck({ checked, onChanged }: { checked: boolean; onChanged: (value: boolean) => void }) {
  const t = useTr();
  const label = t(checked ? 'file_action_un_all_check' : 'file_action_all_check');
  return (
    <label className={styles.allCheck} data-all-check={checked}>
      <NimboCheckBox size={24} value={checked} semanticsLabel={label} onChanged={onChanged} />
      <span className={styles.allLabel} aria-hidden="true">
        {label}
      </span>
    </label>
  );
}

/** The bar of a chooser page; `items` are the entries its list shows. */
export function SelectionBottomWidget({ items }: { items: readonly FileModel[] }) {
  const t = useTr();
  const context = usePageContext();
  const { toasts } = useServices();
  // Watching redraws the bar whenever the shared selection changes, also when the review sheet
  // above it removes entries. The notifier on the next line is used for changes and for reading
  // the newest state inside `submit`.
  const selection = useWatch(selectionProvider);
  const notifier = useNotifier(selectionProvider);
  const count = selection.selectedItems.size;
  // Looks only at the entries listed here, while `count` covers the whole selection. With 3 listed
  // and 5 chosen, 2 of them from this list, the box is unticked and the button still counts 5.
  const allChecked = isAllCheck(items, selection.selectedItems);
  // The sheet's result is ignored because it edits the shared selection directly; nothing has to
  // be carried back when it closes.
  const openReview = () => {
    if (count > 0) void openSearchSheet(context, (sheet) => <SelectedListWidget sheet={sheet} />);
  };
  // Confirms in three steps: stop on an empty selection, check the connection, then close the page
  // with the rules. When the device is offline only a toast appears, and the page stays open with
  // the selection untouched, so the user can confirm again.
  const submit = async () => {
    if (count === 0) return;
    if (!(await isDeviceOnline())) {
      toasts.show(t('file_network_anomaly'));
      return;
    }
    // The page may have gone away during the connection check, hence the mounted test. The
    // selection is read from the notifier and not from `selection`, which still holds what was
    // chosen at the render that made this handler; a change made during the wait is thus included
    // in the rules.
    if (context.mounted) closeRoute(context, getSelectionList(notifier.state.selectedItems));
  };
  // Select all works on `items` alone: ticking adds the listed entries to those already chosen,
  // and unticking takes out just the listed ones, so choices made in other lists survive. With a
  // partly chosen list the box is unticked, so the first click adds the rest.
  return (
    <>
      <div className={styles.band} />
      <div className={styles.bottomBar} data-bottom-bar="">
        <AllCheck
          checked={allChecked}
          onChanged={(value) => (value ? notifier.addFoldersSelected(items) : notifier.removeFoldersSelected(items))}
        />
        <button
          type="button"
          className={`${styles.button} ${count > 0 ? styles.outline : styles.outlineIdle}`}
          data-chosen={count}
          onClick={openReview}
        >
          {t('file_chosen', { num: count })}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled}`}
          data-confirm=""
          onClick={() => void submit()}
        >
          {t('file_confirm')}
        </button>
      </div>
    </>
  );
}

/** The review sheet: every chosen source, ticked for removal; a removal takes effect at once. */
export function SelectedListWidget({ sheet }: { sheet: PageContext }) {
  const t = useTr();
  const selection = useWatch(selectionProvider);
  const notifier = useNotifier(selectionProvider);
  // The ticks are a second set, owned by this sheet and separate from the shared selection.
  // Ticking a row here marks it for removal and leaves the selection as it is until `remove` runs.
  const [, ticks] = useOwnedNotifier(() => new SelectedStateNotifier(), 'linkSourceTicks');
  const ticked = useNotifierState(ticks);
  const chosen = selection.selectedItems;
  // Comparing sizes is enough because ticks are taken from the chosen entries and the effect below
  // drops those that have left. The first test matters once everything is removed: 0 equals 0, and
  // the box would otherwise show ticked over an empty sheet.
  const allTicked = ticked.size > 0 && ticked.size === chosen.size;
  useEffect(() => {
    // Ticks of sources no longer chosen fall away.
    const gone = ticked.items.filter((entry) => !chosen.has(entry));
    // Written only when a tick is really stale. The effect depends on `ticked`, which this update
    // changes, so an unconditional write could keep setting it off; after one pass `gone` is empty
    // and it comes to rest.
    if (gone.length > 0) ticks.updateSelected(ticked.items.filter((entry) => chosen.has(entry)));
  }, [chosen, ticked, ticks]);
  // Takes the ticked entries out of the shared selection, then empties the ticks, so the sheet
  // stays open and ready for another round. With f0, f1 and f2 chosen and f1 ticked, f0 and f2
  // remain and no row is ticked.
  const remove = () => {
    if (ticked.size === 0) return;
    notifier.removeFoldersSelected(ticked.items);
    ticks.clearSelected();
  };
  // The select-all box of this sheet fills or empties the ticks, never the selection itself. Back
  // and confirm both just close the sheet without a result: removals have already been applied, so
  // neither of them undoes anything.
  return (
    <div className={styles.sheet} data-sheet="selected">
      <header className={styles.sheetHeader}>
        <button
          type="button"
          className={styles.sheetBack}
          aria-label={t('search_page_back_button')}
          onClick={() => closeRoute(sheet)}
        >
          <KitImage name="images/icon-navigation-chevron-left-24.png" width={24} />
        </button>
        <h2 className={styles.sheetTitle}>{t('knowledge_selected_title')}</h2>
      </header>
      <ul className={`${styles.rows} ${styles.sheetList}`} data-results="">
        {chosen.items.map((entry) => {
          const name = entry.name ?? '';
          return (
            <li
              key={`${entry.driveId}/${entry.fileId}`}
              className={styles.reviewRow}
              data-entry={entry.fileId ?? ''}
              data-drive={entry.driveId ?? ''}
              data-name={name}
            >
              <NimboCheckBox
                size={15}
                value={ticked.has(entry)}
                semanticsLabel={name}
                onChanged={(value) => (value ? ticks.addSelected(entry) : ticks.removeSelected(entry))}
              />
              <LinkSourceIcon name={entryIcon(entry, linkSourceIcons.reviewFolder)} size={28} />
              <TextCenterEllipsis className={styles.name} text={name} maxWidth={entryNameWidth(entry)} />
              {entry.isDrive ? <SelectionDriveTagWidget file={entry} /> : null}
            </li>
          );
        })}
      </ul>
      <div className={styles.band} />
      <div className={styles.sheetBar}>
        <AllCheck
          checked={allTicked}
          onChanged={(value) => (value ? ticks.updateSelected(chosen.items) : ticks.clearSelected())}
        />
        <button
          type="button"
          className={`${styles.button} ${ticked.size > 0 ? styles.outline : styles.outlineIdle}`}
          data-remove=""
          onClick={remove}
        >
          {t('selected_drives_all_remove')}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled}`}
          data-confirm=""
          onClick={() => closeRoute(sheet)}
        >
          {t('file_confirm')}
        </button>
      </div>
    </div>
  );
}
