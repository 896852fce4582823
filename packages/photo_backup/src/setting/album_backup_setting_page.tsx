/*
 * Shows the photo backup settings and writes an accepted change straight to the shared settings
 * store. The page watches the store to draw itself and holds the store's notifier to write, so a
 * tap runs through a handler, often a sheet, dialog or picker, then a setter, and comes back as a
 * new render. Rows that open something go through `clickBackupItem`, switches through
 * `clickBackupSwitchItem`. Handlers that wait for an answer check `context.mounted` before they
 * store it, because the page may have closed meanwhile.
 */
import { useMemo, useReducer } from 'react';
import {
  NimboPermission,
  router,
  useNotifier,
  useOwnedNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type PageContext,
} from '@nimbo/base_sdk';
import { FileOperationProvider, GetFileRequest } from '@nimbo/file_base';
import { DeviceInfoWrapper } from '@nimbo/platform';
import {
  NimboCellWidget,
  NimboSwitch,
  NimboTitleBar,
  closeRoute,
  showBlurredModalBottomSheet,
  showKitDialog,
  showTipsDialog,
  TextCenterEllipsis,
} from '@nimbo/ui_kit';
import { BackupType, backupSettingProvider, type DateTimeSettings } from '../backup/backup_settings';
import { BackupPathNotifier } from './backup_path_notifier';
import { BackupAlbumTimePage, BackupAlbumTypePage, sheetRadius } from './backup_sheets';
import { chosenFolderOf, createBackupFolder, folderChooserRoute } from './backup_folder';
import {
  getBackupAlbumTip,
  getBackupCatalogTip,
  getBackupTimeTip,
  getBackupTypeTip,
  teamSpaceTypes,
} from './backup_tips';
import { albumSelectRoute } from './setting_routes';
import styles from './backup_setting.module.css';

/**
 * 'auto', 'mobileData' and 'lowBattery' are switches; the other four open something. Each click
 * handler passes over the keys of the other kind without an error, so a new key needs a branch in
 * the handler its row calls.
 */
export type BackupSettingOperType = 'auto' | 'catalog' | 'types' | 'album' | 'time' | 'mobileData' | 'lowBattery';

/** A dialog with one confirm button; settles when it closes. */
export function showOneItemTipsDialog(context: PageContext, title: string, content: string): Promise<unknown> {
  // The dialog's own context is handed down, so the confirm button closes the dialog and not the
  // settings page under it.
  return showKitDialog(context, (dialog) => <OneItemTips title={title} content={content} context={dialog} />);
}

function OneItemTips({ title, content, context }: { title: string; content: string; context: PageContext }) {
  const tr = useTr();
  return (
    <div className={styles.oneTips} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.oneTipsTitle}>{title}</div>
      <div className={styles.oneTipsMessage}>{content}</div>
      <div className={styles.oneTipsLine} />
      <button type="button" className={styles.oneTipsButton} onClick={() => closeRoute(context)}>
        {tr('common_confirm')}
      </button>
    </div>
  );
}

function ArrowIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" className={styles.arrow}>
      <path d="M9.5 5.5L16 12l-6.5 6.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** Photo backup on and off, its folder, its range and when it may run; every change is stored at once. */
export function AlbumBackupSettingPage() {
  const tr = useTr();
  const context = usePageContext();
  const { api, session, toasts } = useServices();
  const settings = useWatch(backupSettingProvider);
  const store = useNotifier(backupSettingProvider);
  // A refused switch change draws the switch again from the stored value.
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept between renders and built again only when the api or the session changes.
  const files = useMemo(() => new FileOperationProvider(api, () => session), [api, session]);
  // The notifier's state is the text of the folder row; while it is empty the row falls back to
  // the tip made from the stored path. It gets the settings notifier itself rather than a
  // snapshot, so it can follow later changes and store a renamed folder.
  const [folderTip] = useOwnedNotifier(
    (ref) =>
      new BackupPathNotifier(
        ref.read(backupSettingProvider),
        (driveId, fileId) => files.getFile(GetFileRequest.create({ driveId, fileId })),
        tr,
      ),
    'backupPath',
  );

  // Picks a folder, creates the device-named folder inside it, and only then stores the result, so
  // a cancelled pick or a failed creation leaves the old setting as it was.
  const selectNewSettingPath = async () => {
    const answer = await router.navigateTo<unknown>(
      context,
      folderChooserRoute(tr('profile_backup_catalog_path_tip')),
      {
        rootNavigator: true,
        transition: 'present',
      },
    );
    // The route's answer is untyped; closing the picker without a choice gives null here and ends
    // the change.
    const chosen = chosenFolderOf(answer);
    if (!chosen) return;
    const model = DeviceInfoWrapper.deviceInfo?.model;
    const folderId = await createBackupFolder(files, toasts, chosen.parentFileId, chosen.driveId, model);
    // An empty id means the creation failed and its toast has already been shown.
    if (!folderId || !context.mounted) return;
    // Path and id name different folders: the path is that of the picked folder, the id that of
    // the device folder just created in it.
    store.setBackupFile(chosen.filePath, folderId, chosen.driveId, chosen.spaceType);
    // Shown after the store call, so this dialog only informs; closing it does not undo the
    // choice.
    if (teamSpaceTypes.includes(chosen.spaceType)) {
      await showOneItemTipsDialog(context, tr('backup_catalog_change_tip_title'), tr('backup_path_team_space_tip'));
    }
  };

  // Asks before an existing backup folder is replaced. Only an answer of exactly `true` goes on to
  // the picker, so closing the dialog in another way changes nothing.
  const checkSettingPath = async () => {
    const answer = await showTipsDialog<boolean>(
      tr('backup_catalog_change_tip'),
      context,
      tr('backup_catalog_change_tip_title'),
      {
        // Closing with `true` supplies the answer that is tested after the dialog.
        rightButtonCallback: (dialog) => closeRoute(dialog, true),
      },
    );
    if (answer === true) await selectNewSettingPath();
  };

  const clickBackupItem = async (row: BackupSettingOperType) => {
    const current = store.state;
    if (row === 'catalog') {
      // A stored folder id means a folder was set before, so the change is confirmed first; a
      // first choice goes straight to the picker.
      await (current.pathSettings.fileId ? checkSettingPath() : selectNewSettingPath());
    } else if (row === 'types') {
      const index = await showBlurredModalBottomSheet<number>(
        (sheet) => <BackupAlbumTypePage current={BackupType.index(current.backupType)} context={sheet} />,
        context,
        { radius: sheetRadius },
      );
      // The sheet answers with a position, and 0 is falsy, so a dismissed sheet is told apart by
      // comparing with `undefined`.
      const type = index === undefined ? undefined : BackupType.at(index);
      if (type && context.mounted) store.setBackupType(type);
    } else if (row === 'album') {
      // The album page reads the device's photo library, so the permission comes first. The
      // navigation is not awaited because that page stores its own choice.
      if ((await NimboPermission.checkPhotosPermission(context)) && context.mounted) {
        void router.navigateTo(context, albumSelectRoute, { transition: 'inFromRight' });
      }
    } else if (row === 'time') {
      const chosen = await showBlurredModalBottomSheet<DateTimeSettings>(
        (sheet) => <BackupAlbumTimePage current={current.dateTimeSettings} context={sheet} />,
        context,
        { radius: sheetRadius },
      );
      if (chosen && context.mounted) store.setBackupDateTime(chosen.startTime, chosen.isAllTime);
    }
  };

  const clickBackupSwitchItem = async (row: BackupSettingOperType, value: boolean) => {
    if (!context.mounted) return;
    if (row === 'auto') {
      // Tested before the value, so without a folder the switch can be turned neither on nor off.
      if (!store.state.pathSettings.filePath) {
        // The store did not change and would cause no render, so the switch has to be put back by
        // hand.
        redraw();
        toasts.show(tr('profile_backup_catalog_default_tip'));
        return;
      }
      // Only turning backup on needs the photo permission; turning it off skips the question.
      if (value && !(await NimboPermission.checkPhotosPermission(context))) {
        if (context.mounted) redraw();
        return;
      }
      if (context.mounted) store.setEnableAutoBackup(value);
    } else if (row === 'mobileData') {
      // The row offers mobile data while the store keeps "Wi-Fi required", so the value is
      // inverted here and again when drawn: switching on stores false, and `!false` shows it as
      // on.
      store.setEnableRequiredWifi(!value);
    } else if (row === 'lowBattery') {
      store.setEnableBackupDisableOnLowBattery(value);
    }
  };

  const item = (row: BackupSettingOperType, titleKey: string, tip: string) => (
    <NimboCellWidget
      title={tr(titleKey)}
      onTap={() => void clickBackupItem(row)}
      trailingText={
        <span data-backup-tip>
          <TextCenterEllipsis text={tip} maxWidth={200} className={styles.tip} />
        </span>
      }
      trailing={<ArrowIcon />}
      bottomLine
    />
  );
  // `drawn` is part of the key, so a redraw turns "auto:0" into "auto:1" and React mounts a fresh
  // switch that starts from the stored value.
  const switchRow = (row: BackupSettingOperType, titleKey: string, value: boolean) => (
    <NimboCellWidget
      title={tr(titleKey)}
      trailing={
        <NimboSwitch
          key={`${row}:${drawn}`}
          value={value}
          semanticsLabel={tr(titleKey)}
          onChanged={(next) => void clickBackupSwitchItem(row, next)}
        />
      }
      bottomLine
    />
  );
  const heading = (key: string) => <div className={styles.heading}>{tr(key)}</div>;

  return (
    <div className={styles.page} data-testid="album-backup-setting-page">
      <NimboTitleBar title={tr('profile_backup_album_backup')} onBack={() => closeRoute(context)} />
      <div className={styles.scroller}>
        {switchRow('auto', 'profile_backup_auto', settings.autoBackup)}
        {item('catalog', 'profile_backup_catalog', folderTip || getBackupCatalogTip(settings.pathSettings, tr))}
        {heading('profile_backup_range')}
        {item('types', 'profile_backup_type', getBackupTypeTip(settings.backupType, tr))}
        {item('album', 'profile_backup_album', getBackupAlbumTip(settings.albumsSettings, tr))}
        {item('time', 'profile_backup_time', getBackupTimeTip(settings.dateTimeSettings, tr))}
        {heading('profile_backup_mode')}
        {switchRow('mobileData', 'profile_backup_mode_mobile_data', !settings.backupRequireWifi)}
        {switchRow('lowBattery', 'profile_backup_mode_low_battery', settings.backupDisableOnLowBattery)}
        <p className={styles.note}>{tr('profile_backup_web_note')}</p>
      </div>
    </div>
  );
}
