/*
 * Checks the batch lookup of an answer's files against a fake provider that records the ids of
 * each request and lets each test choose the response. The cases cover splitting into batches, a
 * failed batch, duplicates, a refused file and an answer without drive files.
 */
import { describe, expect, it } from 'vitest';
import type { BatchFileRequest } from '@nimbo/file_base';
import { convertToFileModels, getFilesByIds } from './answer_files';

const triple = (i: number) => ({ driveId: 'd1', fileId: `f${i}`, name: `n${i}` });

function provider(answer: (request: BatchFileRequest, call: number) => unknown) {
  const batches: string[][] = [];
  return {
    batches,
    batchOperateFiles: (request: BatchFileRequest) => {
      batches.push(request.requests.map((r) => r.id));
      const result = answer(request, batches.length);
      // A returned Error becomes a rejected promise, which is how a test makes one whole batch
      // fail.
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result as never);
    },
  };
}

const allFound = (request: BatchFileRequest) => ({
  responses: request.requests.map((r) => ({
    id: r.id,
    status: 200,
    body: { drive_id: 'd1', file_id: r.id, name: r.id, type: 'file' },
  })),
});

describe('answer files', () => {
  it('fetches 250 files in 3 batches and keeps batches 1 and 3 when 2 fails', async () => {
    const p = provider((request, call) => (call === 2 ? new Error('down') : allFound(request)));
    const files = await getFilesByIds(
      p,
      Array.from({ length: 250 }, (_, i) => triple(i)),
    );
    expect(p.batches.map((b) => b.length)).toEqual([100, 100, 50]);
    // Batch 2 held f100 to f199, so the 150 files left are f0 to f99 followed by f200 to f249,
    // still in input order.
    expect(files.map((f) => f.fileId)).toEqual([
      ...Array.from({ length: 100 }, (_, i) => `f${i}`),
      ...Array.from({ length: 50 }, (_, i) => `f${200 + i}`),
    ]);
  });

  it('fetches a duplicate once and names a refused file by its translated code', async () => {
    const p = provider((request) => ({
      responses: request.requests.map((r) =>
        r.id === 'f2'
          ? { id: r.id, status: 403, body: { code: 'ForbiddenNoPermission.File' } }
          : allFound(request).responses[0],
      ),
    }));
    // The empty name forces the fallback: f2 is refused, so its placeholder must take a name from
    // the error code.
    const files = await getFilesByIds(p, [triple(1), triple(1), { ...triple(2), name: '' }]);
    expect(p.batches).toEqual([['f1', 'f2']]);
    expect(files).toHaveLength(2);
    expect(files[1]).toMatchObject({ driveId: 'd1', fileId: 'f2', shareHost: '', isDrive: false });
    expect(files[1]!.name).not.toBe('');
  });

  it('gives none for an answer without drive files', async () => {
    const p = provider(allFound);
    // The first has no ids and the second lacks a file id, so neither makes a triple and no
    // request goes out.
    expect(
      await convertToFileModels(p, [{ fileSource: 'web' } as never, { fileSource: 'x', driveId: 'd' } as never]),
    ).toBeNull();
    expect(p.batches).toEqual([]);
  });
});
