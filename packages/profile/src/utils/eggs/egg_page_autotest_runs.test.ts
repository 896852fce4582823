/*
 * Drives the load test runs against in-memory files, a fake transfer component and recorded
 * downloads. Each test builds its own harness, starts a run and then reads what was handed over,
 * what was toasted and the state of the runs. The watchers work on timers, so the clock is faked:
 * awaiting a run completes its steps, and advancing the clock makes the watchers tick. The counts
 * set on the fake transfer decide whether a tick ends the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, type TransferRequest } from '@nimbo/base_sdk';
import { FakeTransferComponent } from '@nimbo/test_support';
import type { LocalFileEntry } from '@nimbo/platform';
import { LoadTestRuns, finished, getListByParts, notStarted, type LoadTestServices } from './egg_page_autotest_runs';

const folder = '/storage/AppDocuments/uploads';

/** A transfer component whose hand-offs can be held and whose counts the test sets. */
class CountingTransfer extends FakeTransferComponent {
  running = 0;
  downloads = 0;
  /**
   * While set, createUploadTask waits for it before recording the batch, which keeps the run
   * inside its hand-off.
   */
  hold: Promise<void> | null = null;
  readonly uploads: TransferRequest[][] = [];
  override async createUploadTask(requests: readonly TransferRequest[]): Promise<void> {
    if (this.hold) await this.hold;
    this.uploads.push([...requests]);
  }
  override getRunningCount(): number {
    return this.running;
  }
  override getDownloadTaskCount(): number {
    return this.downloads;
  }
}

const file = (id: string) => new FileModel({ driveId: 'group', fileId: id, name: id, type: 'file' });

function harness({ local = [] as LocalFileEntry[], remote = [] as FileModel[], withTransfer = true } = {}) {
  const entries = new Map(local.map((e) => [e.path, e]));
  // The folder itself exists only when local files are given; otherwise the clean-up returns early
  // and the run creates it.
  if (local.length > 0) entries.set(folder, { path: folder, kind: 'directory' });
  const transfer = new CountingTransfer();
  const toasts: string[] = [];
  const downloads: number[] = [];
  const listed: string[] = [];
  const services: LoadTestServices = {
    groupDriveId: async () => 'group',
    listPage: async (folderId, marker) => {
      listed.push(folderId);
      // Only 'down' has content, in pages of 100: 120 files give a first page with marker '100'
      // and a second of 20 with an empty marker. 'up' answers with one empty page.
      const items = folderId === 'down' ? remote : [];
      const start = marker ? Number(marker) : 0;
      const next = start + 100 < items.length ? String(start + 100) : '';
      return { items: items.slice(start, start + 100), nextMarker: next };
    },
    transfer: () => (withTransfer ? transfer : undefined),
    download: async (files) => {
      downloads.push(files.length);
      // A false here would make the run fail with a toast.
      return true;
    },
    localFolder: async () => folder,
    files: {
      exists: async (path) => entries.has(path),
      // The slash after the path keeps the folder itself and siblings with a longer name out.
      // Sorting by path gives the order the uploads are expected in.
      list: async (path) =>
        [...entries.values()].filter((e) => e.path.startsWith(`${path}/`)).sort((a, b) => (a.path < b.path ? -1 : 1)),
      delete: async (path) => {
        for (const key of [...entries.keys()]) if (key === path || key.startsWith(`${path}/`)) entries.delete(key);
      },
      createDirectory: async (path) => void entries.set(path, { path, kind: 'directory' }),
    },
    uploadFolderId: 'up',
    downloadFolderId: 'down',
    shown: () => true,
    toast: (text) => void toasts.push(text),
  };
  // No change callback is passed, so the tests read runs.state instead.
  const runs = new LoadTestRuns(services);
  return { runs, transfer, toasts, downloads, entries, listed };
}

/**
 * Padding to three digits makes the sort by path agree with the numbers: f002 comes before f010,
 * and f000 is the first upload.
 */
const localFiles = (count: number, name = (i: number) => `f${String(i).padStart(3, '0')}.txt`) =>
  Array.from({ length: count }, (_, i): LocalFileEntry => ({ path: `${folder}/${name(i)}`, kind: 'file' }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('getListByParts', () => {
  it.each([
    [250, [100, 100, 50]],
    [200, [100, 100]],
    [100, [100]],
    [0, []],
  ])('%i items give groups of %j', (count, sizes) => {
    expect(getListByParts(Array.from({ length: count }, (_, i) => i)).map((g) => g.length)).toEqual(sizes);
  });
});

describe('The upload run', () => {
  it('hands 250 local files over in batches of 100, 100 and 50 into the target folder', async () => {
    const { runs, transfer, listed } = harness({ local: localFiles(250) });
    await runs.run('upload');
    expect(transfer.uploads.map((b) => b.length)).toEqual([100, 100, 50]);
    expect(transfer.uploads[0]![0]).toEqual({
      driveId: 'group',
      filePath: `${folder}/f000.txt`,
      parentId: 'up',
      shareToken: null,
      sharePwd: null,
      checkNameMode: null,
    });
    // The online step lists the target and removes nothing.
    expect(listed).toContain('up');
  });

  it('removes the marked test files first and uploads the rest; the combined run hands one batch', async () => {
    const names = ['file10KB_1', 'file200MB_1', 'notes.txt', 'sub/file10KB_inner'];
    const local: LocalFileEntry[] = [
      ...names.map((n): LocalFileEntry => ({ path: `${folder}/${n}`, kind: 'file' })),
      { path: `${folder}/sub`, kind: 'directory' },
    ];
    const { runs, transfer, entries } = harness({ local });
    // Of the direct entries, the two with a mark in their name are deleted, which leaves notes.txt
    // and the folder sub, each as one request.
    await runs.run('upload');
    expect(transfer.uploads.flat().map((m) => m['filePath'])).toEqual([`${folder}/notes.txt`, `${folder}/sub`]);
    // Only direct entries are marked files; one below a subfolder stays.
    expect(entries.has(`${folder}/sub/file10KB_inner`)).toBe(true);

    // The combined run skips both the clean-up and the grouping, so all 250 requests arrive in a
    // single call.
    const combined = harness({ local: localFiles(250) });
    await combined.runs.run('upDownload');
    expect(combined.transfer.uploads.map((b) => b.length)).toEqual([250]);
  });

  it('fails on a marked folder that is not empty: toast, buttons free, no watcher, nothing handed over', async () => {
    const local: LocalFileEntry[] = [
      { path: `${folder}/file10KB_dir`, kind: 'directory' },
      { path: `${folder}/file10KB_dir/x`, kind: 'file' },
      { path: `${folder}/notes.txt`, kind: 'file' },
    ];
    const { runs, transfer, toasts } = harness({ local });
    // With 5 running, a watcher started by mistake would show '5' after 8 seconds; the 20 seconds
    // below prove that none was.
    transfer.running = 5;
    await runs.run('upload');
    expect(runs.state.running).toBe(false);
    expect(toasts).toEqual(['上传测试失败']);
    expect(transfer.uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs.state.status.upload).toBe(notStarted);
  });

  it('without a transfer component fails the same way', async () => {
    // One local file is needed: with no requests the upload returns before it asks for the
    // transfer component and would not fail. The download run asks for it first, whatever there is
    // to list.
    const { runs, toasts } = harness({ local: localFiles(1), withTransfer: false });
    await runs.run('upload');
    await runs.run('download');
    expect(toasts).toEqual(['上传测试失败', '下载测试失败']);
    expect(runs.state.running).toBe(false);
  });
});

describe('The download run', () => {
  it('lists the source in full and hands 120 files over as 100 and 20', async () => {
    const { runs, downloads } = harness({ remote: Array.from({ length: 120 }, (_, i) => file(`r${i}`)) });
    await runs.run('download');
    expect(downloads).toEqual([100, 20]);
  });
});

describe('The watchers', () => {
  it('start only once the hand-off resolved, count the uploads, and free the buttons at 已完成', async () => {
    const { runs, transfer } = harness({ local: localFiles(3) });
    // Assigned inside the promise's executor, which runs at once; the `!` tells the compiler so.
    let release!: () => void;
    transfer.hold = new Promise((resolve) => (release = resolve));
    transfer.running = 0;
    const run = runs.run('upload');
    await vi.advanceTimersByTimeAsync(30_000);
    // The hand-off is still held: no tick has ended the run with a count of 0.
    expect(runs.state).toMatchObject({ running: true, status: { upload: notStarted } });
    // The upload count is running minus downloads: 5 - 2 = 3.
    transfer.running = 5;
    transfer.downloads = 2;
    release();
    await run;
    // The 8000 ms start at the release, not at the call of run, so one millisecond short of that
    // nothing has changed.
    await vi.advanceTimersByTimeAsync(7999);
    expect(runs.state.status.upload).toBe(notStarted);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs.state).toMatchObject({ running: true, status: { upload: '3' } });
    // 2 - 2 = 0 is below 1, so the next tick, one period of 2000 ms later, ends the run.
    transfer.running = 2;
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs.state).toMatchObject({ running: false, status: { upload: finished } });
    // Stopped: later ticks change nothing.
    transfer.running = 9;
    // A surviving interval would now show 9 - 2 = 7.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs.state.status.upload).toBe(finished);
  });

  it.each([
    ['download', 1000, 'download'],
    ['upDownload', 8000, 'running'],
  ] as const)('of the %s run tick first after %i ms on the %s count', async (kind, first, counted) => {
    const { runs, transfer } = harness({ remote: [file('a')] });
    // 4 and 1 differ from each other and from their difference, 3, so reading the wrong count
    // shows in the status.
    transfer.running = 4;
    transfer.downloads = 1;
    await runs.run(kind);
    await vi.advanceTimersByTimeAsync(first);
    expect(runs.state.status[kind]).toBe(counted === 'download' ? '1' : '4');
    expect(runs.state.running).toBe(true);
  });

  it('end with 已完成 at the first tick when nothing runs, and stop when the page closes', async () => {
    // With no local files the upload hands nothing over and still succeeds; the watcher starts and
    // reads 0 at its first tick.
    const { runs, transfer } = harness();
    await runs.run('upload');
    await vi.advanceTimersByTimeAsync(8000);
    expect(runs.state).toMatchObject({ running: false, status: { upload: finished } });

    transfer.running = 3;
    await runs.run('upDownload');
    // Closed before the first tick is due at 8000 ms. Clearing the pending timer is what keeps the
    // status at its initial text; otherwise it would become '3'.
    runs.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs.state.status.upDownload).toBe(notStarted);
  });
});
