import {
  Log,
  router,
  type PageContext,
  type ProviderContainer,
  type RouteHandler,
  NimboPhotoViewComponent,
  lazyRoute,
} from '@nimbo/base_sdk';
import type { BackupNotifier } from '../backup/backup_notifier';
import { backupListRoute } from '../backup/backup_notifier';
import { backupProvider, backupStore } from '../backup/backup_providers';
import { albumBackupSettingRoute, albumSelectRoute } from '../setting/setting_routes';

export interface PhotoViewComponentOptions {
  /** The app's state container, at each use. */
  container: () => ProviderContainer | null;
  /** The signed-in user's id. */
  userId: () => string;
}

/** The photo backup as the other modules reach it: its state, its task list and its sign-out. */
export class NimboPhotoViewComponentImpl implements NimboPhotoViewComponent {
  constructor(private readonly _options: PhotoViewComponentOptions) {}

  name(): string {
    return 'album';
  }

  /** Defines the module's routes (the router keeps the first definition), then opens the user's record store. */
  async init(): Promise<void> {
    const container = this._options.container;
    const handler: RouteHandler = lazyRoute(async () => {
      const { BackupTaskListPage } = await import('../page/backup_task_list_page');
      // The handler reads the container at each opening: it never holds an earlier user's notifier.
      return () => {
        const current = container();
        return current ? <BackupTaskListPage source={current.read(backupProvider)} /> : null;
      };
    });
    router.define(backupListRoute, handler, { transition: 'inFromRight' });
    const settingPage: RouteHandler = lazyRoute(async () => {
      const { AlbumBackupSettingPage } = await import('../setting/album_backup_setting_page');
      return () => <AlbumBackupSettingPage />;
    });
    router.define(albumBackupSettingRoute, settingPage, { transition: 'inFromRight' });
    const selectPage: RouteHandler = lazyRoute(async () => {
      const { AlbumSelectPage } = await import('../setting/album_select_page');
      return () => <AlbumSelectPage />;
    });
    router.define(albumSelectRoute, selectPage, { transition: 'inFromRight' });
    // A store that does not open stays closed, and a closed store runs no backup; the component
    // stays, so the views that follow the backup's state still find it.
    await backupStore()
      .init(this._options.userId())
      .catch((error: unknown) => Log.d(`The backup record store did not open: ${String(error)}`));
  }

  /** The backup's state and its changes, for a view to follow. */
  watchBackupState(reader: unknown): BackupNotifier {
    const container = (reader as ProviderContainer | null) ?? this._options.container();
    if (!container) throw new Error('No state container to read the backup from');
    return container.read(backupProvider);
  }

  routeBackupTaskListPage(context: PageContext): void {
    void router.navigateTo(context, backupListRoute, { rootNavigator: true, transition: 'inFromRight' });
  }

  /** Closes the user's record store, then stops the run and forgets the user's state. */
  async logout(): Promise<void> {
    await backupStore().logout();
    const container = this._options.container();
    if (container?.exists(backupProvider)) await container.read(backupProvider).logout();
  }
}

export { NimboPhotoViewComponent };
