// The filter bar under the search bar: five chips, each opening the sheet of its filter, and the
// reset button. The file search and the recycle-bin search share it.
import { useEffect, useState, type ReactNode } from 'react';
import { PageType, ValueNotifier, notifierProvider, tr, useServices, useTr, type PageContext } from '@nimbo/base_sdk';
import {
  EmptySearchScreen,
  FilterModel,
  FocusNode,
  SearchBarWidget,
  TextEditingController,
  type EnjoyUserModel,
} from '@nimbo/file_base';
import {
  KitImage,
  NimboPullToRefresh,
  NimboWebImage,
  RefreshController,
  closeRoute,
  showBlurredModalBottomSheet,
  KitIcon,
} from '@nimbo/ui_kit';
import { FilterItem, SearchFilterItem } from './filter_items';
import { driveChipTitle, driveFilterOf, driveSheetChoices, isDriveChoiceSelected } from './drive_filter';
import { FilterFileSizeWidget } from './filter_file_size_widget';
import { openTimeSheet } from './filter_time_widget';
import {
  DriveChoice,
  FilterDriveModel,
  SearchMode,
  driveChoiceKeys,
  filterTypes,
  semanticCategories,
  type FilterFileSizeModel,
  type FilterUserModel,
} from './search_models';
import type { SearchNotifier } from './search_notifier';
import { SearchServicesScope, useSearchServices, type SearchPageSession } from './search_services';
import { SearchUpdaterNotifier } from './search_updater_notifier';
import { openDrivePicker } from './select_drives_widget';
import { useNotifierState } from '@nimbo/base_sdk';
import styles from './search.module.css';

/** The category sheet: the six categories, or in semantic mode the domain's semantic ones. */
export function SearchFilterTypeWidget({
  notifier,
  sheet,
  session,
}: {
  /**
   * The notifier is only read here, through its state. The choice leaves as the sheet's result,
   * and the bar that opened the sheet hands it to updateSearchFileType.
   */
  notifier: SearchNotifier;
  sheet: PageContext;
  session: SearchPageSession;
}) {
  const t = useTr();
  const state = notifier.state;
  // The mode decides the list: in semanticText mode the categories are built from what the session
  // carries, in the other modes from filterTypes, whose values are spread into an array so that
  // both branches can be mapped. The tick goes by value and not by object identity, because
  // options built afresh are not the objects kept in the state.
  const options =
    state.content.value === SearchMode.semanticText
      ? semanticCategories(session.semanticCategories)
      : [...filterTypes().values()];
  // A tapped row closes the sheet with its option. The cancel row closes it without a value, which
  // the bar reads as "leave the filter as it is".
  return (
    <div className={styles.sheet} data-sheet="category">
      <div className={styles.sheetTitle}>
        {t('file_search_select')}
        {t('file_search_select_type')}
      </div>
      <div className={styles.scroll}>
        {options.map((option) => (
          <button
            key={option.value}
            type="button"
            className={styles.sheetRow}
            data-category={option.value}
            onClick={() => closeRoute(sheet, option)}
          >
            <span>{option.title}</span>
            {option.value === state.type?.value && (
              <b className={styles.tick}>
                <KitIcon name="check" />
              </b>
            )}
          </button>
        ))}
      </div>
      <button type="button" className={styles.cancelRow} onClick={() => closeRoute(sheet)}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}

/** The drive sheet: the spaces, and the picker behind "search_select_drives". */
export function SearchFilterDriveWidget({
  notifier,
  notTeamPage,
  sheet,
  session,
}: {
  notifier: SearchNotifier;
  /**
   * Passed to the drive choices and, as includePersonal, to the picker: on a page that is not the
   * team page the picker is asked to include personal drives.
   */
  notTeamPage: boolean;
  sheet: PageContext;
  session: SearchPageSession;
}) {
  const t = useTr();
  const services = useSearchServices();
  // A snapshot of this render: it marks the selected row and gives the picker its initial drives.
  const current = notifier.state.driveModel;
  // The picker opens from this sheet, which stays open while the promise is pending. A result
  // without drives leaves the sheet as it was, so another row can still be chosen; a list closes
  // it too, with a "picked" model carrying those drives.
  const pick = async () => {
    const drives = await openDrivePicker(sheet, { includePersonal: notTeamPage, initial: current.drives, services });
    if (drives) closeRoute(sheet, FilterDriveModel.of(DriveChoice.picked, { drives }));
  };
  // Most of the choice lies in the rows' onTap: tapping "picked" or "owner" does nothing, while
  // another choice closes the sheet with the model driveFilterOf makes from it and the session.
  // The picker is reached through the arrow alone.
  return (
    <div className={styles.sheet} data-sheet="drives">
      <div className={styles.sheetTitle}>
        {t('file_select')}
        {t('file_owner_drive')}
      </div>
      <div className={styles.filterGrid}>
        {driveSheetChoices(notTeamPage).map(({ choice, arrow }) => (
          <SearchFilterItem
            key={choice}
            title={t(driveChoiceKeys[choice])}
            selected={isDriveChoiceSelected(choice, current)}
            showArrow={arrow}
            onArrowTap={() => void pick()}
            onTap={() =>
              choice !== DriveChoice.picked && choice !== DriveChoice.owner
                ? closeRoute(sheet, driveFilterOf(choice, session))
                : undefined
            }
          />
        ))}
      </div>
      <button type="button" className={styles.cancelRow} onClick={() => closeRoute(sheet)}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}

/**
 * A function and not an element, since NimboWebImage takes it as both placeholder and errorWidget;
 * UpdaterAvatar also calls it directly when a user has no picture.
 */
const defaultAvatar = () => <KitImage name="images/personal_default.png" width={32} />;

/** A user's round avatar, cached under "head" and its address; the default picture meanwhile and on error. */
function UpdaterAvatar({ avatar }: { avatar: string | null | undefined }) {
  // The hook stands before the early return so that it runs on every render, with or without an
  // avatar, as React's hook order demands.
  const { session: user, hosts } = useServices();
  if (!avatar) return defaultAvatar();
  return (
    <span className={styles.avatar} style={{ overflow: 'hidden', flex: 'none' }}>
      <NimboWebImage
        token={user.accessToken ?? ''}
        apiHost={hosts.apiBaseHost}
        driveId={user.driveId}
        url={avatar}
        storeKey={`head${avatar}`}
        width={32}
        height={32}
        placeholder={defaultAvatar}
        errorWidget={defaultAvatar}
      />
    </span>
  );
}

/**
 * The name shown falls back from nickname to user name to id, and only on null or undefined.
 */
function UpdaterRow({ user, onTap }: { user: EnjoyUserModel; onTap: () => void }) {
  return (
    <button type="button" className={styles.sheetRow} data-updater={user.userId ?? ''} onClick={onTap}>
      <UpdaterAvatar avatar={user.avatar} />
      <span>{user.nickName ?? user.userName ?? user.userId}</span>
    </button>
  );
}

/** The last-modifier sheet with its user search. */
export function FilterUpdaterWidget({ label, sheet }: { label: string | null; sheet: PageContext }) {
  const t = useTr();
  const services = useSearchServices();
  // The label is used as it comes and only the fallback is looked up by key, so a caller passes
  // text that is ready to show.
  const name = label ?? t('file_search_updater');
  // The initializer runs once per mounted sheet, so typing, which redraws the component, keeps the
  // same notifier, text controller and focus. The search works with the fileApi present at that
  // moment.
  const [own] = useState(() => ({
    notifier: new SearchUpdaterNotifier(services.fileApi),
    controller: new TextEditingController(),
    focus: new FocusNode(),
    showClear: notifierProvider(() => new ValueNotifier(false)),
    refresh: new RefreshController(),
  }));
  // The object in the dependency list keeps its identity between renders, so redraws do not
  // trigger this cleanup; it belongs to the closing of the sheet.
  useEffect(
    () => () => {
      own.notifier.dispose();
      own.refresh.dispose();
    },
    [own],
  );
  // Each published answer redraws the sheet through this subscription. The keyword and nextMarker
  // used by the refresh and scroll handlers below come from this snapshot.
  const result = useNotifierState(own.notifier);
  // Any answer but a further page ends a pull-down refresh (a failed one too).
  useEffect(() => {
    // The header check matters because typed searches change the result as well, and then there is
    // no pull-down to complete. A further page is left out since it does not answer the pull.
    if (!result.refreshing && result.kind !== 'loadMore' && own.refresh.headerStatus === 'refreshing')
      own.refresh.refreshCompleted();
  }, [own, result]);
  // The default label reads as a heading ("Modified by"), so its no-limit row is a phrase of its own.
  const noLimitText = label == null ? t('file_search_any_updater') : `${t('file_search_nolimt')}${name}`;
  // "No limit" is a real result and not a cancel: the sheet closes with this object, so the bar
  // applies it. With user null the chip's title falls through to this name, and isDefault false
  // makes the chip count as set.
  const noLimit: FilterUserModel = {
    name: ` ${noLimitText}`,
    user: null,
    isDefault: false,
  };
  // The sheet closes in three ways: the first row returns noLimit, a user row returns that user
  // with name null, and the cancel row returns nothing, which keeps the present filter.
  return (
    <div className={styles.sheet} data-sheet="updater" style={{ height: '70vh' }}>
      <div className={styles.sheetTitle}>
        {t('file_search_select')}
        {name}
      </div>
      <button type="button" className={styles.sheetRow} data-updater="" onClick={() => closeRoute(sheet, noLimit)}>
        <span>{noLimitText}</span>
      </button>
      <div className={styles.muted} style={{ padding: '8px 0' }}>
        {t('file_search')}
        {name}
      </div>
      <SearchBarWidget
        controller={own.controller}
        focusNode={own.focus}
        showClearProvider={own.showClear}
        onChanged={(text) => own.notifier.onTextChanged(text)}
        showFilterWidget={false}
        safeAreaEnable={false}
        autofocus={false}
        tipString={`${t('file_search')}${name}`}
      />
      <div className={styles.scroll} data-refreshing={result.refreshing}>
        <NimboPullToRefresh
          controller={own.refresh}
          onRefresh={() => {
            // The last searched keyword again; without one the answer is at once the empty list.
            own.notifier.searchUpdaterByKeyWord(result.keyword);
            // Reads the notifier's live state, because result still holds the values from before
            // the call above. If no request has started by now, no later answer would end the
            // pull, so the header is completed here.
            if (!own.notifier.state.refreshing) own.refresh.refreshCompleted();
          }}
          onScroll={(el) => {
            // The next page is asked for within 8 pixels of the end: with a scrollHeight of 1000
            // and a clientHeight of 400, from a scrollTop of 592 on. Scroll events come in bursts,
            // so loadingMore keeps one page from being requested repeatedly, and an empty
            // nextMarker means there is nothing further to read.
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 8 && result.nextMarker && !result.loadingMore)
              own.notifier.searchUpdaterByKeyWord(result.keyword, true);
          }}
        >
          {result.users.length === 0 ? (
            <EmptySearchScreen message={result.keyword ? t('file_search_no_updater') : `${t('file_search')}${name}`} />
          ) : (
            result.users.map((user) => (
              <UpdaterRow
                key={user.userId ?? ''}
                user={user}
                onTap={() => closeRoute(sheet, { name: null, user, isDefault: false } satisfies FilterUserModel)}
              />
            ))
          )}
        </NimboPullToRefresh>
      </div>
      <button type="button" className={styles.cancelRow} onClick={() => closeRoute(sheet)}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}

/**
 * What a host page supplies; the filter values themselves live in the notifier, so the bar keeps
 * no copy.
 */
export interface SearchFilterWidgetProps {
  notifier: SearchNotifier;
  /** The recycle-bin search names its modifier filter "file_recycle_deleter". */
  updaterLabel?: string | null;
  /**
   * Title of the time chip while the chosen time has no title of its own; null falls back to the
   * translated "file_search_filter_update_time".
   */
  timeLabel?: string | null;
  /**
   * Necessary but not sufficient: the drive chip also needs a session with isAdministrators.
   */
  showDriveFilter: boolean;
  /**
   * Only compared with PageType.team, so null counts as a page that is not the team page.
   */
  pageType: PageType | null;
  /** True while the result list has a selection in progress. */
  disabled: boolean;
  /**
   * Locks the category chip and leaves the other filters usable.
   */
  pickMode: boolean;
  /** The page's context; the sheets open on the root navigator. */
  context: PageContext;
}

/**
 * Shared by the sheets opened through open, which adds isDismissible for each call.
 */
const sheetOptions = { radius: 24 } as const;

/** The filter bar: drives (administrators only), category, size, time and last modifier. */
export function SearchFilterWidget({
  notifier,
  updaterLabel = null,
  timeLabel = null,
  showDriveFilter,
  pageType,
  disabled,
  pickMode,
  context,
}: SearchFilterWidgetProps) {
  const t = useTr();
  const services = useSearchServices();
  // Subscribes the bar, so a filter applied by a sheet, or a reset, redraws the chip titles and
  // the reset button.
  const state = useNotifierState(notifier);
  const session = services.session();
  const notTeamPage = pageType !== PageType.team;

  // Common path of the drive, category, size and updater sheets: show the sheet, wait for the
  // value given to closeRoute, then apply it. The comma in the type parameter list is needed in a
  // .tsx file, where a bare <T> would be parsed as a JSX tag.
  const open = async <T,>(build: (sheet: PageContext) => ReactNode, apply: (value: T) => void, dismissible = true) => {
    // The sheet lies on the root navigator, outside this view: it gets the services again.
    const value = await showBlurredModalBottomSheet<T>(
      (sheet) => <SearchServicesScope services={services}>{build(sheet)}</SearchServicesScope>,
      context,
      { ...sheetOptions, isDismissible: dismissible },
    );
    // Undefined is the cancelled case. The mounted check covers a page that went away while its
    // sheet was still open, so a disposed notifier is not updated.
    if (value !== undefined && notifier.mounted) apply(value);
  };
  // Array order is the order on screen. The first entry is false when the drive filter is not
  // offered, and the filter at the end drops it. Titles use || so that an empty string also falls
  // through to the next text.
  const chips = [
    showDriveFilter &&
      session.isAdministrators && {
        key: 'drives',
        title: driveChipTitle(state.driveModel),
        isDefault: state.driveModel.choice === DriveChoice.owner,
        onTap: () =>
          void open<FilterDriveModel>(
            (sheet) => (
              <SearchFilterDriveWidget notifier={notifier} notTeamPage={notTeamPage} sheet={sheet} session={session} />
            ),
            (value) => notifier.updateDrives(value),
          ),
        locked: false,
      },
    {
      key: 'category',
      title: state.type?.title || t('file_search_select_type'),
      isDefault: state.type?.isSelected ?? false,
      // Leads to the category sheet, which picks its list by the search mode. The chip is locked
      // in documentContent mode as well as in pick mode.
      onTap: () =>
        void open<FilterModel>(
          (sheet) => <SearchFilterTypeWidget notifier={notifier} sheet={sheet} session={session} />,
          (value) => notifier.updateSearchFileType(value),
        ),
      locked: state.content.value === SearchMode.documentContent || pickMode,
    },
    {
      key: 'size',
      title: state.fileSizeModel.name || t('search_file_size'),
      isDefault: state.fileSizeModel.isDefault,
      // The size sheet gets the model of the current render as its starting value, not the
      // notifier; its result comes back through open.
      onTap: () =>
        void open<FilterFileSizeModel>(
          (sheet) => <FilterFileSizeWidget current={state.fileSizeModel} sheet={sheet} />,
          (value) => notifier.updateFileSize(value),
        ),
      locked: false,
    },
    {
      key: 'time',
      title: state.time.title || timeLabel || t('file_search_filter_update_time'),
      isDefault: state.time.isDefault,
      // The exception among the chips: openTimeSheet receives the notifier itself, so no value
      // passes through open here.
      onTap: () => void openTimeSheet(context, notifier),
      locked: false,
    },
    {
      key: 'updater',
      title: state.updater.user?.nickName || state.updater.name || updaterLabel || t('file_search_updater'),
      isDefault: state.updater.isDefault,
      // Passes the label on even when it is null, because the sheet words its "no limit" row
      // differently without one.
      onTap: () =>
        void open<FilterUserModel>(
          (sheet) => <FilterUpdaterWidget label={updaterLabel} sheet={sheet} />,
          (value) => notifier.updateSearchUpdater(value),
        ),
      locked: false,
    },
  ].filter((chip) => !!chip);

  // While a selection is in progress, disabled blocks the reset button and all chips together;
  // locked blocks a single chip. The reset button is there only while the state differs from the
  // defaults.
  return (
    <div className={styles.filterBar} data-search-filter-bar="">
      <div className={styles.rowTitle}>
        <span style={{ opacity: disabled ? 0.4 : 1 }}>{t('search_filter')}</span>
        {state.differsFromDefaults && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr('reset')}
            disabled={disabled}
            onClick={() => notifier.resetFilter()}
          >
            <KitIcon name="reset" size={14} /> {t('reset')}
          </button>
        )}
      </div>
      <div className={styles.filterGrid}>
        {chips.map((chip) => (
          <FilterItem
            key={chip.key}
            label={chip.key}
            title={chip.title}
            isDefault={chip.isDefault}
            onTap={chip.onTap}
            disabled={disabled || chip.locked}
          />
        ))}
      </div>
    </div>
  );
}
