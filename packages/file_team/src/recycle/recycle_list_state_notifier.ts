// The lists of the recycle bin: one per space, loaded from "/v2/recyclebin/search_all".
import { FileModel, Log, OpAction } from '@nimbo/base_sdk';
import {
  BatchFileRequest,
  BatchRequestItem,
  DriveNameUtils,
  FileListStateNotifier,
  FileProcess,
  GetFileRequest,
  ListFileRequest,
  OrderByValue,
  isBatchSuccess,
  listFields,
  slicesOf,
  type FileListEnvironment,
  type ListFileResponse,
} from '@nimbo/file_base';

/** The space a recycle list shows, as "file_path_type": every space, the team space, the personal space. */
export const RecycleSpaceType = { all: '', team: 'ent', personal: 'self' } as const;
export type RecycleSpaceType = (typeof RecycleSpaceType)[keyof typeof RecycleSpaceType];

/** Entries a listing collects before it stops. */
export const recyclePageLimit = 100;

/** What every recycle entry offers, whatever its permissions say. */
export const recycleOperations: readonly OpAction[] = Object.freeze([
  OpAction.detail,
  OpAction.restore,
  OpAction.delete,
  OpAction.preview,
]);

/** "type ASC," once in front of the order when the rule puts folders first. */
export function recycleOrderText(
  displayRule: OrderByValue | null,
  orderBy: string | null,
  direction: string | null,
): string {
  const prefix = displayRule && OrderByValue.toOrder(displayRule)?.orderBy === 'type' ? 'type ASC,' : '';
  return `${prefix}${orderBy ?? ''} ${direction ?? ''}`;
}

const withRecycleOperations = (files: readonly FileModel[]): FileModel[] =>
  files.map((f) => f.copyWith({ opActions: recycleOperations }));

const _openLists = new Set<RecycleListStateNotifier>();

/** The recycle lists alive now (the tabs of the bin and its search). */
export function openRecycleLists(): readonly RecycleListStateNotifier[] {
  return [..._openLists];
}

export interface RecycleListOptions {
  readonly env: FileListEnvironment;
  /** Fills in drive names; one lookup per loaded page. */
  readonly driveNames?: (files: readonly FileModel[]) => Promise<FileModel[]>;
}

export class RecycleListStateNotifier extends FileListStateNotifier {
  spaceType: RecycleSpaceType | null = null;
  displayRule: OrderByValue | null = null;
  protected readonly driveNames: (files: readonly FileModel[]) => Promise<FileModel[]>;

  constructor({ env, driveNames }: RecycleListOptions) {
    super(env);
    this.driveNames = driveNames ?? ((files) => DriveNameUtils.getDriveInfo(files, env.fileApi));
    _openLists.add(this);
  }

  setFilePathType(displayRule: OrderByValue | null, spaceType: RecycleSpaceType): void {
    this.displayRule = displayRule;
    this.spaceType = spaceType;
  }

  /** Stores the rule and reloads with the order. */
  updateOrderAndRule(order: OrderByValue, displayRule: OrderByValue): void {
    this.displayRule = displayRule;
    this.updateOrderBy(order);
  }

  /**
   * One page of at most 100 entries. The paging loop of the file API is the only loop: it stops
   * at 100 entries, at an empty or repeated marker, or after 20 requests.
   */
  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.listRecycleBinFiles(
      ListFileRequest.create({
        imageThumbnailProcess: FileProcess.imageThumbnail,
        imageUrlProcess: FileProcess.imageUrl,
        videoThumbnailProcess: FileProcess.videoThumbnail,
        limit: recyclePageLimit,
        marker: nextMarker ?? '',
        orderBy: recycleOrderText(this.displayRule, orderBy, direction),
        fields: listFields,
        filePathType: this.spaceType ?? '',
        includeCancelled: false,
        hiddenInaccessible: true,
      }),
    );
    const named = await this.driveNames(answer.items ?? []);
    return { items: withRecycleOperations(named), nextMarker: answer.nextMarker };
  }

  /** Takes the entries out of this list without a server call. */
  override deleteFiles(files: readonly FileModel[]): void {
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (!current || !rows) return;
    const gone = new Set(files.map((f) => f.fileId));
    const next = rows.filter((row) => !gone.has(row.fileId));
    if (next.length !== rows.length) this.publish(current.copyWith({ currentFileList: next }));
  }

  /**
   * Takes the restored entries out of this list and reads them again, 100 per batch; answers the
   * fresh records, or the given files when none came back.
   */
  override async restoreFiles(files: readonly FileModel[]): Promise<readonly FileModel[]> {
    this.deleteFiles(files);
    const fresh: FileModel[] = [];
    try {
      for (const slice of slicesOf(files)) {
        const answer = await this.env.fileApi.batchOperateFiles(
          BatchFileRequest.of(
            slice.map((f) =>
              BatchRequestItem.create(
                f.fileId,
                '/file/get',
                GetFileRequest.toJson(
                  GetFileRequest.create({
                    driveId: f.driveId,
                    shareId: f.shareId,
                    fileId: f.fileId,
                    fields: '*',
                    imageThumbnailProcess: FileProcess.imageThumbnail,
                    imageUrlProcess: FileProcess.imageUrl,
                    videoThumbnailProcess: FileProcess.videoThumbnail,
                    urlExpireSec: 1800,
                  }),
                ),
              ),
            ),
          ),
        );
        for (const item of answer.responses)
          if (isBatchSuccess(item) && item.body) fresh.push(FileModel.fromJson(item.body));
      }
    } catch (error) {
      Log.d(`recycle: reading restored files failed: ${String(error)}`);
      return [];
    }
    return fresh.length > 0 ? fresh : [...files];
  }

  protected override onDispose(): void {
    _openLists.delete(this);
    super.onDispose();
  }
}
