import { createElement } from 'react';
import type {
  DetailViewComponent,
  LogProducer,
  NimboComponent,
  NimboEnjoyViewComponent,
  NimboFilePhotoPickerComponent,
  NimboFileViewComponent,
  NimboIndexComponent,
  NimboPhotoViewComponent,
  NimboProfileComponent,
  NimboShareViewComponent,
  NimboTransferComponent,
  NavigatorObserver,
} from '@nimbo/base_sdk';

/** One call received by a stand-in of a module that is not built yet. */
export interface StandInCall {
  readonly target: string;
  readonly operation: string;
  readonly args: readonly unknown[];
}

/** Every call the stand-ins received, in order. */
export const standInCalls: StandInCall[] = [];

export function clearStandInCalls(): void {
  standInCalls.length = 0;
}

function record(target: string, operation: string, args: readonly unknown[]): void {
  standInCalls.push({ target, operation, args });
}

function placeholder(label: string) {
  return createElement('div', { 'data-stand-in': label, style: { padding: 24, color: '#8a8f99' } }, label);
}

/**
 * A component of a module that is not built yet: it records every call and answers the neutral
 * value of the operation (nothing, false, zero or an empty view).
 */
function standIn<T extends NimboComponent>(name: string, answers: Record<string, (...args: unknown[]) => unknown> = {}): T {
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      if (property === 'name') return () => name;
      if (typeof property !== 'string') return undefined;
      if (!methods.has(property)) {
        methods.set(property, (...args: unknown[]) => {
          record(name, property, args);
          return answers[property]?.(...args);
        });
      }
      return methods.get(property);
    },
    set(_target, property, value) {
      record(name, `set ${String(property)}`, [value]);
      return true;
    },
  });
}

const resolved = <V>(value: V) => () => Promise.resolve(value);

export const createShareStandIn = () =>
  standIn<NimboShareViewComponent>('share', {
    goToShareDetails: resolved(false),
    handleShareAction: resolved(false),
    showShareLinkDialog: resolved(false),
    hasShareRecord: resolved(false),
    getSharePreviewLimit: resolved(1000),
    hasSharePermission: resolved(false),
    getMyShareView: () => placeholder('share'),
  });

export const createTransferStandIn = () =>
  standIn<NimboTransferComponent>('transfer', {
    getRunningCount: () => 0,
    getDownloadTaskCount: () => 0,
    uploadTaskInfoQueryParentId: resolved([]),
    logout: resolved(undefined),
    enableWifiDownload: resolved(undefined),
  });

export const createDetailStandIn = () =>
  standIn<DetailViewComponent>('detail', {
    onlineEditDocument: resolved(false),
    onPlayVideoOnLocalFile: () => placeholder('detail'),
  });

export const createPhotoPickerStandIn = () => standIn<NimboFilePhotoPickerComponent>('filePhotoPicker');

export const createEnjoyViewStandIn = () =>
  standIn<NimboEnjoyViewComponent>('enjoyView', {
    getReceivedEnjoyView: () => placeholder('enjoyView'),
    getMyEnjoyView: () => placeholder('enjoyView'),
  });

export const createTeamFileStandIn = () =>
  standIn<NimboFileViewComponent>('teamFile', {
    getTeamHomeView: () => placeholder('teamFile'),
    getSelectFolderView: () => placeholder('teamFile'),
    teamDriveRootUploadEnable: () => false,
  });

export const createIndexStandIn = () =>
  standIn<NimboIndexComponent>('index', {
    getIndexHomeView: () => placeholder('index'),
    getKnowledgeBaseHomeView: () => placeholder('index'),
  });

export const createAlbumStandIn = () => standIn<NimboPhotoViewComponent>('album', { logout: resolved(undefined) });

export const createProfileStandIn = () =>
  standIn<NimboProfileComponent>('profile', { getProfileView: () => placeholder('profile') });

/** The download directory handed to the transfer and profile modules before they register. */
export const moduleDownloadPaths: { transfer: string; profile: string } = { transfer: '', profile: '' };

/** The crash and performance reporter. */
export class KexoManager {
  private _initialised = false;

  /** Runs `body`; an error it raises is reported and printed. */
  async run(body: () => Promise<void> | void): Promise<void> {
    try {
      await body();
    } catch (error) {
      record('kexo', 'exception', [String(error)]);
      console.error(error);
    }
  }

  async init(userId: string, options: { disableUpload: () => boolean }): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    record('kexo', 'init', [userId, options.disableUpload()]);
  }
}

/** Installs the monitoring of frames, input events and life-cycle changes. */
export function installMonitoringBinding(): void {
  record('monitoring', 'install', []);
}

/** Page and event tracking. */
export const nimboTracker = {
  currentPageName: '',
  appStart: () => record('tracker', 'appStart', []),
  appIn: () => record('tracker', 'appIn', []),
  appOut: () => record('tracker', 'appOut', []),
  pageIn: (name: string) => record('tracker', 'pageIn', [name]),
  pageOut: () => record('tracker', 'pageOut', []),
  event: (name: string, params: Record<string, unknown> = {}) => record('tracker', 'event', [name, params]),
};

export const NimboTrackerConfig = {
  init: () => record('trackerConfig', 'init', []),
  updateUserInfo: (domainId: string, domainName: string, userId: string, userName: string, productType: string) =>
    record('trackerConfig', 'updateUserInfo', [domainId, domainName, userId, userName, productType]),
};

/** The log-service producer; it records what it would start with, never the credentials. */
export const LogrixManager: LogProducer = {
  init: async (info) => record('logrix', 'init', [{ endpoint: info.endpoint, project: info.logProject, store: info.logStore }]),
  updateConfig: () => record('logrix', 'updateConfig', []),
};

/** The route observers of the tracker, the floating assistant and the crash reporter. */
export const NimboTrackerRouterObserver: NavigatorObserver = {};
export const NimboAIBallRouterObserver: NavigatorObserver = {};
export const KexoNavigatorObserver: { readonly singleInstance: NavigatorObserver } = { singleInstance: {} };

/** The developer entry button over every page; it shows nothing until its module lands. */
export function GlobalOpenEggButton(): null {
  return null;
}

/** The floating assistant entry over every page; it shows nothing until its module lands. */
export function AIFloatBallWidget(): null {
  return null;
}
