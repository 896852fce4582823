// A recording fake of the app's services: tests hand it (or a part of it) to what they test and
// read back the toasts, dialogs and registrations, instead of faking toasts by hand or changing
// the process-wide session.
import {
  Logger,
  UserConfig,
  UserInfo,
  ValueNotifier,
  type AppServices,
  type ApiClient,
  type ComponentRegistry,
  type Dialogs,
  type DriveModel,
  type HostsView,
  type ModalOptions,
  type NimboComponent,
  type PageContext,
  type ScriptBridgeHandler,
  type ScriptBridgeRegistry,
  type SessionView,
  type SheetOptions,
  type TipsOptions,
  type ToastOptions,
  type Toasts,
  type TrackerSink,
} from '@nimbo/base_sdk';
import type { ReactNode } from 'react';

/** A session the test sets as it needs; nobody is signed in at first. */
export class FakeSession implements SessionView {
  userInfo: UserInfo = UserInfo.create({ userId: '' });
  userConfig = new UserConfig();
  domainId: string | null = null;
  isIntl = false;
  isAdministrators = false;
  productType = 'kelvo';
  loginType = '';
  isShowShareRecord = false;
  shouldShowMobileDataWarning = false;
  webViewUserAgent: string | null = null;
  personalDriveIds: readonly string[] = [];
  handoverDriveIds: readonly string[] = [];
  personalDriveModels: readonly DriveModel[] = [];
  enterpriseDriveIds: readonly string[] = [];
  rootGroupDriveId = '';
  rootGroupDrive: DriveModel | null = null;
  rootGroupDriveUploadEnabled = false;
  readonly teamDrives = new ValueNotifier<readonly DriveModel[]>([]);
  /** How many times `logout` was called. */
  logouts = 0;
  /** How many times the team drives were read again. */
  enterpriseReads = 0;

  get user(): UserInfo | null {
    return this.userInfo.userId ? this.userInfo : null;
  }

  /** Signs the given user in (null signs out). */
  set user(user: (Partial<UserInfo> & { userId: string }) | null) {
    this.userInfo = UserInfo.create(user ?? { userId: '' });
  }

  get accessToken(): string | null {
    return this.userInfo.accessToken || null;
  }

  get hasAccessToken(): boolean {
    return !!this.accessToken;
  }

  get userId(): string {
    return this.userInfo.userId;
  }

  get driveId(): string {
    return this.userInfo.defaultDriveId ?? '';
  }

  get enterpriseDriveModels(): readonly DriveModel[] {
    return this.teamDrives.value;
  }

  get allDriveIds(): string[] {
    return [...this.personalDriveIds, ...this.handoverDriveIds, ...this.enterpriseDriveIds, this.rootGroupDriveId];
  }

  get isVortaProduct(): boolean {
    return this.productType === 'vorta' && this.userConfig.domainInfo?.userSingleDriveEnabled !== true;
  }

  get isZandrLogin(): boolean {
    return this.loginType === 'zandr';
  }

  get isHasPersonalDrive(): boolean {
    if (this.isVortaProduct) return this.personalDriveIds.length > 0;
    return this.driveId ? this.userConfig.defaultDriveEnabled : false;
  }

  get supportsNewUncompress(): boolean {
    return this.userConfig.domainInfo?.uncompressConfig?.version === 'v2';
  }

  get webUserAgent(): string {
    return this.webViewUserAgent ?? '';
  }

  /** How many times `updateDomainInfo` was called. */
  domainInfoUpdates = 0;

  updateDomainInfo(): Promise<void> {
    this.domainInfoUpdates++;
    return Promise.resolve();
  }

  updatePersonalDrives(ids: readonly string[]): void {
    this.personalDriveIds = [...ids];
  }

  updateHandoverDrives(ids: readonly string[]): void {
    this.handoverDriveIds = [...ids];
  }

  updateRootGroupDriveId(id: string): void {
    this.rootGroupDriveId = id;
  }

  updateEnterpriseDriveIds(): Promise<void> {
    this.enterpriseReads++;
    return Promise.resolve();
  }

  logout(): Promise<void> {
    this.logouts++;
    this.user = null;
    return Promise.resolve();
  }
}

/** Hosts the test sets; the share hosts fall back to the others as the app's do. */
export class FakeHosts implements HostsView {
  apiBaseHost: string | null = 'http://api.test';
  uiBaseHost: string | null = 'http://ui.test';
  tokenHost = 'http://token.test';
  private _apiShareHost: string | null = null;
  private _uiShareHost: string | null = null;

  get apiShareHost(): string | null {
    return this._apiShareHost ?? this.apiBaseHost;
  }

  set apiShareHost(url: string | null) {
    this._apiShareHost = url;
  }

  get uiShareHost(): string | null {
    return this._uiShareHost ?? this.uiBaseHost;
  }

  set uiShareHost(url: string | null) {
    this._uiShareHost = url;
  }

  /** The viewer's language in the document address. */
  language: 'en' | 'zh' = 'zh';

  /** The app's template on the UI host. */
  get documentReviewUrl(): string {
    return (
      `${this.uiBaseHost ?? ''}/viewer/doc/in?driveId={driveId}&fileId={fileId}&revisionId={revisionId}` +
      `&fileExtension={fileExtension}&allowCopy={allowCopy}&isEdit={isEdit}&lang=${this.language}`
    );
  }

  onHostChanged(): () => void {
    return () => {};
  }
}

export interface ShownToast {
  readonly message: string;
  readonly options?: ToastOptions;
}

/** Records each toast; `messages` lists their texts in order. */
export class RecordingToasts implements Toasts {
  readonly shown: ShownToast[] = [];

  show(message: string, options?: ToastOptions): void {
    this.shown.push(options ? { message, options } : { message });
  }

  get messages(): string[] {
    return this.shown.map((toast) => toast.message);
  }
}

export type ShownDialog =
  | { readonly kind: 'tips'; readonly message: string; readonly title: string; readonly options?: TipsOptions }
  | { readonly kind: 'dialog'; readonly builder: (context: PageContext) => ReactNode; readonly options?: ModalOptions }
  | {
      readonly kind: 'sheet';
      readonly child: ReactNode | ((context: PageContext) => ReactNode);
      readonly options?: SheetOptions;
    };

/** Records each dialog and answers it with `answer` (undefined, as cancelled, unless set). */
export class RecordingDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /** What the next dialogs answer, given the dialog shown. */
  answer: (dialog: ShownDialog) => unknown = () => undefined;

  tips<T = boolean>(
    message: string,
    _context: PageContext,
    title: string,
    options?: TipsOptions,
  ): Promise<T | undefined> {
    return this._record<T>({ kind: 'tips', message, title, options });
  }

  show<T = unknown>(
    _context: PageContext | undefined,
    builder: (context: PageContext) => ReactNode,
    options?: ModalOptions,
  ): Promise<T | undefined> {
    return this._record<T>({ kind: 'dialog', builder, options });
  }

  bottomSheet<T = unknown>(
    child: ReactNode | ((context: PageContext) => ReactNode),
    _context: PageContext,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this._record<T>({ kind: 'sheet', child, options });
  }

  private _record<T>(dialog: ShownDialog): Promise<T | undefined> {
    this.shown.push(dialog);
    return Promise.resolve(this.answer(dialog) as T | undefined);
  }
}

/** A registry of the test's own; `registrations` lists the names in order. */
export class RecordingRegistry implements ComponentRegistry {
  private readonly _components = new Map<string, NimboComponent>();
  readonly registrations: string[] = [];

  register(name: string, component: NimboComponent): void {
    this._components.set(name, component);
    this.registrations.push(name);
  }

  getComponent<T extends NimboComponent = NimboComponent>(name: string): T | undefined {
    return this._components.get(name) as T | undefined;
  }
}

/** Script-bridge handlers of the test's own, with the registry's rules (a name is taken once). */
export class RecordingScriptBridges implements ScriptBridgeRegistry {
  readonly handlers: ScriptBridgeHandler[] = [];

  registerBridge(handler: ScriptBridgeHandler): void {
    if (!handler.handlerName || this.handlers.some((h) => h.handlerName === handler.handlerName)) return;
    this.handlers.push(handler);
  }

  get handlerNames(): string[] {
    return this.handlers.map((h) => h.handlerName);
  }
}

/** Records each tracker event. */
export class RecordingTracker implements TrackerSink {
  readonly events: { name: string; params?: Record<string, unknown> }[] = [];

  event(name: string, params?: Record<string, unknown>): void {
    this.events.push(params ? { name, params } : { name });
  }
}

const unansweredApi: ApiClient = {
  post: (path) => Promise.reject(new Error(`No API answer for ${path}; hand createFakeServices an api`)),
  request: (url) => Promise.reject(new Error(`No API answer for ${url}; hand createFakeServices an api`)),
};

export interface FakeServices extends AppServices {
  readonly session: FakeSession;
  readonly hosts: FakeHosts;
  readonly toasts: RecordingToasts;
  readonly dialogs: RecordingDialogs;
  readonly components: RecordingRegistry;
  readonly scriptBridges: RecordingScriptBridges;
  readonly tracker: RecordingTracker;
  readonly clock: { now(): number };
}

/**
 * Services for a test: a session nobody is signed in to, fixed hosts, recorded toasts, dialogs,
 * registrations, script-bridge handlers and events, a clock at a fixed time, the real loggers, and an API client that
 * refuses every call. `overrides` replaces any part (a `FakeApiClient` as `api`, say).
 */
export function createFakeServices<O extends Partial<AppServices> = object>(overrides?: O): FakeServices & O {
  const services: FakeServices = {
    session: new FakeSession(),
    api: unansweredApi,
    hosts: new FakeHosts(),
    toasts: new RecordingToasts(),
    dialogs: new RecordingDialogs(),
    components: new RecordingRegistry(),
    scriptBridges: new RecordingScriptBridges(),
    clock: { now: () => Date.UTC(2026, 0, 1) },
    log: { named: (name) => Logger.named(name) },
    tracker: new RecordingTracker(),
  };
  return { ...services, ...overrides } as FakeServices & O;
}
