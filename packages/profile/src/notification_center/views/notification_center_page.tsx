// The notification centre: a top bar over the header background, three tabs and the mark-all dialog.
import { useState } from 'react';
import {
  logRejection,
  router,
  useContainer,
  usePageContext,
  useServices,
  useTr,
  type Dialogs,
  type PageContext,
} from '@nimbo/base_sdk';
import { closeRoute, NimboCupertinoAlertDialog } from '@nimbo/ui_kit';
import { notificationCenterProvider, TabType, tabTypes } from '../provider/notification_center_notifier';
import { notificationSettingsRoute } from '../notification_routes';
import { NotificationListWidget } from './notification_list_widget';
import { NotificationIcon, type NotificationIconName } from './notification_icons';
import styles from './notification_center.module.css';

/**
 * Draws the notification centre as a top bar above one panel for each tab opened so far, and keeps
 * the selected tab and the opened tabs in the page component's own state. A tap on a tab comes
 * back through `onTab`, which moves the selection and, on a first visit, adds that tab's panel.
 * The clean button comes back through `onMarkAll`, which opens a confirmation dialog and, once
 * confirmed, calls the notifier of the selected tab. The messages are not held here: they live in
 * the per-tab notifiers that the list widgets watch.
 */
const tabTitles: Readonly<Record<TabType, string>> = {
  [TabType.all]: 'notification_center_tab_all',
  [TabType.cooperation]: 'notification_center_tab_coop',
  [TabType.system]: 'notification_center_tab_system',
};

/** Asks before marking every message read; on yes, `onConfirm` runs without being waited for. */
export function showAllReadDialog(context: PageContext, dialogs: Dialogs, onConfirm: () => void): Promise<unknown> {
  return dialogs.show(context, (dialogContext) => <AllReadDialog context={dialogContext} onConfirm={onConfirm} />);
}

/**
 * `context` is the one the dialog service hands to the builder, not the page's, so both buttons
 * close the dialog and leave the notification centre open.
 */
function AllReadDialog({ context, onConfirm }: { context: PageContext; onConfirm: () => void }) {
  const tr = useTr();
  return (
    <div data-notification-all-read-dialog>
      <NimboCupertinoAlertDialog
        title={tr('notification_all_read_dialog_title')}
        content={tr('notification_all_read_dialog_content')}
        cancelText={tr('profile_cancel')}
        confirmText={tr('profile_confirm')}
        onCancel={() => closeRoute(context)}
        onConfirm={() => {
          // The callback comes first and only starts the update, so the dialog closes without
          // waiting for the service. If it threw synchronously, the close below would not run.
          onConfirm();
          closeRoute(context);
        }}
      />
    </div>
  );
}

/**
 * The button shows a picture only, and the drawing is hidden from assistive technology, so `label`
 * is the sole name a screen reader can announce.
 */
function BarButton({
  icon,
  label,
  onTap,
  testKey,
}: {
  icon: NotificationIconName;
  label: string;
  onTap: () => void;
  testKey?: string;
}) {
  return (
    <button type="button" className={styles.iconButton} onClick={onTap} aria-label={label} data-test-key={testKey}>
      <NotificationIcon name={icon} />
    </button>
  );
}

/**
 * Holds no state of its own: the page passes the selected tab down and gets the taps back. The
 * `notification-tab-` and `notification-view-` ids pair each tab button with its panel in the
 * page, so a change to either pattern must be made in both places.
 */
function NotificationCenterTopBar({
  tab,
  onTab,
  onMarkAll,
}: {
  tab: TabType;
  onTab: (tab: TabType) => void;
  onMarkAll: () => void;
}) {
  const tr = useTr();
  const context = usePageContext();
  // The navigation is not awaited; the catch turns a rejected one into a log entry instead of an
  // unhandled rejection.
  const openSettings = () =>
    void router
      .navigateTo(context, notificationSettingsRoute, { routeSettings: { name: notificationSettingsRoute } })
      .catch(logRejection('profile.notification', 'The notification settings did not open'));
  return (
    <header className={styles.topBar}>
      <div className={styles.titleRow}>
        <span className={styles.backSpacer}>
          <BarButton
            icon="assets/icon_back.png"
            label={tr('notification_center_back')}
            onTap={() => closeRoute(context)}
          />
        </span>
        <h1 className={styles.title}>{tr('notification_center_title')}</h1>
        <span className={styles.titleActions}>
          <BarButton
            icon="assets/icon_clean.png"
            label={tr('notification_center_clean')}
            onTap={onMarkAll}
            testKey="notification_center_top_clean"
          />
          <BarButton
            icon="assets/icon_notification_setting.png"
            label={tr('notification_center_settings')}
            onTap={openSettings}
            testKey="notification_center_top_settings"
          />
        </span>
      </div>
      <div className={styles.tabBar} role="tablist" aria-label={tr('notification_center_tabs')}>
        {tabTypes.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            id={`notification-tab-${t}`}
            aria-selected={t === tab}
            aria-controls={`notification-view-${t}`}
            className={t === tab ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => onTab(t)}
            data-notification-tab-button={t}
          >
            {tr(tabTitles[t])}
          </button>
        ))}
      </div>
    </header>
  );
}

/** The tabs are made when first shown and stay, with their lists, until the centre closes. */
export function NotificationCenterPage() {
  const context = usePageContext();
  const container = useContainer();
  const { dialogs } = useServices();
  const [tab, setTab] = useState<TabType>(TabType.all);
  // Starts with the tab selected first, since the page would otherwise open without a panel. Tabs
  // are added in the order they are visited, but the panels are drawn by filtering `tabTypes`, so
  // visiting order does not change their order on the page.
  const [shown, setShown] = useState<readonly TabType[]>([TabType.all]);
  const select = (next: TabType) => {
    setTab(next);
    if (!shown.includes(next)) setShown([...shown, next]);
  };
  const markAll = () =>
    void showAllReadDialog(context, dialogs, () => {
      // Runs only after the confirmation, outside rendering, so the notifier is read from the
      // container rather than through a hook. `tab` is the one selected when the button was
      // tapped.
      void container.read(notificationCenterProvider(tab)).updateMarkAllState();
    }).catch(logRejection('profile.notification', 'The mark-all dialog failed'));
  // Panels that are not selected stay mounted under `hidden`, which keeps their state. Their rows
  // then measure 0 high, a case the list widget handles when it measures them.
  return (
    <div className={styles.page} data-page="notification-center">
      <NotificationCenterTopBar tab={tab} onTab={select} onMarkAll={markAll} />
      <div className={styles.views}>
        {tabTypes
          .filter((t) => shown.includes(t))
          .map((t) => (
            <section
              key={t}
              id={`notification-view-${t}`}
              role="tabpanel"
              aria-labelledby={`notification-tab-${t}`}
              hidden={t !== tab}
              className={styles.view}
            >
              <NotificationListWidget tab={t} />
            </section>
          ))}
      </div>
    </div>
  );
}
