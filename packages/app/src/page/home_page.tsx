import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { Connectivity, type ConnectionKind } from '@nimbo/platform';
import {
  NimboFileViewComponent,
  NimboIndexComponent,
  NimboProfileComponent,
  NimboShareViewComponent,
  UserManager,
  connectivityProvider,
  gestureLockGate,
  logRejection,
  router,
  useContainer,
  usePageContext,
  useServices,
  type PageContext,
  type ProviderContainer,
  type SessionView,
} from '@nimbo/base_sdk';
import { backupProvider } from '@nimbo/photo_backup';
import { appProviderContainer } from '../app_globals';
import { homeContext } from '../utils/home_context';
import { checkAdministrator } from './administrator_check';
import { HomePageController } from './home_rules';
import { Layout } from './layout';
import styles from './home.module.css';

/** How long after a change of the connection it is read again. */
export const reconnectCheckDelayMs = 3000;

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

/** Once the shell is drawn: photo backup, files shared in by other apps, the upgrade check. */
function afterFirstFrame(context: PageContext, session: SessionView, isActive: () => boolean): void {
  const run = async () => {
    void appProviderContainer
      ?.read(backupProvider)
      .init()
      .catch(logRejection('app.home', 'Photo backup did not start'));
    const share = NimboShareViewComponent.getInstance();
    if (share) {
      share.checkShareUploadCallBack = () =>
        void share
          .processNativeShareFiles(context)
          .catch(logRejection('app.home', 'Files shared in by another app were not processed'));
      await share.processNativeShareFiles(context);
    }
    if (!isActive()) return;
    // The upgrade dialog never shows over the gesture lock.
    gestureLockGate.runWhenOpen(() => {
      if (!isActive() || !session.hasAccessToken) return;
      void NimboProfileComponent.getInstance()
        ?.checkVersion(context)
        .catch(logRejection('app.home', 'The upgrade check failed'));
    });
  };
  void run().catch(logRejection('app.home', 'The steps after the first frame failed'));
}

/** The home shell of a signed-in user. */
export function HomePage({ driveKind }: { driveKind: string }) {
  const context = usePageContext();
  const container = useContainer();
  const { session } = useServices();
  const controller = useMemo(() => new HomePageController(0), []);
  const pages = useMemo(
    () => homeTabPages(`home-${context.route.id}`, driveKind, controller),
    [context, driveKind, controller],
  );

  // With the lock on, nothing of the account shows until the lock page is up and proven.
  const [covered, setCovered] = useState(() => lockDue(session));

  useEffect(() => {
    // The lock is decided first: what waited for the home page waits for the lock too.
    if (lockDue(session)) {
      if (!gestureLockGate.gesturePageShowing) gestureLockGate.expect();
      NimboProfileComponent.getInstance()?.resumedShowGesturePage(context);
    }
    // Links and foreground work that waited for the home page go on from here.
    homeContext.set(context);
    if (!session.hasAccessToken) {
      void router
        .navigateTo(context, '/login', { clearStack: true, rootNavigator: true })
        .catch(logRejection('app.home', 'Opening the sign-in page failed'));
    }
    const stopWatching = watchReconnect(container);
    void checkAdministrator();
    let active = true;
    const frame = requestAnimationFrame(() =>
      gestureLockGate.runWhenOpen(() => afterFirstFrame(context, session, () => active && context.mounted)),
    );
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      stopWatching();
      homeContext.clear(context);
    };
  }, [context, container, session]);

  useEffect(() => {
    if (!covered) return;
    const uncover = () => {
      if (!gestureLockGate.closed) setCovered(false);
    };
    const stop = gestureLockGate.listen(uncover);
    uncover();
    return stop;
  }, [covered]);

  return (
    <div className={styles.home} data-page="home" data-drive-kind={driveKind}>
      <Layout pages={pages} controller={controller} />
      {covered && <div style={lockCover} data-home-cover="" />}
    </div>
  );
}

function lockDue(session: SessionView): boolean {
  return session.hasAccessToken && session.userConfig.gesturePassWorkOnOff;
}

const lockCover: CSSProperties = { position: 'absolute', inset: 0, zIndex: 10, background: '#ffffff' };
