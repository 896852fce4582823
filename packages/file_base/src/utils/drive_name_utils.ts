// Drive names and handover flags of listed files that come from many drives.
import { Log, type FileModel } from '@nimbo/base_sdk';
import { FileOperationProvider } from '../repositories/file_provider';
import { BatchFileRequest, BatchRequestItem, isBatchSuccess, slicesOf } from '../repositories/model/batch_models';
import { isOrdinaryFailure } from '../list/action/action_env';
import { withChanges } from '../list/action/api/model_changes';

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const DriveNameUtils = {
  /**
   * The files with their drive names (and, from a batch, handover flags) filled in: one
   * "/v2/drive/get" for a single drive, else one batch per 100 distinct drives, one after
   * another. A lookup that fails leaves its files as they were; the list is never failed by it.
   * Answers copies in the same order.
   */
  async getDriveInfo(
    files: readonly FileModel[],
    provider: FileOperationProvider = FileOperationProvider.internal,
  ): Promise<FileModel[]> {
    const driveIds = [...new Set(files.map((f) => f.driveId))];
    if (driveIds.length === 0) return [...files];
    if (driveIds.length === 1) {
      try {
        const info = await provider.getDriveInfo(driveIds[0]!);
        return files.map((f) => withChanges(f, { driveName: info.driveName ?? '' }));
      } catch (error) {
        if (!isOrdinaryFailure(error)) throw error;
        Log.d(`Drive names: the lookup failed, names kept (${reason(error)})`);
        return [...files];
      }
    }
    const found = new Map<string, { driveName: string | null; isHandover: boolean }>();
    for (const slice of slicesOf(driveIds)) {
      try {
        const answer = await provider.batchOperateFiles(
          BatchFileRequest.of(
            slice.map((driveId) => BatchRequestItem.create(driveId, '/drive/get', { drive_id: driveId })),
          ),
        );
        for (const item of answer.responses) {
          if (!isBatchSuccess(item) || item.id === null) continue;
          const name = item.body?.['drive_name'];
          const handover = item.body?.['is_handover'];
          found.set(item.id, { driveName: typeof name === 'string' ? name : null, isHandover: handover === true });
        }
      } catch (error) {
        if (!isOrdinaryFailure(error)) throw error;
        Log.d(`Drive names: a batch of ${slice.length} drives failed, their names kept (${reason(error)})`);
      }
    }
    return files.map((f) => {
      const info = found.get(f.driveId);
      return info ? withChanges(f, info) : f;
    });
  },
};
