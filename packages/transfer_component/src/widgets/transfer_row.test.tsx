// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtendedDateFormat, Translations, TransferTaskState } from '@nimbo/base_sdk';
import { renderPage, settle, tap, type Rendered } from '@nimbo/test_support';
import { act } from 'react';
import { NimboComponentManager } from '@nimbo/component';
import { TaskEditManager, type TaskEditEffects } from '../holders/task_edit_bloc';
import { TransferPage } from '../pages/transfer_page';
import { FakeTaskManager, setUpTransferViewTests, task } from '../testing/transfer_views';
import type { TransferTask } from '../models/transfer_task';

setUpTransferViewTests();
let download: FakeTaskManager;
beforeEach(() => {
  // Each test gets its own manager, because open() pushes tasks into its lists and rows of an
  // earlier test would otherwise be drawn again.
  download = new FakeTaskManager(false);
});

const effects: TaskEditEffects = {
  shareUploads: () => undefined,
  shareDownloads: async () => true,
  openDetails: async () => true,
};

async function open(...tasks: TransferTask[]): Promise<Rendered> {
  // Waiting, pending and paused tasks all go to the running list; only done and failed ones have a
  // list of their own. The lists are filled before the page is rendered.
  for (const t of tasks) {
    const list =
      t.state === TransferTaskState.done
        ? download.doneTasks
        : t.state === TransferTaskState.failure
          ? download.failedTasks
          : download.runningTasks;
    list.push(t);
  }
  const r = renderPage(
    <TransferPage
      tabIndex={1}
      uploadManager={null}
      downloadManager={download.asManager}
      hasAccessToken
      effects={effects}
    />,
  );
  await settle();
  return r;
}

/**
 * Looked up afresh on each call, so a check made after a redraw reads the current element. The
 * exclamation mark only quiets the type checker: a row that isn't drawn gives null, and the next
 * access throws.
 */
const row = (r: Rendered, t: TransferTask) =>
  r.element.ownerDocument.querySelector<HTMLElement>(`[data-transfer-row="${t.taskId}"]`)!;
const q = (r: Rendered, selector: string) => r.element.ownerDocument.querySelector<HTMLElement>(selector);

describe('A row', () => {
  // The columns are the state, the tag in the row's label, the icon name in the button's label
  // (null for no button) and whether a check circle shows outside edit mode. A paused download
  // carries the icon "download", a failed one "renew".
  it.each([
    [TransferTaskState.waiting, '进行中任务', null, false],
    [TransferTaskState.pending, '进行中任务', 'pause', false],
    [TransferTaskState.pause, '进行中任务', 'download', false],
    [TransferTaskState.failure, '失败任务', 'renew', false],
    [TransferTaskState.done, '已完成任务', null, true],
  ])('in state %s is tagged %s, operates %s, circle %s', async (state, tag, operate, circle) => {
    const t = task('download', { state, fileName: 'a.txt' });
    const r = await open(t);
    const el = row(r, t);
    expect(el.getAttribute('aria-label')).toBe(`${tag}_a.txt_item`);
    // Without a button the optional chain gives undefined, which is turned into null to match the
    // expected value under toBe.
    expect(el.querySelector('[data-transfer-operate]')?.getAttribute('aria-label') ?? null).toBe(
      operate ? `a.txt_${operate}` : null,
    );
    expect(el.querySelector('[aria-label$="_checkbox"]') !== null).toBe(circle);
  });

  it('labels a failed row with its message and opens the tip bubble of its error', async () => {
    const t = task('download', { state: TransferTaskState.failure, errorCode: 'Network', fileName: 'a.txt' });
    const r = await open(t);
    expect(row(r, t).querySelector('[data-transfer="status"]')!.getAttribute('aria-label')).toBe(
      'a.txt_common_network_error',
    );
    // The icon is a span drawn inside the popup, so the tap goes to the element around it.
    tap(row(r, t).querySelector('[data-transfer="help-icon"]')!.parentElement);
    await settle();
    expect(q(r, '[data-transfer="error-tip"]')!.textContent).toBe('transfer_error_network');
  });

  it('has no help icon for a failure without a code', async () => {
    // ErrorLine treats a null code as "None", which has no tip, so the popup and its icon are left
    // out.
    const t = task('download', { state: TransferTaskState.failure, errorCode: null });
    const r = await open(t);
    expect(row(r, t).querySelector('[data-transfer="help-icon"]')).toBeNull();
  });

  it('shows sizes and the ongoing text until the first progress, then the speed', async () => {
    // Only intervals and the clock are faked. Timeouts and promises still run for real, so the
    // page can settle while the seconds are advanced by hand.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['setInterval', 'clearInterval', 'Date'] });
    const t = task('download', { state: TransferTaskState.pending, fileSize: 10_240 });
    const r = await open(t);
    const status = () => row(r, t).querySelector('[data-transfer="status"]')!.textContent;
    expect(status()).toBe('0.00B/10.00KB | transfer_status_ongoing');
    // Three steps of 2048 bytes, one second each, make 6144 bytes: 6.00KB of 10.00KB, a speed of
    // 2.00KB/s and a fraction of 0.6. The bytes are changed on the task object itself, the same
    // one the row holds.
    for (let i = 0; i < 3; i++) {
      t.currentBytes += 2048;
      act(() => vi.advanceTimersByTime(1000));
    }
    expect(status()).toBe('6.00KB/10.00KB | 2.00KB/s');
    expect(row(r, t).querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe(String(6144 / 10_240));
    vi.useRealTimers();
  });

  it('retries a failed download from its button', async () => {
    const t = task('download', { state: TransferTaskState.failure, errorCode: 'Network' });
    const r = await open(t);
    tap(row(r, t).querySelector('[data-transfer-operate]'));
    await settle();
    expect(download.resumeTasks).toHaveBeenCalledWith([t]);
    // toBe asks for the very same task object at the head of the running list, not an equal copy.
    expect(download.runningTasks[0]).toBe(t);
  });

  it('has no operate button in edit mode and toggles its selection on a tap', async () => {
    const t = task('download', { state: TransferTaskState.pending });
    const r = await open(t);
    // This tap turns edit mode on; from then on a tap on the row selects it where it would
    // otherwise open it.
    tap(q(r, '[data-key="transfer_top_check"]'));
    await settle();
    expect(row(r, t).querySelector('[data-transfer-operate]')).toBeNull();
    tap(row(r, t));
    await settle();
    expect(TaskEditManager.selectedTaskSet.has(t)).toBe(true);
    tap(row(r, t));
    await settle();
    expect(TaskEditManager.selectedTaskSet.has(t)).toBe(false);
  });

  it('previews a finished upload by its ids, and nothing for an unfinished one', async () => {
    const previews: unknown[][] = [];
    NimboComponentManager.instance.register('detail', {
      name: () => 'detail',
      init: () => undefined,
      // The first argument is the page context, which is dropped so that only the ids and share
      // options are compared.
      previewRequestFile: (...args: unknown[]) => void previews.push(args.slice(1)),
    } as never);
    const upload = new FakeTaskManager(true);
    const finished = task('upload', { state: TransferTaskState.done, fileId: 'f1', driveId: 'd9', shareId: null });
    const running = task('upload', { state: TransferTaskState.pending });
    upload.doneTasks.push(finished);
    upload.runningTasks.push(running);
    const r = renderPage(
      <TransferPage
        tabIndex={0}
        uploadManager={upload.asManager}
        downloadManager={null}
        hasAccessToken
        effects={effects}
      />,
    );
    await settle();
    // The unfinished row is tapped first, so a preview wrongly opened for it would add an entry of
    // its own and break the comparison below.
    tap(row(r, running));
    tap(row(r, finished));
    await settle();
    expect(previews).toEqual([['f1', 'd9', { shareId: undefined, sharePwd: undefined, revisionId: undefined }]]);
    // The component registry is one shared instance, so the fake must be taken out again before
    // other tests use it.
    NimboComponentManager.resetForTests();
  });

  it('shows a name with a bidirectional override as it is, as text', async () => {
    const t = task('download', { state: TransferTaskState.waiting, fileName: '<i>x</i>\u202Etxt.exe' });
    const r = await open(t);
    // An "i" element here would mean that the name had been parsed as markup.
    expect(row(r, t).querySelector('i')).toBeNull();
    expect(row(r, t).textContent).toContain('<i>x</i>txt.exe');
  });
});

describe("A list's rows", () => {
  // The rows all carry one completion time, so the two runs below differ in the number of rows and
  // not in their dates.
  const doneRows = (n: number) =>
    Array.from({ length: n }, () =>
      task('download', { state: TransferTaskState.done, completeTime: 1_700_000_000_000 }),
    );

  it('share one lookup of their texts and one date formatter, however many are drawn', async () => {
    const lookups = vi.spyOn(Translations.i18n, 't');
    const formatters = vi.spyOn(ExtendedDateFormat, 'create');
    const counts: number[] = [];
    for (const n of [2, 12]) {
      // A new manager for each run keeps the first two rows out of the run with twelve. Clearing
      // the spies resets their counts and leaves them in place.
      download = new FakeTaskManager(false);
      lookups.mockClear();
      formatters.mockClear();
      const r = await open(...doneRows(n));
      expect(r.element.ownerDocument.querySelectorAll('[data-transfer-row]')).toHaveLength(n);
      expect(formatters).toHaveBeenCalledTimes(1);
      counts.push(lookups.mock.calls.length);
      // The row count above searches the whole document, so this page must be gone before the next
      // one is drawn.
      act(() => r.unmount());
    }
    // The runs are compared with each other, not with a fixed number: a lookup made per row would
    // give twelve rows more calls than two.
    expect(counts[1]).toBe(counts[0]);
    lookups.mockRestore();
    formatters.mockRestore();
  });

  it('follow a language switch', async () => {
    Translations.i18n.addResourceBundle('zh', 'translation', { transfer_status_waiting: '等待中' });
    const t = task('download', { state: TransferTaskState.waiting });
    const r = await open(t);
    const status = () => row(r, t).querySelector('[data-transfer="status"]')!.textContent;
    expect(status()).toBe('transfer_status_waiting');
    await act(() => Translations.setLocale('zh', { save: false }));
    expect(status()).toBe('等待中');
    // Switching back shows that a second change redraws the row too, and leaves the shared locale
    // at en_US for whatever runs next.
    await act(() => Translations.setLocale('en_US', { save: false }));
    expect(status()).toBe('transfer_status_waiting');
  });
});
