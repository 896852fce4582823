// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { PageRoute, navigatorKeys } from '@nimbo/base_sdk';
import { UnzipFileModel } from '@nimbo/file_base';
import { enableActEnvironment, renderPage, tap, unmountAll, type FakeAnswer } from '@nimbo/test_support';
import { englishTexts, setUpTranslations } from '../testing/texts';
import {
  recordingDevice,
  recordingOverlay,
  scriptedUnzipEnvironment,
  serviceError,
  testArchive,
} from '../testing/fake_unzip';
import { UnzipFileListView, type UnzipPageDeps } from './unzip_file_list_view';
import { UnzipPreviewLoadingView } from './unzip_preview_loading_view';
import { UnzipNotifier } from './unzip_notifier';
import { UnzipTaskStream, disposeUnzipFollowers } from './unzip_task_stream';

enableActEnvironment();
beforeAll(() => setUpTranslations());
// The DOM here computes no layout, so the sizes are faked. A 640 px viewport with 64 px rows has
// room for ten rows, which lets the entry list draw a window of its rows instead of none or all.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
});
// Followers go first, so that no poll fires while the clock runs on. The 1000 ms then let pending
// transitions and waits end under fake time, before the pages are unmounted and real timers
// return.
afterEach(async () => {
  disposeUnzipFollowers();
  await pass(1000);
  unmountAll();
  vi.useRealTimers();
});

const text = (key: string) => (englishTexts as Record<string, string>)[key] ?? key;
/**
 * Moves the clock inside act, so state updates made by timers and by the promises they settle are
 * rendered before the next expectation.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const entry = (name: string, extra: Record<string, unknown> = {}) => UnzipFileModel.fromJson({ name, ...extra });

/**
 * Builds the page's dependencies from recording fakes. The passwords are used up one per dialog;
 * when none is left the dialog answers an empty string, which the page takes as dismissed.
 */
function setUp(
  answer: FakeAnswer,
  { v2 = true, passwords = [] as string[], target = { parentFileId: 'f9', driveId: 'd2' } } = {},
) {
  const { device, toasts } = recordingDevice();
  const { environment, client } = scriptedUnzipEnvironment(answer, { v2, device });
  const { overlay, log } = recordingOverlay();
  const asked: string[] = [];
  const deps: UnzipPageDeps = {
    environment,
    overlay,
    askPassword: async () => {
      // Notes the toasts already shown at the moment the dialog opens, so a test can check the
      // order of toast and question and not just that both happened.
      asked.push(toasts.map((t) => t.text).join(','));
      return passwords.shift() ?? '';
    },
    pickTarget: async () => target,
  };
  return { deps, client, toasts, log, asked, environment };
}

/** Draws `view` as a page pushed over a first page, as the route opens it. */
async function open(view: React.ReactNode) {
  // A home page lies underneath, so that closing the tested page leaves a route to return to. The
  // final 700 ms include the loading page's 300 ms wait, so a finished listing has already been
  // replaced by its entries.
  renderPage(<div data-test="home" />);
  await act(async () => {
    void navigatorKeys.root.currentState!.push(new PageRoute(() => view));
  });
  await pass(700);
}

/**
 * The element alone is no proof that a page is open, so a route above the first one is required as
 * well.
 */
const pageShown = (name: string) =>
  navigatorKeys.root.currentState!.top !== undefined &&
  document.querySelector(`[data-page="${name}"]`) !== null &&
  navigatorKeys.root.currentState!.routes.length > 1;
/** The rows of the top entry page. */
const rows = () => {
  // Opening a folder pushes another page with the same data-page value, and the lower one may
  // still be in the document. The last match is the top page.
  const pages = document.querySelectorAll('[data-page="unzip_file_list"]');
  return [...(pages[pages.length - 1]?.querySelectorAll('[data-unzip-entry]') ?? [])];
};

describe('The loading page', () => {
  // The two protocols wrap the same entries differently: v2 lists them directly, the other one
  // puts them under a root folder named after the archive. Both have to end in the same two rows.
  it.each([true, false])('opens the entries 300 ms after a finished listing, names as stored (v2 %s)', async (v2) => {
    const listed = [
      { name: 'Docs/', is_folder: true, items: [{ name: 'Docs/Inner.TXT', size: 5 }] },
      { name: 'Photo.JPG', size: 2048, updated_at: '2024-03-01T09:05:00' },
    ];
    const t = setUp(
      () =>
        v2
          ? { status: 'Succeed', file_list: listed }
          : { state: 'Succeed', file_list: { 'a.zip': { name: 'a.zip', is_folder: true, items: listed } } },
      { v2 },
    );
    await open(<UnzipPreviewLoadingView file={testArchive()} deps={t.deps} />);
    expect(document.querySelector('[data-page="unzip_file_list"]')).not.toBeNull();
    expect(document.querySelector('[data-page="unzip_loading"]')).toBeNull();
    expect(document.body.textContent).toContain('2 items');
    const names = rows().map((r) => r.textContent);
    expect(names[0]).toContain('Docs');
    expect(names[1]).toContain('Photo.JPG');
    // The size is divided by 1024, so 2048 bytes read as 2.00KB.
    expect(names[1]).toContain('2024-03-01 09:05 | 2.00KB');
    expect(t.toasts).toEqual([]);
    // A folder opens its own level.
    tap(rows()[0]!);
    await pass(700);
    // The row is identified by its full path inside the archive, including the folder, since that
    // path is also the selection key.
    expect(rows().map((r) => r.getAttribute('data-unzip-entry'))).toEqual(['Docs/Inner.TXT']);
  });

  // The service refuses every password. The first request carries null, so the dialog opens after
  // 300 ms without a toast. It answers "wrong", which is refused with a toast, and 300 ms later
  // the second dialog finds no password left, answers an empty string and the page closes.
  it('asks for the password first without a toast, then with one, and closes when dismissed', async () => {
    const t = setUp(() => serviceError('/v2/archive/list', { code: 'InvalidPassword', message: 'no' }), {
      passwords: ['wrong'],
    });
    await open(<UnzipPreviewLoadingView file={testArchive()} deps={t.deps} />);
    await pass(700);
    expect(t.client.bodies.map((b) => b['password'])).toEqual([null, 'wrong']);
    expect(t.asked).toEqual(['', 'file_share_pwd_error']);
    expect(pageShown('unzip_loading')).toBe(false);
  });

  it('closes on another failure with its message', async () => {
    const t = setUp(() => serviceError('/v2/archive/list', { code: 'BadArchive', message: 'broken' }));
    await open(<UnzipPreviewLoadingView file={testArchive()} deps={t.deps} />);
    expect(t.toasts).toEqual([{ text: 'unzip_bad', type: 'failed' }]);
    expect(pageShown('unzip_loading')).toBe(false);
  });
});

describe('The entry page', () => {
  // 150 entries exceed the selection limit of 100, so select-all has to stop early.
  const level = Array.from({ length: 150 }, (_, i) => entry(`dir/file ${i}.txt`, { size: 10 }));

  it('selects the first 100 of 150 with a toast and keeps offering select-all', async () => {
    const t = setUp(() => new Error('no request expected'));
    await open(<UnzipFileListView entries={level} archive={testArchive()} taskId="" password="" deps={t.deps} />);
    // Far fewer rows than entries are in the document, because only those near the viewport are
    // drawn.
    expect(rows().length).toBeLessThan(30);
    tap(rows()[0]!);
    expect(document.querySelector('[data-unzip="select-count"]')?.textContent).toContain('1');
    tap(document.querySelector('[data-unzip="select-all"]'));
    expect(t.toasts.map((x) => x.text)).toEqual([text('file_max_select_items')]);
    expect(document.querySelector('[data-unzip="select-count"]')?.textContent).toContain('100');
    // With 100 of 150 selected the level is not fully selected, so the button keeps its select-all
    // text and the confirm button still speaks of a selection.
    expect(document.querySelector('[data-unzip="select-all"]')?.textContent).toBe(text('file_action_all_check'));
    expect(document.querySelector('[data-unzip="confirm"]')?.textContent).toBe(text('unzip_select'));
  });

  it('reads "extract all" with every entry selected and after the last one is deselected', async () => {
    const t = setUp(() => new Error('no request expected'));
    const two = [entry('a.txt'), entry('b.txt')];
    await open(<UnzipFileListView entries={two} archive={testArchive()} taskId="" password="" deps={t.deps} />);
    const button = () => document.querySelector('[data-unzip="confirm"]')?.textContent;
    tap(rows()[0]!);
    expect(button()).toBe(text('unzip_select'));
    tap(rows()[1]!);
    expect(button()).toBe(text('unzip_all_select'));
    expect(document.querySelector('[data-unzip="select-all"]')?.textContent).toBe(text('file_action_un_all_check'));
    // Deselecting both entries ends the selection mode: the batch bar goes away, and the confirm
    // button covers the whole level again.
    tap(rows()[0]!);
    tap(rows()[1]!);
    expect(document.querySelector('[data-unzip="batch-bar"]')).toBeNull();
    expect(button()).toBe(text('unzip_all_select'));
  });

  it('extracts the selection into the picked folder under the overlay, then closes', async () => {
    let polls = 0;
    // The first status poll answers 50 percent and the second one success, so the extraction needs
    // two polls to finish.
    const t = setUp((path) => {
      if (path === '/v2/archive/uncompress') return { status: 'Running', async_task_id: 'u1' };
      return ++polls < 2 ? { status: 'Running', consumed_process: 50 } : { status: 'Succeed', consumed_process: 100 };
    });
    const entries = [entry('dir/a.txt'), entry('dir/B.txt'), entry('dir/c.txt')];
    await open(<UnzipFileListView entries={entries} archive={testArchive()} taskId="" password="pw" deps={t.deps} />);
    // Tapped in the order c, B, yet the request below lists B before c, because the names are
    // taken in list order and not in tap order.
    tap(rows()[2]!);
    tap(rows()[1]!);
    await act(async () => tap(document.querySelector('[data-unzip="confirm"]')));
    await pass(0);
    expect(t.client.bodies[0]).toMatchObject({
      file_list: ['dir/B.txt', 'dir/c.txt'],
      target_drive_id: 'd2',
      target_file_id: 'f9',
      password: 'pw',
      archive_type: 'zip',
    });
    await pass(300);
    expect(t.log).toEqual(['show Holiday Photos.zip extracting ']);
    expect(UnzipTaskStream.getUnzipTaskId(testArchive())).toBe('u1');
    // Two poll periods of 5 s, enough for the running answer and the successful one.
    await pass(10_000);
    expect(t.toasts).toEqual([{ text: 'Holida... extracted', type: 'success' }]);
    expect(t.log).toEqual(['show Holiday Photos.zip extracting ', 'hide']);
    expect(pageShown('unzip_file_list')).toBe(false);
  });

  // The follower is registered under the archive before the page opens, with no order and an
  // unmounted context, as if its first page had been left. Its timer is not started here, so the
  // page has to find it and start it.
  it('follows the running extraction when reopened instead of starting another', async () => {
    const t = setUp(() => ({ status: 'Running', consumed_process: 10 }));
    const archive = testArchive();
    const first = { context: { mounted: false } as never, notifier: new UnzipNotifier(archive, t.environment) };
    UnzipTaskStream.create('u7', archive, null, '', first, t.deps);
    await open(<UnzipFileListView entries={[entry('a.txt')]} archive={archive} taskId="" password="" deps={t.deps} />);
    expect(t.log).toEqual(['show Holiday Photos.zip extracting ']);
    await pass(5000);
    // The single request is a status poll for u7. An uncompress path in this list would mean that
    // a second extraction had been started.
    expect(t.client.paths).toEqual(['/v2/async_task/get']);
    expect(t.client.bodies[0]).toMatchObject({ async_task_id: 'u7' });
  });
});
