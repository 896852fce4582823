import { useEffect, useMemo, type ReactNode } from 'react';
import { Connectivity, type ConnectionKind } from '@nimbo/platform';
import {
  NimboFileViewComponent,
  NimboIndexComponent,
  NimboProfileComponent,
  NimboShareViewComponent,
  UserManager,
  connectivityProvider,
  logRejection,
  router,
  useContainer,
  usePageContext,
  type PageContext,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { BackupNotifier } from '../component/stand_ins';
import { homeContext } from '../utils/home_context';
import { checkAdministrator } from './administrator_check';
import { HomePageController } from './home_rules';
import { Layout } from './layout';
import styles from './home.module.css';

/** How long after a change of the connection it is read again. */
export const reconnectCheckDelayMs = 3000;
/** How long after the upgrade check the gesture lock is asked for. */
export const gestureCheckDelayMs = 300;

/**
 * After a change of the connection, waits, reads the connection again and, when it is up, fetches a
 * domain configuration that is still missing. Answers the function that stops watching.
 */
export function watchReconnect(
  container: ProviderContainer,
  session: UserManager = UserManager.instance,
  check: () => Promise<ConnectionKind[]> = () => Connectivity.check(),
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = container.read(connectivityProvider).onChange(() => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void check()
        .then((kinds) => {
          if (kinds.length === 0 || kinds.includes('none')) return;
          if (!session.userConfig.domainInfo) void session.updateDomainInfo();
        })
        .catch(logRejection('app.home', 'The reconnect check failed'));
    }, reconnectCheckDelayMs);
  });
  return () => {
    stop();
    if (timer !== null) clearTimeout(timer);
  };
}

/** The tab pages by tab index, each from its module's component; null where none is registered. */
export function homeTabPages(viewKey: string, driveKind: string, controller: HomePageController): (ReactNode | null)[] {
  const index = NimboIndexComponent.getInstance();
  const file = NimboFileViewComponent.getInstance();
  const profile = NimboProfileComponent.getInstance();
  return [
    index ? index.getIndexHomeView() : null,
    file ? file.getTeamHomeView(viewKey) : null,
    index ? index.getKnowledgeBaseHomeView() : null,
    profile ? profile.getProfileView(driveKind, controller) : null,
  ];
}

/** Once the shell is drawn: photo backup, files shared in by other apps, the upgrade check, the gesture lock. */
function afterFirstFrame(
  context: PageContext,
  isActive: () => boolean,
  later: (run: () => void, ms: number) => void,
): void {
  const run = async () => {
    BackupNotifier.init();
    const share = NimboShareViewComponent.getInstance();
    if (share) {
      share.checkShareUploadCallBack = () =>
        void share
          .processNativeShareFiles(context)
          .catch(logRejection('app.home', 'Files shared in by another app were not processed'));
      await share.processNativeShareFiles(context);
    }
    if (!isActive()) return;
    const profile = NimboProfileComponent.getInstance();
    if (UserManager.instance.hasAccessToken) await profile?.checkVersion(context);
    later(() => profile?.resumedShowGesturePage(context), gestureCheckDelayMs);
  };
  void run().catch(logRejection('app.home', 'The steps after the first frame failed'));
}

/** The home shell of a signed-in user. */
export function HomePage({ driveKind }: { driveKind: string }) {
  const context = usePageContext();
  const container = useContainer();
  const controller = useMemo(() => new HomePageController(0), []);
  const pages = useMemo(
    () => homeTabPages(`home-${context.route.id}`, driveKind, controller),
    [context, driveKind, controller],
  );

  useEffect(() => {
    // Links and foreground work that waited for the home page go on from here.
    homeContext.set(context);
    if (!UserManager.instance.hasAccessToken) {
      void router
        .navigateTo(context, '/login', { clearStack: true, rootNavigator: true })
        .catch(logRejection('app.home', 'Opening the sign-in page failed'));
    }
    const stopWatching = watchReconnect(container);
    void checkAdministrator();
    let active = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const frame = requestAnimationFrame(() =>
      afterFirstFrame(
        context,
        () => active,
        (task, ms) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            if (active && context.mounted) task();
          }, ms);
          timers.add(timer);
        },
      ),
    );
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
      stopWatching();
      homeContext.clear(context);
    };
  }, [context, container]);

  return (
    <div className={styles.home} data-page="home" data-drive-kind={driveKind}>
      <Layout pages={pages} controller={controller} />
    </div>
  );
}
