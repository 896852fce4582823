/*
 * Shows one space's folders in a nested navigator and keeps a breadcrumb notifier in step with it.
 * Opening a folder reports it through onFolder, which updates the breadcrumb; the page push that
 * follows makes LevelLoads watch the new level, and a page that leaves stops that watch and
 * shortens the breadcrumb. The last breadcrumb entry drives the title, the bottom bar and the
 * target of a new folder, while confirming hands all entries to confirmTarget. The report must
 * come before the push, because the push handler takes the last entry as the level just opened.
 */
import { useEffect, useState } from 'react';
import {
  NavigatorKey,
  Navigator,
  NimboFileViewComponent,
  NimboPermission,
  notifierProvider,
  tr,
  useContainer,
  usePageContext,
  usePopScope,
  useWatch,
  type PageContext,
  type PageRoute,
  type PageType,
  type SelectFolderReport,
} from '@nimbo/base_sdk';
import { deviceEnvironment, openListsProvider } from '@nimbo/file_base';
import { CustomMaterialPageRoute, NimboTitleBar, closeRoute, renderKitPage, showToast } from '@nimbo/ui_kit';
import { LevelLoads } from './level_loads';
import { PickerFrame } from './picker_frame';
import { pickerTitle, type FolderPageLink } from './selection_space_page';
import {
  UpdateSelectFolderUpdateNotifier,
  confirmTarget,
  rootOf,
  unwindTo,
  type ConfirmEnvironment,
  type ParamModel,
} from './update_select_folder_notifier';
import styles from './select_folder.module.css';

/**
 * Counts the pages made, so that each gets its own provider name, such as selectFolderBreadcrumb#1
 * and then #2.
 */
let _pages = 0;

/** The device as the confirm uses it. */
export function deviceConfirmEnvironment(page: PageContext): ConfirmEnvironment {
  return {
    isOnline: () => deviceEnvironment.isOnline(),
    checkStoragePermission: () => NimboPermission.checkPhotosPermission(page),
    toast: (text) => showToast(text),
  };
}

export interface SelectionFolderPageProps {
  pageType: PageType;
  actionTitle: string;
  pageFromBottom: string;
  /** The space page below, when it opened this page. */
  link?: FolderPageLink | null;
  env?: (page: PageContext) => ConfirmEnvironment;
}

/**
 * The picker's second page: the folders of one space in a nested navigator, a breadcrumb that
 * follows its pages, and the bar that creates a folder or confirms the one shown.
 */
export function SelectionFolderPage({
  pageType,
  actionTitle,
  pageFromBottom,
  link = null,
  env = deviceConfirmEnvironment,
}: SelectionFolderPageProps) {
  const page = usePageContext();
  const container = useContainer();
  // Built once per mounted page: the navigator, its observers and the breadcrumb must stay the
  // same objects across renders, and the closures below share the createFolder variable.
  const [setup] = useState(() => {
    const root = rootOf(pageType);
    const navigatorKey = new NavigatorKey('select_folder');
    const provider = notifierProvider((ref) => new UpdateSelectFolderUpdateNotifier(root.index, ref.services.session), {
      name: `selectFolderBreadcrumb#${++_pages}`,
      autoDispose: true,
    });
    // Reads the notifier at the time of the call, so callbacks that outlive a render still see the
    // current entries.
    const breadcrumb = () => container.read(provider);
    const rootEntry = breadcrumb().entries[0]!;
    let createFolder: SelectFolderReport['callback'] | null = null;
    const onFolder = (report: SelectFolderReport) => {
      // A report without a callback keeps the one stored earlier, so opening a folder cannot lose
      // the way to create one.
      if (report.callback) createFolder = report.callback;
      breadcrumb().updateParamModel(
        report.parentFileId,
        report.driveId,
        report.currentFolderName,
        report.enableCreate ?? false,
      );
    };
    // The root list reports its own loads through this callback, filed under the root entry's key;
    // deeper levels have no such callback and go through LevelLoads.
    const onLoadFailed = (failed: boolean) => breadcrumb().updateLoadFailed(rootEntry.key, failed);
    const levelLoads = new LevelLoads(
      (key, failed) => breadcrumb().updateLoadFailed(key, failed),
      () => container.read(openListsProvider).value,
    );
    // Every page that leaves the nested navigator takes its entry with it.
    const follow = (route: PageRoute) => {
      levelLoads.stop(route);
      // Relies on one entry per nested page: with the root and two folders open there are three of
      // each, and popping one leaves two routes, so the breadcrumb is cut to two. Without a
      // navigator state the root entry remains.
      breadcrumb().truncateTo(navigatorKey.currentState?.routes.length ?? 1);
    };
    // A level opened in the nested navigator reports its loads like the root level does.
    const opened = (route: PageRoute) => {
      const entry = breadcrumb().last;
      // Open lists are looked up by drive and folder id together, so an entry lacking either
      // cannot be followed.
      if (entry?.driveId && entry.parentFileId) levelLoads.follow(route, entry);
    };
    // The root page's content comes from the registered file view component; with none registered
    // the page is empty.
    const initialRoute = () =>
      new CustomMaterialPageRoute(
        () =>
          NimboFileViewComponent.getInstance()?.getSelectFolderView({
            driveId: rootEntry.driveId,
            emptyTitle: tr('file_action_moveCopy_tip', { action: tr(actionTitle) }),
            onLoadFailed,
            onFolder,
            pageType,
            parentFileId: rootEntry.parentFileId,
          }) ?? null,
        { settings: { name: '/' }, closeAnim: true },
      );
    return {
      root,
      navigatorKey,
      provider,
      breadcrumb,
      initialRoute,
      observers: [{ didPush: opened, didPop: follow, didRemove: follow }],
      levelLoads,
      // A getter, because the variable is still null here and is filled only when the folder view
      // reports its callback.
      createFolder: () => createFolder,
    };
  });
  // Cancels pending frame waits and detaches the list listeners when the page unmounts.
  useEffect(() => () => setup.levelLoads.dispose(), [setup]);
  const entries = useWatch(setup.provider);
  const list = [...entries.values()];
  // With no entries this is null: the title falls back to the root's own text and the bottom bar
  // stays hidden.
  const last: ParamModel | null = list.at(-1) ?? null;
  const sheet = pageFromBottom === '1';
  const title = pickerTitle(actionTitle);

  // Back (the browser's too) leaves a nested folder before it leaves the page.
  usePopScope(() => {
    const nested = setup.navigatorKey.currentState;
    if (!nested?.canPop()) return true;
    nested.pop();
    return false;
  });

  const handleReturnBack = () => {
    // Same order as the pop scope above: one nested folder per tap, and the whole page only from
    // the root level.
    const nested = setup.navigatorKey.currentState;
    if (nested?.canPop()) nested.pop();
    else closeRoute(page);
  };
  const cancel = () => {
    // This page closes without a result, so the space page waiting in openSpace does not close
    // itself; closePicker then closes it.
    closeRoute(page);
    link?.closePicker();
  };
  const createFolder = () => {
    if (last && !last.usable) {
      showToast(tr('file_invalid_drive'));
      return;
    }
    // Passes the ids of the level on show, so the folder is created there and not at the root.
    // Nothing happens until the folder view has handed over its callback.
    setup.createFolder()?.(last?.parentFileId, last?.driveId);
  };
  const confirm = async () => {
    const result = await confirmTarget(setup.breadcrumb().entries, pageType, pageFromBottom, env(page));
    // A falsy result leaves the picker open. Otherwise the result goes back to openSpace, which
    // closes the space page with the same value.
    if (result) requestAnimationFrame(() => closeRoute(page, result));
  };

  const usable = last?.usable === true;
  return (
    <PickerFrame sheet={sheet} name="select-folder">
      <NimboTitleBar
        title={`${title}${last?.currentFolderName || tr(setup.root.titleKey)}`}
        onBack={handleReturnBack}
        action={
          sheet ? (
            <button type="button" className={styles.cancel} data-picker-cancel="" onClick={cancel}>
              {tr('file_cancel')}
            </button>
          ) : undefined
        }
      />
      <div className={styles.body}>
        <nav className={styles.crumbs} data-breadcrumb="">
          <span className={styles.crumbLabel}>{`${title}:`}</span>
          {list.slice(0, 1).map((entry) => (
            <Crumb key={entry.key} entry={entry} bold={list.length > 1} last={list.length === 1} onTap={unwind} />
          ))}
          <div className={styles.crumbRow}>
            {list.slice(1).map((entry, i) => (
              <Crumb key={entry.key} entry={entry} bold={false} last={i === list.length - 2} onTap={unwind} />
            ))}
          </div>
        </nav>
        <div className={`${styles.folders} ${usable ? styles.insetWithBar : styles.inset}`}>
          <Navigator
            navigatorKey={setup.navigatorKey}
            initialRoute={setup.initialRoute}
            observers={setup.observers}
            renderPage={renderKitPage}
          />
        </div>
        {usable && (
          <div className={`${styles.bottomBar} ${styles.inset}`} data-picker-bar="">
            <button type="button" className={styles.newFolder} onClick={createFolder}>
              <NewFolderIcon />
              {tr('file_new_folder')}
            </button>
            <button type="button" className={styles.confirm} data-picker-confirm="" onClick={() => void confirm()}>
              {`${title}${tr('file_action_here')}`}
            </button>
          </div>
        )}
      </div>
    </PickerFrame>
  );

  // A function declaration is hoisted, so the markup above can use it although it stands after the
  // return.
  function unwind(entry: ParamModel) {
    unwindTo(setup.breadcrumb().state, entry.key, setup.navigatorKey.currentState);
  }
}

/**
 * One step of the breadcrumb. Each but the last carries a separator, so Docs followed by Plans
 * reads "Docs > Plans", while the accessible label stays the bare name. For three entries the root
 * is drawn apart and the other two have indexes 0 and 1, of which 1 (3 - 2) is the last.
 */
function Crumb({
  entry,
  bold,
  last,
  onTap,
}: {
  entry: ParamModel;
  bold: boolean;
  last: boolean;
  onTap: (entry: ParamModel) => void;
}) {
  const name = entry.currentFolderName ?? '';
  return (
    <button
      type="button"
      className={bold ? `${styles.crumb} ${styles.crumbBold}` : styles.crumb}
      aria-label={name}
      data-crumb={entry.key}
      onClick={() => onTap(entry)}
    >
      {last ? name : `${name} > `}
    </button>
  );
}

/** The icon drawn for "images/new_folder.png". */
function NewFolderIcon() {
  // Hidden from assistive technology, since the button's text already names the action.
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M2 5a2 2 0 0 1 2-2h4l2 2h6a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2z" fill="rgb(255 196 61)" />
      <path d="M10 8v6M7 11h6" stroke="#fff" strokeWidth="1.6" />
    </svg>
  );
}
