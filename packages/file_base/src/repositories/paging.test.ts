/*
 * Drives the paging loop through its callers, `FileOperationProvider.listFiles` and
 * `SearchFileApiRequest.searchFiles`, with a fake client in place of the service. The fake's
 * answers depend on the number of the call, counted from 0, and the tests then read the posts it
 * recorded. Together they pin what ends a listing: enough items, no next marker, a repeated marker
 * or the request bound. They also fix which marker the caller gets back in each case, since that
 * decides whether it can go on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Level, Logger, NimboAppError, type ApiClient, type PostArguments } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { setUpTranslations } from '../testing/texts';
import { FileOperationProvider } from './file_provider';
import { ListFileRequest, SearchFileRequest } from './model/file_requests';
import { SearchFileApiRequest } from './search_file_api_request';

const item = (i: number) => ({ drive_id: 'd1', file_id: `f${i}`, name: `File ${i}`, type: 'file' });
/**
 * An undefined marker leaves the "next_marker" key out altogether, while an empty one is sent as
 * text; `from` shifts the ids so that successive pages hold different items.
 */
const page = (count: number, marker: string | null | undefined, from = 0) => ({
  items: Array.from({ length: count }, (_, i) => item(from + i)),
  ...(marker === undefined ? {} : { next_marker: marker }),
});
beforeAll(setUpTranslations);

/** The warnings of the paging loop while `run` runs. */
async function warningsOf(run: () => Promise<unknown>): Promise<string[]> {
  const warnings: string[] = [];
  // `onRecord` hands back the function that ends the listening. It is called in `finally`, so a
  // failing `run` leaves no listener behind to collect the warnings of later tests.
  const stop = Logger.named('file.paging').onRecord(
    (r) => void (r.level === Level.WARNING && warnings.push(r.message)),
  );
  try {
    await run();
  } finally {
    stop();
  }
  return warnings;
}

const list = (limit: number, marker = '') =>
  ListFileRequest.create({ driveId: 'd1', parentFileId: 'root', limit, marker });

describe('the paging loop', () => {
  it('takes one full page and keeps its marker', async () => {
    const api = new FakeApiClient(() => page(100, 'm1'));
    const answer = await new FileOperationProvider(api).listFiles(list(100));
    expect(api.posts).toHaveLength(1);
    expect(answer.items).toHaveLength(100);
    expect(answer.nextMarker).toBe('m1');
  });

  it('collects whole pages until the limit is reached, sending each next marker', async () => {
    // The first page brings 60 items, short of 100, so "m1" is sent; the second makes 120 and ends
    // the loop. Pages are never cut to the limit, because the returned marker "m2" lies after all
    // 120 and cut items would be skipped.
    const api = new FakeApiClient((_, __, call) => page(60, `m${call + 1}`, call * 60));
    const answer = await new FileOperationProvider(api).listFiles(list(100));
    expect(api.bodies.map((b) => b['marker'])).toEqual(['', 'm1']);
    expect(answer.items).toHaveLength(120);
    expect(answer.nextMarker).toBe('m2');
  });

  it('goes on past an empty page that has a next marker', async () => {
    const api = new FakeApiClient((_, __, call) => (call === 0 ? page(0, 'm1') : page(3, '')));
    const answer = await new FileOperationProvider(api).listFiles(list(100));
    expect(api.bodies.map((b) => b['marker'])).toEqual(['', 'm1']);
    expect(answer.items).toHaveLength(3);
    expect(answer.nextMarker).toBe('');
  });

  // The limit serves as page size in `maxPagesFor`: 2000 / 100 gives 20 and 2000 / 30 rounds up to
  // 67, while 2000 / 10 = 200 is capped at 100, and 4 and 2 are raised to 5.
  it.each([
    [100, 20],
    [30, 67],
    [10, 100],
    [500, 5],
    [1000, 5],
  ])(
    'stops a service that answers empty pages for ever after the bound: limit %i, %i requests',
    async (limit, requests) => {
      // Each marker is new, so the repeat check stays silent and only the request bound can end
      // the loop.
      const api = new FakeApiClient((_, __, call) => page(0, `m${call + 1}`));
      const answer = await new FileOperationProvider(api).listFiles(list(limit));
      expect(api.posts).toHaveLength(requests);
      expect(answer.items).toEqual([]);
      expect(answer.nextMarker).toBe(`m${requests}`);
    },
  );

  it.each([
    ['an empty marker', ''],
    ['no marker', undefined],
  ])('ends after a page with %s', async (_, marker) => {
    const api = new FakeApiClient(() => page(2, marker));
    const answer = await new FileOperationProvider(api).listFiles(list(100));
    expect(api.posts).toHaveLength(1);
    // An empty marker comes back as it is, a missing one as null; both end the loop.
    expect(answer.nextMarker).toBe(marker ?? null);
  });

  it('raises an empty answer as NimboAppError, dropping pages already read', async () => {
    // The five items of the first page live only in the loop's own array, so they are lost when
    // the second post raises.
    const api = new FakeApiClient((_, __, call) => (call === 0 ? page(5, 'm1') : null));
    const error = await new FileOperationProvider(api).listFiles(list(100)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NimboAppError);
    expect((error as NimboAppError).errorMessage).toBe('The service sent no answer. Please try again.');
  });

  it('fails the whole read for an item of the wrong shape', async () => {
    // A numeric "file_id" is neither undefined nor null, so the filter for missing ids keeps the
    // item and parsing rejects it.
    const api = new FakeApiClient(() => ({ items: [{ drive_id: 'd1', file_id: 7 }], next_marker: '' }));
    await expect(new FileOperationProvider(api).listFiles(list(100))).rejects.toThrow(/file_id/);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('leaves out an item whose "file_id" is %s, logging the request id, and shows the rest', async (_, fileId) => {
    // The answer's request id reaches the caller through `onRequestId`, as the API client does.
    const api: ApiClient = {
      post: <T>(_path: string, args: PostArguments = {}) => {
        // The id has to be reported before the answer resolves, because the loop reads it for the
        // warning as soon as the post is awaited.
        args.onRequestId?.('REQ-7');
        const broken = fileId === undefined ? { drive_id: 'd1' } : { drive_id: 'd1', file_id: fileId };
        return Promise.resolve({ items: [item(1), broken, item(2)], next_marker: '' } as T);
      },
      request: () => Promise.resolve(null),
    };
    let answer: Awaited<ReturnType<FileOperationProvider['listFiles']>> | undefined;
    const warnings = await warningsOf(async () => {
      answer = await new FileOperationProvider(api).listFiles(list(100));
    });
    expect(answer!.items!.map((f) => f.fileId)).toEqual(['f1', 'f2']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('REQ-7');
  });

  // In the first case "m1" is new after call 0 and repeated after call 1, giving two requests; in
  // the second it returns after "m2", giving three. Comparing with just the previous marker would
  // miss the second case.
  it.each([
    ['the marker it was sent', () => 'm1'],
    ['an earlier marker', (call: number) => ['m1', 'm2', 'm1'][call] ?? 'm9'],
  ])('ends, logging once, when the service answers %s again', async (_, markerOf) => {
    const api = new FakeApiClient((_path, __, call) => page(0, markerOf(call), call));
    let answer: Awaited<ReturnType<FileOperationProvider['listFiles']>> | undefined;
    const warnings = await warningsOf(async () => {
      answer = await new FileOperationProvider(api).listFiles(list(100));
    });
    const sent = api.bodies.map((b) => b['marker']);
    expect(new Set(sent).size).toBe(sent.length);
    expect(api.posts.length).toBeLessThanOrEqual(3);
    // The repeated marker is replaced by an empty one, so a caller that goes on from it does not
    // start the circle again.
    expect(answer!.nextMarker).toBe('');
    expect(warnings).toHaveLength(1);
  });

  it('sends no more requests than a smaller bound asks for', async () => {
    const api = new FakeApiClient((_, __, call) => page(0, `m${call + 1}`));
    // The smaller of the two bounds wins: 1 against the 20 that a page size of 100 allows.
    const answer = await new FileOperationProvider(api).listFiles(list(100), { maxRequests: 1 });
    expect(api.posts).toHaveLength(1);
    expect(answer.nextMarker).toBe('m1');
  });
});

describe('a cancellable search', () => {
  it("pages from the request's marker with the request's own limit as page size, writing each body afresh", async () => {
    const api = new FakeApiClient((_, __, call) => page(0, `m${call + 1}`));
    const request = SearchFileRequest.create({ query: "name match 'a'", limit: 1000, marker: 'start' });
    await new SearchFileApiRequest(api).searchFiles(request);
    expect(api.posts).toHaveLength(5);
    // Five posts send the start marker and four answered ones; "m5", from the last answer, is not
    // sent.
    expect(api.bodies.map((b) => b['marker'])).toEqual(['start', 'm1', 'm2', 'm3', 'm4']);
    expect(api.posts.every((p) => p.args.cancelToken instanceof AbortSignal)).toBe(true);
  });

  it('aborts the token it gave every post, and drops it', async () => {
    const api = new FakeApiClient(() => page(0, ''));
    const search = new SearchFileApiRequest(api);
    await search.searchFiles(SearchFileRequest.create({ query: 'x', limit: 30 }));
    search.cancelRequest();
    expect(api.posts[0]!.args.cancelToken!.aborted).toBe(true);
    await search.searchFiles(SearchFileRequest.create({ query: 'x', limit: 30 }));
    // After `cancelRequest` the same object still searches, but its posts carry no token.
    expect(api.posts[1]!.args.cancelToken).toBeUndefined();
  });
});
