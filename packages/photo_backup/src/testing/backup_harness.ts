/*
 * Builds a complete backup run for tests from the real notifiers, settings, store and task
 * manager, with fakes at the edges. `backupHarness` first fills preferences and opens the
 * in-memory store, then wires device, engine and library into a `BackupNotifier`. Each upload
 * start reaches `engine.onStart`, which asks the test's `answer` and either finishes the task at
 * once or keeps it in `held`. Tests steer the run through the returned objects, wait with
 * `settled`, and must call `close` at the end.
 */
import { FileModel, NimboAppError, OpAction, PreferenceStore, preferencesChannelName } from '@nimbo/base_sdk';
import { MethodChannel, type LibraryAlbum, type LibraryAsset, type Objstore } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import type { TransferError, UploadTaskInfo } from '@nimbo/transfer_sdk';
import { BackupNotifier, type BackupRunGuard } from '../backup/backup_notifier';
import { BackupObserverNotifier, type DeviceConditions } from '../backup/backup_observer';
import { BackupSettingsNotifier, UserPrefs } from '../backup/backup_settings';
import { BackupTaskManager } from '../backup/backup_task_manager';
import { ObjstoreDBUtils } from '../backup/objstore_db_utils';
import type { BackupServiceInfo } from '../backup/backup_live_native_api';
import { FakeBackupEngine } from './fake_backup_engine';
import { serveMemoryObjstore } from './memory_objstore';

/** What the fake engine answers for a start: a finish, or nothing yet ("hold"). */
export type EngineAnswer = { error?: TransferError; exists?: boolean; fileId?: string } | 'hold';

/**
 * Starts at 80 percent on wifi. Tests may set `level` directly, since it is read anew on each
 * call; use `connect` for connections so that the listener hears of them too.
 */
export class FakeDevice implements DeviceConditions {
  level = 80;
  kinds: string[] = ['wifi'];
  listener: ((kinds: string[]) => void) | null = null;
  batteryLevel = async () => this.level;
  connections = async () => this.kinds;
  onConnectionsChanged(listener: (kinds: string[]) => void) {
    this.listener = listener;
    return { cancel: () => void (this.listener = null) };
  }
  /** Changes the connection as the platform would report it. */
  connect(kinds: string[]): void {
    // Set before the listener runs, so a listener that calls `connections()` gets the new kinds.
    this.kinds = kinds;
    this.listener?.(kinds);
  }
}

/** A library of albums holding assets (an asset may be in several), read in pages. */
export class FakeLibrary {
  readonly pageReads: [string, number][] = [];
  constructor(
    readonly albumList: { id: string; name: string; assets: string[] }[],
    /** The object database's answer of which ids an index holds, as the host gives it to the library. */
    private readonly _heldIn: (ref: { handle: number; index: string }, ids: readonly string[]) => Promise<Uint8Array>,
  ) {}
  /**
   * The "Recent" entry is made up here and is not part of `albumList`. It comes first unless
   * `hasAll` is explicitly false, and `onlyAll` takes precedence over `hasAll`.
   */
  async albums(_kind: string, options: { hasAll?: boolean; onlyAll?: boolean } = {}): Promise<LibraryAlbum[]> {
    const all = { id: 'isAll', name: 'Recent', isAll: true };
    if (options.onlyAll) return [all];
    return [
      ...(options.hasAll === false ? [] : [all]),
      ...this.albumList.map((a) => ({ id: a.id, name: a.name, isAll: false })),
    ];
  }
  async assets(albumId: string, _kind: string, page: number, size: number): Promise<LibraryAsset[]> {
    // Reads made through `assetsHeldIn` are recorded too, because it calls this method.
    this.pageReads.push([albumId, page]);
    // For the whole library an asset in several albums counts once, at its first place: albums
    // [a1, a2] and [a2, a3] give a1, a2, a3. An unknown album id gives an empty list.
    const ids =
      albumId === 'isAll'
        ? [...new Set(this.albumList.flatMap((a) => a.assets))]
        : (this.albumList.find((a) => a.id === albumId)?.assets ?? []);
    // Pages count from 0: page 1 with size 2 returns the entries at 2 and 3. A page past the end
    // is empty.
    return ids.slice(page * size, page * size + size).map((id) => ({
      id,
      title: `${id}.jpg`,
      type: 1,
      width: 1,
      height: 1,
      duration: 0,
      createTime: 0,
      modifiedTime: 0,
      relativePath: 'DCIM/Camera/',
    }));
  }
  async assetsHeldIn(
    store: Objstore,
    index: string,
    albumId: string,
    kind: string,
    page: number,
    size: number,
  ): Promise<{ assets: LibraryAsset[]; held: boolean[] } | null> {
    // A closed store answers null before any page is read, so `pageReads` does not grow.
    if (!store.isOpen) return null;
    const assets = await this.assets(albumId, kind, page, size);
    const ids = new Array<string>(assets.length);
    for (let i = 0; i < assets.length; i++) ids[i] = assets[i]!.id;
    const flags = await this._heldIn({ handle: store.handle, index }, ids);
    // `held[i]` belongs to `assets[i]`; the ids were sent in the same order as the assets.
    const held = new Array<boolean>(flags.length);
    for (let i = 0; i < flags.length; i++) held[i] = flags[i] === 1;
    return { assets, held };
  }
  async file(id: string): Promise<string | null> {
    return `/lib/${id}.jpg`;
  }
}

export interface HarnessOptions {
  albums?: { id: string; name: string; assets: string[] }[];
  settings?: Record<string, [string, unknown]>;
  /** The engine's answer for each start, by asset id and attempt (0, 1, ...); success by default. */
  answer?: (assetId: string, attempt: number, info: UploadTaskInfo) => EngineAnswer;
  /** Remote files by id: their content hash. */
  remote?: Record<string, string>;
  /** Local checksums by path. */
  checksums?: Record<string, string | null>;
  folder?: () => FileModel;
  /** When this tab gets the run; at once by default. */
  acquire?: () => Promise<boolean>;
}

/** A backup run over fakes: the engine, the library, the store, the device, the service's file get. */
export async function backupHarness(options: HarnessOptions = {}) {
  const messenger = new TestMessenger();
  const { databases, heldIn } = serveMemoryObjstore(messenger);
  const entries = new Map<string, { type: 'Bool' | 'Int' | 'String' | 'StringList'; value: unknown }>();
  // The keys begin with "u1", the id of the user created below. The options are spread last, so a
  // test's setting replaces the default with the same key.
  const stored = {
    u1showBackupAutoSwitchKey: ['Bool', true],
    u1showBackupRequireWifiKey: ['Bool', false],
    u1backupFolderFileId: ['String', 'F1'],
    u1backupFolderDriveId: ['String', 'D1'],
    ...options.settings,
  } as Record<string, [string, unknown]>;
  // The cast only satisfies the type checker; the entry keeps its real type name at run time.
  for (const [key, [type, value]] of Object.entries(stored)) entries.set(key, { type: type as 'Bool', value });
  messenger.onMethods(preferencesChannelName, { set: () => true, remove: () => true });
  const preferences = new PreferenceStore(
    new MethodChannel(preferencesChannelName, messenger),
    entries as ConstructorParameters<typeof PreferenceStore>[1],
  );
  const user = { id: 'u1' };
  // Both arguments are functions, so the user id is read at each call and a test can switch users
  // by changing `user.id` on the returned object.
  const settings = new BackupSettingsNotifier(
    new UserPrefs(
      () => preferences,
      () => user.id,
    ),
  );
  const device = new FakeDevice();
  const observer = new BackupObserverNotifier(device);
  const store = new ObjstoreDBUtils(messenger);
  await store.init(user.id);
  const engine = new FakeBackupEngine();
  const library = new FakeLibrary(
    options.albums ?? [{ id: 'cam', name: 'Camera', assets: ['a1', 'a2', 'a3'] }],
    heldIn,
  );
  const manager = new BackupTaskManager(engine.bridge, store, library);
  const attempts = new Map<string, number>();
  /** Each upload that ended in success, by asset id. */
  const uploaded: string[] = [];
  const held: UploadTaskInfo[] = [];
  // Must be set before the run starts uploads. The attempt is counted per asset before the answer
  // is asked for, so the first start passes 0, a retry passes 1, and a held start uses up a number
  // as well.
  engine.onStart = (info) => {
    const assetId = info.localIdentifier!;
    const attempt = attempts.get(assetId) ?? 0;
    attempts.set(assetId, attempt + 1);
    const answer = options.answer?.(assetId, attempt, info) ?? {};
    // No finish is sent for a held task; the test ends it itself through `engine.finish` with the
    // info's `taskId`.
    if (answer === 'hold') {
      held.push(info);
      return;
    }
    const error = answer.error ?? 'None';
    // A file that already exists on the service finishes without error but is not counted as
    // uploaded. An entry reads like "a1@F1:" followed by the name check mode.
    if (error === 'None' && !answer.exists) uploaded.push(`${assetId}@${info.parentId}:${info.checkNameMode}`);
    engine.finish(info.taskId!, error, { fileId: answer.fileId ?? `file-${assetId}`, exists: answer.exists ?? false });
  };
  const notices: (BackupServiceInfo | 'end')[] = [];
  const guard: BackupRunGuard & { awake: boolean } = {
    awake: false,
    acquire: options.acquire ?? (async () => true),
    release: () => undefined,
    keepAwake: (on) => void (guard.awake = on),
  };
  const remote = options.remote ?? {};
  const notifier = new BackupNotifier({
    settings,
    observer,
    manager,
    store,
    library,
    device,
    requestAlbumPermission: async () => true,
    // The backup folder is recognised by the id in the current settings, so a folder chosen during
    // the test is answered as well. By default it permits creating files; other ids must be listed
    // in `remote`, or the call fails as not found.
    getFile: async (driveId, fileId) => {
      if (fileId === settings.state.pathSettings.fileId) {
        return options.folder?.() ?? new FileModel({ driveId, fileId, opActions: [OpAction.create] });
      }
      if (!(fileId in remote)) throw new NimboAppError('not found');
      return new FileModel({ driveId, fileId, contentHash: remote[fileId] ?? null });
    },
    checksum: async (path) => options.checksums?.[path] ?? null,
    notice: {
      enableServiceInfo: async (info) => void notices.push(info),
      disableService: async () => void notices.push('end'),
    },
    guard,
  });
  // Reads the records directly, without going through the store. The database name contains "u1",
  // so records of another user do not show up here.
  const storedFileIds = () => [...(databases.get('photo_backup_db/u1')?.values() ?? [])].map((r) => r['fileId']);
  const storedAssetIds = () => [...(databases.get('photo_backup_db/u1')?.values() ?? [])].map((r) => r['assetId']);
  /** Waits until the run settles: no progress value that still moves. */
  const settled = async () => {
    // Yields to the event loop 50 times; pending promise callbacks run between the timers. The
    // count is fixed, so work waiting on a longer timer is not covered.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Logs out and waits for it before disposing, because the notifier works on the observer and the
  // settings, which are disposed after it.
  const close = async () => {
    await notifier.logout();
    notifier.dispose();
    observer.dispose();
    settings.dispose();
  };
  return {
    notifier,
    settings,
    observer,
    device,
    store,
    engine,
    library,
    manager,
    uploaded,
    held,
    notices,
    guard,
    storedAssetIds,
    storedFileIds,
    settled,
    close,
    user,
  };
}
