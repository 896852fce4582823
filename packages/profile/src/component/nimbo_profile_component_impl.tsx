import { Logger, router, type AppServices, type NimboProfileComponent, type PageContext } from '@nimbo/base_sdk';
import { ExtInfo } from '../feedback/feedback_api';
import { LaunchCounter, setProcessLaunchCounter } from '../utils/launch/launch_counter';
import { appCache, hostFolders } from '../utils/cache/app_cache';
import { configAllRoutes } from '../route/profile_routes';
import { ProfilePage } from '../views/profile_page';
import { ProfileModuleScope, feedbackApiOf, profileNetWorkOf, type ProfileModule } from '../views/profile_module';
import { isPagerPosition } from '../views/profile_tab_rules';
import { checkVersion, resumedShowGesturePage } from './profile_startup';
import { NotificationCenterIcon } from '../notification_center/views/notification_center_icon';

const log = Logger.named('profile');

export interface ProfileComponentOptions extends ProfileModule {
  /** The app's services, once the app has made them. */
  readonly services: () => AppServices | null;
  /** True while the gesture-lock page is on screen. */
  readonly gesturePageShowing: () => boolean;
  /** The browser's object database, for the launch counter; none counts no start. */
  readonly objectDatabase?: { readonly indexedDB: IDBFactory; readonly IDBKeyRange: typeof IDBKeyRange };
  /** Start-up work run by `init` after the routes, none awaited. */
  readonly startServices?: readonly (() => unknown)[];
}

/** The profile module as the home shell reaches it: the "me" tab, the update check and the gesture lock. */
export class NimboProfileComponentImpl implements NimboProfileComponent {
  constructor(private readonly _options: ProfileComponentOptions) {}

  name(): string {
    return 'profile';
  }

  init(): void {
    const options = this._options;
    configAllRoutes({
      extInfo: () => {
        const session = options.services()?.session;
        return new ExtInfo(session?.user?.userName ?? null, session?.domainId ?? null, session?.userId ?? null);
      },
      openFeedback: (ext) => feedbackApiOf(options).openFeedback(ext),
      module: options,
    });
    options.inspect?.setupCallbacks();
    void appCache
      .loadCacheDir(hostFolders(options.messenger()))
      .catch((error: unknown) => log.fine(`The cache folders are unknown: ${String(error)}`));
    if (options.objectDatabase) {
      const counter = new LaunchCounter({ ...options.objectDatabase, now: () => Date.now() });
      setProcessLaunchCounter(counter);
      void counter.logLaunch().catch((error: unknown) => log.fine(`This start was not counted: ${String(error)}`));
    }
    for (const start of options.startServices ?? []) {
      void Promise.resolve()
        .then(start)
        .catch((error: unknown) => log.warning('A profile start-up service failed', error));
    }
  }

  /** The drive kind is not read; the pager must be the home shell's. */
  getProfileView(_driveKind: string, pageController: unknown) {
    if (!isPagerPosition(pageController)) throw new TypeError('The profile tab needs the home pager');
    return (
      <ProfileModuleScope module={this._options}>
        <ProfilePage pager={pageController} />
      </ProfileModuleScope>
    );
  }

  async checkVersion(context: PageContext): Promise<void> {
    const services = this._options.services();
    if (!services) return;
    await checkVersion(profileNetWorkOf(services, this._options), context, this._options.checkVersionInfo);
  }

  resumedShowGesturePage(context: PageContext): void {
    const session = this._options.services()?.session;
    if (!session) return;
    resumedShowGesturePage(context, {
      gesturePageShowing: this._options.gesturePageShowing,
      hasAccessToken: () => session.hasAccessToken,
      gestureLockOn: () => session.userConfig.gesturePassWorkOnOff,
      navigate: (at, route) =>
        router.navigateTo(at, route).catch((error: unknown) => log.warning('The gesture lock did not open', error)),
    });
  }

  /** The bell of the notification centre, with its unread badge. */
  getNotificationCenterIcon() {
    return <NotificationCenterIcon />;
  }
}
