// What feature code needs from the app, in one typed bag. The app builds it once at start-up and
// hands it to the state container; views reach it with `useServices()`, provider factories with
// `ref.services`, and notifiers, actions and managers take the parts they use in their constructor.
import type { ReactNode } from 'react';
import type { NimboComponent } from '@nimbo/component';
import type { WebViewController } from '@nimbo/platform';
import type { HostConfig } from '../config/host_config';
import type { Logger } from '../log/logger';
import type { ApiClient } from '../request/request';
import type { TrackerSink } from '../request/tracker';
import type { PageContext } from '../router/navigator';
import type { UserManager } from '../user/user_manager';

/**
 * The signed-in session as views and notifiers read it; it may read the team drives and the domain
 * again, take the drive lists a page showed, and sign out.
 */
export type SessionView = Readonly<
  Pick<
    UserManager,
    | 'user'
    | 'userInfo'
    | 'accessToken'
    | 'hasAccessToken'
    | 'userId'
    | 'driveId'
    | 'domainId'
    | 'userConfig'
    | 'isIntl'
    | 'isAdministrators'
    | 'productType'
    | 'loginType'
    | 'isVortaProduct'
    | 'isZandrLogin'
    | 'isHasPersonalDrive'
    | 'isShowShareRecord'
    | 'supportsNewUncompress'
    | 'shouldShowMobileDataWarning'
    | 'webViewUserAgent'
    | 'webUserAgent'
    | 'personalDriveIds'
    | 'handoverDriveIds'
    | 'allDriveIds'
    | 'personalDriveModels'
    | 'enterpriseDriveIds'
    | 'enterpriseDriveModels'
    | 'rootGroupDriveId'
    | 'rootGroupDrive'
    | 'rootGroupDriveUploadEnabled'
    | 'teamDrives'
    | 'updateEnterpriseDriveIds'
    | 'updatePersonalDrives'
    | 'updateHandoverDrives'
    | 'updateRootGroupDriveId'
    | 'updateDomainInfo'
    | 'logout'
  >
>;

/** The hosts of the signed-in domain. */
export type HostsView = Readonly<
  Pick<
    HostConfig,
    'apiBaseHost' | 'apiShareHost' | 'uiBaseHost' | 'uiShareHost' | 'tokenHost' | 'documentReviewUrl' | 'onHostChanged'
  >
>;

export type ToastKind = 'normal' | 'success' | 'failed' | 'upload' | 'download';

export interface ToastOptions {
  type?: ToastKind;
  durationInMs?: number;
  clickableText?: string;
  onCallBack?: () => void;
}

/** The app's toast queue. */
export interface Toasts {
  /** Queues a toast; an empty message or a repeat of the last queued one is dropped. */
  show(message: string, options?: ToastOptions): void;
}

export interface TipsOptions {
  /** Receives the dialog's own context; closing it is up to the callback. */
  rightButtonCallback?: (dialogContext: PageContext) => void;
  rightButtonTitle?: string;
}

export interface ModalOptions {
  barrierDismissible?: boolean;
  /** 0xAARRGGBB. */
  barrierColor?: number;
  look?: 'material' | 'cupertino';
}

export interface SheetOptions {
  isDismissible?: boolean;
  radius?: number;
  useAnimatedPadding?: boolean;
}

/** Modal dialogs and sheets; each answers the value it is closed with, undefined when cancelled. */
export interface Dialogs {
  /** The two-button tips dialog. */
  tips<T = boolean>(
    message: string,
    context: PageContext,
    title: string,
    options?: TipsOptions,
  ): Promise<T | undefined>;
  /** Any dialog view; `builder` gets the dialog's own context to close it with. */
  show<T = unknown>(
    context: PageContext | undefined,
    builder: (dialogContext: PageContext) => ReactNode,
    options?: ModalOptions,
  ): Promise<T | undefined>;
  /** A sheet from the bottom over a blurred backdrop. */
  bottomSheet<T = unknown>(
    child: ReactNode | ((sheetContext: PageContext) => ReactNode),
    context: PageContext,
    options?: SheetOptions,
  ): Promise<T | undefined>;
}

/** The component registry. */
export interface ComponentRegistry {
  getComponent<T extends NimboComponent = NimboComponent>(name: string): T | undefined;
  register(name: string, component: NimboComponent): void;
  readonly registrations: readonly string[];
}

/** A native function that web pages call through the script bridge, by name. */
export interface ScriptBridgeHandler {
  readonly handlerName: string;
  /** `caller` is the calling page's origin as the host verified it; the reply is a JSON text or nothing. */
  handlerCalled(
    data: Record<string, unknown>,
    controller: WebViewController | null,
    caller: { readonly origin: string },
  ): Promise<string | null | undefined>;
}

/** The handlers every web view's script bridge answers pages with. */
export interface ScriptBridgeRegistry {
  /** A handler without a name or with a name already taken is ignored. */
  registerBridge(handler: ScriptBridgeHandler): void;
  readonly handlers: readonly ScriptBridgeHandler[];
  readonly handlerNames: readonly string[];
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface LogFactory {
  /** The logger of that name under the root. */
  named(name: string): Logger;
}

export interface AppServices {
  readonly session: SessionView;
  /** The API client; `useShareClient` sends through the share host. */
  readonly api: ApiClient;
  readonly hosts: HostsView;
  readonly toasts: Toasts;
  readonly dialogs: Dialogs;
  readonly components: ComponentRegistry;
  readonly scriptBridges: ScriptBridgeRegistry;
  readonly clock: Clock;
  readonly log: LogFactory;
  readonly tracker: TrackerSink;
}
