import { createElement } from 'react';
import { MethodChannel, isSecretName, platformBinding } from '@nimbo/platform';
import { Performance, logRejection, type PerformanceEventCentre } from '@nimbo/base_sdk';
import type {
  LogProducer,
  NimboComponent,
  NimboFilePhotoPickerComponent,
  NimboIndexComponent,
  NimboPhotoViewComponent,
  NimboProfileComponent,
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

/** Plain maps and lists are copied with their secrets blanked; models are kept as they are. */
function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      isSecretName(key) && typeof entry === 'string' && entry ? '***' : redacted(entry),
    ]),
  );
}

function record(target: string, operation: string, args: readonly unknown[]): void {
  standInCalls.push({ target, operation, args: args.map(redacted) });
}

function placeholder(label: string) {
  return createElement('div', { 'data-stand-in': label, style: { padding: 24, color: '#8a8f99' } }, label);
}

/**
 * A component of a module that is not built yet: it records every call and answers the neutral
 * value of the operation (nothing, false, zero or an empty view).
 */
function standIn<T extends NimboComponent>(
  name: string,
  answers: Record<string, (...args: unknown[]) => unknown> = {},
  /** The positions of plain-text secrets (an access code) among an operation's arguments. */
  secretArgs: Record<string, readonly number[]> = {},
): T {
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      if (property === 'name') return () => name;
      if (typeof property !== 'string') return undefined;
      if (!methods.has(property)) {
        methods.set(property, (...args: unknown[]) => {
          const hidden = secretArgs[property] ?? [];
          record(
            name,
            property,
            args.map((arg, i) => (hidden.includes(i) && typeof arg === 'string' && arg ? '***' : arg)),
          );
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

const resolved =
  <V>(value: V) =>
  () =>
    Promise.resolve(value);

/**
 * Picks files through the host's file picker; each answer becomes an upload map, and an answer
 * without a path ends the whole pick with nothing.
 */
export async function pickFiles(
  options: { maxSelectCount?: number; media?: string } = {},
  channel = new MethodChannel('nimbo_filepicker', platformBinding().messenger),
): Promise<Record<string, unknown>[] | undefined> {
  const picked = await channel.invokeMethod<Record<string, unknown>[]>('openFilePicker', {
    maxSelectCount: options.maxSelectCount ?? -1,
    ...(options.media ? { media: options.media } : {}),
  });
  if (!Array.isArray(picked)) return undefined;
  const maps: Record<string, unknown>[] = [];
  for (const entry of picked) {
    if (typeof entry['relativePath'] !== 'string') return undefined;
    const size = entry['fileSize'];
    maps.push({
      fileSize: typeof size === 'number' ? Math.trunc(size) : null,
      filePath: entry['relativePath'],
      thumbnailPath: entry['relativeThumbnailPath'] ?? null,
      localIdentifier: entry['localIdentifier'] ?? null,
    });
  }
  return maps;
}

export const createPhotoPickerStandIn = () =>
  standIn<NimboFilePhotoPickerComponent>('filePhotoPicker', {
    selectFile: (_context, options) => pickFiles((options ?? {}) as { maxSelectCount?: number; media?: string }),
  });

/** The empty place the collaboration tab shows until the member-share pages exist. */
export const enjoyEmptyView = (label: string) => placeholder(label);

export const createIndexStandIn = () =>
  standIn<NimboIndexComponent>('index', {
    getIndexHomeView: () => placeholder('index'),
    getKnowledgeBaseHomeView: () => placeholder('index'),
  });

/** A photo-backup state as the transfer page's backup row reads it (the album module defines the rest). */
export interface StandInBackupState {
  readonly progress: string;
  readonly totalCount: number;
  readonly successCount: number;
  readonly failCount: number;
  readonly [field: string]: unknown;
}

/** The album stand-in's backup state: off until something sets another (browser tests script it). */
export const standInBackup = {
  state: { progress: 'disable', totalCount: 0, successCount: 0, failCount: 0 } as StandInBackupState,
  _listeners: new Set<(state: StandInBackupState) => void>(),
  addListener(listener: (state: StandInBackupState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  },
  set(state: StandInBackupState): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  },
};

export const createAlbumStandIn = () =>
  standIn<NimboPhotoViewComponent>('album', { logout: resolved(undefined), watchBackupState: () => standInBackup });

export const createProfileStandIn = () =>
  standIn<NimboProfileComponent>('profile', { getProfileView: () => placeholder('profile') });

/** The photo-backup state. */
export const BackupNotifier = {
  init: () => record('backup', 'init', []),
};

/** The download directory handed to the transfer and profile modules before they register. */
export const moduleDownloadPaths: { transfer: string; profile: string } = { transfer: '', profile: '' };

/** The crash and performance reporter. */
export class KexoManager {
  private _initialised = false;

  /** Runs `body`; an error it raises is reported and logged. */
  async run(body: () => Promise<void> | void): Promise<void> {
    try {
      await body();
    } catch (error) {
      record('kexo', 'exception', [String(error)]);
      logRejection('app.kexo', 'A guarded step failed')(error);
    }
  }

  async init(userId: string, options: { disableUpload: () => boolean }): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    record('kexo', 'init', [userId, options.disableUpload()]);
  }
}

/** The performance monitor's event centre. */
const performanceEventCentre: PerformanceEventCentre = {
  pushEvent: (event) => record('performance', 'pushEvent', [event]),
};

/** Installs the monitoring of frames, input events and life-cycle changes, and its event centre. */
export function installMonitoringBinding(): void {
  record('monitoring', 'install', []);
  Performance.eventCentre = performanceEventCentre;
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
  init: async (info) =>
    record('logrix', 'init', [{ endpoint: info.endpoint, project: info.logProject, store: info.logStore }]),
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
