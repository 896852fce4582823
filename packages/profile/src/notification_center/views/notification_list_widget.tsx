// One tab of the notification centre: a virtual list of messages with pull to refresh and load more.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import {
  logRejection,
  NimboAppError,
  router,
  tr as translate,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
} from '@nimbo/base_sdk';
import { TimeUtils } from '@nimbo/file_base';
import {
  KitImage,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  RefreshController,
  RotationProgressbarWidget,
  type LoadStatus,
} from '@nimbo/ui_kit';
import type { NotificationCenterModel, ReceivedMsg } from '../models/response/notification_models';
import { notificationCenterProvider, type TabType } from '../provider/notification_center_notifier';
import { getDescribe } from '../notification_util';
import { notificationDetailsRoute } from '../notification_routes';
import { NotificationListModel } from './notification_list_model';
import { categoryIcon, NotificationIcon } from './notification_icons';
import styles from './notification_center.module.css';

/**
 * Draws one tab's messages as a virtual list inside a pull-to-refresh scroller. The tab's notifier
 * owns the messages and the next-page marker; the widget watches its state to choose between
 * spinner, error, empty view and rows, and calls back to refresh, load more or mark a message
 * read. Scrolling near the end starts the next page, one request at a time. The rows find their
 * scroller by this selector, because it is an ancestor drawn by another component.
 */
const scrollerSelector = '[data-kit="pull-to-refresh"]';
/**
 * Stands in for a row's height until it is measured: 200 unmeasured messages give a list 15000
 * pixels high.
 */
const estimatedRowHeight = 75;
/** The next page is asked for this many screens before the end. */
const loadAheadScreens = 1;

/** The message an error shows the user. */
export function errorMessageOf(error: unknown): string {
  return error instanceof NimboAppError ? error.errorMessage : translate('common_error_server_error');
}

export function EmptyView({ errorMsg }: { errorMsg?: string }) {
  const tr = useTr();
  return (
    <div className={styles.empty} data-notification-empty>
      <KitImage name="images/blue_no_file_icon.png" width={120} />
      <span>{errorMsg ?? tr('notification_center_empty')}</span>
    </div>
  );
}

// Drawn again only when its message changes, not on each scrolled frame.
const NotificationItem = memo(function NotificationItem({
  msg,
  index,
  onTap,
}: {
  msg: ReceivedMsg;
  index: number;
  /**
   * Must stay the same function between renders, or `memo` redraws each visible row; the list
   * widget wraps it in `useCallback` for this.
   */
  onTap: (msg: ReceivedMsg) => void;
}) {
  const tr = useTr();
  // Only an explicit false counts as unread: a message with a missing flag gets no dot, and
  // `openDetails` uses the same test before marking it read.
  const unread = msg.hasRead === false;
  return (
    <button
      type="button"
      className={styles.item}
      onClick={() => onTap(msg)}
      data-notification-row={index}
      data-msg-id={msg.msgId ?? ''}
    >
      <span className={styles.iconBox}>
        <NotificationIcon name={categoryIcon(msg.msgCategory)} size={50} />
        {unread ? (
          <span className={styles.dot} data-unread-dot role="img" aria-label={tr('notification_center_unread_mark')} />
        ) : null}
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemLine}>
          <span className={styles.itemTitle} data-notification-title>
            {msg.msgContent?.title ?? ''}
          </span>
          <span className={styles.itemTime}>{TimeUtils.getFormatYMDHMTime(msg.publishAt)}</span>
        </span>
        <span className={styles.itemDescribe} style={{ display: 'block' }}>
          {getDescribe(msg)}
        </span>
      </span>
    </button>
  );
});

function MessageRows({ messages, onTap }: { messages: readonly ReceivedMsg[]; onTap: (msg: ReceivedMsg) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // The outer arrow is the state's initializer and the inner one the stored getter, so the getter
  // keeps its identity across renders. It looks the scroller up when called and answers null
  // before the box is in the document.
  const [scrollElement] = useState(() => () => box.current?.closest<HTMLElement>(scrollerSelector) ?? null);
  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: scrollElement,
    estimateSize: () => estimatedRowHeight,
    // A hidden tab measures its rows as 0 high: keep them at the estimate until they show again.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimatedRowHeight,
    // Keyed by message id, so a measured height stays with its message when the list shifts. A
    // message without an id falls back to its position, as in `row3`.
    getItemKey: (i) => messages[i]?.msgId ?? `row${i}`,
    overscan: 6,
    // Until the scroller is measured: a phone's screen, so the first frame already holds its rows.
    initialRect: { width: 360, height: 720 },
  });
  // The box has the height of the whole list but holds just the rows near the viewport, each moved
  // into place by its offset. `data-index` must stay on the row element, since the virtualizer
  // reads it to know which row it measured.
  return (
    <div ref={box} className={styles.rows} style={{ height: virtualizer.getTotalSize() }} role="list">
      {virtualizer.getVirtualItems().map((item) => {
        const msg = messages[item.index];
        if (!msg) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
            role="listitem"
          >
            <NotificationItem msg={msg} index={item.index} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
}

/** The list of one tab; it stays mounted, with its state, while the centre is open. */
export function NotificationListWidget({ tab }: { tab: TabType }) {
  const context = usePageContext();
  const { toasts } = useServices();
  const provider = notificationCenterProvider(tab);
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  const [pull] = useState(() => new RefreshController());
  const [footer, setFooter] = useState<LoadStatus>('idle');
  // A ref rather than state: several scroll events can arrive before the next render, and each
  // must see the flag at once.
  const loadingMore = useRef(false);
  useEffect(() => () => pull.dispose(), [pull]);

  // A failed refresh or load more keeps the list and says why.
  useEffect(() => {
    // Without a previous list there is nothing to keep, and the error takes the place of the rows
    // in the body instead of a toast.
    if (state.status === 'error' && state.previous) toasts.show(errorMessageOf(state.error), { type: 'failed' });
  }, [state, toasts]);

  const model: NotificationCenterModel | null =
    state.status === 'data' ? state.value : state.status === 'error' ? state.previous : null;
  const nextMarker = model?.nextMarker ?? '';

  const refresh = () => {
    // `finally` ends the pull indicator after a failed refresh as well. The mounted check keeps a
    // late answer from reaching a controller that may already be disposed.
    void notifier.refresh().finally(() => {
      if (notifier.mounted) pull.refreshCompleted();
    });
  };

  const onScroll = (element: HTMLDivElement) => {
    if (loadingMore.current || nextMarker === '') return;
    // With a scroll height of 3000 and a viewport of 700, loading starts once `scrollTop` reaches
    // 1600, as 3000 − 1600 − 700 is no longer more than 700.
    if (element.scrollHeight - element.scrollTop - element.clientHeight > element.clientHeight * loadAheadScreens)
      return;
    loadingMore.current = true;
    setFooter('loading');
    void notifier.loadMore().finally(() => {
      loadingMore.current = false;
      if (notifier.mounted) setFooter('idle');
    });
  };

  const openDetails = useCallback(
    (msg: ReceivedMsg) => {
      // Marking is not awaited, so the details open at once, whether or not the service has
      // answered.
      if (msg.hasRead === false) void notifier.updateMarkState(msg.msgId ?? '');
      void router
        .navigateTo(context, notificationDetailsRoute, {
          routeSettings: { name: notificationDetailsRoute, arguments: { model: NotificationListModel.ofMessage(msg) } },
        })
        .catch(logRejection('profile.notification', 'The notification details did not open'));
    },
    [notifier, context],
  );

  let body;
  // The order matters: `model` is also null while loading, so testing it first would show the
  // empty view in place of the spinner.
  if (state.status === 'loading') {
    body = (
      <div className={styles.centred}>
        <RotationProgressbarWidget />
      </div>
    );
  } else if (!model) {
    // Reached by an error with no earlier list, which shows its message. Emptiness of a loaded
    // list is decided next, by `totalCount` and not by the length of the loaded part.
    body = <EmptyView errorMsg={state.status === 'error' ? errorMessageOf(state.error) : undefined} />;
  } else if (model.totalCount === 0) {
    body = <EmptyView />;
  } else {
    body = (
      <>
        <MessageRows messages={model.notificationList ?? []} onTap={openDetails} />
        <NimboLoadingFooterWidget status={footer} />
      </>
    );
  }
  // Every kind of body sits inside the pull-to-refresh widget, so the user can also pull to retry
  // from the empty and error views.
  return (
    <div
      className={styles.view}
      data-notification-tab={tab}
      data-total={model?.totalCount ?? ''}
      data-next-marker={nextMarker}
      data-loaded={model?.notificationList?.length ?? 0}
    >
      <NimboPullToRefresh controller={pull} onRefresh={refresh} onScroll={onScroll}>
        {body}
      </NimboPullToRefresh>
    </div>
  );
}
