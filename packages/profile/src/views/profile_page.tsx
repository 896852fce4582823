// The "me" tab: who is signed in, the storage box and the rows that lead to the profile's pages.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Logger,
  formatFileSize,
  router,
  useNotifier,
  useOwnedNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type NimboPhotoViewComponent,
  type NimboQRCodeComponent,
  type NimboShareViewComponent,
  type PageContext,
} from '@nimbo/base_sdk';
import { ImageCrop } from '@nimbo/img_crop';
import { CustomMaterialPageRoute, NimboCellWidget, NimboWebImage } from '@nimbo/ui_kit';
import { FetchDriveInfoEvent, FetchUserInfoEvent, ProfileNotifier } from '../blocs/profile_notifier';
import { feedbackProvider } from '../feedback/feedback_notifier';
import { profileRoutes } from '../route/profile_route_names';
import { StoreWidget } from '../widgets/store_widget';
import { ProfileIcon, type ProfileIconName } from './profile_icons';
import {
  ProfileModuleScope,
  feedbackApiOf,
  otherCacheOf,
  profileNotifierDepsOf,
  useProfileModule,
} from './profile_module';
import { UserEditPage } from './user_edit/user_edit_page';
import {
  backupRow,
  headerAfter,
  isBackupStateSource,
  restsOnProfileTab,
  type BackupStateView,
  type HeaderShown,
  type PagerPosition,
} from './profile_tab_rules';
import styles from './profile_page.module.css';

const log = Logger.named('profile.tab');
const albumBackupSettingRoute = 'vorta://profile/album-backup-setting';
/**
 * Takes the place of `module.updateUser` when the module has none. It resolves without storing
 * anything, so the edit page gets a function of the same shape either way.
 */
const keepShownOnly = async () => log.info('No user store: the changed user is only shown');

/** The rows of the profile screens. */
export enum ProfileCellType {
  setting = 'setting',
  feedback = 'feedback',
  contactUs = 'contactUs',
  cleanCache = 'cleanCache',
  gesture = 'gesture',
  upDownloadSet = 'upDownloadSet',
  checkUpdate = 'checkUpdate',
  updatePassWork = 'updatePassWork',
  about = 'about',
  logout = 'logout',
  diagnose = 'diagnose',
  /**
   * The tab's gesture row carries this member, not `gesture`, which `onRow` leaves to its default
   * branch.
   */
  toSettingGesture = 'toSettingGesture',
  appLanguage = 'appLanguage',
  albumBackup = 'albumBackup',
}

/** The tab page the home shell shows at pager index 3. */
export function ProfilePage({ pager }: { pager: PagerPosition }) {
  return (
    <div className={styles.page}>
      <ProfileScreen pager={pager} />
    </div>
  );
}

/**
 * Follows the album component's backup state. The result is null when that component is absent or
 * hands out something that is not a source, and `backupRow` then draws an empty status.
 */
function useBackupState(): BackupStateView | null {
  const { components } = useServices();
  // Memoised so that the album component is asked once per `components` value. A source fetched on
  // each render could differ each time and would make the subscription below start over.
  const source = useMemo(() => {
    const watched = components.getComponent<NimboPhotoViewComponent>('album')?.watchBackupState(null);
    return isBackupStateSource(watched) ? watched : null;
  }, [components]);
  // React subscribes again whenever this function changes, so its identity hangs on the source
  // alone. Without a source there is nothing to follow and the unsubscribe does nothing.
  const subscribe = useCallback((onChange: () => void) => (source ? source.addListener(onChange) : () => {}), [source]);
  // React compares snapshots by identity, so the source has to return the same `state` object
  // until the state really changes; a fresh object on each read would cause endless redraws.
  return useSyncExternalStore(subscribe, () => source?.state ?? null);
}

/**
 * Draws the tab from several sources: the header is folded from the notifier's states, the cache
 * size and backup state come from the host and the album component, and the gesture switch and
 * domain are read from the session at render time.
 */
export function ProfileScreen({ pager }: { pager: PagerPosition }) {
  const services = useServices();
  const { session, toasts, components } = services;
  const module = useProfileModule();
  const context = usePageContext();
  const tr = useTr();
  // The screen creates and owns this notifier and ignores the state the hook returns; the header
  // is fed by the listener below, which can combine a new state with what is already shown.
  const [, notifier] = useOwnedNotifier(
    (ref) => new ProfileNotifier(profileNotifierDepsOf(ref.services, module)),
    'profile.tab',
  );
  const unread = useWatch(feedbackProvider);
  const feedback = useNotifier(feedbackProvider);
  // The session's nickname fills the header until the first answer arrives. The empty `avatarPath`
  // matches no remembered path, so the first avatar address is taken as it comes.
  const [header, setHeader] = useState<HeaderShown>(() => ({
    drive: null,
    avatarPath: '',
    avatar: '',
    nickName: session.user?.nickName ?? '',
  }));
  // The last published size in bytes. Starting at -1 lets a first measurement of 0 count as a
  // change. It is a ref because it is only compared, not drawn.
  const otherCacheSize = useRef(-1);
  const [cacheText, setCacheText] = useState('0.00B');
  // Only the setter matters: raising the counter forces a redraw, which reads the gesture switch
  // from the session again.
  const [, setGestureShown] = useState(0);
  const backup = useBackupState();
  // Held in state so that one instance lasts as long as the screen. `calculateOtherCacheSize`
  // depends on it, `load` on that, and the loading effect on `load`, so a new instance on each
  // render would start a new load after each render. The same holds for `feedbackApi`.
  const [cache] = useState(() => otherCacheOf(module));
  const [feedbackApi] = useState(() => feedbackApiOf(module));
  const [crop] = useState(() => new ImageCrop(module.messenger()));
  const updateUser = module.updateUser ?? keepShownOnly;

  // Declared before the loading effect, since effects run in order and the listener must be there
  // when the first events are added. The session's avatar is read when a state arrives, because a
  // refresh state brings no address with it. The returned function unsubscribes.
  useEffect(
    () =>
      notifier.addListener((state) => setHeader((shown) => headerAfter(shown, state, session.user?.avatar ?? null))),
    [notifier, session],
  );

  // Keeps the ref and the text in step. A negative size stores a translation key instead of a
  // text, and the render translates it.
  const publishCacheSize = useCallback((bytes: number) => {
    otherCacheSize.current = bytes;
    setCacheText(bytes >= 0 ? formatFileSize(bytes) : 'profile_clean_cache_calculate');
  }, []);

  // A null size means there was no usable answer, so the text shown before stays. An unchanged
  // size is not published again.
  const calculateOtherCacheSize = useCallback(async () => {
    const size = await cache.calculate();
    if (size !== null && size !== otherCacheSize.current) publishCacheSize(size);
  }, [cache, publishCacheSize]);

  // Runs on mount and each time the pager settles on the tab. The unread count and the cache size
  // are started without waiting, and their failures are only logged, so neither can hold up or
  // stop the drive and user requests.
  const load = useCallback(async () => {
    // The feedback notifier is watched above, so its handler of the count is in place before the host is asked.
    void feedbackApi.fetchUnreadCount().catch((error: unknown) => log.fine(`No unread count: ${String(error)}`));
    void calculateOtherCacheSize().catch((error: unknown) => log.fine(`The cache was not measured: ${String(error)}`));
    // The user request starts only after the drive event has completed. Without a drive id, or for
    // the product checked here, no drive is requested.
    if (!session.isVortaProduct && session.driveId) await notifier.add(new FetchDriveInfoEvent());
    await notifier.add(new FetchUserInfoEvent());
  }, [feedbackApi, calculateOtherCacheSize, session, notifier]);

  // Pager listeners receive no argument, so the page is read when the call comes. Positions in
  // mid-swipe such as 2.5 fail the exact comparison and load nothing. The unsubscribe function is
  // returned as the effect's cleanup.
  useEffect(() => {
    void load();
    return pager.subscribe(() => {
      if (restsOnProfileTab(pager.page)) void load();
    });
  }, [pager, load]);

  // The toast and the new size are decided separately. An answer of "0" toasts and shows 0.00B,
  // "2048" shows 2.00KB without a toast, and a missing or non-numeric answer changes nothing.
  const cleanOtherCache = useCallback(async () => {
    try {
      const outcome = await cache.clean();
      if (outcome.finished) toasts.show(tr('profile_clean_cache_finish'), { type: 'success' });
      if (outcome.left !== null) publishCacheSize(outcome.left);
    } catch (error) {
      log.fine(`The cache was not cleaned: ${String(error)}`);
    }
  }, [cache, toasts, tr, publishCacheSize]);

  // Starting from a resolved promise turns an exception thrown directly by `navigateTo` into a
  // rejection, so one catch handles both kinds of failure. The returned promise therefore fulfils
  // even when the navigation failed.
  const open = useCallback(
    (route: string) =>
      Promise.resolve()
        .then(() => router.navigateTo(context, route))
        .catch((error: unknown) => log.warning(`Opening ${route} failed: ${String(error)}`)),
    [context],
  );

  const onRow = (type: ProfileCellType) => {
    switch (type) {
      case ProfileCellType.toSettingGesture:
        // The switch lives in the session, which does not notify this screen, so the row is
        // redrawn once `open` completes.
        void open(profileRoutes.enableGesture).then(() => setGestureShown((n) => n + 1));
        return;
      case ProfileCellType.cleanCache:
        void cleanOtherCache();
        return;
      case ProfileCellType.albumBackup:
        void open(albumBackupSettingRoute);
        return;
      case ProfileCellType.feedback:
        void open(profileRoutes.feedback);
        // Called without waiting for the navigation, so the unread dot goes away within the same
        // tap.
        feedback.markAsRead();
        return;
      case ProfileCellType.contactUs:
        void open(profileRoutes.contact);
        return;
      case ProfileCellType.about:
        void open(profileRoutes.about);
        return;
      case ProfileCellType.setting:
        void open(profileRoutes.setting);
        return;
      default:
        return;
    }
  };

  // Scans a code and passes its text to the share dialog. Both components are optional: without
  // the scanner nothing happens, and without the share component the result is dropped.
  const scan = async (at: PageContext) => {
    const qr = components.getComponent<NimboQRCodeComponent>('qrcode');
    if (!qr) return;
    const result = await qr.scanQRCode(at);
    // A cancelled scan answers an empty text: nothing to open.
    if (!at.mounted || result.code !== 'success' || result.result === '') return;
    await components.getComponent<NimboShareViewComponent>('share')?.showShareLinkDialog(at, result.result);
  };

  // The pushed page gets a ProfileModuleScope of its own, because `useProfileModule` throws when
  // none is above it and the navigator decides where the page is mounted. It shares this screen's
  // notifier, so states caused by an edit reach the header here as well.
  const openAccount = () =>
    void context.navigator.push(
      new CustomMaterialPageRoute(
        () => (
          <ProfileModuleScope module={module}>
            <UserEditPage notifier={notifier} crop={crop} updateUser={updateUser} />
          </ProfileModuleScope>
        ),
        { settings: { name: 'personal_information' } },
      ),
    );

  const gestureOn = session.userConfig.gesturePassWorkOnOff;
  const backupView = backupRow(backup, tr);
  // `cacheText` is either a formatted size or one translation key. Translating the key here rather
  // than when it is stored lets it follow a change of language.
  const shownCacheText = cacheText === 'profile_clean_cache_calculate' ? tr(cacheText) : cacheText;
  const domainName = session.userConfig.domainInfo?.domainName ?? '';

  // A falsy `value` leaves out the trailing text, `arrow: false` the chevron, and a `below` block
  // the dividing line. For a backup paused by `lowBattery`, `errorLine` is set, so the status
  // gives way to the message below and the row shrinks from 56 to 40.
  const rows: readonly {
    type: ProfileCellType;
    id: string;
    icon: ProfileIconName;
    title: string;
    value?: ReactNode;
    arrow?: boolean;
    line?: boolean;
    below?: ReactNode;
    height?: number;
  }[] = [
    {
      type: ProfileCellType.toSettingGesture,
      id: 'gesture_switch',
      icon: 'lock',
      title: 'profile_setting_gesture_password',
      value: tr(gestureOn ? 'profile_setting_gesture_password_on' : 'profile_setting_gesture_password_off'),
    },
    {
      type: ProfileCellType.cleanCache,
      id: 'clean_cache',
      icon: 'broom',
      title: 'profile_clear_cache',
      value: <span data-profile-cache-size>{shownCacheText}</span>,
      arrow: false,
      below: <p className={styles.tip}>{tr('profile_clear_cache_tip')}</p>,
    },
    {
      type: ProfileCellType.albumBackup,
      id: 'album_backup',
      icon: 'photos',
      title: 'profile_backup_album_backup',
      value: backupView.errorLine === null && (
        <span className={backupView.alert ? styles.alert : undefined}>{backupView.status}</span>
      ),
      height: backupView.errorLine === null ? 56 : 40,
      below: backupView.errorLine !== null && <p className={styles.errorLine}>{backupView.errorLine}</p>,
    },
    {
      type: ProfileCellType.feedback,
      id: 'feedback',
      icon: 'feedback',
      title: 'profile_feedback_editable_page_title',
      value: unread && <span className={styles.dot} role="img" aria-label={tr('profile_feedback_unread')} />,
    },
    { type: ProfileCellType.contactUs, id: 'contact', icon: 'contact', title: 'profile_about_contact_us' },
    { type: ProfileCellType.about, id: 'profile_about', icon: 'about', title: 'profile_about' },
    { type: ProfileCellType.setting, id: 'setting', icon: 'settings', title: 'profile_setting', line: false },
  ];

  // The avatar image is keyed by its address, so a new address mounts a new image. An address that
  // differs only in its query keeps the old one in `headerAfter`, and with it the mounted image.
  // The storage box appears once a drive is known.
  return (
    <div className={styles.screen} data-profile="tab">
      <header className={styles.header}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{tr('profile_mine')}</h1>
          <button
            type="button"
            className={styles.scan}
            aria-label={tr('profile_scan')}
            onClick={() => void scan(context)}
          >
            <ProfileIcon name="scan" size={24} />
          </button>
        </div>
        <button type="button" className={styles.info} onClick={openAccount} data-profile-header>
          <span className={styles.avatar}>
            {header.avatar === '' ? (
              <ProfileIcon name="avatar" size={40} />
            ) : (
              <NimboWebImage
                key={header.avatar}
                url={header.avatar}
                token={session.accessToken ?? ''}
                apiHost={services.hosts.apiBaseHost}
                driveId={session.driveId ?? ''}
                storeKey={header.avatar}
                width={60}
                height={60}
                fit="cover"
                placeholder={() => <ProfileIcon name="avatar" size={40} />}
                errorWidget={() => <ProfileIcon name="avatar" size={40} />}
              />
            )}
          </span>
          <span className={styles.names}>
            <span className={styles.nickName} data-profile-nickname>
              {header.nickName}
            </span>
            <span className={styles.domain} data-profile-domain>
              {domainName}
            </span>
          </span>
          <ProfileIcon name="chevron" size={18} />
        </button>
        {header.drive && (
          <div className={styles.store}>
            <StoreWidget drive={header.drive} />
          </div>
        )}
      </header>
      <div className={styles.rows}>
        {rows.map((row) => (
          <div key={row.id} data-profile-row={row.id}>
            <NimboCellWidget
              leading={<ProfileIcon name={row.icon} size={22} color="#4a5568" />}
              title={tr(row.title)}
              height={row.height ?? 56}
              trailingText={row.value ? <span className={styles.value}>{row.value}</span> : undefined}
              trailing={row.arrow === false ? undefined : <ProfileIcon name="chevron" size={16} color="#a0a6b1" />}
              onTap={() => onRow(row.type)}
              bottomLine={!row.below && row.line !== false}
            />
            {row.below && <div className={styles.below}>{row.below}</div>}
          </div>
        ))}
      </div>
    </div>
  );
}
