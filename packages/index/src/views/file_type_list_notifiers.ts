// The lists of one file kind over the personal or the enterprise drives, paged by the file search.
import { NimboAppError, tr, type FileModel } from '@nimbo/base_sdk';
import {
  FileListIcons,
  FileListStateNotifier,
  SearchFileRequest,
  type FileListEnvironment,
  type ListFileResponse,
} from '@nimbo/file_base';
import { enterpriseDriveList, imagePageSize, thumbnailProcesses, type ImageSession } from '../image/image_notifier';

abstract class FileTypeListStateNotifier extends FileListStateNotifier {
  /** The search query, set right after the notifier is made. */
  query = '';

  constructor(
    env: FileListEnvironment,
    protected readonly session: ImageSession,
  ) {
    super(env);
  }

  protected abstract driveIds(): string[];

  /** One gathered page: the base hands the direction first and the sort field second. */
  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.searchFiles(
      SearchFileRequest.create({
        query: this.query,
        orderBy: `${orderBy ?? 'updated_at'} ${direction ?? 'DESC'}`,
        ...thumbnailProcesses,
        limit: imagePageSize,
        marker: nextMarker ?? '',
        fields: '*',
        driveIdList: this.driveIds(),
      }),
    );
    return { items: [...((answer.items ?? []) as FileModel[])], nextMarker: answer.nextMarker };
  }
}

const missingPersonalDrive = new Set(['InvalidParameter.ShareId,DriveId', 'NotFound.Drive']);

export class PersonalFileTypeListStateNotifier extends FileTypeListStateNotifier {
  protected driveIds(): string[] {
    return [...this.session.personalDriveIds];
  }

  /** A missing personal drive reads as such; everything else as the shared list says. */
  override errorMessage(error: unknown): Record<string, string> {
    if (error instanceof NimboAppError && error.errorCode !== null && missingPersonalDrive.has(error.errorCode))
      return { [tr('file_not_found_personal_drive')]: FileListIcons.notFoundDrive };
    return super.errorMessage(error);
  }
}

export class EnterpriseFileTypeListStateNotifier extends FileTypeListStateNotifier {
  protected driveIds(): string[] {
    return enterpriseDriveList(this.session);
  }
}
