// The drive pickers of the drive filter: the full-screen picker of team and personal drives and
// the sheet of the picked drives, where some can be taken out again.
import { useCallback, useEffect, useState } from 'react';
import {
  ValueNotifier,
  navigatorKeys,
  notifierProvider,
  useTr,
  usePageContext,
  type DriveModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { EmptyListView, FileDialogUtils, FocusNode, SearchBarWidget, TextEditingController } from '@nimbo/file_base';
import {
  CustomMaterialPageRoute,
  NimboButton,
  NimboCheckBox,
  NimboTitleBar,
  ToastType,
  closeRoute,
  showBlurredModalBottomSheet,
  showToast,
} from '@nimbo/ui_kit';
import {
  SelectedTab,
  allChecked,
  drivesNamed,
  hasDrive,
  loadPersonalDrives,
  loadTeamDrives,
  removeEnabled,
  removeTicked,
  tabDrives,
  tickForRemoval,
  toggleAll,
  withDriveTicked,
  type SelectedDrivesSheet,
} from './drive_filter';
import { SearchServicesScope, useSearchServices, type SearchServices } from './search_services';
import styles from './search.module.css';

export interface SelectDriveItemWidgetProps {
  /**
   * Receives the wanted new value, not the current one: tapping a ticked row calls it with false.
   */
  onChanged: (checked: boolean) => void;
  drive: DriveModel;
  /**
   * The row keeps no state of its own; the parent must pass the new value back for the tick to
   * change.
   */
  checked: boolean;
  tag?: { text: string; color: string; background: string } | null;
}

/** A drive row: check box, name (the id without one) and an optional tag; a tap anywhere toggles. */
export function SelectDriveItemWidget({ onChanged, drive, checked, tag = null }: SelectDriveItemWidgetProps) {
  // The check box is given no handler, since the surrounding row takes the tap and reports it. The
  // id replaces the name only when that is null or undefined; an empty name stays empty.
  return (
    <div
      className={styles.driveRow}
      role="checkbox"
      aria-checked={checked}
      data-drive-row={drive.driveId}
      onClick={() => onChanged(!checked)}
    >
      <NimboCheckBox size={20} value={checked} />
      <span className={styles.driveName}>{drive.driveName ?? drive.driveId}</span>
      {tag && (
        <span className={styles.tag} style={{ color: tag.color, background: tag.background }}>
          {tag.text}
        </span>
      )}
    </div>
  );
}

/**
 * Prefers the root navigator and falls back to the one of the calling page when the root has no
 * current state.
 */
const rootNavigator = (context: PageContext) => navigatorKeys.root.currentState ?? context.navigator;

/** Opens the picker as a page; the drives it answers, or the initial ones when left by back. */
export async function openDrivePicker(
  context: PageContext,
  {
    includePersonal,
    initial,
    services,
  }: { includePersonal: boolean; initial: readonly DriveModel[] | null; services: SearchServices },
): Promise<DriveModel[] | undefined> {
  // The scope is set up again around the picker, so that its `useSearchServices` call gets the
  // services of the caller.
  const picked = await rootNavigator(context).push(
    new CustomMaterialPageRoute<DriveModel[]>(
      () => (
        <SearchServicesScope services={services}>
          <SelectDrivesWidget includePersonal={includePersonal} initial={initial} />
        </SearchServicesScope>
      ),
      { settings: { name: 'select_drives' } },
    ),
  );
  // No answer means the route was closed without a confirmed choice. With initial drives [a, b]
  // the caller then gets a copy of [a, b]; with null it gets undefined and can tell that nothing
  // was ever chosen.
  return picked ?? (initial ? [...initial] : undefined);
}

export interface SelectDrivesWidgetProps {
  /** False on the team-space search: team drives only, without the root group drive. */
  includePersonal: boolean;
  /**
   * The drives ticked at the start; null when there was no earlier choice.
   */
  initial: readonly DriveModel[] | null;
}

interface TabList {
  /**
   * The unfiltered drives as loaded. The name filter is applied while drawing, so clearing the
   * text brings all of them back.
   */
  readonly all: readonly DriveModel[];
  /** The name filter of this tab. */
  readonly text: string;
  readonly loaded: boolean;
}

/**
 * One constant starts both tabs. Updates must replace a tab by a spread copy, as they do below,
 * because changing this object in place would change every tab using it.
 */
const emptyTab: TabList = { all: [], text: '', loaded: false };

/** The drive picker: team drives and, outside the team space, personal drives, each tab with its name filter. */
export function SelectDrivesWidget({ includePersonal, initial }: SelectDrivesWidgetProps) {
  const t = useTr();
  const context = usePageContext();
  const services = useSearchServices();
  const [tab, setTab] = useState(0);
  // Index 0 is the team tab and index 1 the personal one. The loaders, the tab buttons and `tab`
  // all rely on this order, and the length decides whether tab buttons show.
  const [lists, setLists] = useState<readonly TabList[]>(() => (includePersonal ? [emptyTab, emptyTab] : [emptyTab]));
  // One selection serves both tabs, so ticks survive switching tabs and filtering. It starts as a
  // copy, leaving the caller's array alone.
  const [selection, setSelection] = useState<readonly DriveModel[]>(() => [...(initial ?? [])]);
  const [field] = useState(() => ({
    controller: new TextEditingController(),
    focus: new FocusNode(),
    showClear: notifierProvider(() => new ValueNotifier(false)),
  }));

  // Loads both tabs independently. A failed load leaves its tab as it was, and the placeholder
  // shown for an empty tab calls this again when tapped.
  const requestData = useCallback(() => {
    const store = (index: number) => (drives: DriveModel[]) => {
      // A load may end after the picker was closed, hence the mounted check. The update starts
      // from the current lists and replaces only its own tab's drives, so the loads can finish in
      // either order, and filter text typed meanwhile is kept.
      if (context.mounted)
        setLists((current) => current.map((list, i) => (i === index ? { ...list, all: drives, loaded: true } : list)));
    };
    void loadTeamDrives(services.fileApi, includePersonal).then(store(0), () => {});
    if (includePersonal) void loadPersonalDrives(services.fileApi).then(store(1), () => {});
  }, [context, includePersonal, services]);
  useEffect(() => requestData(), [requestData]);

  const count = selection.length;
  const openSelected = async () => {
    if (count === 0) return;
    // The sheet edits its own copy and answers the drives that remain. Dismissed without an
    // answer, the selection stays as it is. An empty array is truthy, so taking out all drives and
    // confirming does set the count to 0.
    const kept = await showBlurredModalBottomSheet<DriveModel[]>(
      (sheet) => (
        <SelectedDrivesWidget
          selection={selection}
          includePersonal={includePersonal}
          teamIds={[...services.session().enterpriseDriveIds, services.session().rootGroupDriveId]}
          sheet={sheet}
        />
      ),
      context,
    );
    if (kept && context.mounted) setSelection(kept);
  };
  // An empty selection is refused with a toast and the picker stays open, so a confirmed answer
  // holds at least one drive.
  const confirm = () => {
    if (count === 0) showToast(t('search_no_select_drive'), { type: ToastType.failed });
    else context.navigator.removeRoute(context.route, [...selection]);
  };
  const list = lists[tab] ?? emptyTab;
  // Filtering affects only the rows drawn. A drive ticked before the filter hides it stays in the
  // selection and in the count.
  const shown = drivesNamed(list.all, list.text);

  // Back answers the initial drives, dropping the ticks made here. The scroll area has three
  // cases: matching rows; the no-match text when a filter is typed; and without a filter the
  // placeholder, whose tap loads again.
  return (
    <div className={styles.page} data-page="select_drives">
      <NimboTitleBar
        title={t('search_select_drive')}
        onBack={() => context.navigator.removeRoute(context.route, initial ? [...initial] : undefined)}
      />
      {lists.length === 2 && (
        <div className={styles.tabs} role="tablist" style={{ padding: '0 16px' }}>
          {['file_team', 'file_personal'].map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={tab === index ? `${styles.tab} ${styles.tabActive}` : styles.tab}
              onClick={() => setTab(index)}
            >
              {t(key)}
            </button>
          ))}
        </div>
      )}
      <SearchBarWidget
        controller={field.controller}
        focusNode={field.focus}
        showClearProvider={field.showClear}
        showFilterWidget={false}
        safeAreaEnable={false}
        autofocus={false}
        tipString={t('search_drive_tip')}
        onChanged={(text) => setLists((current) => current.map((l, i) => (i === tab ? { ...l, text } : l)))}
      />
      <div className={styles.scroll} data-drive-tab={tab === 0 ? 'team' : 'personal'}>
        {shown.length > 0 ? (
          shown.map((drive) => (
            <SelectDriveItemWidget
              key={drive.driveId}
              drive={drive}
              checked={hasDrive(selection, drive)}
              onChanged={(checked) => setSelection((current) => withDriveTicked(current, checked, drive))}
            />
          ))
        ) : list.text ? (
          <EmptyListView hideAddButton title={t('search_no_drive')} />
        ) : (
          <div className={styles.center} data-loading-drives="" onClick={requestData}>
            …
          </div>
        )}
      </div>
      <div className={styles.buttons} style={{ padding: 16 }}>
        <button
          type="button"
          className={count > 0 ? `${styles.outlined} ${styles.outlinedActive}` : styles.outlined}
          data-selected-count={count}
          onClick={() => void openSelected()}
        >
          {t('search_check_title')}
          {count}
        </button>
        <NimboButton label={t('file_confirm')} onTap={confirm} />
      </div>
    </div>
  );
}

/**
 * Only the colours are fixed here; `tagOf` adds the text, because the translation function is
 * available only inside the component.
 */
const teamTag = { color: '#0069FF', background: '#F2F5FF' };
const personalTag = { color: '#E56308', background: '#FEE9DF' };

export interface SelectedDrivesWidgetProps {
  selection: readonly DriveModel[];
  /**
   * When false, the tab buttons are not drawn, so the sheet stays on the tab for all drives and
   * shows no tags.
   */
  includePersonal: boolean;
  /** The team drive ids of the user and the root group drive id. */
  teamIds: readonly string[];
  /**
   * The sheet's own context: the confirm dialog opens on it, and closing it hands the remaining
   * drives to the picker.
   */
  sheet: PageContext;
}

/** The picked drives, grouped as all, team and personal; ticked ones can be taken out. */
export function SelectedDrivesWidget({ selection, includePersonal, teamIds, sheet }: SelectedDrivesWidgetProps) {
  const t = useTr();
  // Works on a copy taken when the sheet opens. Nothing reaches the picker until the confirm
  // button closes the sheet with `allDrives`, so removals are lost if it is dismissed another way.
  const [state, setState] = useState<SelectedDrivesSheet>(() => ({
    allDrives: [...selection],
    tab: SelectedTab.all,
    removal: [],
    teamIds: new Set(teamIds),
  }));
  const current = tabDrives(state);
  const checkedAll = allChecked(state);
  // Does nothing without ticked drives. A partial removal happens at once; when `checkedAll`
  // holds, the user is asked first, and any answer but yes leaves drives and ticks unchanged.
  const remove = async () => {
    if (state.removal.length === 0) return;
    if (checkedAll) {
      const yes = await FileDialogUtils.confirmDelete(sheet, t('file_search_confirm_remove'));
      if (!yes) return;
    }
    // Applied to the state current at this moment, not to the one captured before the dialog was
    // awaited.
    setState((s) => removeTicked(s));
  };
  // Tags appear only on the tab for all drives, where both kinds are mixed. With team ids {t1, g},
  // drive t1 is tagged as team and p9, not being in the set, as personal.
  const tagOf = (drive: DriveModel) =>
    state.tab === SelectedTab.all && includePersonal
      ? state.teamIds.has(drive.driveId)
        ? { text: t('file_team'), ...teamTag }
        : { text: t('file_personal'), ...personalTag }
      : null;

  // A tick in this sheet marks a drive for removal, not for keeping. The title counts all
  // remaining drives, whichever tab is open. The button index is stored as the tab, so the order
  // of the keys must match the values of `SelectedTab`. The check box for all also requires a row,
  // so it is not ticked on an empty tab. The remove button stays clickable when styled inactive;
  // `remove` then returns early.
  return (
    <div className={styles.sheet} style={{ height: 416 }} data-sheet="selected_drives">
      <div className={styles.rowTitle}>
        <span>
          {t('selected_drives')}
          {state.allDrives.length}
        </span>
        {includePersonal && (
          <div className={styles.tabs} role="tablist">
            {(['file_all', 'file_team', 'file_personal'] as const).map((key, index) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={state.tab === index}
                className={state.tab === index ? `${styles.tab} ${styles.tabActive}` : styles.tab}
                onClick={() => setState((s) => ({ ...s, tab: index as SelectedTab }))}
              >
                {t(key)}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className={styles.scroll} style={{ height: 300 }}>
        {current.length === 0 ? (
          <EmptyListView hideAddButton title={t('profile_no_space')} />
        ) : (
          current.map((drive) => (
            <SelectDriveItemWidget
              key={drive.driveId}
              drive={drive}
              checked={hasDrive(state.removal, drive)}
              tag={tagOf(drive)}
              onChanged={(checked) => setState((s) => tickForRemoval(s, checked, drive))}
            />
          ))
        )}
      </div>
      <div className={styles.buttons} style={{ alignItems: 'center', height: 60 }}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <NimboCheckBox
            size={20}
            value={checkedAll && current.length > 0}
            semanticsLabel={t('check_all_drive')}
            onChanged={(checked) => setState((s) => toggleAll(s, checked))}
          />
          {t('file_action_all_check')}
        </label>
        <button
          type="button"
          className={removeEnabled(state) ? `${styles.outlined} ${styles.outlinedActive}` : styles.outlined}
          onClick={() => void remove()}
        >
          {t('selected_drives_all_remove')}
        </button>
        <NimboButton label={t('file_confirm')} onTap={() => closeRoute(sheet, [...state.allDrives])} />
      </div>
    </div>
  );
}
