/*
 * Checks the picked set on its own, then the pick lists that mirror it. The first group drives
 * SelectedFilesNotifier and limitPicked directly with small file models. The second builds the
 * list notifiers over a fake service, binds them with initParams, loads them with init and
 * compares rows and marks as driveId/fileId strings. Lists that have to share picks are built in
 * one ProviderContainer, since each list reads the picked set of its mode from the container it is
 * given.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileModel, ProviderContainer } from '@nimbo/base_sdk';
import { FileOperationProvider, StateNotifierManager, type FileListStateNotifier } from '@nimbo/file_base';
import { FakeApiClient } from '@nimbo/test_support';
import { resetToastsForTests } from '@nimbo/ui_kit';
import { setUpTranslations } from '../../testing/texts';
import { SelectionMode } from '../selection_mode';
import type { SpaceListEnvironment, SpaceSession } from '../notifier/space_list_notifiers';
import {
  HandoverFilesListStateNotifier,
  SelectEnterpriseFileListStateNotifier,
  SelectPersonalDriveListStateNotifier,
  SelectPersonalFileListStateNotifier,
  TeamFilesListStateNotifier,
} from './pick_list_notifiers';
import {
  SelectedFilesNotifier,
  SelectedFilesState,
  limitPicked,
  maxPickedFiles,
  selectedFilesProvider,
} from './selected_files_notifier';

/**
 * Each call makes a new instance, so a test that finds a file again proves a comparison by ids and
 * not by reference.
 */
const doc = (driveId: string, fileId: string) => new FileModel({ driveId, fileId, name: `${fileId}.pdf` });
/**
 * Takes any iterable, so it reads arrays and the picked set alike and keeps their order, which the
 * assertions check too.
 */
const ids = (files: Iterable<FileModel>) => [...files].map((f) => `${f.driveId}/${f.fileId}`);

// The refusal toast is compared as finished text below, so the translations have to be in place
// first.
beforeAll(() => setUpTranslations());

describe('the picked set', () => {
  // A full set, f0 to f9: one more file must be refused, while a tap on one already in it must
  // still work.
  const tenFiles = Array.from({ length: maxPickedFiles }, (_, i) => doc('d1', `f${i}`));

  // Columns: name, mode, files picked beforehand, tapped file, expected answer of the tap, ids
  // picked afterwards.
  it.each([
    ['multiple: a new file joins', SelectionMode.multiple, [doc('d1', 'a')], doc('d1', 'b'), true, ['d1/a', 'd1/b']],
    [
      'multiple: a picked file leaves',
      SelectionMode.multiple,
      [doc('d1', 'a'), doc('d1', 'b')],
      doc('d1', 'a'),
      true,
      ['d1/b'],
    ],
    ['multiple: an eleventh is refused', SelectionMode.multiple, tenFiles, doc('d1', 'x'), false, ids(tenFiles)],
    [
      'multiple: one of ten leaves',
      SelectionMode.multiple,
      tenFiles,
      doc('d1', 'f3'),
      true,
      ids(tenFiles).filter((i) => i !== 'd1/f3'),
    ],
    [
      'single: the new file replaces the others',
      SelectionMode.single,
      [doc('d1', 'a'), doc('d2', 'b')],
      doc('d3', 'c'),
      true,
      ['d3/c'],
    ],
    ['single: the picked file stays picked', SelectionMode.single, [doc('d1', 'a')], doc('d1', 'a'), true, ['d1/a']],
    [
      'a same file id in another drive is another file',
      SelectionMode.multiple,
      [doc('d1', 'a')],
      doc('d2', 'a'),
      true,
      ['d1/a', 'd2/a'],
    ],
  ])('%s', (_name, mode, start, tapped, accepted, after) => {
    const toast = vi.fn();
    const picked = new SelectedFilesNotifier(mode, toast);
    // The start goes in through init and not through taps, because one single-mode row begins with
    // two files, which taps in that mode could not produce.
    picked.init(start);
    expect(picked.updateSelectedFile(tapped)).toBe(accepted);
    expect(ids(picked.selectedFiles)).toEqual(after);
    // A refusal shows one toast; an accepted tap, whether it adds, removes or replaces, shows
    // none.
    expect(toast).toHaveBeenCalledTimes(accepted ? 0 : 1);
    if (!accepted) expect(toast).toHaveBeenCalledWith('You can select up to 10 files');
  });

  it('init with nothing keeps the picks; with files it replaces them, however many', () => {
    const picked = new SelectedFilesNotifier(SelectionMode.single, () => {});
    picked.updateSelectedFile(doc('d1', 'a'));
    picked.init([]);
    expect(ids(picked.selectedFiles)).toEqual(['d1/a']);
    // Two files stay although the mode is single: init does not apply the mode's limit, so a
    // caller has to cut the list first, as limitPicked does.
    picked.init([doc('d1', 'b'), doc('d2', 'c')]);
    expect(ids(picked.selectedFiles)).toEqual(['d1/b', 'd2/c']);
  });

  it('tells files apart by drive id and file id', () => {
    const picked = new SelectedFilesNotifier(SelectionMode.multiple, () => {});
    picked.init([doc('d1', 'a')]);
    expect(picked.fileSelected(doc('d1', 'a'))).toBe(true);
    expect(picked.fileSelected(doc('d2', 'a'))).toBe(false);
    // The file id matches but the drive does not, so nothing is removed.
    picked.remove(doc('d2', 'a'));
    expect(ids(picked.selectedFiles)).toEqual(['d1/a']);
    picked.remove(doc('d1', 'a'));
    expect(ids(picked.selectedFiles)).toEqual([]);
  });

  // Columns: name, mode, number of files given, ids kept, whether the cut counts as refused.
  // Single mode cuts three files to the last one, f2, without calling it a refusal; multiple mode
  // cuts twelve to the first ten and does.
  it.each([
    ['single keeps the last', SelectionMode.single, 3, ['d1/f2'], false],
    ['multiple keeps ten', SelectionMode.multiple, 12, ids(tenFiles), true],
    ['multiple keeps fewer as they are', SelectionMode.multiple, 2, ['d1/f0', 'd1/f1'], false],
  ])('a list from the search page: %s', (_name, mode, count, kept, refused) => {
    const given = Array.from({ length: count }, (_, i) => doc('d1', `f${i}`));
    const limited = limitPicked(given, mode);
    expect(ids(limited.files)).toEqual(kept);
    expect(limited.refused).toBe(refused);
  });

  it('keeps insertion order and drops repeats', () => {
    // The second d/b is dropped and the first keeps its place, so b, a, b becomes b, a.
    expect(ids(new SelectedFilesState([doc('d', 'b'), doc('d', 'a'), doc('d', 'b')]).files)).toEqual(['d/b', 'd/a']);
  });
});

/**
 * A drive as the service sends it, with snake_case fields. The extra fields are spread last, so
 * they can override the status.
 */
const drive = (id: string, extra: Record<string, unknown> = {}) => ({
  drive_id: id,
  drive_name: id,
  status: 'enabled',
  ...extra,
});
/**
 * A file or folder as the service sends it, lying directly in the root of its drive.
 */
const row = (driveId: string, id: string, type = 'file') => ({
  drive_id: driveId,
  file_id: id,
  name: `${id}.pdf`,
  file_extension: 'pdf',
  type,
  parent_file_id: 'root',
});

/** A session whose writes would fail the test. */
function readOnlySession(): SpaceSession {
  const refuse = () => {
    throw new Error('the session was written');
  };
  return {
    driveId: 'home',
    rootGroupDriveId: 'ent',
    personalDriveIds: ['home'],
    handoverDriveIds: ['hand'],
    updatePersonalDrives: refuse,
    updateHandoverDrives: refuse,
    updateRootGroupDriveId: refuse,
  };
}

function envOf(client: FakeApiClient): SpaceListEnvironment {
  // Created outside the closure, so that each openLists call of one environment returns the same
  // manager.
  const openLists = new StateNotifierManager();
  return {
    fileApi: new FileOperationProvider(client),
    session: readOnlySession,
    openLists: () => openLists,
    toast: () => {},
    detailView: () => undefined,
  };
}

/** A service with drives of every kind and one folder per drive holding a.pdf and b.pdf. */
function service() {
  return new FakeApiClient((path, body) => {
    // One drive for each combination of the two filters: home is left for the personal list and
    // hand for the handover list, while both lists drop the disabled ones.
    if (path === '/v2/drive/list_my_drives')
      return {
        items: [
          drive('home'),
          drive('off', { status: 'disabled' }),
          drive('hand', { is_handover: true }),
          drive('handOff', { is_handover: true, status: 'disabled' }),
        ],
        next_marker: '',
      };
    // t2 is disabled and still expected in the team list, which does not filter its drives.
    if (path === '/v2/drive/list_my_group_drive')
      return {
        items: [drive('t1'), drive('t2', { status: 'disabled' })],
        next_marker: '',
        root_group_drive: drive('ent'),
      };
    if (path === '/v2/file/list') {
      // The rows carry the drive id of the request, so the ids a list shows reveal which drive it
      // really asked for.
      const driveId = body['drive_id'] as string;
      return { items: [row(driveId, 'a'), row(driveId, 'b'), row(driveId, 'sub', 'folder')], next_marker: '' };
    }
    // A path that is not planned for is answered with an error naming it.
    return new Error(path);
  });
}

/**
 * A list without rows yet reads as empty instead of failing.
 */
const shownRows = (list: FileListStateNotifier) =>
  (list.state.currentFileList ?? []).map((f) => f.driveId + '/' + f.fileId);
const marks = (list: FileListStateNotifier) =>
  (list.state.selectedFileList ?? []).map((f) => f.driveId + '/' + f.fileId);

describe('the pick lists', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    resetToastsForTests();
    // splice(0) empties the array while handing out its containers, so a later test does not
    // dispose them a second time.
    for (const c of containers.splice(0)) c.dispose();
  });
  const containerOf = () => {
    const container = new ProviderContainer();
    containers.push(container);
    return container;
  };

  // Columns: name, list class, ids of the drive rows expected. A drive row has root as its file
  // id, hence hand/root.
  it.each([
    ['handover', HandoverFilesListStateNotifier, ['hand/root']],
    ['vorta personal', SelectPersonalDriveListStateNotifier, ['home/root']],
    ['team (unfiltered)', TeamFilesListStateNotifier, ['t1/root', 't2/root']],
  ])('the %s list starts with its drives and enters one without filtering', async (_name, List, drives) => {
    const client = service();
    const list = new List(containerOf(), SelectionMode.single, envOf(client));
    // The parent folder is set but the drive id is not; listApi needs both to list files, so it
    // asks for a page of drives.
    list.initParams(false, null, 'root', null);
    await list.init();
    expect(shownRows(list)).toEqual(drives);
    // Now both are set, so the same notifier lists the files of drive x, and the share id has to
    // reach the request.
    list.initParams(false, 'x', 'root', null, 'share1');
    await list.init();
    expect(shownRows(list)).toEqual(['x/a', 'x/b', 'x/sub']);
    expect(client.bodies.at(-1)).toMatchObject({
      drive_id: 'x',
      parent_file_id: 'root',
      share_id: 'share1',
      limit: 30,
    });
  });

  it('the enterprise list reads the session enterprise drive whatever it is bound to', async () => {
    const client = service();
    const list = new SelectEnterpriseFileListStateNotifier(containerOf(), SelectionMode.single, envOf(client));
    list.initParams(false, 'other', 'root', null);
    await list.init();
    // The list was bound to drive other, yet the rows name ent, the rootGroupDriveId of the
    // session.
    expect(shownRows(list)).toEqual(['ent/a', 'ent/b', 'ent/sub']);
  });

  it('marks follow the picked set in every list of the mode', async () => {
    const container = containerOf();
    const client = service();
    // Read from the same container and for the same mode as the lists below, so this is the set
    // they follow.
    const picked = container.read(selectedFilesProvider(SelectionMode.single));
    const personal = new SelectPersonalFileListStateNotifier(container, SelectionMode.single, envOf(client));
    const team = new TeamFilesListStateNotifier(container, SelectionMode.single, envOf(client));
    // Shows the same drive as the team list but in the other mode, so it follows another picked
    // set and its marks stay empty.
    const other = new TeamFilesListStateNotifier(container, SelectionMode.multiple, envOf(client));
    personal.initParams(false, 'home', 'root', null);
    team.initParams(false, 't1', 'root', null);
    other.initParams(false, 't1', 'root', null);
    // Attached before the lists loaded: checked with their first page.
    picked.init([doc('home', 'a'), doc('t1', 'b')]);
    await Promise.all([personal.init(), team.init(), other.init()]);
    expect([marks(personal), marks(team), marks(other)]).toEqual([['home/a'], ['t1/b'], []]);

    // A tap in one list (single mode) leaves only that file checked, everywhere.
    team.handleSelectFile(team.state.currentFileList![0]!);
    // The tap swaps home/a and t1/b for t1/a in the set. Each list then republishes its state and
    // picks the marks out of its own rows, so the personal list loses its mark without being
    // touched.
    expect([marks(personal), marks(team)]).toEqual([[], ['t1/a']]);

    // A file picked outside the lists (the recent tab) shows in its list; a file of another drive does not.
    picked.updateSelectedFile(doc('home', 'b'));
    expect([marks(personal), marks(team)]).toEqual([['home/b'], []]);
    picked.updateSelectedFile(doc('elsewhere', 'a'));
    expect([marks(personal), marks(team)]).toEqual([[], []]);

    // Leaving selection mode in a list does not unpick; clearing the set clears every list.
    picked.updateSelectedFile(doc('home', 'a'));
    // Pick lists override this call to do nothing, because the marks belong to the picked set.
    personal.clearSelectFileList();
    expect(marks(personal)).toEqual(['home/a']);
    picked.removeAll();
    expect(marks(personal)).toEqual([]);
    expect(ids(picked.selectedFiles)).toEqual([]);
  });

  it('a refused tap changes neither the set nor the marks', async () => {
    const container = containerOf();
    const picked = container.read(selectedFilesProvider(SelectionMode.multiple));
    const list = new SelectPersonalFileListStateNotifier(container, SelectionMode.multiple, envOf(service()));
    list.initParams(false, 'home', 'root', null);
    await list.init();
    // Nine files of drive x and home/a fill the set to ten. Only home/a is a row of this list, so
    // it alone is marked.
    picked.init([doc('home', 'a'), ...Array.from({ length: 9 }, (_, i) => doc('x', `f${i}`))]);
    expect(marks(list)).toEqual(['home/a']);
    // Row b would be the eleventh: the set refuses it, and handleSelectFile answers with the marks
    // as they were.
    expect(list.handleSelectFile(list.state.currentFileList![1]!).map((f) => f.fileId)).toEqual(['a']);
    expect(picked.selectedFiles.size).toBe(10);
    // The tenth is taken off by its tap and unchecked.
    list.handleSelectFile(list.state.currentFileList![0]!);
    expect(marks(list)).toEqual([]);
  });
});
