/*
 * Turns the file references of an answer into file models by asking the drive for them in batches.
 * References with both a drive id and a file id become triples, which are sent one batch after
 * another and collected in a single list. A rejected request costs only its own batch, so the list
 * can be shorter than the input.
 */
import { FileModel, NetworkErrorUtils, nimboprint } from '@nimbo/base_sdk';
import {
  BatchFileRequest,
  BatchRequestItem,
  FileProcess,
  isBatchSuccess,
  type FileOperationProvider,
} from '@nimbo/file_base';
import type { AIAssistantChatFile } from '../repositories/model/response/message_response';

export interface FileTriple {
  readonly driveId: string;
  readonly fileId: string;
  readonly name: string | null;
}

const batchSize = 100;

/** The files of `triples`, 100 per batch; a failed batch is logged and skipped, a refused file is a placeholder. */
export async function getFilesByIds(
  provider: Pick<FileOperationProvider, 'batchOperateFiles'>,
  triples: readonly FileTriple[],
): Promise<FileModel[]> {
  const out: FileModel[] = [];
  for (let start = 0; start < triples.length; start += batchSize) {
    const seen = new Set<string>();
    // Set.add returns the set, which is truthy, so the first sight of an id passes and a repeat is
    // dropped: f1, f1, f2 becomes f1, f2. The file id doubles as the request item's id, so it must
    // be unique within a batch for a response to match one triple.
    const batch = triples.slice(start, start + batchSize).filter((t) => !seen.has(t.fileId) && !!seen.add(t.fileId));
    try {
      const answer = await provider.batchOperateFiles(
        BatchFileRequest.of(
          batch.map((t) =>
            BatchRequestItem.create(t.fileId, '/file/get', {
              drive_id: t.driveId,
              file_id: t.fileId,
              fields: '*',
              image_thumbnail_process: FileProcess.imageThumbnail,
              video_thumbnail_process: FileProcess.videoThumbnail,
              image_url_process: FileProcess.imageUrl,
              url_expire_sec: 1800,
            }),
          ),
        ),
      );
      answer.responses.forEach((item, i) => {
        // Matched by id first; the position counts only when the response's id is not in the
        // batch.
        const triple = batch.find((t) => t.fileId === item.id) ?? batch[i];
        if (isBatchSuccess(item)) {
          if (item.body) out.push(FileModel.fromJson(item.body));
        } else if (triple) {
          // Only a string code is used. Its message names the placeholder when the triple's own
          // name is null or empty.
          const code = typeof item.body?.['code'] === 'string' ? item.body['code'] : null;
          out.push(
            new FileModel({
              driveId: triple.driveId,
              fileId: triple.fileId,
              name: triple.name || NetworkErrorUtils.covertMessage(code),
              shareHost: '',
              isHandover: false,
            }),
          );
        }
      });
    } catch (error) {
      nimboprint(`❌ [getFilesByIds] 批量获取文件失败: ${(error as Error)?.name ?? 'Error'}`);
    }
  }
  return out;
}

/** The drive files of an answer, or none when it names none. */
export async function convertToFileModels(
  provider: Pick<FileOperationProvider, 'batchOperateFiles'>,
  files: readonly AIAssistantChatFile[] | null,
): Promise<FileModel[] | null> {
  const triples = (files ?? []).flatMap((f) =>
    f.driveId && f.fileId ? [{ driveId: f.driveId, fileId: f.fileId, name: f.name }] : [],
  );
  // Null means there was nothing to look up, while an empty list means the lookup gave no files.
  return triples.length ? getFilesByIds(provider, triples) : null;
}
