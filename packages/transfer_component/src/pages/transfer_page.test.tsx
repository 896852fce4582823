// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { TransferTaskState, navigatorKeys } from '@nimbo/base_sdk';
import { renderPage, settle, tap, type Rendered } from '@nimbo/test_support';
import { TransferTabControlUtils } from '../component/transfer_tab_control_utils';
import { TaskEditManager } from '../holders/task_edit_bloc';
import { FakeTaskManager, setUpTransferViewTests, task } from '../testing/transfer_views';
import type { TaskEditEffects } from '../holders/task_edit_bloc';
import { TransferPage } from './transfer_page';

setUpTransferViewTests();
let upload: FakeTaskManager;
let download: FakeTaskManager;
// The tab control is a shared instance that remembers the last tab. Without the reset, a test that
// opens without an index would depend on the one before it.
beforeEach(() => {
  upload = new FakeTaskManager(true);
  download = new FakeTaskManager(false);
  TransferTabControlUtils.resetForTests();
});

const effects: TaskEditEffects = {
  shareUploads: () => undefined,
  shareDownloads: async () => true,
  openDetails: async () => true,
};

/**
 * A null index means that no tab was asked for, which leaves the choice to the remembered one. The
 * token is present by default, so both tabs exist.
 */
async function open(tabIndex: number | null = null, hasAccessToken = true): Promise<Rendered> {
  const r = renderPage(
    <TransferPage
      tabIndex={tabIndex}
      uploadManager={upload.asManager}
      downloadManager={download.asManager}
      hasAccessToken={hasAccessToken}
      effects={effects}
    />,
  );
  await settle();
  return r;
}

const q = (r: Rendered, selector: string) => r.element.ownerDocument.querySelector<HTMLElement>(selector);
const qa = (r: Rendered, selector: string) => [...r.element.ownerDocument.querySelectorAll<HTMLElement>(selector)];
/**
 * Pairs of tab name and aria-selected, the latter as the strings 'true' and 'false'.
 */
const tabs = (r: Rendered) =>
  qa(r, '[role="tab"]').map((t) => [t.dataset['transferTab'], t.getAttribute('aria-selected')]);
/**
 * Takes the tab view without the hidden attribute, so rows and heads of the other tab cannot slip
 * into an assertion.
 */
const visibleList = (r: Rendered) => q(r, '[data-transfer-tab-view]:not([hidden])')!;
/**
 * One triple per section head: label, action text, clean text. A null means the head has no such
 * control, which lets a test check for its absence as well.
 */
const heads = (r: Rendered) =>
  [...visibleList(r).querySelectorAll<HTMLElement>('[data-transfer-head]')].map((h) => [
    h.getAttribute('aria-label'),
    h.querySelector('[data-transfer-head-action]')?.textContent ?? null,
    h.querySelector('[data-transfer-head-clean]')?.textContent ?? null,
  ]);

describe('Tabs', () => {
  it('has only the download tab without a token', async () => {
    // Index 1 is asked for although a single tab exists, so this also covers an index past the
    // end.
    const r = await open(1, false);
    expect(tabs(r)).toEqual([['download', 'true']]);
    expect(visibleList(r).dataset['transferTabView']).toBe('download');
  });

  it('opens on the asked tab and remembers it for an opening without one', async () => {
    let r = await open(1);
    expect(tabs(r)).toEqual([
      ['upload', 'false'],
      ['download', 'true'],
    ]);
    // The queries search the whole document, so the first page has to go before the second one
    // opens. The remembered index outlives the unmounting, and that is what the null opening
    // relies on.
    r.unmount();
    r = await open(null);
    expect(tabs(r)[1]).toEqual(['download', 'true']);
    // Choosing a tab by hand updates the remembered index as well, not just opening with one.
    tap(q(r, '[data-transfer-tab="upload"]'));
    expect(TransferTabControlUtils.getInstance().currentTabIndex).toBe(0);
  });

  it('selects the last tab for an index past it', async () => {
    // Two tabs make 1 the last index, so 7 ends there.
    const r = await open(7, true);
    expect(tabs(r)[1]).toEqual(['download', 'true']);
  });
});

describe('Sections', () => {
  it('shows the placeholder without tasks', async () => {
    const r = await open(0);
    expect(visibleList(r).querySelector('[data-transfer="empty"]')!.textContent).toBe('transfer_no_record');
  });

  it('shows only the failed head, with its count and retry-all', async () => {
    upload.failedTasks.push(task('upload', { state: TransferTaskState.failure, errorCode: 'Network' }));
    const r = await open(0);
    // Label and count are joined by two spaces. A failed section offers retry-all but no cleaning.
    expect(heads(r)).toEqual([['transfer_upload_failed  1', 'transfer_resume_all', null]]);
  });

  it('caps the count at 999+', async () => {
    // One more than 999, the smallest count that has to be shown in the capped form.
    for (let i = 0; i < 1000; i++) download.doneTasks.push(task('download', { state: TransferTaskState.done }));
    const r = await open(1);
    expect(heads(r)).toEqual([['transfer_download_finish  999+', null, 'transfer_delete_all']]);
  });

  it.each([
    ['uploads paused or waiting for Wi-Fi', true, 'transfer_start_all_upload'],
    ['downloads paused or waiting for Wi-Fi', false, 'transfer_start_all_download'],
  ])('labels the running head of %s', async (_label, isUpload, label) => {
    const manager = isUpload ? upload : download;
    const dir = isUpload ? 'upload' : 'download';
    // Both kinds of pause together, with no active task among them, must lead to the start-all
    // label of that direction.
    manager.runningTasks.push(
      task(dir, { state: TransferTaskState.pause }),
      task(dir, { state: TransferTaskState.nonWifiPause }),
    );
    const r = await open(isUpload ? 0 : 1);
    expect(heads(r)[0]![1]).toBe(label);
  });

  it('pauses all, then offers start-all, and follows a manager report', async () => {
    download.runningTasks.push(task('download', { state: TransferTaskState.pending }));
    const r = await open(1);
    tap(q(r, '[data-transfer-head-action="running"]'));
    await settle();
    expect(download.pauseTasks).toHaveBeenCalledTimes(1);
    // Right after the tap the head shows the general start-all label. The direction's own label
    // appears once the manager has reported a change, so the two expectations must stay on either
    // side of that report.
    expect(heads(r)[0]![1]).toBe('transfer_start_all');
    download.changed();
    await settle();
    expect(heads(r)[0]![1]).toBe('transfer_start_all_download');
  });

  it('collapses a section to its head', async () => {
    download.doneTasks.push(task('download', { state: TransferTaskState.done }));
    const r = await open(1);
    tap(q(r, '[data-transfer-head="done"]'));
    await settle();
    // The rows leave the document instead of merely being hidden, while the head keeps its count
    // of 1.
    expect(visibleList(r).querySelectorAll('[data-transfer-row]')).toHaveLength(0);
    expect(heads(r)[0]![0]).toBe('transfer_download_finish  1');
  });

  it('cleans the done section only after the question is confirmed', async () => {
    // Kept in its own array so that the final expectation can name exactly these tasks.
    const finished = [
      task('download', { state: TransferTaskState.done }),
      task('download', { state: TransferTaskState.done }),
    ];
    download.doneTasks.push(...finished);
    const r = await open(1);
    tap(q(r, '[data-transfer-head-clean="done"]'));
    await settle();
    // The option to delete the local file starts ticked. That is why confirming without touching
    // it passes deleteSource as true further down.
    expect(q(r, '[data-transfer="delete-local-file"]')!.getAttribute('aria-checked')).toBe('true');
    // Cancelling has to leave the tasks alone, and the question must open again afterwards, so the
    // same test goes through both answers.
    tap(qa(r, '[data-transfer="download-delete-dialog"] button').find((b) => b.textContent === 'transfer_cancel'));
    await settle();
    expect(download.removeTasks).not.toHaveBeenCalled();
    tap(q(r, '[data-transfer-head-clean="done"]'));
    await settle();
    tap(q(r, '[data-transfer="confirm-delete"]'));
    await settle();
    expect(download.removeTasks).toHaveBeenCalledWith(finished, { deleteSource: true });
  });
});

describe('Edit mode', () => {
  // Edit mode starts from the check button in the browse bar; the tests below need it before they
  // can reach select-all.
  const enter = async (r: Rendered) => {
    tap(q(r, '[data-key="transfer_top_check"]'));
    await settle();
  };

  it('hides the bar until something is selected, and select-all selects the tab', async () => {
    download.runningTasks.push(task('download', { state: TransferTaskState.pending }));
    download.doneTasks.push(task('download', { state: TransferTaskState.done }));
    const r = await open(1);
    await enter(r);
    // Edit mode by itself is not enough for the bar: with nothing selected it stays away.
    expect(q(r, '[data-transfer="bottom-bar"]')).toBeNull();
    tap(q(r, '[data-transfer="select-all"]'));
    await settle();
    // The count 2 stands between two text keys without spaces; it covers one running and one
    // finished task, so select-all reaches across sections.
    expect(q(r, '[data-transfer="selected-title"]')!.textContent).toBe('transfer_select2transfer_item');
    expect(q(r, '[data-transfer="select-all"]')!.textContent).toBe('transfer_cancel_select_all');
    // With an unfinished task in the selection, deleting is the sole action left. A single
    // finished upload, tested further down, gets sharing and details too.
    expect(qa(r, '[data-transfer-bar]').map((b) => b.dataset['transferBar'])).toEqual(['delete']);
  });

  it('ignores tab taps and leaves edit mode on back instead of closing', async () => {
    const r = await open(0);
    await enter(r);
    tap(q(r, '[data-transfer-tab="download"]'));
    // The tap on the other tab had no effect, so the selection cannot end up spanning two tabs.
    expect(tabs(r)[0]).toEqual(['upload', 'true']);
    // Back is consumed by leaving edit mode: the page is still there and the check button has
    // returned.
    await navigatorKeys.root.currentState!.maybePop();
    await settle();
    expect(q(r, '[data-page="transfer"]')).not.toBeNull();
    expect(q(r, '[data-key="transfer_top_check"]')).not.toBeNull();
  });

  it('enters edit mode with a finished row selected when its circle is ticked', async () => {
    const finished = task('upload', { state: TransferTaskState.done });
    // The second finished task is there to show that ticking one circle does not select its
    // neighbour.
    upload.doneTasks.push(finished, task('upload', { state: TransferTaskState.done }));
    const r = await open(0);
    const circle = q(r, `[data-transfer-row="${finished.taskId}"] [aria-label$="_checkbox"]`)!;
    // The tap goes to the span around the circle, not to the row, whose own tap is a different
    // action.
    tap(circle.closest('span'));
    await settle();
    expect([...TaskEditManager.selectedTaskSet]).toEqual([finished]);
    expect(qa(r, '[data-transfer-bar]').map((b) => b.dataset['transferBar'])).toEqual(['share', 'delete', 'details']);
  });

  // The const assertion keeps the direction as a literal type, which the comparison and the task
  // helper below can use.
  it.each([
    ['upload', 0, 'transfer_delete_upload_file_tip'],
    ['download', 1, 'transfer_delete_local_file'],
  ] as const)('asks the %s question from the bar and deletes the selection', async (dir, index, message) => {
    const manager = dir === 'upload' ? upload : download;
    const running = task(dir, { state: TransferTaskState.pending });
    manager.runningTasks.push(running);
    const r = await open(index);
    await enter(r);
    tap(q(r, '[data-transfer="select-all"]'));
    await settle();
    tap(q(r, '[data-transfer-bar="delete"]'));
    await settle();
    expect(r.element.ownerDocument.body.textContent).toContain(message);
    // The two directions may ask through different dialogs: if there is no confirm-delete button,
    // the last button of the tips dialog is taken as the confirming one.
    const confirm = q(r, '[data-transfer="confirm-delete"]') ?? qa(r, '[data-kit="tips-dialog"] button').at(-1);
    tap(confirm);
    await settle();
    // Both directions pass deleteSource as true here, since neither run changes an option in the
    // dialog.
    expect(manager.removeTasks).toHaveBeenCalledWith([running], { deleteSource: true });
    // Deleting also ends edit mode, which the returned check button shows.
    expect(q(r, '[data-key="transfer_top_check"]')).not.toBeNull();
  });
});
