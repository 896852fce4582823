/*
 * Runs the archive notifier against a scripted client and checks three things: the request body it
 * sends, the state it ends in and the toasts it causes. Listing and extraction are tried in both
 * reply protocols, because each reads its status and task id from different fields. The later
 * groups call the pure helpers for entry names and selection directly, with no notifier.
 * Translations are set up once, before any case runs.
 */
import { describe, expect, it } from 'vitest';
import { UnzipFileModel } from '@nimbo/file_base';
import { setUpTranslations } from '../testing/texts';
import { recordingDevice, scriptedUnzipEnvironment, serviceError, testArchive } from '../testing/fake_unzip';
import { UnzipNotifier } from './unzip_notifier';
import { entryDisplayName, entryExtension, errorCodeOf, listedEntries, shortArchiveName } from './unzip_models';
import { orderedNames, selectAll, toggleSelection } from './unzip_selection';

setUpTranslations();

const entry = (name: string, extra: Record<string, unknown> = {}) => UnzipFileModel.fromJson({ name, ...extra });

/**
 * Every request gets the same `answer`, so a case describes one exchange. The client is returned
 * for its recorded bodies, and the device starts online.
 */
function notifierWith(answer: unknown, v2: boolean) {
  const { device, toasts, setOnline } = recordingDevice();
  const { environment, client } = scriptedUnzipEnvironment(() => answer, { v2, device });
  return { notifier: new UnzipNotifier(testArchive(), environment), client, toasts, setOnline };
}

describe('The archive listing in both protocols', () => {
  // In the old protocol the archive itself is the single root entry, and its children are the
  // level to show; "a.zip" must therefore not appear among the expected names.
  const root = { name: 'a.zip', is_folder: true, items: [{ name: 'Docs/', is_folder: true }, { name: 'a.TXT' }] };
  it.each([
    [
      'old: the map "file_list" gives the root\'s items',
      false,
      { state: 'Succeed', file_list: { 'a.zip': root } },
      'Sucess',
      ['Docs/', 'a.TXT'],
    ],
    [
      'v2: the list itself',
      true,
      { status: 'Succeed', file_list: [{ name: 'x/' }, { name: 'y' }] },
      'Sucess',
      ['x/', 'y'],
    ],
    ['old: running', false, { state: 'Running', task_id: 't1' }, 'Runing', []],
    [
      'v2: running reads "status", not "state"',
      true,
      { state: 'Succeed', status: 'Running', async_task_id: 't1' },
      'Runing',
      [],
    ],
    ['v2: an empty list', true, { status: 'Succeed', file_list: [] }, 'Sucess', []],
  ])('%s', async (_name, v2, answer, status, names) => {
    const { notifier, client } = notifierWith(answer, v2);
    await notifier.init();
    // The whole body is compared, so unused fields must be present as null. The type is "zip"
    // although the test archive's extension is "ZIP".
    expect(client.bodies[0]).toEqual({
      drive_id: 'drive_1',
      file_id: 'file_zip',
      domain_id: 'domain_1',
      archive_type: 'zip',
      password: null,
      target_drive_id: null,
      task_category: null,
      task_id: null,
      async_task_id: null,
    });
    const state = notifier.state;
    expect(state).toMatchObject({ kind: 'UnzipPreviewStatusState', status });
    // Only narrows the type for the next line; another kind has already failed the expectation
    // above.
    if (state.kind !== 'UnzipPreviewStatusState') return;
    expect(listedEntries(state.reply, v2).map((e) => e.name)).toEqual(names);
  });

  it('turns a refusal into the failure state, keeping the code of "error_code"', async () => {
    // The body carries no "code", so the result has to come from the fallback in `errorCodeOf`,
    // which reads "error_code" from the answer.
    const { notifier } = notifierWith(
      serviceError('/v2/archive/list', { error_code: 'InvalidPassword', message: 'no' }),
      true,
    );
    await notifier.init({ password: 'pw' });
    expect(notifier.state.kind).toBe('UnzipPreviewFailState');
    if (notifier.state.kind === 'UnzipPreviewFailState')
      expect(errorCodeOf(notifier.state.error)).toBe('InvalidPassword');
  });
});

describe('Starting an extraction', () => {
  // The spaces around the password are deliberate: they must reach the request unchanged. The null
  // archive type is likewise sent as given, not filled in from the archive.
  const order = { targetDriveId: 'd2', fileList: ['a/'], archiveType: null, targetFileId: 'f9', password: ' p ' };

  it.each([
    [
      true,
      { status: 'Running', async_task_id: 'u1', state: 'x', task_id: 'old' },
      { status: 'Running', asyncTaskId: 'u1', taskId: null },
    ],
    [false, { state: 'Succeed', task_id: 'u2' }, { state: 'Succeed', taskId: 'u2', asyncTaskId: null }],
  ])('is running whatever the reply says, keeping the fields of its protocol (v2 %s)', async (v2, answer, kept) => {
    const { notifier, client } = notifierWith(answer, v2);
    await notifier.unzipCompress(order);
    expect(client.bodies[0]).toEqual({
      domain_id: 'domain_1',
      drive_id: 'drive_1',
      target_drive_id: 'd2',
      file_id: 'file_zip',
      file_list: ['a/'],
      archive_type: null,
      password: ' p ',
      target_file_id: 'f9',
      task_category: null,
    });
    // Even a reply of "Succeed" leaves the page state running. In the first case the answer also
    // holds `task_id` "old", but `extractionReply` keeps only the v2 fields, so `taskId` is null.
    expect(notifier.state).toMatchObject({
      kind: 'UnzipFileStatusState',
      status: 'Runing',
      reply: { ...kept, progress: 0, consumedProcess: 0 },
    });
  });

  it('says the device is offline on a transport failure and keeps its state', async () => {
    // A plain TypeError carries no server answer, so it counts as a transport failure and must not
    // become a failure state.
    const { notifier, toasts, setOnline } = notifierWith(new TypeError('down'), true);
    setOnline(false);
    await notifier.unzipCompress(order);
    expect(notifier.state.kind).toBe('PreviewState');
    expect(toasts).toEqual([{ text: 'file_network_anomaly', type: 'normal' }]);
  });
});

describe('Entry texts', () => {
  it.each([
    ['Docs/Report Q1.PDF', 'Report Q1.PDF', 'pdf'],
    ['Docs/Sub/', 'Sub', ''],
    ['README', 'README', ''],
    ['/', '/', ''],
    ['//', '//', ''],
    ['a//', 'a', ''],
    ['', '', ''],
  ])('%s shows as "%s" with the cover of "%s"', (name, shown, extension) => {
    // "Docs/Sub/" loses its trailing slash and then everything up to the last one, giving "Sub".
    // "//" is stripped to nothing, so the whole name is shown instead.
    expect(entryDisplayName(entry(name))).toBe(shown);
    expect(entryExtension(entry(name))).toBe(extension);
  });

  it.each([
    ['123456', '123456'],
    ['1234567', '123456...'],
    ['照片照片照片照', '照片照片照片...'],
  ])('shortens the archive name %s to %s', (name, shown) => expect(shortArchiveName(name)).toBe(shown));
});

describe('Selection', () => {
  // 150 entries, to go well past the limit of 100 that the cases below test.
  const level = Array.from({ length: 150 }, (_, i) => entry(`dir/f${i}.txt`));

  it('refuses a 101st entry and keeps 100; deselecting still works at the limit', () => {
    const full = selectAll(level.slice(0, 100)).selected;
    expect(full.size).toBe(100);
    // Index 100 is the 101st entry, the first one over the limit.
    const refused = toggleSelection(full, level[100]!);
    expect(refused).toEqual({ selected: full, capped: true });
    const fewer = toggleSelection(full, level[0]!);
    expect(fewer.capped).toBe(false);
    expect(fewer.selected.has('dir/f0.txt')).toBe(false);
    expect(fewer.selected.size).toBe(99);
  });

  it('selects the first 100 of 150 and says it capped', () => {
    const { selected, capped } = selectAll(level);
    expect(capped).toBe(true);
    // A Set iterates in insertion order, so the last key being f99 shows that the entries were
    // taken from the top of the level.
    expect([...selected].at(-1)).toBe('dir/f99.txt');
    expect(selected.size).toBe(100);
  });

  it('orders the names by the level, or takes the whole level outside selection mode', () => {
    const three = [entry('a'), entry('b/'), entry('c')];
    // The set is filled as c, a while the result is a, c: the order comes from the level, not from
    // the order of tapping.
    expect(orderedNames(three, new Set(['c', 'a']), true)).toEqual(['a', 'c']);
    expect(orderedNames(three, new Set(), false)).toEqual(['a', 'b/', 'c']);
  });
});
