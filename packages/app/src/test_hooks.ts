import { createElement } from 'react';
import {
  HostConfig,
  NimboQRCodeComponent,
  NimboTransferComponent,
  UserInfo,
  UserManager,
  logRejection,
  navigatorKeys,
  prefs,
  router,
  type NavigateOptions,
  type NavigatorKeyName,
  type ProviderContainer,
  type QRScanResult,
} from '@nimbo/base_sdk';
import { appProviderContainer, appProviderContainerReady } from './app_globals';
import { CustomMaterialPageRoute, ThumbnailGridPage, type ThumbnailGridItem } from '@nimbo/ui_kit';
import {
  FileOperationProvider,
  FileProcess,
  GetFileRequest,
  ListExtraParams,
  folderRoute,
  type ListExtraParamsInit,
} from '@nimbo/file_base';
import {
  DBHelper,
  TaskDBProvider,
  TaskManager,
  transferTaskFromRow,
  type TransferTask,
} from '@nimbo/transfer_component';
import { LocalFileSystem, PlatformException } from '@nimbo/platform';
import type { ShareRecordDB } from '@nimbo/share_view';
import type { AiBenchHooks, KnowledgeBaseBenchHooks } from '@nimbo/index';

/** The service hosts of the signed-in domain, as sign-in stores them. */
export interface TestHosts {
  apiBaseHost?: string;
  apiShareHost?: string;
  uiBaseHost?: string;
  uiShareHost?: string;
  tokenHost?: string;
}

/** The user a browser test signs in: the ids, a token and optionally a name and the domain's hosts. */
export interface TestUser {
  userId: string;
  domainId: string;
  accessToken: string;
  userName?: string;
  /** The user's personal drive. */
  defaultDriveId?: string;
  hosts?: TestHosts;
}

/**
 * Hooks for browser tests only, standing in for what sign-in will do. The web host exposes them
 * as `window.__nimboTest` only when it is started with the "testHooks" parameter.
 */
export interface AppTestHooks {
  /** Makes `user` the signed-in user (and its domain the session's) without the sign-in pages. */
  signIn(user: TestUser): Promise<void>;
  /** Opens a route as app code does: on the root navigator, or on the named navigator's top page. */
  navigate(route: string, options?: NavigateOptions & { navigator?: NavigatorKeyName }): void;
  /** Opens a route on the root navigator and answers what its page returned when it closed, as JSON text. */
  navigateForResult(route: string): Promise<string>;
  /** Opens a page with a grid of thumbnails, for the image loader. */
  showThumbnails(items: ThumbnailGridItem[], options?: { columns?: number }): void;
  /** Signs the user out, as the profile page will. */
  signOut(): Promise<void>;
  /** Reads a folder and opens its folder page on the root navigator (or the named one), with these list options. */
  openFolder(
    driveId: string,
    fileId: string,
    options?: { list?: ListExtraParamsInit; navigator?: NavigatorKeyName },
  ): Promise<void>;
  /** Scans a QR code with the registered QR component from the root navigator's top page; null without either. */
  scanQRCode(): Promise<QRScanResult | null>;
  /** Opens the user's transfer task database and hands out its two providers and the row reader. */
  transferTaskDatabase(
    userId: string,
    domainId: string,
  ): Promise<{ uploads: TaskDBProvider; downloads: TaskDBProvider; fromRow(row: object): TransferTask }>;
  /**
   * Loads the tasks of the open transfer task database into two new task managers, as start-up
   * does before its data counts as loaded; answers the sizes of their lists. The managers take the
   * engine's reports from the app's until they are let go at the end (benchmarks only).
   */
  loadTransferTasks(): Promise<{ running: number; done: number; failed: number }>;
  /** Calls the local file system as the app does: the answer, or the code it was refused with. */
  localFiles(
    method: keyof typeof LocalFileSystem,
    path: string,
  ): Promise<{ ok: true; value: unknown } | { ok: false; code: string }>;
  /** The received-share record store, as the share pages use it (loaded on first use). */
  shareRecords(): Promise<ShareRecordDB>;
  /** Hands download request maps to the transfer component, as the screens that download do. */
  createDownloadTask(requests: Record<string, unknown>[]): Promise<void>;
  /** The assistant's benchmark drivers (loaded on first use) and the app's state container. */
  aiBench(): Promise<AiBenchHooks & { container: ProviderContainer }>;
  /** The knowledge-base benchmark drivers (loaded on first use) and the app's state container. */
  knowledgeBaseBench(): Promise<KnowledgeBaseBenchHooks & { container: ProviderContainer }>;
}

/**
 * Waits (at most 30 s) until a route is defined: the routes of a component that loads after the
 * first screen come with its module, which a test may ask for first.
 */
async function routeDefined(route: string): Promise<void> {
  for (const until = Date.now() + 30_000; !router.match(route) && Date.now() < until;)
    await new Promise((resolve) => setTimeout(resolve, 50));
}

export function appTestHooks(): AppTestHooks {
  return {
    signIn: async ({ userId, domainId, accessToken, userName, defaultDriveId, hosts }) => {
      await prefs()?.setString('domainId', domainId);
      const config = HostConfig.instance;
      if (hosts?.apiBaseHost) config.apiBaseHost = hosts.apiBaseHost;
      if (hosts?.apiShareHost) config.apiShareHost = hosts.apiShareHost;
      if (hosts?.uiBaseHost) config.uiBaseHost = hosts.uiBaseHost;
      if (hosts?.uiShareHost) config.uiShareHost = hosts.uiShareHost;
      if (hosts?.tokenHost) config.tokenHost = hosts.tokenHost;
      // The user-ready steps may fail against the stand-in service; the user is current either way.
      await UserManager.instance
        .initUser(
          UserInfo.create({ userId, accessToken, userName: userName ?? null, defaultDriveId: defaultDriveId ?? null }),
        )
        .catch(logRejection('app.test_hooks', 'A user-ready step failed'));
    },
    navigate: (route, { navigator, ...options } = {}) => {
      void routeDefined(route)
        .then(() => {
          const context = navigator ? navigatorKeys[navigator].currentContext : navigatorKeys.root.currentContext;
          return router.navigateTo(context, route, { rootNavigator: !navigator, ...options });
        })
        .catch(logRejection('app.test_hooks', 'Navigating failed'));
    },
    navigateForResult: async (route) => {
      await routeDefined(route);
      return JSON.stringify(
        (await router.navigateTo(navigatorKeys.root.currentContext, route, { rootNavigator: true })) ?? null,
      );
    },
    showThumbnails: (items, options = {}) => {
      const root = navigatorKeys.root.currentState;
      void root?.push(
        new CustomMaterialPageRoute(() => createElement(ThumbnailGridPage, { items, columns: options.columns })),
      );
    },
    signOut: () => UserManager.instance.logout(),
    openFolder: async (driveId, fileId, { list, navigator } = {}) => {
      const file = await FileOperationProvider.internal.getFile(
        GetFileRequest.create({
          driveId,
          fileId,
          fields: '*',
          imageThumbnailProcess: FileProcess.imageThumbnail,
          videoThumbnailProcess: FileProcess.videoThumbnail,
          imageUrlProcess: FileProcess.imageUrl,
          urlExpireSec: 1800,
        }),
      );
      const context = navigator ? navigatorKeys[navigator].currentContext : navigatorKeys.root.currentContext;
      void router
        .navigateTo(context, folderRoute, {
          rootNavigator: !navigator,
          routeSettings: { arguments: { file, ...(list ? { listExtraParams: new ListExtraParams(list) } : {}) } },
        })
        .catch(logRejection('app.test_hooks', 'Opening the folder failed'));
    },
    scanQRCode: async () => {
      const context = navigatorKeys.root.currentContext;
      return (context && (await NimboQRCodeComponent.getInstance()?.scanQRCode(context))) ?? null;
    },
    transferTaskDatabase: async (userId, domainId) => {
      await DBHelper.instance.initializeForUser(domainId, userId);
      return {
        uploads: TaskDBProvider.upload(DBHelper.instance),
        downloads: TaskDBProvider.download(DBHelper.instance),
        fromRow: (row) => transferTaskFromRow(row as Record<string, unknown>),
      };
    },
    loadTransferTasks: async () => {
      // Loaded to be counted: the user's settings, and no toasts.
      const setup = {
        wifiOnly: () => UserManager.instance.userConfig.wifiDownload,
        maxOperationCount: () => UserManager.instance.userConfig.maxOperationCount,
        toasts: { toast: () => undefined, plain: () => undefined },
        database: DBHelper.instance,
      };
      const managers = [TaskManager.uploadManager(setup), TaskManager.downloadManager(setup)];
      try {
        for (const manager of managers) await manager.initTask();
      } finally {
        for (const manager of managers) manager.detach();
      }
      const sum = (size: (m: TaskManager) => number) => managers.reduce((total, m) => total + size(m), 0);
      return {
        running: sum((m) => m.runningTasks.length),
        done: sum((m) => m.doneTasks.length),
        failed: sum((m) => m.failedTasks.length),
      };
    },
    localFiles: async (method, path) => {
      try {
        // The journeys call the one-path methods only.
        const call = LocalFileSystem[method] as (this: typeof LocalFileSystem, path: string) => Promise<unknown>;
        return { ok: true, value: await call.call(LocalFileSystem, path) };
      } catch (error) {
        return { ok: false, code: error instanceof PlatformException ? error.code : String(error) };
      }
    },
    shareRecords: async () => {
      const { shareModuleProvider } = await import('@nimbo/share_view');
      return (await appProviderContainerReady()).read(shareModuleProvider).value.records;
    },
    createDownloadTask: async (requests) => {
      await NimboTransferComponent.getInstance()?.createDownloadTask(requests);
    },
    aiBench: async () => ({ ...(await import('@nimbo/index')).aiBenchHooks, container: appProviderContainer! }),
    knowledgeBaseBench: async () => ({
      ...(await (await import('@nimbo/index')).loadKnowledgeBaseBenchHooks()),
      container: appProviderContainer!,
    }),
  };
}
