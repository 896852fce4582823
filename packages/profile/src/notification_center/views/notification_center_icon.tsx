// The bell with the unread badge, for other modules' title bars.
import { router, usePageContext, useNotifier, useTr, useWatch, logRejection } from '@nimbo/base_sdk';
import { useRouteAware } from '@nimbo/ui_kit';
import { notificationUnreadCountProvider } from '../provider/notification_center_notifier';
import { badgeText } from '../notification_util';
import { notificationCenterRoute } from '../notification_routes';
import { NotificationIcon } from './notification_icons';
import styles from './notification_center.module.css';

/**
 * Loads the count when it is shown and each time its page is on top again; the badge of the last
 * count stays while the next loads, and a failed load shows none.
 */
export function NotificationCenterIcon() {
  const tr = useTr();
  const context = usePageContext();
  const state = useWatch(notificationUnreadCountProvider);
  const counter = useNotifier(notificationUnreadCountProvider);
  useRouteAware({
    didPush: () => void counter.loadNotificationList(),
    didPopNext: () => void counter.loadNotificationList(),
  });
  const badge = badgeText(state.status === 'data' ? state.value : null);
  const open = () =>
    void router
      .navigateTo(context, notificationCenterRoute, { routeSettings: { name: notificationCenterRoute } })
      .catch(logRejection('profile.notification', 'The notification centre did not open'));
  return (
    <button
      type="button"
      className={styles.bell}
      onClick={open}
      aria-label={
        badge
          ? `${tr('notification_center_open')}, ${tr('notification_center_unread', { count: badge })}`
          : tr('notification_center_open')
      }
      data-notification-bell
    >
      <NotificationIcon name="assets/icon_notification_center.png" size={24} />
      {badge ? (
        <span className={styles.badge} data-notification-badge aria-hidden="true">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
