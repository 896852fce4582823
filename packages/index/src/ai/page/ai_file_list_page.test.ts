/*
 * Checks the fixed file list with a stubbed file service. The stub records the ids of each batch
 * it receives and answers `gone` with a 404 and other ids with a stored name, so each item can be
 * traced to the service rather than to the given models.
 */
import { FileModel } from '@nimbo/base_sdk';
import type { BatchFileRequest, FileListEnvironment } from '@nimbo/file_base';
import { describe, expect, it } from 'vitest';
import { AIFileListNotifier } from './ai_file_list_page';

describe('the answer files page', () => {
  it('shows the given files as the service reads them by id, once, with no further page', async () => {
    const asked: string[][] = [];
    const env = {
      fileApi: {
        batchOperateFiles: (request: BatchFileRequest) => {
          asked.push(request.requests.map((r) => r.id));
          return Promise.resolve({
            responses: request.requests.map((r) => ({
              id: r.id,
              status: r.id === 'gone' ? 404 : 200,
              body:
                r.id === 'gone' ? { code: 'NotFound.File' } : { drive_id: 'd1', file_id: r.id, name: `stored ${r.id}` },
            })),
          });
        },
      },
      session: () => ({ driveId: 'd1' }),
      openLists: () => ({ add: () => undefined, remove: () => undefined }),
      toast: () => undefined,
      detailView: () => undefined,
    } as unknown as FileListEnvironment;
    // What a link claims about a file is not shown: the names come from the service.
    const given = ['f1', 'gone'].map((fileId) => new FileModel({ driveId: 'd1', fileId, name: '<b>claimed</b>' }));
    const notifier = new AIFileListNotifier(env, given);
    const first = await notifier.listApi();
    expect(first.items?.map((f) => f.fileId)).toEqual(['f1', 'gone']);
    expect(first.items?.[0]?.name).toBe('stored f1');
    // The look-up is given a null name, so even a refused file has no claimed text to fall back
    // on.
    expect(first.items?.[1]?.name).not.toContain('claimed');
    expect(first.nextMarker).toBe('');
    // The second call awaits the promise kept from the first, so the recorded batches stay at one.
    await notifier.listApi();
    expect(asked).toEqual([['f1', 'gone']]);
    notifier.dispose();
  });
});
