/*
 * Checks the searches behind the link-source choosers and the drive lists they start from. The
 * folder and team searches run against calls settled by hand, which lets an older search answer
 * after a newer one and shows that its result is dropped. The query cases pin how a keyword is
 * escaped inside its literal. The drive cases need no requests: they read a plain session object
 * and compare ids, so order counts as much as content.
 */
import { describe, expect, it } from 'vitest';
import { DriveModel, FileModel, NimboAppError } from '@nimbo/base_sdk';
import type { GeneralSearchGroupResponse, ListFileResponse, SearchFileRequest } from '@nimbo/file_base';
import { getSearchDriveList, searchDriveIds, selectionDrives } from './link_source_drives';
import { SearchFolderListNotifier, SearchTeamStateNotifier, folderSearchQuery } from './link_source_search';

/** Calls answered by hand, in any order. */
function held<A extends unknown[], T>() {
  // Each entry keeps its arguments next to its settle functions, so a test can check what was
  // asked before deciding how, and in which order, it is answered.
  const calls: { args: A; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const fn = (...args: A) => new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  return { calls, fn };
}

/**
 * A folder unless told otherwise; passing 'file' gives an entry that the folder search has to
 * leave out.
 */
const entry = (id: string, type = 'folder') => new FileModel({ driveId: 'd1', fileId: id, name: id, type });
const answer = (marker: string | null, ...items: FileModel[]): ListFileResponse => ({ items, nextMarker: marker });

function folderSetUp() {
  const search = held<[SearchFileRequest], ListFileResponse>();
  const notifier = new SearchFolderListNotifier({ searchFiles: search.fn }, ['root_d', 'team_d', 'mine']);
  // An error state gives the word 'error' instead of a list, so a comparison with ids fails
  // plainly when a search has failed.
  const shown = () => (notifier.state.status === 'data' ? notifier.state.value.items.map((f) => f.fileId) : 'error');
  return { search, notifier, shown };
}

describe('The folder search', () => {
  // Backslashes must be doubled before quotes are escaped. In the last case a backslash and a
  // quote become three backslashes and a quote. In the other order they would become four
  // backslashes and a bare quote, which would end the literal early.
  it.each([
    { keyword: 'plan', query: "name = 'plan' or name match 'plan' or description match 'plan'" },
    { keyword: "it's", query: "name = 'it\\'s' or name match 'it\\'s' or description match 'it\\'s'" },
    { keyword: 'a\\b', query: "name = 'a\\\\b' or name match 'a\\\\b' or description match 'a\\\\b'" },
    { keyword: `\\'`, query: `name = '\\\\\\'' or name match '\\\\\\'' or description match '\\\\\\''` },
  ])('writes $keyword as a single-quoted literal', ({ keyword, query }) => {
    expect(folderSearchQuery(keyword)).toBe(query);
  });

  it('asks all the drives for 30 entries, lists only folders, and pages on with the same keyword', async () => {
    const { search, notifier, shown } = folderSetUp();
    const first = notifier.updateKeyWord('Q');
    expect(search.calls[0]!.args[0]).toMatchObject({
      limit: 30,
      marker: '',
      orderBy: 'updated_at DESC',
      fields: '*',
      driveIdList: ['root_d', 'team_d', 'mine'],
      driveId: null,
    });
    search.calls[0]!.resolve(answer('m1', entry('f1'), entry('report.txt', 'file'), entry('f2')));
    await first;
    // The file is dropped from the answer itself, so a page may show fewer entries than were asked
    // for: three arrive here and two are listed.
    expect(shown()).toEqual(['f1', 'f2']);
    // `loadMore` takes no keyword; the notifier must remember both 'Q' and the marker 'm1' from
    // the first page.
    const more = notifier.loadMore();
    expect(search.calls[1]!.args[0]).toMatchObject({ marker: 'm1', query: folderSearchQuery('Q') });
    search.calls[1]!.resolve(answer(null, entry('f3')));
    await more;
    expect(shown()).toEqual(['f1', 'f2', 'f3']);
  });

  it('shows the newest text when two searches answer oldest last, and clearing drops a late answer', async () => {
    const { search, notifier, shown } = folderSetUp();
    const older = notifier.updateKeyWord('Pl');
    const newer = notifier.updateKeyWord('Plans');
    search.calls[1]!.resolve(answer(null, entry('plans')));
    search.calls[0]!.resolve(answer('m', entry('pl1'), entry('pl2')));
    await Promise.all([older, newer]);
    expect(shown()).toEqual(['plans']);

    const late = notifier.updateKeyWord('X');
    // An empty keyword clears the list without a request, which is why the count below stays at
    // three. It must still overtake the search for 'X', or that late answer would fill the cleared
    // list.
    await notifier.updateKeyWord('');
    search.calls[2]!.resolve(answer(null, entry('x')));
    await late;
    expect(shown()).toEqual([]);
    expect(search.calls).toHaveLength(3);
  });

  it('a second keyword starts from the first page; a failure shows its message until the next search', async () => {
    const { search, notifier, shown } = folderSetUp();
    const first = notifier.updateKeyWord('a');
    search.calls[0]!.resolve(answer('m1', entry('a1')));
    await first;
    const second = notifier.updateKeyWord('b');
    // The first search left 'm1' behind. A new keyword must not send it, since that marker belongs
    // to the results for 'a'.
    expect(search.calls[1]!.args[0].marker).toBe('');
    search.calls[1]!.reject(
      new NimboAppError('refused', undefined, { data: { code: 'Forbidden' }, status: 403 } as never),
    );
    await second;
    expect(notifier.state).toMatchObject({ status: 'error' });
    const third = notifier.updateKeyWord('c');
    search.calls[2]!.resolve(answer(null, entry('c1')));
    await third;
    expect(shown()).toEqual(['c1']);
  });
});

describe('The team search', () => {
  const teams = (marker: string | null, ...ids: string[]): GeneralSearchGroupResponse => ({
    items: ids.map((id) => ({ groupId: id, groupName: id }) as never),
    nextMarker: marker,
  });

  it('shows the newest name when an older search answers last, aborting the older request', async () => {
    const search = held<[string, { marker?: string; signal?: AbortSignal }?], GeneralSearchGroupResponse>();
    const notifier = new SearchTeamStateNotifier({ getGeneralSearchGroupList: search.fn });
    const older = notifier.searchGroupList('Te');
    const newer = notifier.searchGroupList('Team 7');
    // The older request is aborted as soon as the newer search starts, before either has answered.
    // The fake ignores the signal and answers anyway, so the result must also be dropped on
    // arrival.
    expect(search.calls[0]!.args[1]?.signal?.aborted).toBe(true);
    search.calls[1]!.resolve(teams(null, 'team7'));
    search.calls[0]!.resolve(teams('m', 'team1', 'team2'));
    await Promise.all([older, newer]);
    expect(notifier.state.teams?.map((t) => t.groupId)).toEqual(['team7']);
  });

  it('pages on at the stored marker, and a failure keeps the list', async () => {
    const search = held<[string, { marker?: string; signal?: AbortSignal }?], GeneralSearchGroupResponse>();
    const notifier = new SearchTeamStateNotifier({ getGeneralSearchGroupList: search.fn });
    // Unlike the folder search, an empty name does send a request here, and its answer is listed.
    const first = notifier.searchGroupList('');
    search.calls[0]!.resolve(teams('m1', 'g1'));
    await first;
    const more = notifier.searchMoreGroupList('');
    expect(search.calls[1]!.args).toMatchObject(['', { marker: 'm1' }]);
    search.calls[1]!.reject(new Error('offline'));
    await more;
    // The marker has to survive along with the list, so that the same page can be asked for again.
    expect([notifier.state.teams?.map((t) => t.groupId), notifier.state.nextMarker]).toEqual([['g1'], 'm1']);
  });
});

const drive = (id: string, name: string) => new DriveModel({ driveId: id, driveName: name, driveType: 'drive' });
/**
 * Without an enterprise drive its id is '', which `searchDriveIds` leaves out. The names 'Sales'
 * and 'Design & sales' differ in case so that a case-insensitive match would show up.
 */
const session = (vorta: boolean, root: DriveModel | null) => ({
  isVortaProduct: vorta,
  rootGroupDrive: root,
  rootGroupDriveId: root?.driveId ?? '',
  personalDriveModels: [drive('mine', 'My Drive')],
  personalDriveIds: ['mine'],
  enterpriseDriveModels: [drive('sales', 'Sales'), drive('design', 'Design & sales')],
  enterpriseDriveIds: ['sales', 'design'],
});

describe('The drives of the choosers', () => {
  it.each([
    {
      name: 'the enterprise drive first',
      vorta: false,
      root: drive('ent', 'Acme'),
      ids: ['ent', 'mine', 'sales', 'design'],
    },
    {
      name: 'no enterprise drive for the vorta product',
      vorta: true,
      root: drive('ent', 'Acme'),
      ids: ['mine', 'sales', 'design'],
    },
    {
      name: 'none when the session knows no enterprise drive',
      vorta: false,
      root: null,
      ids: ['mine', 'sales', 'design'],
    },
  ])('lists $name', ({ vorta, root, ids }) => {
    // The order is enterprise, personal, team. In the second case the session does hold an
    // enterprise drive, so it is the product flag alone that leaves it out.
    expect(selectionDrives(session(vorta, root)).map((d) => d.driveId)).toEqual(ids);
  });

  it('searches the enterprise, team and personal drives, and matches names case-sensitively without the enterprise drive', () => {
    const s = session(false, drive('ent', 'Sales Acme'));
    // Here the team drives come before the personal one, the reverse of the drive page's order.
    expect(searchDriveIds(s)).toEqual(['ent', 'sales', 'design', 'mine']);
    // The enterprise id is missing because it is empty; `searchDriveIds` does not look at the
    // product flag.
    expect(searchDriveIds(session(true, null))).toEqual(['sales', 'design', 'mine']);
    // The enterprise drive 'Sales Acme' would match too, but only personal and team drives are
    // looked through.
    expect(getSearchDriveList(s, 'Sales').map((d) => d.driveId)).toEqual(['sales']);
    expect(getSearchDriveList(s, 'sales').map((d) => d.driveId)).toEqual(['design']);
    // Every string includes '', so without its early return an empty keyword would list all
    // personal and team drives.
    expect(getSearchDriveList(s, '')).toEqual([]);
  });
});
