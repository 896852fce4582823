/*
 * Routes an incoming link by its query and path. linkJumpPage is a chain of guards: scheme, domain
 * id, then the share step, then a match of the link's domain against the session, then the file
 * links and the preview. A missing parameter ends the chain silently, while a domain or user that
 * differs from the session brings up the switch-account dialog. Pages and tabs are reached through
 * component instances, which may be absent; the bottom tab is switched through the provider
 * container.
 */
import {
  DetailViewComponent,
  NimboFileViewComponent,
  NimboShareViewComponent,
  UserManager,
  logRejection,
  navigatorKeys,
  tr,
  type PageContext,
  type ProviderContainer,
  bottomTabIndexProvider,
} from '@nimbo/base_sdk';
import { CustomMaterialPageRoute, NimboCupertinoAlertDialog, closeRoute, showKitDialog } from '@nimbo/ui_kit';
import { appProviderContainer } from '../app_globals';
import { whenLoaded } from '../component/lazy_component';

/**
 * The file tab's top tab of each link, by meaning: 0 enterprise and team, 1 collaboration,
 * 2 personal; with the collaboration chip a link names.
 */
export const fileLinkTabs: Readonly<Record<string, { readonly tab: number; readonly chip?: string }>> = {
  '/file/team': { tab: 0 },
  '/file/person': { tab: 2 },
  '/file/my-enjoy': { tab: 1, chip: 'file_my_share_tab' },
  '/file/receive-share': { tab: 1, chip: 'file_received_share_tab' },
};

/**
 * The bottom tab that holds the files; fileLinkTabs numbers the tabs inside it, so '/file/person'
 * means bottom tab 1 and inner tab 2.
 */
const fileTabIndex = 1;

/** Turns a "vorta" link forwarded by the host into a page. Holds no state; one is made per link. */
export class HomeViewUtils {
  constructor(private readonly _container: ProviderContainer | undefined = appProviderContainer) {}

  linkJumpPage(context: PageContext, scheme: string, path: string, query: Readonly<Record<string, string>>): void {
    if (scheme !== 'vorta') return;
    const domainId = query['domainId'];
    if (domainId === undefined) return;
    if (domainId === '') {
      showSwitchAccountDialog(context);
      return;
    }
    // A share is opened before the domain check, with the domain id of the link. A link for d2 in
    // a session of d1 therefore opens the share and then raises the dialog as well.
    if (path === '/share') {
      const shareId = query['shareId'] ?? '';
      const pwd = query['pwd'] ?? '';
      if (shareId) {
        void NimboShareViewComponent.getInstance()
          ?.goToShareDetails(context, shareId, domainId, pwd)
          .catch(logRejection('app.link', 'Opening the shared file failed'));
      }
    }
    const session = UserManager.instance;
    if (domainId !== session.domainId) {
      showSwitchAccountDialog(context);
      return;
    }
    // hasOwn keeps a name inherited from Object.prototype from passing as a link.
    const fileLink = Object.hasOwn(fileLinkTabs, path) ? fileLinkTabs[path] : undefined;
    if (path === '/file/my-share' || fileLink) {
      const userId = query['userId'];
      if (userId === undefined) return;
      if (userId !== session.user?.userId) {
        showSwitchAccountDialog(context);
        return;
      }
      if (path === '/file/my-share') {
        const share = NimboShareViewComponent.getInstance();
        // Captured now, because the push may run later, once the share module has loaded.
        const root = navigatorKeys.root.currentState ?? context.navigator;
        if (!share) return;
        const open = () => void root.push(new CustomMaterialPageRoute(() => share.getMyShareView()));
        // A link that comes while the share module still loads opens the page once it has.
        const loading = whenLoaded(share);
        if (loading) loading.then(open, logRejection('app.link', 'Opening my share links failed'));
        else open();
        return;
      }
      const tab = this._container?.read(bottomTabIndexProvider);
      if (tab && tab.value !== fileTabIndex) tab.value = fileTabIndex;
      // fileLink is set here: the one path that gets in without a table entry has returned above.
      const { tab: fileTab, chip } = fileLink!;
      const files = NimboFileViewComponent.getInstance();
      if (chip) files?.goToTargetTabIndex(fileTab, chip);
      else files?.goToTargetTabIndex(fileTab);
      return;
    }
    if (path === '/preview') {
      const { shareId, fileId, driveId } = query;
      // shareId and driveId must be present but may be empty; fileId must also be non-empty, or
      // the link ends without a preview.
      if (shareId === undefined || fileId === undefined || driveId === undefined) return;
      if (!fileId) return;
      DetailViewComponent.getInstance()?.previewRequestFile(context, fileId, driveId, { shareId });
    }
  }
}

/** Asks whether to sign out, for a link of another user or domain; signing out leads to the sign-in page. */
export function showSwitchAccountDialog(context: PageContext): void {
  void showKitDialog(
    context,
    (dialog) => (
      <NimboCupertinoAlertDialog
        title={tr('home_login_title_tip')}
        content={tr('home_login_content_title')}
        cancelText={tr('home_cancel_title')}
        confirmText={tr('home_switch_account_title')}
        onCancel={() => closeRoute(dialog)}
        onConfirm={() => {
          // The dialog closes first, so it is gone whatever logout does afterwards.
          closeRoute(dialog, true);
          void UserManager.instance.logout().catch(logRejection('app.session', 'Signing out failed'));
        }}
      />
    ),
    { look: 'cupertino', barrierDismissible: false },
  );
}
