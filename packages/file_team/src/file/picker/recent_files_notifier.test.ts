/*
 * Tests the picker's recent list: how its pages load, fail and supersede each other, and what a
 * single entry allows and turns into. The notifier runs on a scripted repository that leaves each
 * request open until the test answers it by marker, so a test decides the order in which answers
 * arrive. The entry tests need no repository and call the helper functions on built actions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NimboAppError, tr } from '@nimbo/base_sdk';
import { ActedFile, type Action, type RecentListResp } from '@nimbo/file_base';
import { setUpTranslations } from '../../testing/texts';
import {
  RecentFilesListStateNotifier,
  pickedSubtitle,
  recentEntryEnabled,
  recentEntryPreviewable,
  recentFileModel,
} from './recent_files_notifier';
import { pickableExtensions } from './pick_spaces';

/**
 * The name doubles as the file id, and the fields in file are spread last so that a row can
 * override any default.
 */
const entry = (name: string, file: Partial<ActedFile> = {}, actedAt: number | null = 0): Action => ({
  resourceType: 'file',
  actedAt,
  actionType: 'preview_file',
  actedFile: ActedFile.create({ driveId: 'd1', fileId: name, fileName: name, actionList: ['FILE.PREVIEW'], ...file }),
});
const page = (names: string[], nextMarker: string | null): RecentListResp => ({
  items: names.map((n) => entry(n)),
  nextMarker,
});

/** A repository whose answers the test releases one by one, by marker. */
function scriptedRepository() {
  const waiting: { marker: string; settle: (answer: RecentListResp | Error) => void }[] = [];
  return {
    markers: [] as string[],
    getRecentList(marker: string) {
      this.markers.push(marker);
      return new Promise<RecentListResp>((resolve, reject) =>
        waiting.push({ marker, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
      );
    },
    // Settles the oldest open request for the marker and takes it off the list, so the same marker
    // can be asked for and answered again. The request must have been made first.
    answer(marker: string, answer: RecentListResp | Error) {
      const at = waiting.findIndex((w) => w.marker === marker);
      waiting.splice(at, 1)[0]!.settle(answer);
    },
  };
}

/**
 * Falls back to the status, so a comparison with a list fails showing 'loading' or 'error' when
 * there is no data.
 */
const names = (notifier: RecentFilesListStateNotifier) =>
  notifier.data?.currentActionFiles.map((a) => a.actedFile?.fileName) ?? notifier.state.status;

beforeAll(() => setUpTranslations());

describe('RecentFilesListStateNotifier', () => {
  it('pages on by marker, stops at an empty marker, and a refresh shows the first page alone', async () => {
    const repo = scriptedRepository();
    const notifier = new RecentFilesListStateNotifier(repo);
    const first = notifier.refresh();
    // Can be answered at once, because refresh calls the repository before its first await.
    repo.answer('', page(['a', 'b'], 'm1'));
    await first;
    const more = notifier.loadMore();
    repo.answer('m1', page(['c'], null));
    await more;
    expect(names(notifier)).toEqual(['a', 'b', 'c']);
    expect(notifier.data?.nextMarker).toBe('');
    let called = false;
    // With the marker empty the callback still runs but no request goes out, which is why the
    // markers stay at '' and 'm1'.
    await notifier.loadMore(() => (called = true));
    expect(called).toBe(true);
    expect(repo.markers).toEqual(['', 'm1']);
    const again = notifier.refresh();
    repo.answer('', page(['a'], 'm1'));
    await again;
    expect(names(notifier)).toEqual(['a']);
  });

  const refused = new NimboAppError('Forbidden', undefined, {
    status: 403,
    data: { code: 'Forbidden', message: 'No access' },
    headers: {},
    statusText: '',
    config: {},
  } as never);
  // The expected messages are functions because the table is built before beforeAll has loaded the
  // translations that tr reads.
  it.each([
    ['a service error', refused, () => refused.errorMessage],
    ['any other failure', new Error('socket closed'), () => tr('common_error_server_error')],
  ])('%s on the first load shows the error state', async (_name, failure, message) => {
    const repo = scriptedRepository();
    const notifier = new RecentFilesListStateNotifier(repo);
    let completed = false;
    const load = notifier.refresh(() => (completed = true));
    repo.answer('', failure);
    await load;
    expect(notifier.state).toEqual({ status: 'error', message: message() });
    expect(completed).toBe(true);
  });

  it('drops a further page that answers after a refresh, and keeps the list when a page fails', async () => {
    const repo = scriptedRepository();
    const notifier = new RecentFilesListStateNotifier(repo);
    const first = notifier.refresh();
    repo.answer('', page(['a'], 'm1'));
    await first;
    // The failure is logged inside loadMore, so this promise resolves. The marker stays 'm1', and
    // the next loadMore asks for the same page again.
    const failing = notifier.loadMore();
    repo.answer('m1', new Error('lost'));
    await failing;
    expect(names(notifier)).toEqual(['a']);

    // The order matters: this page is requested under the old generation, then refresh raises it.
    // When 'm1' answers last, the generations differ and 'old' is neither appended nor allowed to
    // replace the marker 'n1'.
    const stale = notifier.loadMore();
    const refresh = notifier.refresh();
    repo.answer('', page(['x'], 'n1'));
    await refresh;
    repo.answer('m1', page(['old'], 'm2'));
    await stale;
    expect(names(notifier)).toEqual(['x']);
    expect(notifier.data?.nextMarker).toBe('n1');
  });
});

describe('recent entries', () => {
  // Both sides are compared in lower case, so PDF matches pdf. The bare name 'pdf' has no dot,
  // which gives an empty extension that is not in the allowed list.
  it.each([
    ['an allowed document', true, entry('plan.docx')],
    ['an extension in capitals', true, entry('REPORT.PDF')],
    ['a spreadsheet', false, entry('sheet.xlsx')],
    ['a trashed file', false, entry('old.pdf', { trashed: true })],
    ['a deleted file', false, entry('gone.pdf', { deleted: true })],
    ['a name without extension', false, entry('pdf')],
  ])('%s: can be picked %s', (_name, enabled, action) => {
    expect(recentEntryEnabled(action, pickableExtensions)).toBe(enabled);
  });

  it('previews only with the preview right', () => {
    expect(recentEntryPreviewable(entry('a.pdf'))).toBe(true);
    expect(recentEntryPreviewable(entry('a.pdf', { actionList: ['FILE.DOWNLOAD'] }))).toBe(false);
  });

  it('becomes a file of its drive, updated when it was acted on', () => {
    // Date.UTC counts months from 0, so 0 is January and the time reads back as 2026-01-02.
    const file = recentFileModel(entry('a.pdf', { size: 2048, thumbnail: 'https://t/1' }, Date.UTC(2026, 0, 2, 3, 4)));
    expect(file).toMatchObject({
      driveId: 'd1',
      fileId: 'a.pdf',
      name: 'a.pdf',
      fileExtension: 'pdf',
      size: 2048,
      thumbnail: 'https://t/1',
      updatedAt: '2026-01-02T03:04:00.000Z',
      isDrive: false,
    });
  });

  // 1536 bytes are 1.5 times 1024, hence 1.50KB. The time is matched by shape only, since it is
  // formatted in the local time zone of the machine.
  it.each([
    ['with a size', 1536, / \| 1\.50KB$/],
    ['without a size', null, /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/],
  ])('the subtitle %s', (_name, size, pattern) => {
    expect(pickedSubtitle(Date.UTC(2026, 0, 2), size)).toMatch(pattern);
  });
});
