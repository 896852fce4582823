// The favourites lists: the drives that hold starred files, and the starred files of one drive.
import { BaseFileUtils, notifierProvider, type AppServices, type FileModel, type ProviderRef } from '@nimbo/base_sdk';
import {
  DriveNameUtils,
  FileListStateNotifier,
  FileProcess,
  ListFileRequest,
  OrderByValue,
  StateNotifierManager,
  listAppParts,
  listEnvironmentWith,
  openListsProvider,
  type FileListEnvironment,
  type ListAppParts,
  type FileListSession,
  type ListFileResponse,
} from '@nimbo/file_base';

/** What the favourites lists read and write of the session. */
export type StarSession = FileListSession & Pick<AppServices['session'], 'personalDriveIds' | 'updatePersonalDrives'>;

/** The collaborators of the favourites lists: those of every list, with the open lists to update in place. */
export interface StarListEnvironment extends FileListEnvironment {
  session(): StarSession;
  /** Where open lists are found by drive and folder. */
  registry(): Pick<StateNotifierManager, 'get'>;
}

/** The collaborators, with the session, the open lists and the container's parts handed in. */
export function starListEnvironment(
  session: StarSession,
  openLists: StateNotifierManager,
  app: ListAppParts,
): StarListEnvironment {
  return { ...listEnvironmentWith(session, openLists, app), session: () => session, registry: () => openLists };
}

/** The collaborators of a favourites list made by a provider. */
export function starListEnvironmentOf(ref: Pick<ProviderRef, 'services' | 'read'>): StarListEnvironment {
  return starListEnvironment(ref.services.session, ref.read(openListsProvider).value, listAppParts(ref));
}

type PageOptions = { nextMarker?: string | null };

/** Starred files are read this many at a time. */
export const starFilePageLimit = 100;

/** The custom index key of starred files. */
export const starredKey = 'starred_yes';

/**
 * The drives of the favourites page (personal and handover alike, enabled only). A page after the
 * first is read only while the stored marker says one remains.
 */
export class StarDriveListStateNotifier extends FileListStateNotifier {
  declare protected readonly env: StarListEnvironment;
  private _storedMarker = '';

  constructor(env: StarListEnvironment) {
    super(env);
  }

  get storedMarker(): string {
    return this._storedMarker;
  }

  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: PageOptions = {},
  ): Promise<ListFileResponse> {
    const marker = nextMarker ?? '';
    if (marker !== '' && this._storedMarker === '') return { items: [], nextMarker: '' };
    const answer = await this.env.fileApi.getMyListDrives(marker === '' ? null : marker);
    this._storedMarker = answer.nextMarker ?? '';
    return { items: (answer.items ?? []).filter((d) => d.status === 'enabled'), nextMarker: this._storedMarker };
  }

  /**
   * Appends the next page; once it is shown, the session's personal drives are the enabled
   * personal drives listed so far.
   */
  override async loadMore(
    orderByValue?: OrderByValue | null,
    options: { successCallback?: () => void } = {},
  ): Promise<void> {
    await super.loadMore(orderByValue, options);
    if (!this.mounted) return;
    const rows = this.state.currentFileList ?? [];
    const ids = rows
      .filter((row) => row.isDrive && row.status === 'enabled' && !row.isHandover && row.driveId !== '')
      .map((row) => row.driveId);
    this.env.session().updatePersonalDrives([...new Set(ids)]);
  }
}

/** The starred files of one drive (the user's default drive when none is bound). */
export class StarFileListStateNotifier extends FileListStateNotifier {
  declare protected readonly env: StarListEnvironment;

  constructor(env: StarListEnvironment) {
    super(env);
  }

  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: PageOptions = {},
  ): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.listFilesWithCustomIndexKey(
      ListFileRequest.create({
        driveId: this.driveId || this.env.session().driveId,
        customIndexKey: starredKey,
        fields: '*',
        limit: starFilePageLimit,
        imageThumbnailProcess: FileProcess.imageThumbnail,
        imageUrlProcess: FileProcess.imageUrl,
        videoThumbnailProcess: FileProcess.videoThumbnail,
        marker: nextMarker ?? '',
        orderBy,
        orderDirection: direction,
        includeCancelled: false,
        hiddenInaccessible: true,
      }),
    );
    const named = await DriveNameUtils.getDriveInfo(answer.items ?? [], this.env.fileApi);
    const items = named.map((f) => f.copyWith({ opActions: BaseFileUtils.getNormalListActions(f) }));
    return { items, nextMarker: answer.nextMarker };
  }

  /**
   * After a star action on this list: starring changes nothing here; unstarred files leave the
   * list, and the open list of their folder shows them unstarred.
   */
  override starFiles(files: readonly FileModel[], _reference?: unknown): void {
    const first = files[0];
    if (!first || first.starred === true) return;
    this.removeFiles(files);
    this.env.registry().get(first.driveId, first.parentFileId)?.notifier.updateFiles(files);
  }
}

let _starHolders = 0;

/** A holder of its own for a page's starred files. */
export function createStarFileListProvider(
  make: (ref: ProviderRef) => StarFileListStateNotifier = (ref) =>
    new StarFileListStateNotifier(starListEnvironmentOf(ref)),
) {
  return notifierProvider<FileListStateNotifier>(make, {
    name: `starFileListProvider#${++_starHolders}`,
    autoDispose: true,
  });
}

/** A holder of its own for the favourites page's drives, with an empty stored marker. */
export function createStarDriveListProvider(
  make: (ref: ProviderRef) => StarDriveListStateNotifier = (ref) =>
    new StarDriveListStateNotifier(starListEnvironmentOf(ref)),
) {
  return notifierProvider<FileListStateNotifier>(make, {
    name: `starDriveListProvider#${++_starHolders}`,
    autoDispose: true,
  });
}
