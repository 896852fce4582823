/*
 * Runs the backup notifier end to end on a harness that supplies the library, transfer engine,
 * device, settings and records, then checks the published state and the resulting uploads. A test
 * describes its scenario as harness options, starts the notifier with `init` and waits on
 * `settled` before reading anything, because the upload pass runs on after the start has returned.
 * Later steps change a setting, the connections or the battery level and wait again. The current
 * harness sits in one shared variable so that it is closed even when a test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileModel, OpAction } from '@nimbo/base_sdk';
import { backupHarness, type HarnessOptions } from '../testing/backup_harness';

type Harness = Awaited<ReturnType<typeof backupHarness>>;
let open: Harness | null = null;

/**
 * Stores the harness before `init`, so a start that throws still gets cleaned up. Tests that must
 * change the device or add a spy before the start open the harness themselves.
 */
async function run(options: HarnessOptions = {}) {
  open = await backupHarness(options);
  await open.notifier.init();
  await open.settled();
  return open;
}

// Resetting `open` keeps a later test that fails before opening its own harness from closing this
// one twice.
afterEach(async () => {
  await open?.close();
  open = null;
  vi.useRealTimers();
});

const progressOf = (h: Harness) => {
  const { progress, errorCode, totalCount, successCount, failCount } = h.notifier.state;
  return { progress, errorCode, totalCount, successCount, failCount };
};

const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('Backup run', () => {
  // Columns: test name, harness options, the state fields that matter, and the exact uploads as
  // asset@folder:mode.
  it.each<[string, HarnessOptions, Partial<ReturnType<typeof progressOf>>, string[]]>([
    [
      'three new assets',
      {},
      { progress: 'done', totalCount: 3, successCount: 3 },
      ['a1@F1:refuse', 'a2@F1:refuse', 'a3@F1:refuse'],
    ],
    [
      'an existing file with the same content counts as the backup',
      {
        albums: [{ id: 'cam', name: 'Camera', assets: ['a1'] }],
        // The hashes differ in case on purpose: `checkSha1` upper-cases the local "ab12" before
        // comparing it with the remote "AB12".
        answer: () => ({ exists: true, fileId: 'r1' }),
        remote: { r1: 'AB12' },
        checksums: { '/lib/a1.jpg': 'ab12' },
      },
      { progress: 'done', successCount: 1 },
      [],
    ],
    [
      'an existing file with other content leads to one renamed upload',
      {
        albums: [{ id: 'cam', name: 'Camera', assets: ['a1'] }],
        // "FFFF" differs from "AB12", so the mode turns to auto_rename, whose successful outcome
        // is returned without another content check.
        answer: (_id, n, info) =>
          info.checkNameMode === 'refuse' ? { exists: true, fileId: 'r1' } : n < 5 ? {} : 'hold',
        remote: { r1: 'FFFF' },
        checksums: { '/lib/a1.jpg': 'ab12' },
      },
      { progress: 'done', successCount: 1 },
      ['a1@F1:auto_rename'],
    ],
    [
      'an empty remote hash and an empty checksum never match',
      {
        albums: [{ id: 'cam', name: 'Camera', assets: ['a1'] }],
        answer: (_id, _n, info) => (info.checkNameMode === 'refuse' ? { exists: true, fileId: 'r1' } : {}),
        remote: { r1: '' },
        checksums: {},
      },
      { progress: 'done', successCount: 1 },
      ['a1@F1:auto_rename'],
    ],
    [
      'no space on the last asset fails the run with its reason, not counted as a failure, never done',
      { answer: (id) => (id === 'a3' ? { error: 'SpaceNotEnough' } : {}) },
      { progress: 'failed', errorCode: 'remoteNoSpace', successCount: 2, failCount: 0 },
      ['a1@F1:refuse', 'a2@F1:refuse'],
    ],
    [
      'Wi-Fi required on [vpn, mobile] does not start',
      { settings: { u1showBackupRequireWifiKey: ['Bool', true] } },
      { progress: 'pause', errorCode: 'noneNetwork' },
      [],
    ],
    [
      'an asset in two albums is queued and counted once',
      {
        settings: { u1backupAlbumIsAllKey: ['Bool', false], u1backupAlbumStrListKey: ['StringList', ['cam', 'fav']] },
        albums: [
          { id: 'cam', name: 'Camera', assets: ['a1', 'a2'] },
          { id: 'fav', name: 'Favourites', assets: ['a2', 'a3'] },
        ],
      },
      { progress: 'done', totalCount: 3, successCount: 3 },
      ['a1@F1:refuse', 'a2@F1:refuse', 'a3@F1:refuse'],
    ],
    [
      'three engine errors in the main pass, then the final pass, count one failure',
      { albums: [{ id: 'cam', name: 'Camera', assets: ['a1'] }], answer: () => ({ error: 'Network' }) },
      { progress: 'done', failCount: 1, successCount: 0 },
      [],
    ],
  ])('%s', async (_name, options, expected, uploads) => {
    // The connections must be set before `init`, which `run` calls at once. A start refused for
    // metered data reports noneNetwork; mobileNetwork comes from a later condition change.
    if (_name.startsWith('Wi-Fi')) {
      open = await backupHarness(options);
      open.device.kinds = ['vpn', 'mobile'];
      await open.notifier.init();
      await open.settled();
    } else await run(options);
    // In the Network row the asset gets three attempts, moves to the failed queue and gets three
    // more; that second pass counts the failure, and 0 + 1 equals the total of 1, hence "done".
    // SpaceNotEnough throws before any failure is counted, leaving 2 and 0.
    expect(progressOf(open!)).toMatchObject(expected);
    expect(open!.uploaded).toEqual(uploads);
  });

  it('records the renamed upload, not the same-named file of other content', async () => {
    const h = await run({
      albums: [{ id: 'cam', name: 'Camera', assets: ['a1'] }],
      // Both attempts end without an error. Recording the first would make later runs skip a1
      // although its content was never stored.
      answer: (_id, _n, info) =>
        info.checkNameMode === 'refuse' ? { exists: true, fileId: 'other' } : { fileId: 'renamed' },
      remote: { other: 'FFFF' },
      checksums: { '/lib/a1.jpg': 'ab12' },
    });
    await h.settled();
    expect(h.notifier.state.doneList?.map((t) => t.fileId)).toEqual(['renamed']);
    expect(h.storedFileIds()).toEqual(['renamed']);
  });

  // Reading ends at the first page shorter than 1000: 999 fits one page, 1000 needs an empty
  // second page to show the end, and 1001 leaves one asset for the second.
  it.each([
    [999, 1],
    [1000, 2],
    [1001, 2],
  ])('reads an album of %i assets in %i pages and queues them all', async (count, pages) => {
    const h = await run({ albums: [{ id: 'cam', name: 'Camera', assets: ids('p', count) }] });
    expect(h.library.pageReads).toHaveLength(pages);
    expect(h.notifier.state.totalCount).toBe(count);
  });

  // If the wait were set up only after the start call returned, the finish would be missed and the
  // queue would stay at its first asset.
  it('wakes the run for a finish that arrives inside the start', async () => {
    const h = await run();
    // The fake engine finishes inside its start call: the run still went through every asset.
    expect(h.notifier.state.successCount).toBe(3);
  });

  it('a pause while an asset is in flight, then resume, uploads each asset once', async () => {
    let hold = true;
    // Holds a2's first request only, so the pause finds a1 done, a2 in flight and a3 not yet
    // begun.
    const h = await run({ answer: (id, n) => (id === 'a2' && n === 0 && hold ? 'hold' : {}) });
    expect(h.held.map((t) => t.localIdentifier)).toEqual(['a2']);
    // Losing every connection retires the pass, but a2 stays at the head of the queue because an
    // asset is removed only after its outcome has been handled.
    h.device.connect([]);
    await h.settled();
    expect(progressOf(h)).toMatchObject({ progress: 'pause', errorCode: 'noneNetwork' });
    // The engine ends a paused backup task with Unknown: nothing fails because of it.
    h.engine.finish(h.held[0]!.taskId!, 'Unknown');
    hold = false;
    // The assets were already collected, so this resumes with a2 and a3 and the count goes on from
    // 1 to 3.
    h.device.connect(['wifi']);
    await h.settled();
    expect(progressOf(h)).toMatchObject({ progress: 'done', successCount: 3, failCount: 0 });
    expect(h.uploaded).toEqual(['a1@F1:refuse', 'a2@F1:refuse', 'a3@F1:refuse']);
    expect(h.notifier.state.failList).toEqual([]);
    expect(h.storedAssetIds().sort()).toEqual(['a1', 'a2', 'a3']);
  });

  it('a new run uploads nothing that is recorded; a folder change clears the records and uploads everything again', async () => {
    const h = await run();
    await h.notifier.startBackup();
    await h.settled();
    expect(h.uploaded).toHaveLength(3);
    expect(progressOf(h)).toMatchObject({ progress: 'done', totalCount: 0 });
    // A new folder id clears the records before the next start; otherwise a1 to a3 would still be
    // found in the store and nothing would go to F2.
    h.settings.setBackupFile('Personal/Phone2', 'F2', 'D1', 'PageType.personal');
    await h.settled();
    expect(h.uploaded.slice(3)).toEqual(['a1@F2:refuse', 'a2@F2:refuse', 'a3@F2:refuse']);
    expect(h.storedAssetIds()).toHaveLength(3);
    expect(h.notifier.state.doneList?.map((t) => t.parentId)).toEqual(['F2', 'F2', 'F2']);
  });

  it('has the store’s index read while the folder is checked, and not while backup is off', async () => {
    const atCheck: number[] = [];
    // The folder callback is needed to build the harness, before there is a store to spy on, so
    // the counter is filled in afterwards.
    let readAheads = () => 0;
    open = await backupHarness({
      folder: () => {
        atCheck.push(readAheads());
        return new FileModel({ driveId: 'D1', fileId: 'F1', opActions: [OpAction.create] });
      },
    });
    const readAhead = vi.spyOn(open.store, 'readAhead');
    readAheads = () => readAhead.mock.calls.length;
    await open.notifier.init();
    await open.settled();
    // The start's check, then the upload pass's own.
    expect(atCheck).toEqual([1, 1]);
    // Switching off stops the run, and the start below then skips the read-ahead, so the count
    // stays at 1.
    open.settings.setEnableAutoBackup(false);
    await open.notifier.startBackup();
    expect([readAheads(), progressOf(open).progress]).toEqual([1, 'disable']);
  });

  it('a tab waiting for the run starts nothing on settings changes, and its first run follows them', async () => {
    let grant: (held: boolean) => void = () => {};
    const h = await run();
    await h.notifier.startBackup();
    await h.settled();
    expect(h.storedAssetIds()).toHaveLength(3);
    await h.notifier.logout();
    // Signed in again in a tab that waits while another runs the backup.
    h.guard.acquire = () => new Promise<boolean>((resolve) => (grant = resolve));
    // Not awaited: `init` stays pending on the guard until `grant` is called.
    void h.notifier.init();
    await h.settled();
    // Without the run, the folder change merely marks the records for clearing, and the two switch
    // changes are ignored.
    h.settings.setBackupFile('Personal/Phone2', 'F2', 'D1', 'PageType.personal');
    h.settings.setEnableAutoBackup(false);
    h.settings.setEnableAutoBackup(true);
    await h.settled();
    expect(h.uploaded).toHaveLength(3);
    expect(h.storedAssetIds()).toHaveLength(3);
    // `init` goes on from here: it clears the old records, takes F2 as the folder and starts the
    // first run.
    grant(true);
    await h.settled();
    expect(h.uploaded.slice(3)).toEqual(['a1@F2:refuse', 'a2@F2:refuse', 'a3@F2:refuse']);
  });

  it('a start that paused before collecting collects at the next condition change', async () => {
    open = await backupHarness();
    open.device.kinds = [];
    await open.notifier.init();
    await open.settled();
    expect(progressOf(open)).toMatchObject({ progress: 'pause', errorCode: 'noneNetwork' });
    // Resuming instead would walk two empty queues and report "done" with 0 of 0.
    open.device.connect(['wifi']);
    await open.settled();
    expect(progressOf(open)).toMatchObject({ progress: 'done', totalCount: 3, successCount: 3 });
  });

  it('publishes progress at most every 250 ms, and the last value always lands', async () => {
    const h = await run({ answer: (id) => (id === 'a2' ? 'hold' : {}) });
    const taskId = h.held[0]!.taskId!;
    // The throttle reads the clock as well as setting a timer, so both have to move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const published: (number | null)[] = [];
    const stop = h.notifier.addListener((state) => published.push(state.currentBytes));
    // 40 callbacks inside 200 ms: the first at once, the rest as one value when the window ends.
    for (let sent = 1; sent <= 40; sent++) {
      h.engine.progress(taskId, sent * 10, 400);
      vi.advanceTimersByTime(5);
    }
    expect(published).toEqual([10]);
    // The timer set by the second callback fires 250 ms after the first value and publishes the
    // newest pending one, 400.
    vi.advanceTimersByTime(250);
    expect(published).toEqual([10, 400]);
    vi.advanceTimersByTime(1000);
    expect(published).toEqual([10, 400]);
    stop();
  });

  it('a battery drop is seen on the 60 s tick and pauses the run', async () => {
    // Installed before the start, since an interval created on the real clock would not follow the
    // fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await run({
      settings: { u1showBackupDisableOnLowBatteryKey: ['Bool', true] },
      answer: (id) => (id === 'a2' ? 'hold' : {}),
    });
    expect(h.notifier.state.progress).toBe('running');
    h.device.level = 19;
    await vi.advanceTimersByTimeAsync(60_000);
    await h.settled();
    expect(progressOf(h)).toMatchObject({ progress: 'pause', errorCode: 'lowBattery' });
  });

  it.each([
    [
      'a folder without create rights',
      () => new FileModel({ driveId: 'D1', fileId: 'F1', opActions: [] }),
      'failed',
      'remoteNoPermission',
    ],
  ])('%s fails the start', async (_name, folder, progress, errorCode) => {
    const h = await run({ folder });
    // "failed" differs from "pause" here: a condition change does not restart a failed run.
    expect(progressOf(h)).toMatchObject({ progress, errorCode });
    expect(h.uploaded).toEqual([]);
  });

  it('sign-out stops the run and puts everything of the user back', async () => {
    // Holding a2 makes the sign-out arrive mid-run, with a1 done and two assets still queued.
    const h = await run({ answer: (id) => (id === 'a2' ? 'hold' : {}) });
    await h.store.logout();
    await h.notifier.logout();
    expect(progressOf(h)).toMatchObject({ progress: 'disable', totalCount: 0 });
    expect([h.notifier.state.doneList, h.notifier.mainQueue, h.manager.folderFileId]).toEqual([null, [], '']);
    // A run started now finds the store closed and queues nothing.
    await h.notifier.startBackup();
    await h.settled();
    expect(h.notifier.mainQueue).toEqual([]);
  });
});
