/*
 * Exercises the picker's stores against drive and category requests that the tests settle by hand,
 * in whatever order a case needs. A store created over the recording API puts its requests into
 * `calls`, a test resolves or rejects them by index, waits, and then compares the published state.
 * Indices count requests from the store's creation, and a drive list asks for its first page while
 * being constructed, so `calls[0]` is that load and a test's own requests start at 1. The
 * grouping, request-scope and limit cases need no requests and work on models built by the small
 * factories below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriveModel, OpAction, type DriveListResponse } from '@nimbo/base_sdk';
import { SelectedScope } from '../../ai/chat/chat_models';
import { KnowledgeBaseModel, KnowledgeCategoryModel, type KnowledgeCategoryList } from '../../knowledge_base';
import { EnterpriseDriveStateNotifier } from './enterprise_drive_provider';
import { type DriveListApi } from './drive_list_notifier';
import { baseHasChosenCategory } from './knowledge_base_provider';
import { BreadcrumbStateNotifier } from './knowledge_base_breadcrumb_provider';
import { categoryHasChosenChild, KnowledgeCategoryNotifier } from './knowledge_category_provider';
import { PersonalDriveStateNotifier, personalDriveMatches } from './personal_drive_provider';
import { getSelectedData } from './select_scope_providers';
import { SelectedDrivesStateNotifier } from './selected_drives_provider';
import { organizeKnowledgeBaseData, SelectedScopeNotifier } from './selected_scope_provider';

/**
 * The defaults pass both `personalDriveMatches` (enabled) and `mayChooseDrive` (preview allowed),
 * so a test names only the field that should make a drive differ. `fields` is spread last, which
 * lets it override even the name with null.
 */
const drive = (id: string, fields: Partial<ConstructorParameters<typeof DriveModel>[0]> = {}) =>
  new DriveModel({
    driveId: id,
    driveName: id,
    status: 'enabled',
    opActions: [OpAction.preview],
    ...fields,
  });
const base = (id: string, name = id) => new KnowledgeBaseModel({ knowledgeBaseId: id, name });
/**
 * The base name falls back to the base id, so a test that cares which name wins has to pass
 * `baseName` itself.
 */
const category = (baseId: string, id: string, parent = 'root', baseName = baseId) =>
  new KnowledgeCategoryModel({
    knowledgeBaseId: baseId,
    knowledgeBaseName: baseName,
    knowledgeCategoryId: id,
    parentKnowledgeCategoryId: parent,
    name: id,
  });
/**
 * The marker is empty unless given; a test that goes on to `loadMore` passes one such as "m1".
 */
const page = (items: DriveModel[], nextMarker = '', rootGroupDrive: DriveModel | null = null): DriveListResponse => ({
  items,
  nextMarker,
  rootGroupDrive,
});
/**
 * A timer callback runs after the promise continuations already queued, so a load that was just
 * settled has reached the state by then. Under fake timers this would hang until the clock is
 * advanced, which is why the typing test advances time instead.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One recorded request together with the functions that settle its promise.
 */
interface Call {
  kind: 'mine' | 'group';
  args: { marker?: string | null; driveName?: string | null; limit?: number };
  resolve: (answer: DriveListResponse) => void;
  reject: (error: unknown) => void;
}

/** Drive lists answered by hand, in any order. */
function deferredDrives() {
  const calls: Call[] = [];
  // A promise executor runs synchronously, so the request is in `calls` as soon as the store asks.
  // Tests rely on this when they index `calls` right after a constructor or `loadMore`, with no
  // await between.
  const ask = (kind: Call['kind'], args: Call['args']) =>
    new Promise<DriveListResponse>((resolve, reject) => calls.push({ kind, args, resolve, reject }));
  const api: DriveListApi = {
    getMyListDrives: (marker) => ask('mine', { marker: marker ?? null }),
    getMyDriveGroupList: (options = {}) => ask('group', options),
  };
  return { api, calls };
}

/**
 * Stores to dispose after the current test. The list is emptied each time, so no store is disposed
 * again after a later test.
 */
let disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
  // Restored here and not at the end of the typing test, so a failed assertion there cannot leave
  // fake timers on for the tests that follow.
  vi.useRealTimers();
});
/**
 * Returns the notifier it registers, so it can wrap a constructor in place, even as an argument of
 * another. The inner store is then registered, and disposed, first.
 */
function keep<T extends { dispose(): void }>(notifier: T): T {
  disposers.push(() => notifier.dispose());
  return notifier;
}

describe('The request scope', () => {
  it('drops empty drive and base ids and keeps category ids as ""', () => {
    const scope = new SelectedScope(
      new Set([drive('d1'), drive('')]),
      new Set([base('k1'), new KnowledgeBaseModel({ name: 'no id' })]),
      new Set([new KnowledgeCategoryModel({ knowledgeBaseId: 'k2' }), category('k1', 'c1')]),
    );
    // Only the category list tolerates a missing id: the k2 entry keeps its place with an empty
    // category id, while the nameless drive and base entries vanish from their lists.
    const model = scope.toScopeModel();
    expect(model.driveIds).toEqual(['d1']);
    expect(model.knowledgeBaseIds).toEqual(['k1']);
    expect(model.knowledgeCategories).toEqual([
      { knowledgeBaseId: 'k2', knowledgeCategoryId: '' },
      { knowledgeBaseId: 'k1', knowledgeCategoryId: 'c1' },
    ]);
  });
});

describe('The review page', () => {
  // Base A chosen with two of its categories, and one category of base B, which is not chosen.
  const a = base('A', 'Alpha');
  // Built anew on each call, so a removal in one test cannot reach the sets of another. The
  // categories are interleaved (a1, b1, a2) to make the grouping gather them.
  const scope = () =>
    new SelectedScope(
      new Set(),
      new Set([a]),
      new Set([category('A', 'a1'), category('B', 'b1', 'root', 'Beta'), category('A', 'a2')]),
    );

  it('groups the chosen base first, then a base named after its categories', () => {
    // Category a1 carries the base name "A", yet the group is expected to be "Alpha": a chosen
    // base's own name wins. B is not chosen, so "Beta" can only come from b1.
    const groups = organizeKnowledgeBaseData(scope().knowledgeBases, scope().categories);
    expect(
      [...groups].map(([id, g]) => [id, g.knowledgeBase.name, g.categories.map((c) => c.knowledgeCategoryId)]),
    ).toEqual([
      ['A', 'Alpha', ['a1', 'a2']],
      ['B', 'Beta', ['b1']],
    ]);
    // One chosen base plus three categories makes 4; the group for B adds nothing itself because
    // that base is not chosen.
    expect(new SelectedScopeNotifier(scope()).state.totalCount).toBe(4);
  });

  // Removing A takes the base, a1 and a2, so 3. Removing B takes only b1, so 1.
  it.each([
    ['A', 3, ['B']],
    ['B', 1, ['A']],
  ])('removing group %s takes %i items', (id, taken, left) => {
    const n = new SelectedScopeNotifier(scope());
    const before = n.state.totalCount;
    expect(before).toBe(4);
    n.remove(n.state.knowledgeBases.get(id)!);
    expect(before - n.state.totalCount).toBe(taken);
    expect([...n.state.knowledgeBases.keys()]).toEqual(left);
  });

  it('edits its own copy: the scope it was given keeps every set as it was', () => {
    const given = new SelectedScope(new Set([drive('d1')]), scope().knowledgeBases, scope().categories);
    // These are the same set objects the scope holds, not copies, so a set emptied in place would
    // still equal itself. The literal sizes checked below are what reveal such a change.
    const sets = [given.drives, given.knowledgeBases, given.categories];
    const n = new SelectedScopeNotifier(given);
    n.remove(drive('d1'));
    const b = n.state.knowledgeBases.get('B')!;
    // b1 was the only category of B, so the group handed back has none left.
    const left = n.removeKnowledgeCategory(b, b.categories[0]!);
    n.removeAll();
    expect(left.categories).toEqual([]);
    expect([given.drives.size, given.knowledgeBases.size, given.categories.size]).toEqual([1, 1, 3]);
    expect([given.drives, given.knowledgeBases, given.categories]).toEqual(sets);
    expect(n.state.totalCount).toBe(0);
  });
});

describe('The personal groups', () => {
  const personal = [drive('p1'), drive('p2')];
  const handover = [drive('h1', { isHandover: true }), drive('h2', { isHandover: true })];

  // Answers the first page with both kinds of drive and returns once they are split into groups.
  // `chosen` is the selection that exists before the list loads.
  async function loaded(chosen: DriveModel[] = []) {
    const { api, calls } = deferredDrives();
    const selected = keep(new SelectedDrivesStateNotifier(chosen));
    const n = keep(new PersonalDriveStateNotifier(api, selected));
    calls[0]!.resolve(page([...personal, ...handover]));
    await tick();
    return { n, selected };
  }

  it('ticks a whole group and leaves the other as it was', async () => {
    // Starting with h1 alone leaves both boxes unticked: nothing personal is chosen and h2 is
    // missing from the handover group. Ticking the personal group then appends p1 and p2 after h1,
    // and unticking takes just those two out.
    const { n, selected } = await loaded([handover[0]!]);
    expect([n.isSelectAllDrive(), n.isSelectAllDrive({ handover: true })]).toEqual([false, false]);
    n.selectAll(true);
    expect([n.isSelectAllDrive(), n.isSelectAllDrive({ handover: true })]).toEqual([true, false]);
    expect([...selected.state.drives].map((d) => d.driveId)).toEqual(['h1', 'p1', 'p2']);
    n.selectAll(false);
    expect([...selected.state.drives].map((d) => d.driveId)).toEqual(['h1']);
  });

  it('shows a group box ticked only when the group holds a drive and all of them are chosen', async () => {
    const { n } = await loaded([personal[0]!, handover[0]!, handover[1]!]);
    expect([n.isSelectAllDrive(), n.isSelectAllDrive({ handover: true })]).toEqual([false, true]);
    // This store's first page is never answered, so its groups are still empty. An empty group
    // must not count as fully chosen, although a bare "every drive is chosen" test would be true
    // for it.
    const empty = keep(new PersonalDriveStateNotifier(deferredDrives().api, keep(new SelectedDrivesStateNotifier())));
    expect(empty.isSelectAllDrive()).toBe(false);
  });

  it('leaves a drive without preview out of a whole-group tick', async () => {
    const { api, calls } = deferredDrives();
    const selected = keep(new SelectedDrivesStateNotifier());
    const n = keep(new PersonalDriveStateNotifier(api, selected));
    // The drive "locked" allows download but not preview. `selectAll` and `isSelectAllDrive` apply
    // the same filter, so it is neither ticked nor able to keep the box from showing ticked.
    calls[0]!.resolve(page([drive('p1'), drive('locked', { opActions: [OpAction.download] })]));
    await tick();
    n.selectAll(true);
    expect([...selected.state.drives].map((d) => d.driveId)).toEqual(['p1']);
    expect(n.isSelectAllDrive()).toBe(true);
  });

  it.each([
    ['xabcx', 'abc', true],
    ['ABC', 'abc', false],
    [null, 'abc', false],
    [null, '', true],
    ['off', '', false],
  ])('a drive named %s is found by %j: %s', (name, keyword, found) => {
    // The name "off" doubles as the switch for a disabled drive. Its row has an empty keyword,
    // which would otherwise match, so it shows that the status is checked first.
    const d = drive('d', { driveName: name, status: name === 'off' ? 'disabled' : 'enabled' });
    expect(personalDriveMatches(d, keyword)).toBe(found);
  });
});

describe('The chosen-drive store', () => {
  it('counts the same drive read twice once and never changes a set it published', () => {
    const incoming = new Set([drive('d1')]);
    const store = keep(new SelectedDrivesStateNotifier(incoming));
    const first = store.state.drives;
    // A different object with the same id and another name counts as the held drive, so the toggle
    // removes d1 and leaves 0 instead of adding a second one.
    store.updateSelected(drive('d1', { driveName: 'read again' }));
    expect(store.state.drives.size).toBe(0);
    store.updateSelected(drive('d2'));
    store.updateSelectedDrives([drive('d2'), drive('d2'), drive('d3')]);
    expect([...store.state.drives].map((d) => d.driveId)).toEqual(['d2', 'd3']);
    // `first` was taken before the toggles. Still holding d1 shows that later changes published
    // new sets and did not edit this one.
    expect([...first].map((d) => d.driveId)).toEqual(['d1']);
    expect([...incoming].map((d) => d.driveId)).toEqual(['d1']);
  });
});

describe('The enterprise list', () => {
  it('asks for 100 drives first and 30 on every later page', async () => {
    const { api, calls } = deferredDrives();
    const n = keep(new EnterpriseDriveStateNotifier(api, keep(new SelectedDrivesStateNotifier())));
    calls[0]!.resolve(page([drive('t1')], 'm1', drive('root')));
    await tick();
    const more = n.loadMore();
    calls[1]!.resolve(page([drive('t2')], 'm2'));
    await more;
    // Not awaited because nobody answers this third request; awaiting it would hang. Its arguments
    // are recorded synchronously, which is enough for the check that follows.
    void n.loadMore();
    expect(calls.map((c) => [c.args.limit, c.args.marker ?? null])).toEqual([
      [100, null],
      [30, 'm1'],
      [30, 'm2'],
    ]);
    expect(n.state.teamDrives.map((d) => d.driveId)).toEqual(['t1', 't2']);
    // The second page came with a null root drive, so the one from the first page has to survive a
    // load-more.
    expect(n.state.enterpriseDrive?.driveId).toBe('root');
  });

  it('sends at most 2 requests while "design" is typed fast', async () => {
    // Switched on before the store exists, so the timers it sets are fake from the start.
    vi.useFakeTimers();
    const { api, calls } = deferredDrives();
    const n = keep(new EnterpriseDriveStateNotifier(api, keep(new SelectedDrivesStateNotifier())));
    for (const [i] of [...'design'].entries()) {
      n.search('design'.slice(0, i + 1));
      // Keys come 100 ms apart, and 400 ms pass in total after the last one. The expected calls
      // therefore hold only if the search delay is longer than 100 ms and no longer than 400 ms.
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    // The null is the load started by the constructor, which has no keyword; none of the five
    // shorter prefixes is sent.
    expect(calls.map((c) => c.args.driveName ?? null)).toEqual([null, 'design']);
  });

  it('shows only the newest keyword when an older answer comes last', async () => {
    const { api, calls } = deferredDrives();
    const n = keep(new EnterpriseDriveStateNotifier(api, keep(new SelectedDrivesStateNotifier())));
    calls[0]!.resolve(page([drive('t1')], 'm1'));
    await tick();
    const des = n.refresh({ keyword: 'Des' });
    const design = n.refresh({ keyword: 'Design' });
    // Index 2 is "Design" and index 1 is "Des", because index 0 was the first load. Settling them
    // in reverse makes the older answer arrive last; if it were shown, "Desk" would appear.
    calls[2]!.resolve(page([drive('Design')]));
    await design;
    calls[1]!.resolve(page([drive('Design'), drive('Desk')]));
    await des;
    expect([n.state.keyword, n.state.teamDrives.map((d) => d.driveId)]).toEqual(['Design', ['Design']]);
  });

  it('loads no more while a refresh runs, and drops a page of an older list', async () => {
    const { api, calls } = deferredDrives();
    const n = keep(new EnterpriseDriveStateNotifier(api, keep(new SelectedDrivesStateNotifier())));
    calls[0]!.resolve(page([drive('t1')], 'm1'));
    await tick();
    const reload = n.refresh();
    // Comes back without asking while the reload is pending, so awaiting it is possible before
    // `calls[1]` is answered, and the markers still show two requests.
    await n.loadMore();
    expect(calls.map((c) => c.args.marker ?? null)).toEqual([null, null]);
    calls[1]!.resolve(page([drive('t1')], 'm1'));
    await reload;
    // The page request is `calls[2]` and the newer refresh `calls[3]`. The refresh is answered
    // first, so t2 belongs to a list that has been replaced: it must neither be appended after x1
    // nor bring back the marker m2.
    const more = n.loadMore();
    const refresh = n.refresh({ keyword: 'x' });
    calls[3]!.resolve(page([drive('x1')], ''));
    await refresh;
    calls[2]!.resolve(page([drive('t2')], 'm2'));
    await more;
    expect([n.state.teamDrives.map((d) => d.driveId), n.state.nextMarker]).toEqual([['x1'], '']);
  });

  it('shows the error of a failed first load', async () => {
    const { api, calls } = deferredDrives();
    const n = keep(new EnterpriseDriveStateNotifier(api, keep(new SelectedDrivesStateNotifier())));
    calls[0]!.reject(new Error('down'));
    await tick();
    // The state carries the general server message, not the thrown error's own text "down".
    expect([n.state.status, n.state.message]).toEqual(['error', 'common_error_server_error']);
  });
});

describe('The category tree', () => {
  // The category counterpart of `deferredDrives`. It records only the parent id, since these tests
  // stay within one base; the base list never settles because they do not use it.
  function deferredLevels() {
    const calls: { parent: string; resolve: (l: KnowledgeCategoryList) => void; reject: (e: unknown) => void }[] = [];
    const api = {
      listKnowledgeBase: () => new Promise<never>(() => {}),
      listKnowledgeCategory: (_base: string, parent: string) =>
        new Promise<KnowledgeCategoryList>((resolve, reject) => calls.push({ parent, resolve, reject })),
    };
    return { api, calls };
  }
  const level = (parent: string, ...ids: string[]): KnowledgeCategoryList => ({
    items: ids.map((id) => category('K', id, parent)),
    nextMarker: null,
  });
  const names = (trail: BreadcrumbStateNotifier) => trail.state.breadcrumb.map((e) => e.name);

  it('lets a later open supersede an earlier one whose answer comes last', async () => {
    const { api, calls } = deferredLevels();
    const n = keep(new KnowledgeCategoryNotifier(api));
    const trail = keep(new BreadcrumbStateNotifier());
    const k = base('K');
    const first = n.open({ knowledgeBaseId: 'K', parentKnowledgeCategoryId: 'root' }, () =>
      trail.addBreadcrumb({ knowledgeBase: k }),
    );
    const c = category('K', 'C');
    // `open` raises the generation and sends its request before its first await, so both requests
    // exist by now: `calls[0]` under generation 1 and `calls[1]` under generation 2.
    const second = n.open({ knowledgeBaseId: 'K', parentKnowledgeCategoryId: 'C' }, () => {
      trail.addBreadcrumb({ knowledgeBase: k });
      trail.addBreadcrumb({ categoryModel: c });
    });
    calls[1]!.resolve(level('C', 'c1'));
    await second;
    // Generation 1 no longer matches 2, so this answer changes no state and the first callback
    // never runs. The trail stays K, C and the level shown stays c1.
    calls[0]!.resolve(level('root', 'C', 'D'));
    await first;
    expect([names(trail), n.state.categories.map((x) => x.knowledgeCategoryId)]).toEqual([['K', 'C'], ['c1']]);
  });

  it('keeps the trail of a failed level and retries the level that was asked for', async () => {
    const { api, calls } = deferredLevels();
    const n = keep(new KnowledgeCategoryNotifier(api));
    const trail = keep(new BreadcrumbStateNotifier());
    trail.addBreadcrumb({ knowledgeBase: base('K') });
    const c = category('K', 'C');
    const open = n.open({ knowledgeBaseId: 'K', parentKnowledgeCategoryId: 'C' }, () =>
      trail.addBreadcrumb({ categoryModel: c }),
    );
    calls[0]!.reject(new Error('down'));
    // `open` catches the failure and turns it into state, so this await does not throw. The
    // callback was skipped, which leaves the trail at K.
    await open;
    expect([n.state.status, names(trail)]).toEqual(['error', ['K']]);
    // `retry` repeats the remembered level with its original callback, so C joins the trail now,
    // once its level has loaded.
    const again = n.retry();
    calls[1]!.resolve(level('C', 'c1'));
    await again;
    expect([calls.map((x) => x.parent), n.state.status, names(trail)]).toEqual([['C', 'C'], 'data', ['K', 'C']]);
  });

  it('marks a base with a chosen category anywhere, and a category only for a chosen direct child', () => {
    // One deep choice is enough: the base check finds it through its base id, while the category
    // check compares only the direct parent, so "child" is marked and "top" is not.
    const chosen = [category('K', 'grandchild', 'child')];
    expect(baseHasChosenCategory(chosen, 'K')).toBe(true);
    expect(baseHasChosenCategory(chosen, 'other')).toBe(false);
    expect(categoryHasChosenChild(chosen, 'child')).toBe(true);
    expect(categoryHasChosenChild(chosen, 'top')).toBe(false);
  });
});

describe('The selection limit', () => {
  // Plain objects suffice because `ScopeStores` asks each store for a single getter.
  const stores = (drives: number, bases: number, categories: number) => ({
    drives: { getSelectedDrives: () => new Set(Array.from({ length: drives }, (_, i) => drive(`d${i}`))) },
    knowledgeBases: { getSelected: () => new Set(Array.from({ length: bases }, (_, i) => base(`k${i}`))) },
    categories: { getSelected: () => new Set(Array.from({ length: categories }, (_, i) => category('k', `c${i}`))) },
  });

  // The limit is inclusive and applies to the sum: 60 + 30 + 10 = 100 passes, 61 + 30 + 10 = 101
  // is refused, and so are 101 categories on their own.
  it.each([
    [60, 30, 10, true],
    [61, 30, 10, false],
    [0, 0, 101, false],
  ])('%i drives, %i bases and %i categories confirm: %s', (d, k, c, ok) => {
    const toasts: string[] = [];
    const data = getSelectedData(stores(d, k, c), (m) => toasts.push(m));
    expect(data !== null).toBe(ok);
    expect(toasts).toEqual(ok ? [] : ['file_max_select_file_description']);
    if (data) expect(data.drives.size + data.knowledgeBases.size + data.categories.size).toBe(d + k + c);
  });
});
