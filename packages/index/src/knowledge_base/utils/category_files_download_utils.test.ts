/*
 * Runs the category download against a fake API that serves its pages by call number, with one log
 * recording both the loading dialog and the hand-over so that their order can be compared. `setup`
 * builds the dependencies, and each test then reads back the requests, toasts, log and handed
 * tasks. The set of categories being listed is module state, and the tests use the same category,
 * so a run must be awaited to its end before the next test starts.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '@nimbo/base_sdk';
import type { LoadingHandle } from '@nimbo/file_base';
import { FakeApiClient, RecordingToasts, setUpTranslations } from '@nimbo/test_support';
import { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { CategoryFilesDownloadUtils } from './category_files_download_utils';

setUpTranslations();

const category = new KnowledgeCategoryModel({
  knowledgeBaseId: 'kb1',
  knowledgeBaseName: 'Handbook',
  knowledgeCategoryId: 'kc1',
  name: 'Datasheets',
});
const context = {} as PageContext;
const file = (n: number) => ({ drive_id: 'd1', file_id: `f${n}`, file_name: `file ${n}.txt` });

/** Pages of the given sizes, or an Error for a page that fails. */
function setup(pages: (number | Error)[], { permission = true } = {}) {
  // Counts on across the pages, so pages of 100, 100 and 50 give the ids `f1` to `f250`, and a
  // lost, repeated or reordered page shows up in the ids.
  let next = 0;
  const api = new FakeApiClient((_path, _body, call) => {
    const page = pages[call]!;
    if (page instanceof Error) return page;
    const items = Array.from({ length: page }, () => file(++next));
    // Every page but the last carries a marker, and the empty one ends the listing loop: three
    // pages give `m1`, `m2` and then an empty marker.
    return { items, next_marker: call < pages.length - 1 ? `m${call + 1}` : '' };
  });
  const toasts = new RecordingToasts();
  const log: string[] = [];
  const handed: Record<string, unknown>[][] = [];
  const deps = {
    provider: new KnowledgeBaseProvider(api),
    toasts,
    checkPermission: () => Promise.resolve(permission),
    showLoading: (text: string): LoadingHandle => {
      log.push(`show ${text}`);
      // A successful download closes the dialog twice, before the hand-over and again in its
      // `finally`; this flag lets only the first close reach the log.
      let open = true;
      return {
        text,
        get isOpen() {
          return open;
        },
        close: () => {
          if (open) log.push('close');
          open = false;
        },
      };
    },
    transfer: () => ({
      createDownloadTask: (requests: readonly Record<string, unknown>[]) => {
        log.push('hand over');
        handed.push([...requests]);
        return Promise.resolve();
      },
    }),
  };
  return { api, toasts, log, handed, deps };
}

describe('Downloading a whole category', () => {
  it('lists every page and hands one folder request of all files', async () => {
    const run = setup([100, 100, 50]);
    await CategoryFilesDownloadUtils.downloadAllFiles(context, category, run.deps);
    expect(run.api.bodies.map((b) => b['marker'])).toEqual(['', 'm1', 'm2']);
    expect(run.api.bodies[0]).toMatchObject({ limit: 100, knowledge_base_id: 'kb1', knowledge_category_id: 'kc1' });
    expect(run.handed).toHaveLength(1);
    const [request] = run.handed[0]!;
    expect(request).toMatchObject({
      fileName: 'Handbook-Datasheets',
      contentType: 'folder',
      spaceType: 12,
      fileId: 'kc1',
      driveId: 'kb1',
    });
    expect((request!['fileList'] as { fileId: string }[]).map((f) => f.fileId)).toEqual(
      Array.from({ length: 250 }, (_, i) => `f${i + 1}`),
    );
    // The dialog closes before the transfer component takes over (it may ask about mobile data).
    expect(run.log).toEqual(['show knowledge_files_downloading', 'close', 'hand over']);
  });

  it('toasts an empty category and hands nothing', async () => {
    const run = setup([0]);
    await CategoryFilesDownloadUtils.downloadAllFiles(context, category, run.deps);
    expect(run.handed).toEqual([]);
    expect(run.toasts.messages).toEqual(['knowledge_no_category_files']);
    expect(run.log).toEqual(['show knowledge_files_downloading', 'close']);
  });

  it('with the permission refused shows no dialog and sends nothing', async () => {
    const run = setup([10], { permission: false });
    await CategoryFilesDownloadUtils.downloadAllFiles(context, category, run.deps);
    // The permission is awaited before the dialog opens and before the first page is requested, so
    // a refusal leaves no trace in either.
    expect(run.api.posts).toEqual([]);
    expect(run.log).toEqual([]);
    expect(run.toasts.messages).toEqual([]);
  });

  // In the second case the 100 files already listed are thrown away, and the page of 50 is never
  // requested.
  it.each([
    ['the first page', [new Error('down')]],
    ['page 2', [100, new Error('down'), 50]],
  ])('a failure of %s creates no task and says so', async (_name, pages) => {
    const run = setup(pages);
    await CategoryFilesDownloadUtils.downloadAllFiles(context, category, run.deps);
    expect(run.handed).toEqual([]);
    expect(run.toasts.messages).toEqual(['knowledge_files_download_failed']);
    expect(run.log).toEqual(['show knowledge_files_downloading', 'close']);
  });

  it('ignores a second start while the first is listing', async () => {
    const run = setup([100, 20]);
    const first = CategoryFilesDownloadUtils.downloadAllFiles(context, category, run.deps);
    // The first call marks the category before its first `await`, so this one, made right after
    // it, already finds the mark and returns. The two posts counted below are therefore the two
    // pages of the first run.
    const second = CategoryFilesDownloadUtils.downloadAllFiles(context, category, run.deps);
    await Promise.all([first, second]);
    expect(run.api.posts).toHaveLength(2);
    expect(run.handed).toHaveLength(1);
    expect(run.log.filter((l) => l.startsWith('show'))).toHaveLength(1);
    // Once it ended, the category can be downloaded again.
    expect(CategoryFilesDownloadUtils.isListing(category)).toBe(false);
  });
});
