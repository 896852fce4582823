// The results of the recycle-bin search: the file search's query sent to the recycle bin.
import { FileProcess, SearchFileRequest, type ListFileResponse } from '@nimbo/file_base';
import { DriveChoice } from '../search/search_models';
import {
  RecycleListStateNotifier,
  RecycleSpaceType,
  recycleOperations,
  recycleOrderText,
  recyclePageLimit,
  type RecycleListOptions,
} from './recycle_list_state_notifier';

/**
 * The space a drive-filter choice searches in: the personal space, the team or enterprise space,
 * every space; drives picked one by one are searched in every space by their ids.
 */
export const recycleSpaceOfChoice: Readonly<Record<DriveChoice, RecycleSpaceType>> = {
  personal: RecycleSpaceType.personal,
  team: RecycleSpaceType.team,
  enterprise: RecycleSpaceType.team,
  noLimit: RecycleSpaceType.all,
  owner: RecycleSpaceType.all,
  picked: RecycleSpaceType.all,
};

export interface RecycleSearchOptions extends RecycleListOptions {
  /** The choice the search's drive filter holds now. */
  readonly driveChoice?: () => DriveChoice;
}

export class RecycleSearchStateNotifier extends RecycleListStateNotifier {
  query: string | null = null;
  driveIds: string[] = [];
  private readonly _driveChoice: () => DriveChoice;

  constructor({ driveChoice = () => DriveChoice.owner, ...options }: RecycleSearchOptions) {
    super(options);
    this._driveChoice = driveChoice;
  }

  /** The space comes from the filter's choice, never from its label; only picked drives send ids. */
  override setSearchFilter(query: string, driveIds: readonly string[], _driveLabel: string | null): void {
    this.query = query;
    const choice = this._driveChoice();
    this.spaceType = recycleSpaceOfChoice[choice];
    this.driveIds = choice === DriveChoice.picked ? [...driveIds] : [];
  }

  override async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    if (!this.query) return { items: [], nextMarker: '' };
    const answer = await this.env.fileApi.searchRecycleBinFile(
      SearchFileRequest.create({
        driveId: null,
        query: this.query,
        orderBy: recycleOrderText(this.displayRule, orderBy, direction),
        imageThumbnailProcess: FileProcess.imageThumbnail,
        videoThumbnailProcess: FileProcess.videoThumbnail,
        imageUrlProcess: FileProcess.imageUrl,
        limit: recyclePageLimit,
        marker: nextMarker ?? '',
        fields: '*',
        filePathType: this.spaceType ?? '',
        driveIdList: [...this.driveIds],
        recursive: null,
      }),
    );
    return {
      items: (answer.items ?? []).map((f) => f.copyWith({ opActions: recycleOperations })),
      nextMarker: answer.nextMarker,
    };
  }
}
