/*
 * Checks the parts of the folder selector that work without rendering: the choice of the root
 * list, the report of an opened entry, the refusal of folder names and the creation of a folder in
 * the right level. The creation tests load folder lists from a small fake drive, register some of
 * them as open lists and then compare the names in every list, so a folder landing in a wrong
 * level shows up. Notifiers and containers collect in two shared arrays that are emptied after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DriveModel, FileModel, OpAction, PageType, ProviderContainer, notifierProvider, tr } from '@nimbo/base_sdk';
import {
  FileListNotifierEntry,
  FileOperationProvider,
  FolderFileListStateNotifier,
  StateNotifierManager,
  type FileListStateNotifier,
} from '@nimbo/file_base';
import { FakeApiClient, FakeSession, RecordingRegistry, createFakeServices } from '@nimbo/test_support';
import { setUpTranslations } from '../../testing/texts';
import {
  EnterpriseFileListStateNotifier,
  PersonalDriveListStateNotifier,
  PersonalFileListStateNotifier,
  TeamDrivesListStateNotifier,
  spaceListEnvironment,
} from '../notifier/space_list_notifiers';
import { createInLevel, folderNameRefusal, folderReportOf, selectorNotifierFor } from './selector_folder_file_view';

beforeAll(() => setUpTranslations());

const made: FileListStateNotifier[] = [];
const containers: ProviderContainer[] = [];
afterEach(() => {
  // A notifier may already be disposed by the time a test ends, so only those still mounted are
  // disposed here.
  made.splice(0).forEach((n) => n.mounted && n.dispose());
  containers.splice(0).forEach((c) => c.dispose());
});

describe('The root level by page type', () => {
  // The vorta flag matters only once team and enterpriseRoot are ruled out. Handover has no branch
  // of its own and falls through to the personal lists, which is why it expects the same class as
  // personal.
  it.each([
    [PageType.team, false, TeamDrivesListStateNotifier, null],
    [PageType.enterpriseRoot, false, EnterpriseFileListStateNotifier, true],
    [PageType.personal, true, PersonalDriveListStateNotifier, null],
    [PageType.handover, true, PersonalDriveListStateNotifier, null],
    [PageType.personal, false, PersonalFileListStateNotifier, true],
  ])('%s (vorta %s) lists through %o', (pageType, vorta, type, foldersOnly) => {
    const notifier = selectorNotifierFor(
      pageType,
      vorta,
      spaceListEnvironment(new FakeSession(), new StateNotifierManager(), {
        fileApi: new FileOperationProvider(createFakeServices().api),
        components: new RecordingRegistry(),
      }),
    );
    made.push(notifier);
    expect(notifier).toBeInstanceOf(type);
    // The two drive lists show no folder filter, so undefined becomes null to match the table; the
    // two file lists must have it switched on.
    expect((notifier as { foldersOnly?: boolean }).foldersOnly ?? null).toBe(foldersOnly);
  });
});

describe('What a tapped entry reports', () => {
  // Each row gives the entry, its granted actions, the page type and the expected folder id, name
  // and create right. A drive reports "root" as its folder id, since opening it shows its top
  // level.
  it.each([
    [
      'a drive granting creation',
      new DriveModel({ driveId: 'd1', driveName: 'Design' }),
      [OpAction.create],
      PageType.team,
      ['root', 'Design', true],
    ],
    [
      'a drive without the right',
      new DriveModel({ driveId: 'd1', driveName: 'Sales' }),
      [],
      PageType.team,
      ['root', 'Sales', false],
    ],
    [
      'an unnamed drive of the team spaces',
      new DriveModel({ driveId: 'd1' }),
      [],
      PageType.team,
      ['root', 'file_team_space', false],
    ],
    [
      'an unnamed drive elsewhere',
      new DriveModel({ driveId: 'd1' }),
      [],
      PageType.personal,
      ['root', 'file_personal_space', false],
    ],
    [
      'a folder',
      new FileModel({ driveId: 'd1', fileId: 'f1', name: 'Docs', type: 'folder' }),
      [OpAction.create],
      PageType.enterpriseRoot,
      ['f1', 'Docs', true],
    ],
  ])('%s', (_, entry, opActions, pageType, [parentFileId, name, enableCreate]) => {
    const file = entry.copyWith({ opActions });
    // The table holds translation keys for the two fallback names, because its rows are built
    // before beforeAll has set up the translations; they are translated here instead.
    expect(folderReportOf(file, pageType)).toEqual({
      parentFileId,
      currentFolderName: name === 'file_team_space' || name === 'file_personal_space' ? tr(name as string) : name,
      driveId: 'd1',
      enableCreate,
    });
  });
});

describe('Folder names', () => {
  // A null key means the name is accepted. " Plans " passes with its spaces, because the check
  // trims only to detect an empty name; the selector trims again before it creates the folder.
  it.each([
    ['', 'file_folder_name_cannot_empty'],
    ['   ', 'file_folder_name_cannot_empty'],
    ['a/b', 'file_folder_name_contains_backslash'],
    [' Plans ', null],
  ])('%j is refused with %s', (name, key) => {
    expect(folderNameRefusal(name)).toBe(key);
  });
});

describe('A folder created in the picker', () => {
  // A folder as the service answers it. Its name equals its id, so the expected lists below can be
  // read as ids.
  const folder = (id: string, parent: string) => ({
    drive_id: 'd1',
    file_id: id,
    name: id,
    type: 'folder',
    parent_file_id: parent,
  });

  /** The service of one drive: root holds "a", "a" holds "b", "b" is empty; created folders come back by id. */
  function service() {
    const created: Record<string, unknown>[] = [];
    const client = new FakeApiClient((path, body) => {
      if (path === '/v2/file/list') {
        const parent = body['parent_file_id'] as string;
        // Created folders are never added to these answers, so a new name in a list must have been
        // put there by the creation and cannot come from a reload.
        const items = { root: [folder('a', 'root')], a: [folder('b', 'a')] }[parent] ?? [];
        return { items, next_marker: '' };
      }
      if (path === '/v2/file/create') {
        // The spread comes first so that the requested name replaces the id used as the default
        // name: the first folder gets the id new-0 and the name Plans.
        const record = { ...folder(`new-${created.length}`, body['parent_file_id'] as string), name: body['name'] };
        created.push(record);
        // This answer carries ids but no name; the full record is available from the get path
        // below.
        return { domain_id: 'x', drive_id: 'd1', file_id: record.file_id, parent_file_id: record.parent_file_id };
      }
      if (path === '/v2/file/get') return created.find((c) => c['file_id'] === body['file_id']);
      return new Error(path);
    });
    const fileApi = new FileOperationProvider(client);
    const openLists = new StateNotifierManager();
    const env = {
      fileApi,
      session: () => new FakeSession(),
      openLists: () => openLists,
      toast: () => {},
      detailView: () => undefined,
    };
    return { env, openLists, created };
  }

  // Loads the list of one folder. Passing null for openLists leaves it unregistered, which is how
  // the tests model the selector's own root list.
  async function level(
    env: ReturnType<typeof service>['env'],
    parentFileId: string,
    openLists: StateNotifierManager | null,
  ) {
    const notifier = new FolderFileListStateNotifier(env);
    made.push(notifier);
    notifier.initParams(false, 'd1', parentFileId, null);
    await notifier.init();
    if (openLists) {
      const container = new ProviderContainer();
      containers.push(container);
      const entry = new FileListNotifierEntry(
        container,
        notifierProvider(() => notifier),
      );
      openLists.add(entry, 'd1', parentFileId);
    }
    return notifier;
  }

  // A list that has not loaded counts as empty.
  const names = (n: FileListStateNotifier) => (n.state.currentFileList ?? []).map((f) => f.name);
  const root = { driveId: 'd1', parentFileId: 'root' };

  it('at depth 2 lands at the head of that level only', async () => {
    const { env, openLists } = service();
    const own = await level(env, 'root', null);
    const depth1 = await level(env, 'a', openLists);
    const depth2 = await level(env, 'b', openLists);
    // The parent "b" is not the root, so the list is looked up among the open ones and depth2 is
    // found; the unlisted factory goes unused. The other two lists must keep their single folder.
    const made2 = await createInLevel(own, root, 'd1', 'b', 'Plans', {
      openLists,
      unlisted: () => new FolderFileListStateNotifier(env),
    });
    expect(made2.parentFileId).toBe('b');
    expect(names(depth2)).toEqual(['Plans']);
    expect(names(depth1)).toEqual(['b']);
    expect(names(own)).toEqual(['a']);
  });

  it("at the root lands in the selector's own list", async () => {
    const { env, openLists } = service();
    const own = await level(env, 'root', null);
    const depth1 = await level(env, 'a', openLists);
    // Drive and parent both match the root, so the selector's own list is chosen without
    // consulting the open lists, and "Top" lands ahead of "a".
    await createInLevel(own, root, 'd1', 'root', 'Top', {
      openLists,
      unlisted: () => new FolderFileListStateNotifier(env),
    });
    expect(names(own)).toEqual(['Top', 'a']);
    expect(names(depth1)).toEqual(['b']);
  });

  it('in a level without an open list is still created, and no list shows it', async () => {
    const { env, openLists, created } = service();
    const own = await level(env, 'root', null);
    let unlisted: FileListStateNotifier | null = null;
    await createInLevel(own, root, 'd1', 'a', 'Loose', {
      openLists,
      // No list is registered for "a", so this factory supplies one. It is kept in a variable to
      // check afterwards that createInLevel disposed it.
      unlisted: () => (unlisted = new FolderFileListStateNotifier(env)),
    });
    expect(created.map((c) => c['name'])).toEqual(['Loose']);
    // The root list shows the folder "a" itself, not what was created inside it, so it stays
    // unchanged.
    expect(names(own)).toEqual(['a']);
    expect(unlisted!.mounted).toBe(false);
  });
});
