// The page of the user's own links: the filter and order bar above the shared list view, one row
// per link, and the selection menu's cancel, details and copy actions.
import { useMemo, useState } from 'react';
import {
  PageType,
  ShareEntryPage,
  logRejection,
  navigatorKeys,
  notifierProvider,
  tr,
  useContainer,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type AppServices,
  type PageContext,
  type Provider,
} from '@nimbo/base_sdk';
import {
  FileListBaseView,
  FileListErrorState,
  ItemExtraParams,
  ListExtraParams,
  MyShareModel,
  OrderByValue,
  exitCheckStatusProvider,
  getFileListOrderBy,
  orderConfigProvider,
  appListEnvironment,
  type ActionResult,
} from '@nimbo/file_base';
import {
  CustomMaterialPageRoute,
  KitBottomSheetRoute,
  NetworkErrorWidget,
  NimboCheckBox,
  closeRoute,
  rowPressProps,
  KitIcon,
} from '@nimbo/ui_kit';
import { copyShareLink } from '../../create/share_targets';
import { MyShareListStateNotifier } from '../../notifiers/my_share_list_state_notifier';
import {
  getFilesOpActions,
  isExpiringSoon,
  shareListTypeLabels,
  shareListTypes,
  shareOrderOf,
  shareWith,
  type ShareListType,
} from '../../notifiers/my_share_rules';
import { MyShareDetailsResponse } from '../../repositories/share_models';
import type { ShareNavigationService } from '../../services/share_navigation_service';
import { useShareModule } from '../../services/share_module';
import { ShareTimeTexts, instantOf } from '../../utils/received_share_texts';
import { FileShareDetailsView, shareDetailsRoute } from '../share_details/file_share_details_view';
import { ShareCover, shareTimeText, shareTitle } from './my_share_parts';
import { applyMyShareResult } from './my_share_results';
import styles from './my_share_list.module.css';

/**
 * The columns offered by the order sheet in onOrder. Each one needs an entry in orderLabels, since
 * the bar looks up its text by the chosen column.
 */
const orderChoices = ['updatedAt', 'createdAt', 'name'] as const;

/**
 * Each pair holds the ascending text first and the descending one second: the bar takes index 0
 * for direction "up" and index 1 otherwise, so swapping a pair would contradict the arrow icon
 * beside it.
 */
const orderLabels: Readonly<Record<string, readonly [string, string]>> = {
  updatedAt: ['file_sort_by_class_recently_modify_up', 'file_sort_by_class_recently_modify_down'],
  createdAt: ['file_sort_by_class_recently_create_up', 'file_sort_by_class_recently_create_down'],
  name: ['file_sort_by_class_file_name_up', 'file_sort_by_class_file_name_down'],
};

/** The row's state text. */
export function shareStateText(share: MyShareModel, now: number = Date.now()): string {
  // The order of the checks decides the text: a link that is both cancelled and expired reads as
  // cancelled. A missing status counts as cancelled here too, because only "enabled" passes.
  if (share.status !== 'enabled') return tr('file_my_share_cancelled');
  if (share.expired) return tr('file_my_share_invalid');
  // A null instant means there is no end to count down to, so the row says permanent. Otherwise
  // the remaining time is worked out against `now`, which a caller can fix to get a repeatable
  // text.
  const expiry = instantOf(share.expiration);
  return expiry === null ? tr('file_permanent') : ShareTimeTexts.getExpireTimeStr(expiry, now);
}

function Arrow({ open }: { open: boolean }) {
  return (
    <svg className={styles.arrow} data-open={open} width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 3.5l3 3 3-3" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The sheet's content only reports the picked type. It does not close itself: onType passes a
 * callback that closes the route with the value, and that value is what the awaited push resolves
 * to.
 */
export function MyShareListTypeModalContent({
  current,
  onSelected,
}: {
  current: ShareListType;
  onSelected: (type: ShareListType) => void;
}) {
  const t = useTr();
  return (
    <div className={styles.sheet} data-share-type-sheet="">
      <div className={styles.sheetTitle}>{t('file_share_status')}</div>
      {shareListTypes.map((type) => (
        <button
          key={type}
          type="button"
          className={styles.sheetItem}
          data-current={type === current}
          data-share-type={type}
          onClick={() => onSelected(type)}
        >
          {t(shareListTypeLabels[type])}
        </button>
      ))}
    </div>
  );
}

export function MyShareListControllerBar({
  type,
  order,
  disabled,
  onType,
  onOrder,
}: {
  type: ShareListType;
  order: OrderByValue;
  disabled: boolean;
  onType: () => Promise<void>;
  onOrder: () => Promise<void>;
}) {
  const t = useTr();
  // Which of the two sheets is showing, or null. It only turns the matching arrow; the sheets
  // themselves are opened by the page's callbacks.
  const [open, setOpen] = useState<'type' | 'order' | null>(null);
  // Marks the button as open for as long as its action runs. The reset sits in `finally` ahead of
  // the `catch`, so the arrow folds back after a failure as well, and the rejection is then logged
  // instead of going unhandled.
  const run = (which: 'type' | 'order', action: () => Promise<void>) => {
    setOpen(which);
    void action()
      .finally(() => setOpen(null))
      .catch(logRejection('share.myShare', 'The bar sheet'));
  };
  // Undefined for an order column without an entry in the table; the button then shows no text,
  // just its arrows.
  const labels = orderLabels[order.orderByType];
  return (
    <div className={styles.bar} data-disabled={disabled} data-my-share-bar="">
      <button
        type="button"
        className={styles.barButton}
        data-my-share-filter={type}
        onClick={() => run('type', onType)}
      >
        <Arrow open={open === 'type'} />
        {t(shareListTypeLabels[type])}
      </button>
      <button
        type="button"
        className={styles.barButton}
        data-my-share-order={`${order.orderByType}:${order.direction}`}
        onClick={() => run('order', onOrder)}
      >
        <Arrow open={open === 'order'} />
        {labels ? t(labels[order.direction === 'up' ? 0 : 1]) : ''}
        <KitIcon name={order.direction === 'up' ? 'arrowUp' : 'arrowDown'} size={14} />
      </button>
    </div>
  );
}

/**
 * One link's row. A click anywhere on it runs onTap, except on the checkbox: the span around that
 * stops the click from bubbling, since otherwise one click would run both onToggle and onTap and
 * could toggle the row twice.
 */
export function MyShareItemWidget({
  share,
  selected,
  onToggle,
  onTap,
}: {
  share: MyShareModel;
  selected: boolean;
  /**
   * The row does not know whether a selection is going on; the item builder of the list makes that
   * choice when the click arrives.
   */
  onToggle: () => void;
  /** Toggles the row while any row is selected, else opens the share. */
  onTap: () => void;
}) {
  // Also the base of the accessible names "<title>_item" and "<title>_checkbox"; the page's test
  // finds its rows by the first one.
  const title = shareTitle(share.shareName, share.fileIdList);
  return (
    <div
      className={styles.row}
      role="group"
      aria-label={`${title}_item`}
      data-my-share-row={share.shareId}
      data-status={share.status ?? ''}
      onClick={onTap}
    >
      <ShareCover shareIcon={share.shareIcon} />
      <div className={styles.rowText} {...rowPressProps}>
        <div className={styles.title}>
          <span className={styles.titleText}>{title}</span>
          {share.sharePwd ? <span className={styles.tag}>{tr('file_my_share_tag_private')}</span> : null}
        </div>
        <div className={styles.second}>
          {`${shareTimeText(share.createdAt)} | `}
          <span className={isExpiringSoon(share) ? styles.red : undefined} data-my-share-state="">
            {shareStateText(share)}
          </span>
        </div>
      </div>
      <span onClick={(event) => event.stopPropagation()}>
        <NimboCheckBox size={22} value={selected} onChanged={onToggle} semanticsLabel={`${title}_checkbox`} />
      </span>
    </div>
  );
}

/** Opens a link's details and answers the link the page closed with. */
async function openDetails(share: MyShareModel): Promise<MyShareModel | null> {
  // Without a root navigator the answer is null, the same as for a page closed without a link, so
  // the caller leaves the row as it was.
  const navigator = navigatorKeys.root.currentState;
  if (!navigator) return null;
  const result = await navigator.push(
    new CustomMaterialPageRoute<MyShareDetailsResponse>(() => <FileShareDetailsView share={share} />, {
      settings: { name: shareDetailsRoute },
    }),
  );
  // The details page closes without a value when its link never loaded; there is nothing to put
  // into the list then.
  if (!result) return null;
  // Turns the details response into the model the list holds by way of its JSON form. The drive id
  // is written last, so the row's own value wins over whatever the response carries.
  const read = MyShareModel.fromJson({ ...MyShareDetailsResponse.toJson(result), drive_id: share.driveId });
  // The allowed actions are taken over from the old row, or an empty list if it had none, so that
  // the replaced row keeps what the selection menu may offer for it.
  return shareWith(read, { opActions: share.opActions ?? [] });
}

/**
 * Opens the link the way a visitor would reach it, with the link's own password passed along.
 * Expired and disabled links stop at a toast; a link with any other status, a missing one
 * included, goes on to the navigation.
 */
function openShare(
  context: PageContext,
  share: MyShareModel,
  { session, toasts }: Pick<AppServices, 'session' | 'toasts'>,
  navigation: Pick<ShareNavigationService, 'goToShareDetails'>,
): void {
  // Expiry is only reported for an enabled link, so a disabled link that has also expired falls
  // through to the cancelled toast below.
  if (share.status === 'enabled' && share.expired) {
    toasts.show(tr('file_share_details_invalid'));
    return;
  }
  if (share.status === 'disabled') {
    toasts.show(tr('file_share_cancel'));
    return;
  }
  void navigation
    .goToShareDetails(context, share.shareId, session.domainId ?? '', share.sharePwd ?? '', {
      fromPage: ShareEntryPage.myShare,
    })
    .catch(logRejection('share.myShare', 'Opening the share'));
}

export interface MyShareListViewProps {
  provider?: Provider<MyShareListStateNotifier>;
}

/** The list of the user's own links (the files tab's "my share links"). */
export function MyShareListView({ provider: given }: MyShareListViewProps) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const services = useServices();
  const shareModule = useShareModule();
  // The initialiser runs once per mount, so the page keeps one notifier across renders. A
  // `provider` prop that changes later has no effect.
  const [provider] = useState(
    () =>
      given ??
      notifierProvider(
        (ref) =>
          new MyShareListStateNotifier({ env: appListEnvironment(ref), userId: () => ref.services.session.userId }),
        {
          name: 'myShareListProvider',
          autoDispose: true,
        },
      ),
  );
  const state = useWatch(provider);
  const userOrder = useWatch(orderConfigProvider);
  const [type, setType] = useState<ShareListType>('all');
  // Starts from the order the user last used, passed through shareOrderOf. From then on this state
  // drives the bar, and a change made elsewhere in the shared order does not move it.
  const [order, setOrder] = useState<OrderByValue>(() => shareOrderOf(userOrder));
  // Read at the moment of use instead of being captured, because memoised callbacks from an
  // earlier render call it too.
  const notifier = () => container.read(provider);

  const selection = state.selectedFileList ?? [];
  const selecting = selection.length > 0;

  // Connects a finished menu action to this page's notifier, toasts and routes. The decisions are
  // made in applyMyShareResult; here each effect is only supplied, and a rejection from any of
  // them is logged.
  const onResult = (result: ActionResult) =>
    void applyMyShareResult(result, {
      list: notifier(),
      cancelled: () => services.toasts.show(t('file_my_share_cancel_sucess'), { type: 'success' }),
      openDetails,
      copy: (share) => copyShareLink(context, share, services),
      leaveSelection: () => {
        container.read(exitCheckStatusProvider).value = true;
      },
    }).catch(logRejection('share.myShare', 'An action result'));

  // Built once per context, container and provider. Since `order` is not among the dependencies,
  // picking another order does not rebuild these parameters, and the new order has to reach the
  // list through the notifier's refresh in onOrder.
  const listParams = useMemo(
    () =>
      new ListExtraParams({
        hiddenTitleBar: true,
        showUploadBtn: false,
        layout: 'list',
        currentOrderBy: order,
        pageType: PageType.share,
        cacheProvider: true,
        showTitleRightAllCheck: true,
        // Rows of another model type get an empty placeholder with a key. For links,
        // selectedStatus is asked inside the click handler and not while drawing: a row drawn
        // during a selection opens its share again once that selection has ended, even if it was
        // not redrawn.
        itemBuilder: (file, view) => {
          if (!(file instanceof MyShareModel)) return <div key={file.fileId} />;
          // The notifier's selection, not the view's last drawn one: rows follow it at once.
          const list = container.read(provider);
          return (
            <MyShareItemWidget
              key={file.shareId}
              share={file}
              selected={list.fileSelected(file.shareId)}
              onToggle={() => view.handleSelectFile(file)}
              onTap={() =>
                list.selectedStatus()
                  ? view.handleSelectFile(file)
                  : openShare(context, file, services, shareModule.navigation)
              }
            />
          );
        },
      }),
    // The first order only: later orders go through the notifier.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list reads its first order once
    [context, container, provider],
  );
  // Kept for the life of the page, with the first render's onResult inside. That one still works
  // later because it fetches the notifier through the container on each call.
  const rowParams = useMemo(
    () => new ItemExtraParams({ maxSelectCount: 100, actionCallback: (result) => onResult(result) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the callback reads the notifier when it runs
    [],
  );

  // Prefers the root navigator for the sheet and falls back to the page's own.
  const onType = async () => {
    const navigator = navigatorKeys.root.currentState ?? context.navigator;
    const chosen = await navigator.push(
      new KitBottomSheetRoute<ShareListType>((sheet) => (
        <MyShareListTypeModalContent current={type} onSelected={(value) => closeRoute(sheet, value)} />
      )),
    );
    // A sheet dismissed without a choice resolves to no value, so the current type stays and is
    // simply applied again.
    const next = chosen ?? type;
    notifier().filter(next);
    setType(next);
  };

  // Three places need the new order: the bar's state, the notifier that reloads the list, and the
  // shared order setting from which a later visit to this page starts.
  const onOrder = async () => {
    const next = await getFileListOrderBy(context, order, orderChoices);
    setOrder(next);
    notifier().refresh({ orderByValue: next });
    container.read(orderConfigProvider).updateOrder(next);
  };

  // The error replaces the bar and the list together. Filter and order live in this component's
  // state, so the bar comes back with the same choices after a successful retry.
  if (state instanceof FileListErrorState)
    return (
      <div className={styles.page} data-page="my-share-list">
        <NetworkErrorWidget info={state.msg} icon={state.icon} retry={() => notifier().refresh()} />
      </div>
    );
  return (
    <div className={styles.page} data-page="my-share-list">
      <MyShareListControllerBar type={type} order={order} disabled={selecting} onType={onType} onOrder={onOrder} />
      <div className={styles.list} key="my_share_list">
        <FileListBaseView
          stateNotifierProvider={provider}
          listExtraParams={listParams}
          itemExtraParams={rowParams}
          driveId={services.session.driveId}
          parentFileId="root"
          shareId="myShare"
          menuActions={getFilesOpActions}
        />
      </div>
    </div>
  );
}
