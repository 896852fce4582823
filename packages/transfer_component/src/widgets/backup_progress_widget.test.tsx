// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ValueNotifier } from '@nimbo/base_sdk';
import { NimboComponentManager } from '@nimbo/component';
import {
  bindTestHost,
  enableActEnvironment,
  readArbTexts,
  renderPage,
  settle,
  setUpTranslations,
  unmountAll,
} from '@nimbo/test_support';
import {
  BackupProgressWidget,
  BackupSpeed,
  backupTitle,
  shownBackupTask,
  type BackupState,
} from './backup_progress_widget';

enableActEnvironment();
beforeAll(() => setUpTranslations({ en_US: readArbTexts(join(import.meta.dirname, '../..')) }));
// Component registrations are global, so an album left behind by one test would still be found by
// the last one, which expects no row at all. The trees are unmounted first, so no mounted widget
// outlives the registry it looked its album up in.
afterEach(() => {
  unmountAll();
  NimboComponentManager.resetForTests();
});

/**
 * The defaults leave 10 - 3 - 1 = 6 photos to go, the number the running title expects. They carry
 * no bytes, no error code and no task, so a test names just the fields it is about; these are
 * spread last and win.
 */
const state = (fields: Partial<BackupState> = {}): BackupState => ({
  progress: 'running',
  totalCount: 10,
  successCount: 3,
  failCount: 1,
  ...fields,
});

describe('The backup title', () => {
  it.each([
    ['running 10, 3 done, 1 failed', state(), 'Backing up photos: 6 left'],
    ['done', state({ progress: 'done' }), 'Photo backup is complete'],
    [
      'paused for low battery',
      state({ progress: 'pause', errorCode: 'lowBattery' }),
      'Backup paused: the battery is low',
    ],
    [
      'paused on mobile data',
      state({ progress: 'pause', errorCode: 'mobileNetwork' }),
      'Backup paused: waiting for Wi-Fi',
    ],
    ['paused without network', state({ progress: 'pause', errorCode: 'noneNetwork' }), 'Backup paused: no network'],
    ['loading', state({ progress: 'loading' }), ''],
  ])('%s', (_label, s, title) => {
    // Both pause and failure take their title from the error code, while `loading` has no title of
    // its own and gives an empty one.
    expect(backupTitle(s)).toBe(title);
  });

  // Both lists are filled here, so the result also proves that done photos come before failed
  // ones. `toBe` asks for the very same object, not an equal copy.
  it('shows the first done photo when none is current', () => {
    const first = { fileName: 'a.jpg' };
    expect(
      shownBackupTask(state({ doneList: [first, { fileName: 'b.jpg' }], failList: [{ fileName: 'c.jpg' }] })),
    ).toBe(first);
  });
});

describe('The backup speed', () => {
  it('gives a speed from states 100 ms apart', () => {
    const speed = new BackupSpeed();
    // Each state adds 1024 bytes after 0.1 s, which is 10,240 bytes a second, or 10.00KB/s. The
    // times are passed in, so the result doesn't depend on the machine's clock. Only the last text
    // is checked, since the sampler may answer null for early states.
    const texts = Array.from({ length: 12 }, (_, i) => speed.next(state({ currentBytes: i * 1024 }), 10_000 + i * 100));
    expect(texts.at(-1)).toBe('10.00KB/s');
  });

  it('shows the ongoing text while not running', () => {
    const speed = new BackupSpeed();
    speed.next(state({ currentBytes: 0 }), 10_000);
    // By now 4096 bytes have passed in one second, yet the pause that follows must put the ongoing
    // text back whatever stood there.
    speed.next(state({ currentBytes: 4096 }), 11_000);
    expect(speed.next(state({ progress: 'pause' }), 12_000)).toBe('Transferring');
  });
});

describe('BackupProgressWidget', () => {
  // Must be called before rendering: the widget looks the album up once, when it is first drawn.
  // The notifier handed in is the one the widget watches, so a test can change it later.
  const withAlbum = (backup: ValueNotifier<BackupState>) =>
    NimboComponentManager.instance.register('album', {
      name: () => 'album',
      init: () => undefined,
      watchBackupState: () => backup,
      routeBackupTaskListPage: () => undefined,
      logout: async () => undefined,
    } as never);

  it.each([
    ['disabled', 'disable', false, false],
    ['done', 'done', true, false],
    ['running', 'running', true, true],
  ] as const)('%s: row %s, speed line %s', async (_label, progress, row, speedLine) => {
    withAlbum(new ValueNotifier(state({ progress })));
    const r = renderPage(<BackupProgressWidget />);
    await settle();
    expect(r.element.querySelector('[data-transfer="backup-row"]') !== null).toBe(row);
    expect(r.element.querySelector('[data-transfer="backup-speed"]') !== null).toBe(speedLine);
  });

  it('follows the album state and shows the type icon for a photo without a path', async () => {
    const backup = new ValueNotifier(state({ progress: 'done', currentTask: { fileName: 'a.jpg' } }));
    withAlbum(backup);
    const r = renderPage(<BackupProgressWidget />);
    await settle();
    expect(r.element.querySelector('[data-transfer="backup-row"] [data-nimbo-image]')).toBeNull();
    // The test doesn't render again itself; the row can disappear only if the widget listens to
    // the notifier.
    backup.value = state({ progress: 'disable' });
    await settle();
    expect(r.element.querySelector('[data-transfer="backup-row"]')).toBeNull();
  });

  it('shows the photo of a task with a relative path', async () => {
    bindTestHost();
    // The `.jpg` ending makes the task a photo and the relative path gives it something to load;
    // without either, the type icon would be drawn.
    withAlbum(
      new ValueNotifier(
        state({ currentTask: { fileName: 'a.jpg', relativePath: 'staging/a.jpg', driveId: 'd1', taskId: 1 } }),
      ),
    );
    const r = renderPage(<BackupProgressWidget />);
    await settle();
    expect(r.element.querySelector('[data-transfer="backup-row"] [data-nimbo-image]')).not.toBeNull();
  });

  it('shows nothing without an album component', async () => {
    const r = renderPage(<BackupProgressWidget />);
    await settle();
    expect(r.element.querySelector('[data-transfer="backup-row"]')).toBeNull();
  });
});
