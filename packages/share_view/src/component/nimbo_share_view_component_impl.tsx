// The share module's entry: its routes, the clipboard handler, the host's share channel and the opening road.
import { createElement, type ReactNode } from 'react';
import { MethodChannel, MissingPluginException, platformBinding, type BinaryMessenger } from '@nimbo/platform';
import {
  Log,
  ShareRequest,
  loginRedirectProvider,
  navigatorKeys,
  router,
  tr,
  type AppServices,
  type ClipboardService,
  type FileModel,
  type HostConfig,
  type NimboShareViewComponent,
  type PageContext,
  type ProviderContainer,
  type ShareEntryPage,
} from '@nimbo/base_sdk';
import { initFileBaseRoutes } from '@nimbo/file_base';
import { NimboSharekit } from '@nimbo/sharekit';
import { KitDialogRoute, closeRoute, showKitDialog } from '@nimbo/ui_kit';
import type { ShareRecordDB } from '../db/share_record_db';
import { ShareLinkClipboardHandler } from '../handlers/share_link_clipboard_handler';
import { ShareLinkParser, appWebHosts } from '../handlers/share_link_parser';
import { receivedSharePageRoute, shareRecordRoute } from '../pages/receive_share_list_view';
import { ReceiveShareRecordListView } from '../pages/receive_share_record_list_view';
import { shareModuleProvider, type ShareModule } from '../services/share_module';
import { shareOperationsOf } from '../services/share_operations';
import { ReceiveShareEnterWidget, type ReceiveShareEnterProps } from '../widgets/receive_share_enter_widget';
import { ShareCreateBottomOperate, shareCreateDepsOf } from '../create/share_create_flow';
import { nativeShareDepsOf, processNativeShareFiles, type NativeShareDeps } from '../create/native_share_files';
import { MyShareListView } from '../view/my_share/my_share_list_view';
import { runShareRoute } from './share_route';
import { ShareOpenRoad, type EnterDialogArgs, type ReceivedPageArgs } from './share_open_road';

/**
 * The channel name is shared with the host side, so both ends have to change together.
 */
export const shareViewChannelName = 'nimbo_share_view';
export const shareRoute = 'vorta://share';

/**
 * What the component needs from the app. These are functions so that each value is looked up when
 * it is needed, which lets the component be constructed before the app's container exists. The
 * optional ones have real defaults.
 */
export interface ShareComponentOptions {
  /** The app's state container (the pending sign-in redirect, the history's lists). */
  container: () => ProviderContainer | undefined;
  /**
   * Left out, the platform binding's messenger is used; `init` asks the binding only in that case.
   */
  messenger?: () => BinaryMessenger;
  /** The app's clipboard watcher, which the share-link handler joins. */
  clipboard: () => Pick<ClipboardService, 'registerHandler'>;
  /** The share hosts an opening points at the share's domain. */
  shareHosts: () => Pick<HostConfig, 'apiShareHost' | 'uiShareHost'>;
  /**
   * Replaces the share module's record store for `hasShareRecord`; with it set, that check doesn't
   * need the module.
   */
  records?: () => Pick<ShareRecordDB, 'getFirstRecord'>;
  /** The road's dialog and page openers; the real ones by default. */
  openEnterDialog?: (context: PageContext, args: EnterDialogArgs, closeDialogs: boolean) => void;
  pushReceivedPage?: (context: PageContext, args: ReceivedPageArgs, rootNavigator: boolean) => void;
  /** The link creation of one selection; the real one by default. */
  createOperate?: () => Pick<ShareCreateBottomOperate, 'handleShareFile'>;
  /**
   * What the upload of natively shared files works with; built from the app's services on each
   * call when left out.
   */
  nativeShare?: () => NativeShareDeps;
}

/** The navigator dialogs are shown on. */
function modalNavigator(context: PageContext) {
  // Before the root navigator has a state, the page's own navigator stands in.
  return navigatorKeys.root.currentState ?? context.navigator;
}

/** Closes the dialogs that lie over the page. */
function closeDialogsOver(context: PageContext): void {
  const navigator = modalNavigator(context);
  // The loop has no body, as the pop itself is the last condition. It stops at the first route
  // that is not a dialog, when a pop reports false, or when one route is left, so the bottom route
  // is never removed. With a page, a dialog and another dialog stacked, two pops leave the page.
  while (navigator.routes.length > 1 && navigator.top instanceof KitDialogRoute && navigator.pop());
}

/**
 * The default opener of the code dialog. Dialogs already open are closed first if asked, so the
 * new one doesn't stack on them. A tap on the barrier won't close it.
 */
function showEnterDialog(context: PageContext, args: EnterDialogArgs, closeDialogs: boolean): void {
  if (closeDialogs) closeDialogsOver(context);
  void showKitDialog(
    context,
    (dialog) => (
      <ReceiveShareEnterWidget
        {...(args as ReceiveShareEnterProps)}
        dialog={dialog}
        deps={{
          // Runs once the dialog lets the user in. The dialog is closed before the page is pushed,
          // so it doesn't stay open over the share. The page goes on the navigator of the context
          // that opened the dialog, which may differ from the one the dialog is on.
          onEntered: (entered) => {
            closeRoute(entered);
            void context.navigator.push(
              receivedSharePageRoute({ shareInfo: args.shareInfo, shareId: args.shareId, fromPage: 'other' }),
            );
          },
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

/**
 * The default page opener. With `rootNavigator` set, the page goes on the same navigator as the
 * dialogs; otherwise it goes on the one of the calling page.
 */
function pushPage(context: PageContext, args: ReceivedPageArgs, rootNavigator: boolean): void {
  const navigator = rootNavigator ? modalNavigator(context) : context.navigator;
  void navigator.push(receivedSharePageRoute(args));
}

/**
 * Joins the share module to the app: `init` wires the routes, the clipboard and the host channel,
 * and the other methods hand over to the opening road, the share operations or the module.
 * Services and module are read from the container on each use and not kept, so a call always works
 * with the container the app currently provides.
 */
export class NimboShareViewComponentImpl implements NimboShareViewComponent {
  /**
   * Null until `init` has created and registered it.
   */
  clipboardHandler: ShareLinkClipboardHandler | null = null;
  /**
   * The home page's callback. While it is unset, a host call is remembered in the flag below.
   */
  private _checkShareUpload: (() => void) | undefined;
  /** A "checkShareUpload" that came before the home page set its callback. */
  private _uploadCheckPending = false;
  private readonly _road: ShareOpenRoad;
  /**
   * Set by `init` and cleared by `dispose`.
   */
  private _channel: MethodChannel | null = null;

  constructor(private readonly _options: ShareComponentOptions) {
    // Provider, tokens and session are passed as functions because the getters behind them throw
    // while there is no container; reading them here would make the constructor fail.
    this._road = new ShareOpenRoad({
      openEnterDialog: _options.openEnterDialog ?? showEnterDialog,
      pushReceivedPage: _options.pushReceivedPage ?? pushPage,
      provider: () => this._share.server,
      tokens: () => this._share.tokens,
      hosts: _options.shareHosts,
      session: () => this._services.session,
      // Stores the request for after the sign-in, each value wrapped in a list of one, so share s1
      // without a code gives shareId ['s1'] and pwd ['']. Without a container the optional chain
      // stores nothing and doesn't throw, unlike the getters below.
      keepForSignIn: ({ shareId, domainId, pwd }) =>
        this._options
          .container()
          ?.read(loginRedirectProvider)
          .setRedirectInfo({ shareId: [shareId], domainId: [domainId], pwd: [pwd ?? ''] }, true),
      // Read at each use from the app's state container.
      toasts: { show: (message, options) => this._services.toasts.show(message, options) },
    });
  }

  name(): string {
    return 'share';
  }

  /** The app's services, held by its state container. */
  private get _services(): AppServices {
    // Using the component too early fails here with a clear message instead of a later error on
    // undefined.
    const container = this._options.container();
    if (!container) throw new Error('The share component is used before the app made its state container');
    return container.services;
  }

  /** The share module of the app's state container. */
  private get _share(): ShareModule {
    const container = this._options.container();
    if (!container) throw new Error('The share component is used before the app made its state container');
    return container.read(shareModuleProvider).value;
  }

  /**
   * Derived from the module on each access, so it follows the container like the module itself.
   */
  private get _operations() {
    return shareOperationsOf(this._share);
  }

  /**
   * Must run before the routes or the host channel can be used. Run it once per component, as each
   * run registers a new clipboard handler.
   */
  init(): void {
    initFileBaseRoutes();
    // This route runs a function instead of building a page. It comes back through this
    // component's own `goToShareDetails`, so a link opened by route takes the same way as a direct
    // call.
    router.defineFunction(
      shareRoute,
      (context, params) =>
        runShareRoute(context, params, {
          container: this._options.container,
          session: () => this._services.session,
          goToShareDetails: (ctx, shareId, domainId, pwd) => this.goToShareDetails(ctx, shareId, domainId, pwd),
        }),
      { transition: 'inFromRight' },
    );
    router.define(shareRecordRoute, () => <ReceiveShareRecordListView />, { transition: 'inFromRight' });
    // Both arguments are functions, so the navigation and services are looked up when the handler
    // uses them and not during `init`.
    this.clipboardHandler = new ShareLinkClipboardHandler(
      () => this._share.navigation,
      () => this._services,
    );
    this._options.clipboard().registerHandler(this.clipboardHandler);
    const messenger = (this._options.messenger ?? (() => platformBinding().messenger))();
    // Starting inside a `then` turns a synchronous throw of `shareInit` into a rejection, so both
    // kinds of failure end in the `catch`. Nothing waits for the result: a failing kit is logged
    // and the rest of `init` goes on.
    void Promise.resolve()
      .then(() => NimboSharekit.shareInit())
      .catch((error: unknown) => Log.d(`[NimboSharekit] shareInit: ${error instanceof Error ? error.name : 'failed'}`));
    this._channel = new MethodChannel(shareViewChannelName, messenger);
    // Runs the upload check, or remembers it until the home page has set its callback. Several
    // calls before that leave one flag and so lead to one run. The host gets null in both cases.
    this._channel.setMethodCallHandler(async ({ method }) => {
      // This exception leaves the host without a reply, which differs from a reply of null.
      if (method !== 'checkShareUpload') throw new MissingPluginException(`Unrecognized method ${method}`);
      if (this._checkShareUpload) this._checkShareUpload();
      else this._uploadCheckPending = true;
      return null;
    });
  }

  /** Stops answering the host's share channel (the component otherwise lives as long as the app). */
  dispose(): void {
    // The handler is removed before the reference is dropped, as the channel can't be reached
    // afterwards. A second call does nothing.
    this._channel?.setMethodCallHandler(null);
    this._channel = null;
  }

  get checkShareUploadCallBack(): (() => void) | undefined {
    return this._checkShareUpload;
  }

  /**
   * Stores the callback and replays a check that came too early. Setting undefined leaves a
   * waiting check in place for the next callback, and later host calls are remembered again.
   */
  set checkShareUploadCallBack(callback: (() => void) | undefined) {
    this._checkShareUpload = callback;
    if (callback && this._uploadCheckPending) {
      // Cleared before the callback runs, so a callback that sets this property again doesn't
      // start a second replay.
      this._uploadCheckPending = false;
      callback();
    }
  }

  /**
   * The road settles the share's host, the anonymous lookup and the code, then opens the dialog or
   * the page. The answer is false when nothing was opened.
   */
  handleShareAction(context: PageContext, request: ShareRequest): Promise<boolean> {
    return this._road.handleShareAction(context, request);
  }

  goToShareDetails(
    context: PageContext,
    shareId: string,
    domainId: string,
    pwd: string,
    options?: { fromPage?: ShareEntryPage },
  ): Promise<boolean> {
    return this._operations.goToShareDetails(context, shareId, domainId, pwd, options);
  }

  /** A link read from a QR code. */
  async showShareLinkDialog(context: PageContext, text: string): Promise<boolean> {
    // Read outside the `try`, so a missing container reaches the caller as an error, while
    // failures from parsing or opening end in the toast and false.
    const { session, hosts, toasts } = this._services;
    const failed = () => toasts.show(tr('file_share_link_recognition_failed'), { type: 'failed' });
    try {
      // An empty text is not parsed, but it ends in the same failure toast as a link that can't be
      // read; only the unreadable one is logged.
      const info = text ? ShareLinkParser.extractShareInfo(text, () => session.domainId, appWebHosts(hosts)) : null;
      if (!info) {
        if (text) Log.d('[checkShareByWeChatQr] 无法解析分享链接');
        failed();
        return false;
      }
      const request = new ShareRequest({
        shareId: info.shareId,
        domainId: info.domainId,
        pwd: info.pwd,
        fromPage: 'other',
        source: 'scan',
      });
      const navigation = this._share.navigation;
      const opened = await navigation.navigateToShare(context, request);
      // A share that did not open must not stay the active one. No toast is shown here for that
      // outcome, only for an unreadable link or a thrown error.
      if (!opened) navigation.clearActiveShare();
      return opened;
    } catch (error) {
      Log.d(`[checkShareByWeChatQr] 处理失败: ${error instanceof Error ? error.name : 'unknown'}`);
      failed();
      return false;
    }
  }

  /**
   * Any failure, even a missing container, counts as no record, so the caller never has to handle
   * a rejection.
   */
  async hasShareRecord(): Promise<boolean> {
    try {
      const records = this._options.records?.() ?? this._share.records;
      // The `await` has to stay inside the `try`: returning the bare promise would let a failed
      // read pass the `catch`.
      return (await records.getFirstRecord()) !== null;
    } catch (error) {
      Log.d(`检查分享记录失败: ${error instanceof Error ? error.name : 'unknown'}`);
      return false;
    }
  }

  getFileSharePwd(shareId: string): Promise<string> {
    return this._operations.getFileSharePwd(shareId);
  }

  getFileShareToken(shareId: string, options?: { sharePwd?: string }): Promise<string> {
    return this._operations.getFileShareToken(shareId, options);
  }

  shareHostOf(shareId: string): string | null {
    return this._operations.shareHostOf(shareId);
  }

  getShareTokenByFile(context: PageContext, file: FileModel, permission: string): Promise<string | undefined> {
    return this._operations.getShareTokenByFile(context, file, permission);
  }

  hasSharePermission(context: PageContext, file: FileModel, permission: string): Promise<boolean> {
    return this._operations.hasSharePermission(context, file, permission);
  }

  getSharePreviewLimit(shareId: string): Promise<number> {
    return this._operations.getSharePreviewLimit(shareId);
  }

  /**
   * Goes to the module's utils and not to the operations, unlike the share calls above.
   */
  shareReportEvent(shareId: string, subType: string): Promise<void> {
    return this._share.utils.shareReportEvent(shareId, subType);
  }

  /** Opens the creation sheet for the selection; `onResult` runs once per created link. */
  async createShare(context: PageContext, files: readonly FileModel[], onResult: (outcome: unknown) => void) {
    // An empty selection opens nothing and never calls `onResult`.
    if (files.length === 0) return;
    // A new operation is made for each call, unless the option supplies one. The server is handed
    // over as a function and read when it is needed.
    const operate =
      this._options.createOperate?.() ??
      new ShareCreateBottomOperate(shareCreateDepsOf(this._services, () => this._share.server));
    // The callback gets a plain true for each link, whatever the operation itself passes along.
    await operate.handleShareFile(context, files, () => onResult(true));
  }

  /** The list of the user's own links. */
  getMyShareView(): ReactNode {
    return createElement(MyShareListView);
  }

  /** Uploads what another app shared into a folder the user picks. */
  processNativeShareFiles(context: PageContext): Promise<void> {
    // The inner name is the imported function, not this method, which would need `this`; there is
    // no recursion.
    return processNativeShareFiles(context, this._options.nativeShare?.() ?? nativeShareDepsOf(this._services));
  }

  /** Sign-out: no token, code or share host of the user carries over. */
  signOut(): void {
    this._operations.signOut();
  }
}
