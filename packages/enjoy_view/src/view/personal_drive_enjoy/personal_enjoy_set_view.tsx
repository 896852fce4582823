// The member-share page of a personal-drive item: its co-owners, added through the personal
// picker and removed one by one or all at once, saved in one go.
import { useState } from 'react';
import { router, useOwnedNotifier, usePageContext, useServices, useTr } from '@nimbo/base_sdk';
import { EmptyListView, EnjoyUserModel } from '@nimbo/file_base';
import { NetworkErrorWidget, NimboCupertinoAlertDialog, NimboTitleBar, closeRoute, showKitDialog } from '@nimbo/ui_kit';
import { appEnjoyEnvironment, type EnjoyEnvironment } from '../../notifiers/enjoy_environment';
import { EnjoySetListStateNotifier } from '../../notifiers/enjoy_set_list_state_notifier';
import { EnjoySetManage } from '../../notifiers/enjoy_set_manage';
import { FailEnjoyState, SuccessEnjoyState } from '../../notifiers/state/enjoy_state';
import { enjoyRoutes } from '../../route/enjoy_route_names';
import { memberKey } from '../../utils/member_set';
import { PersonalEnjoyItemContainer } from '../enjoy_item_container';
import { listedOwners } from '../enjoy_set_logic';
import {
  EnjoyEditButtons,
  EnjoyFileHeader,
  EnjoyLoading,
  SavingCover,
  useEnjoyEdit,
  useEnjoyEditPage,
  useRedraw,
} from '../enjoy_set_parts';
import { selectUserDataKey } from '../enjoy_user_select_view';
import styles from '../enjoy_set.module.css';

export interface PersonalEnjoySetViewProps {
  fileId: string;
  driveId: string;
  fileName: string;
  updatedAt: string;
  /** The app's by default; tests pass their own. */
  env?: EnjoyEnvironment;
}

/** The page behind "vorta://file/personal_assignment"; it returns nothing to its opener. */
export function PersonalEnjoySetView({ fileId, driveId, fileName, updatedAt, env }: PersonalEnjoySetViewProps) {
  const tr = useTr();
  const context = usePageContext();
  const services = useServices();
  // The initializer runs once, on the first render, so the page keeps one environment for its
  // whole life: a different `env` passed later is ignored, and the app's environment is built only
  // when none was given.
  const [environment] = useState(() => env ?? appEnjoyEnvironment(services));
  const store = EnjoySetManage.getInstance();
  // The notifier works on the same store object that the page reads and deletes from, so a change
  // made by either side shows up in the other. Its starting state is a success with no items,
  // which looks just like a loaded item without co-owners; `loaded` tells the two apart.
  const [listState, notifier] = useOwnedNotifier(
    () => new EnjoySetListStateNotifier(new SuccessEnjoyState({ items: [] }), store, driveId, fileId, environment),
    'enjoySetList',
  );
  const [loaded, setLoaded] = useState(false);
  const redraw = useRedraw();
  const page = useEnjoyEditPage({
    context,
    store,
    notifier,
    env: environment,
    leaveTitle: 'file_confirm_cancel',
    closeWith: undefined,
    cancelWith: undefined,
  });

  // Until this callback runs, the body shows the loading view instead of the empty one. Nothing
  // sets `loaded` back to false, so a later reload doesn't return to the loading view.
  useEnjoyEdit(store, notifier, () => setLoaded(true));

  // Read from the store on each render and not held in React state, so code that changes the store
  // directly, as both delete handlers do, must call `redraw()` or the old rows stay on screen.
  const owners = listedOwners(store.getShowUserItem());
  const pending = store.hasOperateData();
  const failed = listState instanceof FailEnjoyState;

  // Removes one row at once, without the confirmation that removing everyone asks for.
  const onSideslipDelete = (user: EnjoyUserModel) => {
    store.deleteItem(user);
    redraw();
  };
  /** Only the co-owners shown become removals: other grants on the item stay. */
  const onDeleteAll = () => {
    // Reads the store again instead of using `owners`, which belongs to the render that opened the
    // dialog and may be out of date by the time the user confirms.
    for (const owner of listedOwners(store.getShowUserItem())) store.deleteItem(owner);
    redraw();
  };
  const showDeleteDialog = async () => {
    const yes = await showKitDialog<boolean>(context, (dialog) => (
      <NimboCupertinoAlertDialog
        title={tr('file_confirm_delete')}
        content={tr('file_endjoy_delete_all_user_tips')}
        cancelText={tr('file_cancel')}
        confirmText={tr('file_confirm')}
        onCancel={() => closeRoute(dialog, false)}
        onConfirm={() => closeRoute(dialog, true)}
      />
    ));
    // Only an explicit true deletes; cancel gives false, and a dialog closed without an answer
    // must not count as consent. The page may also have gone while the dialog was open, hence the
    // mounted check.
    if (yes === true && context.mounted) onDeleteAll();
  };
  const gotoUserSelectView = async () => {
    const result = await router.navigateTo<Record<string, unknown>>(context, enjoyRoutes.personalSelectObject, {
      rootNavigator: true,
      transition: 'inFromRight',
    });
    // No result means the picker was left without a choice, so the list stays as it is.
    if (!result || !context.mounted) return;
    // The route result is untyped, so it is checked at run time: a missing or non-array value
    // becomes an empty list, and entries that aren't user models are dropped, so [user, group]
    // yields [user].
    const users = Array.isArray(result[selectUserDataKey])
      ? (result[selectUserDataKey] as unknown[]).filter((u): u is EnjoyUserModel => u instanceof EnjoyUserModel)
      : [];
    notifier.addSelectEnjoyMember(users);
  };

  let body;
  // Failure is tested before `loaded`, because a first load that fails may never set `loaded` and
  // would otherwise show the loading view with no way to retry.
  if (failed) body = <NetworkErrorWidget retry={() => void notifier.reloadList()} />;
  else if (!loaded) body = <EnjoyLoading />;
  else if (owners.length === 0)
    body = (
      <EmptyListView
        hideAddButton
        imageName="images/not_found_drive.png"
        title={tr('file_personal_file_not_shared')}
        refresh={() => void notifier.reloadList()}
      />
    );
  else
    body = (
      <div data-list="owners">
        <div className={styles.heading}>
          <span>{tr('file_personal_file_added_shareowner')}</span>
          <button
            type="button"
            className={styles.link}
            disabled={page.saving}
            onClick={() => void showDeleteDialog()}
            data-testid="enjoy-delete-all"
          >
            {tr('file_all_delete')}
          </button>
        </div>
        {owners.map((owner) => (
          <PersonalEnjoyItemContainer key={memberKey(owner)} model={owner} onDelete={() => onSideslipDelete(owner)} />
        ))}
      </div>
    );

  // The edit buttons depend on `loaded` and `failed`, not on the number of owners: after everyone
  // is removed the empty view shows, but the buttons remain so the removal can still be saved.
  return (
    <div className={styles.page} style={{ position: 'relative' }} data-page="personal-enjoy-set">
      <NimboTitleBar title={tr('file_personal_enjoy')} onBack={page.cancel} />
      <EnjoyFileHeader fileName={fileName} updatedAt={updatedAt} />
      <div className={styles.band} />
      <div className={styles.body}>{body}</div>
      {loaded && !failed && (
        <EnjoyEditButtons addLabel={tr('add_object')} pending={pending} page={page} onAdd={gotoUserSelectView} />
      )}
      {page.saving && <SavingCover />}
    </div>
  );
}
