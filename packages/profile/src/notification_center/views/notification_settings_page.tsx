// The switches of the kinds of messages, placed by each entry's own category.
import { useState } from 'react';
import { useOwnedNotifier, usePageContext, useTr } from '@nimbo/base_sdk';
import {
  CustomBackNavigatorBar,
  NimboCellWidget,
  NimboSwitch,
  RotationProgressbarWidget,
  closeRoute,
} from '@nimbo/ui_kit';
import { NotificationSettingModel } from '../models/response/notification_models';
import { NotificationSettingsNotifier } from '../provider/notification_settings_notifier';
import { notificationApiOf } from '../provider/notification_center_notifier';
import styles from './notification_center.module.css';

/** The row of each known sub-category: its test key and title key. */
export const settingRows: Readonly<Record<string, { readonly testKey: string; readonly titleKey: string }>> = {
  change_permission: { testKey: 'settings_coop_permission', titleKey: 'notification_settings_permission' },
  hand_over: { testKey: 'settings_coop_handover', titleKey: 'notification_settings_handover' },
  add_collaboration_admin: {
    testKey: 'settings_coop_personal_enjoy',
    titleKey: 'notification_settings_personal_enjoy',
  },
  change_user_setting: {
    testKey: 'settings_system_personal_settings',
    titleKey: 'notification_settings_personal_settings',
  },
  renew_alarm: { testKey: 'settings_system_renew', titleKey: 'notification_settings_renew' },
};

/**
 * An entry with its position in the full stored list. The position has to survive the split into
 * sections, because `updateSettings` replaces the entry at exactly that index.
 */
interface Row {
  readonly index: number;
  readonly entry: NotificationSettingModel;
}

export function NotificationSettingsPage() {
  const tr = useTr();
  const context = usePageContext();
  // Titles follow the language of the moment the page opened.
  const [titles] = useState(() =>
    Object.fromEntries(Object.entries(settingRows).map(([sub, row]) => [sub, tr(row.titleKey)])),
  );
  // The notifier starts its first read in its constructor, so creating it here is what loads the
  // page.
  const [state, notifier] = useOwnedNotifier(
    (ref) =>
      new NotificationSettingsNotifier(
        notificationApiOf(ref),
        ref.services.toasts,
        ref.services.log.named('profile.notification'),
      ),
    'notificationSettings',
  );
  // A failed write draws the switches again from the stored value.
  const [resets, setResets] = useState(0);

  // Only `enable` differs in the copy that is sent. A successful write needs nothing more here, as
  // the notifier publishes the list it read back and the page redraws from it.
  const change = (row: Row, enable: boolean) => {
    void notifier
      .updateSettings(row.index, NotificationSettingModel.copyWith(row.entry, { enable }))
      .then((written) => {
        // False covers a failed write and an index outside the stored list. The updater form
        // counts each failure even if several arrive before the next render.
        if (!written && notifier.mounted) setResets((n) => n + 1);
      });
  };

  const item = (row: Row) => {
    const sub = row.entry.subCategory ?? '';
    // `Object.hasOwn` keeps a sub-category such as `constructor` from matching something inherited
    // from the prototype. An unknown one still gets its switch, with an empty title and the raw
    // sub-category as the label for assistive technology.
    const known = Object.hasOwn(settingRows, sub) ? settingRows[sub] : undefined;
    const title = known ? (titles[sub] ?? '') : '';
    // `resets` is part of the key so that raising it makes React build the rows anew: row 2 goes
    // from `2:0` to `2:1`, and its switch drops the position the user left it in and starts from
    // the stored value.
    return (
      <div
        key={`${row.index}:${resets}`}
        className={styles.settingRow}
        data-test-key={known?.testKey ?? ''}
        data-setting-index={row.index}
      >
        <NimboCellWidget
          title={title}
          trailing={
            <NimboSwitch
              value={row.entry.enable === true}
              onChanged={(value) => change(row, value)}
              semanticsLabel={title || sub}
            />
          }
        />
      </div>
    );
  };

  // Stays null in any status other than loading and data, which leaves the bar with its back
  // button alone on the page.
  let body = null;
  if (state.status === 'loading') {
    body = (
      <div className={styles.centred}>
        <RotationProgressbarWidget />
      </div>
    );
  } else if (state.status === 'data') {
    // Indices are assigned before filtering: for the categories coop, system, coop, the first
    // section gets rows 0 and 2. An entry of another category has no row, but it keeps its place
    // in the list that is written back.
    const rows: Row[] = (state.value.sendSettings ?? []).map((entry, index) => ({ index, entry }));
    body = (
      <div className={styles.settingsBody}>
        <h2 className={styles.sectionHeader}>{tr('notification_settings_coop')}</h2>
        {rows.filter((r) => r.entry.category === 'coop').map(item)}
        <h2 className={styles.sectionHeader}>{tr('notification_settings_system')}</h2>
        {rows.filter((r) => r.entry.category === 'system').map(item)}
      </div>
    );
  }
  return (
    <div className={styles.settings} data-page="notification-settings">
      <CustomBackNavigatorBar title={tr('notification_settings_title')} onBack={() => closeRoute(context)} />
      {body}
    </div>
  );
}
