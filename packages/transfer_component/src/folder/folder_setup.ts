import type { HostsView, SessionView } from '@nimbo/base_sdk';
import type { DBHelper } from '../db/db_helper';
import type { TaskManager } from '../task/task_manager';
import type { ToastUtil } from '../task/task_manager_toast';

/** What the component hands folder downloads: its download manager, directory, toasts, database, session and hosts. */
export const folderSetup: {
  manager: () => TaskManager | null;
  downloadPath: string;
  toasts: Pick<ToastUtil, 'toast'> | null;
  database: DBHelper | undefined;
  session: Pick<SessionView, 'user'> | null;
  hosts: Pick<HostsView, 'apiBaseHost' | 'apiShareHost'> | null;
} = { manager: () => null, downloadPath: '', toasts: null, database: undefined, session: null, hosts: null };
