// The list notifiers of the drive spaces: the enterprise space, the personal space (a folder, or the
// list of personal drives), the received handover drives and the team drives.
import {
  NimboAppError,
  OpAction,
  notifierProvider,
  tr,
  type AppServices,
  type ProviderRef,
  type DriveListResponse,
  type DriveModel,
  type FileModel,
} from '@nimbo/base_sdk';
import {
  FileListIcons,
  FileListStateNotifier,
  FileProcess,
  ListEmptyState,
  ListFileRequest,
  listAppParts,
  listEnvironmentWith,
  listFields,
  openListsProvider,
  readFoldersOnly,
  type FileListEnvironment,
  type ListAppParts,
  type FileListSession,
  type FileListState,
  type ListFileResponse,
  type StateNotifierManager,
} from '@nimbo/file_base';

/** What the space notifiers read and write of the session. */
export type SpaceSession = FileListSession &
  Pick<
    AppServices['session'],
    | 'rootGroupDriveId'
    | 'personalDriveIds'
    | 'handoverDriveIds'
    | 'updatePersonalDrives'
    | 'updateHandoverDrives'
    | 'updateRootGroupDriveId'
  >;

/** The collaborators of the space notifiers: those of every list, with the session's drives. */
export interface SpaceListEnvironment extends FileListEnvironment {
  session(): SpaceSession;
}

/** The collaborators, with the session, the open lists and the container's parts handed in. */
export function spaceListEnvironment(
  session: SpaceSession,
  openLists: StateNotifierManager,
  app: ListAppParts,
): SpaceListEnvironment {
  return { ...listEnvironmentWith(session, openLists, app), session: () => session };
}

/** The collaborators of a space list made by a provider. */
export function spaceListEnvironmentOf(ref: Pick<ProviderRef, 'services' | 'read'>): SpaceListEnvironment {
  return spaceListEnvironment(ref.services.session, ref.read(openListsProvider).value, listAppParts(ref));
}

type PageOptions = { nextMarker?: string | null };
type ListBounds = Parameters<FileListEnvironment['fileApi']['listFiles']>[1];

/** Files of a folder page of the spaces; the list call gathers at least this many. */
export const spaceFilePageLimit = 30;

export const notFoundDriveIcon = FileListIcons.notFoundDrive;

/** The request of one folder page of a space. */
export function spaceFilePageRequest(
  driveId: string | null,
  parentFileId: string | null,
  direction: string | null,
  orderBy: string | null,
  marker: string | null | undefined,
  shareId: string | null = null,
): ListFileRequest {
  return ListFileRequest.create({
    driveId,
    shareId,
    parentFileId,
    limit: spaceFilePageLimit,
    marker: marker ?? '',
    orderBy,
    orderDirection: direction,
    imageThumbnailProcess: FileProcess.imageThumbnail,
    imageUrlProcess: FileProcess.imageUrl,
    videoThumbnailProcess: FileProcess.videoThumbnail,
    fields: listFields,
    includeCancelled: false,
    hiddenInaccessible: true,
  });
}

const isEnabled = (drive: DriveModel): boolean => drive.status === 'enabled';

/** Each non-empty id once, in order. */
function uniqueIds(files: readonly FileModel[]): string[] {
  return [...new Set(files.map((f) => f.driveId).filter((id) => id !== ''))];
}

/**
 * A folder list of a space with the folders-only switch. With the switch on, pages holding no
 * folder are skipped (at most `maxFolderFilterPages` requests a load), so that a folder after the
 * first page of files is still found; the marker where reading stopped goes with the page.
 */
abstract class SpaceFolderListStateNotifier extends FileListStateNotifier {
  declare protected readonly env: SpaceListEnvironment;
  private _foldersOnly = false;

  constructor(env: SpaceListEnvironment) {
    super(env);
  }

  get foldersOnly(): boolean {
    return this._foldersOnly;
  }

  /** Lists folders only, for the rest of this notifier's life. */
  filterFolderEnable(): void {
    this._foldersOnly = true;
  }

  /** The drive the pages are read from. */
  protected abstract get listDriveId(): string | null;

  /** The answer's marker as the list shows it. */
  protected nextMarkerOf(answer: ListFileResponse): string | null {
    return answer.nextMarker;
  }

  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: PageOptions = {},
  ): Promise<ListFileResponse> {
    const page = (marker: string, bounds?: ListBounds) =>
      this.env.fileApi.listFiles(
        spaceFilePageRequest(this.listDriveId, this.parentFileId, direction, orderBy, marker),
        bounds,
      );
    if (this._foldersOnly) return readFoldersOnly(page, nextMarker ?? '');
    const answer = await page(nextMarker ?? '');
    return { items: answer.items ?? [], nextMarker: this.nextMarkerOf(answer) };
  }
}

/** The enterprise space: folders of the organisation's root group drive, whatever drive the view bound. */
export class EnterpriseFileListStateNotifier extends SpaceFolderListStateNotifier {
  protected get listDriveId(): string {
    return this.env.session().rootGroupDriveId;
  }

  protected override nextMarkerOf(answer: ListFileResponse): string {
    return answer.nextMarker ?? '';
  }

  /** A missing enterprise drive, or no right to its root, shows as "no enterprise space". */
  override errorMessage(error: unknown): Record<string, string> {
    if (
      error instanceof NimboAppError &&
      (error.errorCode === 'NotFound.Drive' || error.errorCode === 'ForbiddenNoPermission.File')
    ) {
      return { [tr('not_found_enterprise_space')]: notFoundDriveIcon };
    }
    return super.errorMessage(error);
  }
}

/** A folder of the personal drive (the default drive's root in the personal space). */
export class PersonalFileListStateNotifier extends SpaceFolderListStateNotifier {
  protected get listDriveId(): string | null {
    return this.driveId;
  }
}

/**
 * A list of drives whose rows also tell the session which drives the user has. Each listed drive
 * counts once, over every page shown; while further pages remain, the drives the session already
 * knew beyond them are kept, so a reload showing only the first page loses none. Once the last
 * page is shown the session holds exactly the listed drives. Drives removed from the list are
 * dropped for good; loading and failed states leave the session as it was.
 */
abstract class DriveIdListStateNotifier extends FileListStateNotifier {
  declare protected readonly env: SpaceListEnvironment;
  private _driveIds: readonly string[] = [];
  private readonly _removed = new Set<string>();

  constructor(env: SpaceListEnvironment) {
    super(env);
    this.addListener((state) => this._syncDriveIds(state));
  }

  /** The ids of the listed drives. */
  get driveIds(): readonly string[] {
    return this._driveIds;
  }

  /** The session's list this notifier keeps up to date. */
  protected abstract get storedDriveIds(): readonly string[];

  protected abstract storeDriveIds(ids: readonly string[]): void;

  /** Drops drives from the rows, the selection and the session. */
  protected dropDrives(driveIds: ReadonlySet<string>): boolean {
    const current = this.dataState;
    const rows = current?.currentFileList ?? [];
    const next = rows.filter((row) => !driveIds.has(row.driveId));
    if (!current || next.length === rows.length) return false;
    for (const id of driveIds) this._removed.add(id);
    this.publish(
      current.copyWith({
        currentFileList: next,
        selectedFileList: (current.selectedFileList ?? []).filter((f) => !driveIds.has(f.driveId)),
      }),
    );
    return true;
  }

  private _syncDriveIds(state: FileListState): void {
    const rows = state.hasData ? (state.currentFileList ?? []) : state instanceof ListEmptyState ? [] : null;
    if (rows === null) return;
    const shown = uniqueIds(rows.filter((row) => row.isDrive));
    const complete = !state.nextMarker;
    const beyond = complete ? [] : this.storedDriveIds.filter((id) => !shown.includes(id) && !this._removed.has(id));
    const ids = [...shown, ...beyond];
    this._driveIds = shown;
    const stored = this.storedDriveIds;
    if (ids.length === stored.length && ids.every((id, i) => id === stored[i])) return;
    this.storeDriveIds(ids);
  }
}

/** The personal drives of the vorta product: enabled drives that were not handed over. */
export class PersonalDriveListStateNotifier extends DriveIdListStateNotifier {
  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: PageOptions = {},
  ): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.getMyListDrives(nextMarker ?? null);
    return { items: (answer.items ?? []).filter((d) => isEnabled(d) && !d.isHandover), nextMarker: answer.nextMarker };
  }

  protected get storedDriveIds(): readonly string[] {
    return this.env.session().personalDriveIds;
  }

  protected storeDriveIds(ids: readonly string[]): void {
    this.env.session().updatePersonalDrives(ids);
  }
}

/** The received handover drives, each offering its removal. */
export class HandoverDriveListStateNotifier extends DriveIdListStateNotifier {
  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: PageOptions = {},
  ): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.getMyListDrives(nextMarker ?? null);
    const kept = (answer.items ?? [])
      .filter((d) => d.isHandover && isEnabled(d))
      .map((d) =>
        d.opActions.includes(OpAction.deleteHandoverDrive)
          ? d
          : d.copyWith({ opActions: [...d.opActions, OpAction.deleteHandoverDrive] }),
      );
    return { items: kept, nextMarker: answer.nextMarker ?? '' };
  }

  protected get storedDriveIds(): readonly string[] {
    return this.env.session().handoverDriveIds;
  }

  protected storeDriveIds(ids: readonly string[]): void {
    this.env.session().updateHandoverDrives(ids);
  }

  /** Drops the rows of the given drives (matched by drive id); reloads when none of them is listed. */
  override removeFiles(files: readonly FileModel[]): void {
    if (!this.dropDrives(new Set(files.map((f) => f.driveId)))) this.refresh();
  }
}

/** The team drives; an answer naming the root group drive makes it the session's enterprise drive. */
export class TeamDrivesListStateNotifier extends FileListStateNotifier {
  declare protected readonly env: SpaceListEnvironment;

  constructor(env: SpaceListEnvironment) {
    super(env);
  }

  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: PageOptions = {},
  ): Promise<ListFileResponse> {
    const answer: DriveListResponse = await this.env.fileApi.getMyDriveGroupList({ marker: nextMarker ?? null });
    const root = answer.rootGroupDrive;
    if (root) {
      this.driveId = root.driveId;
      this.env.session().updateRootGroupDriveId(root.driveId);
    }
    return { items: answer.items ?? [], nextMarker: answer.nextMarker };
  }
}

export const enterpriseFileListProvider = notifierProvider(
  (ref) => new EnterpriseFileListStateNotifier(spaceListEnvironmentOf(ref)),
  {
    name: 'enterpriseFileListProvider',
    autoDispose: true,
  },
);

export const handoverListProvider = notifierProvider(
  (ref) => new HandoverDriveListStateNotifier(spaceListEnvironmentOf(ref)),
  {
    name: 'handoverListProvider',
    autoDispose: true,
  },
);

export const teamDriveListProvider = notifierProvider(
  (ref) => new TeamDrivesListStateNotifier(spaceListEnvironmentOf(ref)),
  {
    name: 'team_drive_list',
    autoDispose: true,
  },
);

let _personalHolders = 0;

/** A holder of its own for one personal space view: the drive list for the vorta product, else the default drive's folder. */
export function createPersonalListProvider(vorta: boolean) {
  const name = `personalFileListProvider#${++_personalHolders}`;
  return notifierProvider<FileListStateNotifier>(
    (ref) =>
      vorta
        ? new PersonalDriveListStateNotifier(spaceListEnvironmentOf(ref))
        : new PersonalFileListStateNotifier(spaceListEnvironmentOf(ref)),
    {
      name,
      autoDispose: true,
    },
  );
}
