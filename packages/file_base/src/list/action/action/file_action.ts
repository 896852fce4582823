// The base of every file action and what the actions need of the app: dialogs, the task poll,
// the session, the components of other modules, the router and the clock. The app's are read from
// a state container; tests hand their own in.
import {
  DetailViewComponent,
  Logger,
  NimboEnjoyViewComponent,
  NimboFileViewComponent,
  NimboShareViewComponent,
  navigatorKeys,
  router,
  type FileModel,
  type NimboComponent,
  type OpAction,
  type PageContext,
  type PageType,
  type ProviderRef,
  type SessionView,
} from '@nimbo/base_sdk';
import { FileDialogUtils } from '../../../utils/file_dialog_utils';
import { FileUtils } from '../../../utils/file_utils';
import { deviceEnvironment, type ActionEnvironment } from '../action_env';
import type { ActionResult } from '../action_result';
import type { FileActionApi } from '../api/file_action_api';
import { asyncTasksProvider, type FileActionAsyncTaskManager } from '../file_action_async_task_manager';
import { confirmTypeChange } from './type_change_dialog';

export type ActionDialogs = Pick<
  typeof FileDialogUtils,
  'rename' | 'note' | 'showInputContentDialog' | 'confirmDelete' | 'getDestDir'
>;

export interface ActionComponents {
  share(): NimboShareViewComponent | undefined;
  detail(): DetailViewComponent | undefined;
  teamFile(): NimboFileViewComponent | undefined;
  enjoyView(): NimboEnjoyViewComponent | undefined;
}

export interface FileActionDeps {
  env: ActionEnvironment;
  dialogs: ActionDialogs;
  tasks: Pick<FileActionAsyncTaskManager, 'startAsyncTask'>;
  session: () => Pick<SessionView, 'isAdministrators' | 'user' | 'driveId'>;
  pageTypeOf: (file: FileModel) => PageType;
  components: ActionComponents;
  /** Asks whether a file may change its extension; true only when confirmed. */
  confirmTypeChange: (context: PageContext) => Promise<boolean>;
  /** Opens a route on the root navigator, sliding in from the right; not awaited by the caller. */
  openRoute: (context: PageContext, route: string) => Promise<unknown>;
  /** The context of the root navigator's top page (for what outlives the screen, such as toasts). */
  rootContext: (fallback: PageContext) => PageContext;
  now: () => Date;
}

/** What the app's collaborators are read from: a provider's `ref`, or the container itself. */
export type AppRef = Pick<ProviderRef, 'services' | 'read'>;

/** The app's collaborators, with the session, registry and task poll of the container. */
export function appActionDeps(ref: AppRef): FileActionDeps {
  const { services } = ref;
  const component =
    <T extends NimboComponent>(access: { readonly componentName: string }) =>
    () =>
      services.components.getComponent<T>(access.componentName);
  return {
    env: deviceEnvironment,
    dialogs: FileDialogUtils,
    tasks: ref.read(asyncTasksProvider).value,
    session: () => services.session,
    pageTypeOf: (file) => FileUtils.getFilePageType(file, services.session),
    components: {
      share: component<NimboShareViewComponent>(NimboShareViewComponent),
      detail: component<DetailViewComponent>(DetailViewComponent),
      teamFile: component<NimboFileViewComponent>(NimboFileViewComponent),
      enjoyView: component<NimboEnjoyViewComponent>(NimboEnjoyViewComponent),
    },
    confirmTypeChange,
    openRoute: (context, route) =>
      router.navigateTo(context, route, { rootNavigator: true, transition: 'inFromRight' }),
    rootContext: (fallback) => navigatorKeys.root.currentState?.context ?? fallback,
    now: () => new Date(),
  };
}

/**
 * One operation on chosen files. `action` asks the user what it needs, carries the operation out,
 * shows its toasts and answers what changed; it never raises ordinary failures. Nothing is
 * answered when nothing was attempted that the lists need to know of.
 */
export abstract class FileAction {
  /** The operation this action carries out. */
  abstract readonly op: OpAction;
  protected readonly deps: FileActionDeps;

  constructor(deps: FileActionDeps) {
    this.deps = deps;
  }

  abstract action(
    context: PageContext,
    files: readonly FileModel[],
    api: FileActionApi,
  ): Promise<ActionResult | undefined>;

  /** Logs that a module the action needs is not part of the app. */
  protected absent(component: string): undefined {
    Logger.named('file.action').info(`${this.op}: the component "${component}" is not registered`);
    return undefined;
  }
}
