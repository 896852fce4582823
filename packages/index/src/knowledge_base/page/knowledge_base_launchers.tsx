// The launchers of the base and category menus and of the category sheet. A menu row closes its
// sheet first, then runs its action over the page that opened the menu.
import { useMemo, type ReactNode } from 'react';
import {
  NimboPermission,
  NimboTransferComponent,
  logRejection,
  navigatorKeys,
  router,
  tr,
  useServices,
  type AppServices,
  type PageContext,
} from '@nimbo/base_sdk';
import { FileDialogUtils, LoadingUtils, deviceEnvironment } from '@nimbo/file_base';
import { KitBottomSheetRoute, closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import {
  runKnowledgeBaseAction,
  runKnowledgeCategoryAction,
  type MenuActionDeps,
} from '../state/knowledge_base_menu_actions';
import { CategoryFilesDownloadUtils } from '../utils/category_files_download_utils';
import type { KnowledgeBaseActionResult, KnowledgeCategoryActionResult } from '../utils/knowledge_base_utils';
import { CreateEditKnowledgeCategory } from '../views/create_edit_knowledge_category';
import { KnowledgeBaseActionMenuWidget, KnowledgeCategoryActionMenuWidget } from '../views/knowledge_base_action_menu';
import { addFilesToKnowledgeCategory } from './category_file_launchers';
import { openAssignmentPage } from './knowledge_base_assignment_page';

/**
 * The parts of the app's services that the menus use: `api` for the provider, `toasts` for
 * messages and `components` to look up the transfer component. The category sheet gets by with the
 * first two, so its own parameter is narrower.
 */
type MenuServices = Pick<AppServices, 'api' | 'toasts' | 'components'>;

/** Opens the category sheet: a child of `category`, or `category` itself when `isEdit`. */
export function showKnowledgeCategoryCreateOrEdit(
  services: Pick<AppServices, 'api' | 'toasts'>,
  context: PageContext,
  category: KnowledgeCategoryModel,
  { isEdit = false }: { isEdit?: boolean } = {},
): Promise<KnowledgeCategoryModel | undefined> {
  const deps = {
    provider: new KnowledgeBaseProvider(services.api),
    toasts: services.toasts,
    // Passed as a function so that the connection is checked at the moment the sheet asks, not
    // when it was opened.
    isOnline: () => deviceEnvironment.isOnline(),
  };
  // The promise settles with the category given to `closeRoute`, or with undefined when the sheet
  // goes away without one. The risk question opens over `sheet`, not over the page beneath, and
  // `=== true` turns a dialog dismissed without an answer into a no. `isOpen` lets the form find
  // out, after waiting for a request, whether there is still a sheet to close.
  return showBlurredModalBottomSheet<KnowledgeCategoryModel>(
    (sheet) => (
      <CreateEditKnowledgeCategory
        category={category}
        isEdit={isEdit}
        deps={deps}
        askRisk={async () =>
          (await FileDialogUtils.confirmDelete(sheet, tr('knowledge_base_risk_content'), {
            title: tr('knowledge_base_risk_tip'),
          })) === true
        }
        isOpen={() => sheet.mounted && sheet.route.isActive}
        close={(saved) => closeRoute(sheet, saved)}
      />
    ),
    context,
  );
}

/** What the menu rows run with, over the page of `context`. */
export function menuActionDeps(context: PageContext, services: MenuServices): MenuActionDeps {
  // One provider serves both the row actions and the download below.
  const provider = new KnowledgeBaseProvider(services.api);
  // Everything here is bound to the page's context. The menu's sheet is already closing when an
  // action starts, so dialogs and pages opened over the sheet would lose what they stand on.
  return {
    provider,
    toasts: services.toasts,
    // Anything but an explicit true counts as a refusal, including a dialog closed without an
    // answer.
    confirmDelete: async (message, title) =>
      (await FileDialogUtils.confirmDelete(context, message, { title })) === true,
    // `logRejection` returns a handler, hence the second call with the error. A route that cannot
    // be opened ends in the log rather than rejecting into the action that asked for it.
    navigate: (route) =>
      router
        .navigateTo(context, route, { rootNavigator: true, transition: 'inFromRight' })
        .catch((error: unknown) => logRejection('knowledge_base', `Opening ${route} failed`)(error)),
    openMembers: (target) => openAssignmentPage(context, target),
    // The sheet answers undefined when nothing was saved, and `?? null` turns that into the null
    // handed on to the actions.
    editCategory: async (category, isEdit) =>
      (await showKnowledgeCategoryCreateOrEdit(services, context, category, { isEdit })) ?? null,
    // Started without being awaited, so the menu action does not wait for the download to finish.
    downloadAll: (category) =>
      void CategoryFilesDownloadUtils.downloadAllFiles(context, category, {
        provider,
        toasts: services.toasts,
        checkPermission: (page) => NimboPermission.checkPhotosPermission(page),
        showLoading: (text) => LoadingUtils.showLoading(text),
        // The component is looked up when the download calls for it, not while these dependencies
        // are put together.
        transfer: () => services.components.getComponent<NimboTransferComponent>(NimboTransferComponent.componentName),
      }),
    addFiles: (category) => addFilesToKnowledgeCategory(context, services, category),
  };
}

function showMenu(context: PageContext, body: (close: () => void) => ReactNode): void {
  // The root navigator is preferred, which places the sheet above nested navigators. The page's
  // own navigator serves when the root has no current state. `body` receives a `close` tied to
  // this one sheet, so it cannot close another route by mistake.
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  void navigator.push(new KitBottomSheetRoute<void>((sheet) => body(() => closeRoute(sheet))));
}

/** The menu of a knowledge base; its results reach `onResult`. */
export function showKnowledgeBaseActionMenu(
  services: MenuServices,
  context: PageContext,
  onResult: (result: KnowledgeBaseActionResult) => void,
  knowledgeBase: KnowledgeBaseModel,
): void {
  showMenu(context, (close) => (
    <KnowledgeBaseActionMenuWidget
      knowledgeBase={knowledgeBase}
      onCancel={close}
      onPick={(action) => {
        // Closing comes first, so whatever the action opens appears over the page and not over the
        // menu. The action itself outlives the sheet: it holds the page's `context`, and its
        // outcome comes back through `onResult`.
        close();
        // Nobody awaits this promise, so without the `catch` a failing action would become an
        // unhandled rejection.
        void runKnowledgeBaseAction(action, knowledgeBase, menuActionDeps(context, services), onResult).catch(
          logRejection('knowledge_base', `The action ${action} failed`),
        );
      }}
    />
  ));
}

/** The menu of a category; its results reach `onResult`. */
export function showKnowledgeCategoryActionMenu(
  services: MenuServices,
  context: PageContext,
  onResult: (result: KnowledgeCategoryActionResult) => void,
  category: KnowledgeCategoryModel,
): void {
  showMenu(context, (close) => (
    <KnowledgeCategoryActionMenuWidget
      category={category}
      onCancel={close}
      onPick={(action) => {
        // The same order as in the base menu: first the sheet goes, then the action runs with
        // dependencies bound to the page.
        close();
        void runKnowledgeCategoryAction(action, category, menuActionDeps(context, services), onResult).catch(
          logRejection('knowledge_base', `The action ${action} failed`),
        );
      }}
    />
  ));
}

/**
 * The signatures match the functions above without their leading `services` argument. Adding a
 * parameter there means changing this interface and the wrappers in `useKnowledgeMenus` as well.
 */
export interface KnowledgeMenus {
  showKnowledgeBaseActionMenu(
    context: PageContext,
    onResult: (result: KnowledgeBaseActionResult) => void,
    knowledgeBase: KnowledgeBaseModel,
  ): void;
  showKnowledgeCategoryActionMenu(
    context: PageContext,
    onResult: (result: KnowledgeCategoryActionResult) => void,
    category: KnowledgeCategoryModel,
  ): void;
  showKnowledgeCategoryCreateOrEdit(
    context: PageContext,
    category: KnowledgeCategoryModel,
    options?: { isEdit?: boolean },
  ): Promise<KnowledgeCategoryModel | undefined>;
}

/** The three launchers bound to the app's services, for a view to call. */
export function useKnowledgeMenus(): KnowledgeMenus {
  const services = useServices();
  // The object keeps its identity as long as `services` does. Views list it among their
  // `useCallback` dependencies, so a new object on each render would also give their rows new
  // handlers each time.
  return useMemo(
    () => ({
      // The name inside the arrow function refers to the module's function, not to this property,
      // so the call does not recurse.
      showKnowledgeBaseActionMenu: (context, onResult, base) =>
        showKnowledgeBaseActionMenu(services, context, onResult, base),
      showKnowledgeCategoryActionMenu: (context, onResult, category) =>
        showKnowledgeCategoryActionMenu(services, context, onResult, category),
      showKnowledgeCategoryCreateOrEdit: (context, category, options) =>
        showKnowledgeCategoryCreateOrEdit(services, context, category, options),
    }),
    [services],
  );
}
