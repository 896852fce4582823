/*
 * Checks the rules that set the picker's four space lists apart, and the breadcrumb trail. Most
 * tests are tables whose rows pair a space with session changes and the expected answer, run on a
 * fresh session. The search link is tested by a round trip: built as a route, parsed, then read
 * back as search arguments. The breadcrumb test is one sequence, so its steps depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, parseRoute } from '@nimbo/base_sdk';
import { searchArgs } from '../../route/file_route_args';
import { SelectionMode } from '../selection_mode';
import { BreadcrumbStateNotifier } from './breadcrumb_notifier';
import {
  pickRoot,
  pickSearchRoute,
  pickableExtensions,
  showsPickSearch,
  showsPickSort,
  type PickSession,
  type PickSpace,
} from './pick_spaces';

/**
 * The ids hold &, # and =, which have a meaning of their own in a URL, so an id put into the route
 * unencoded would not read back whole.
 */
const session = (changes: Partial<PickSession> = {}): PickSession => ({
  rootGroupDriveId: 'ent&1',
  enterpriseDriveIds: ['t1', 't#2'],
  personalDriveIds: ['home'],
  handoverDriveIds: ['h=1'],
  driveId: 'home',
  isVortaProduct: false,
  ...changes,
});

describe('the search link of a pick list', () => {
  // The handover row expects its own page kind, although its list shares the team's; the search is
  // opened with searchPageType, not pageType.
  it.each<[PickSpace, string[], string, boolean]>([
    ['enterprise', ['ent&1'], 'enterpriseRoot', false],
    ['team', ['t1', 't#2'], 'team', true],
    ['personal', ['home'], 'personal', false],
    ['handover', ['h=1'], 'handover', false],
  ])('%s: drives %j, page %s, drive filter %s', (space, driveIds, pageType, showDriveFilter) => {
    const route = pickSearchRoute(space, session(), pickableExtensions, SelectionMode.single);
    const { path, params } = parseRoute(route);
    expect(path).toBe('vorta://file/search');
    expect(searchArgs(params)).toMatchObject({
      driveIds,
      pageType,
      showDriveFilter,
      enableFileType: ['doc', 'docx', 'pdf', 'ppt', 'pptx'],
      itemType: 'selectFile',
      fileType: 'doc',
      selectionMode: 'single',
    });
    // The link carries the mode's index as text; searchArgs above has turned it back into
    // 'single'.
    expect(params['selectionMode']).toEqual(['1']);
  });
});

describe('what a pick list shows', () => {
  // Handover is tried without team drives to show that it counts only its own; personal keeps the
  // bar even with no drive.
  it.each<[string, PickSpace, Partial<PickSession>, boolean]>([
    ['the team list with team drives', 'team', {}, true],
    ['the team list without team drives', 'team', { enterpriseDriveIds: [] }, false],
    ['the handover list with handover drives and no team drive', 'handover', { enterpriseDriveIds: [] }, true],
    ['the handover list without handover drives', 'handover', { handoverDriveIds: [] }, false],
    ['the personal list', 'personal', { personalDriveIds: [] }, true],
  ])('search bar: %s', (_name, space, changes, shown) => {
    expect(showsPickSearch(space, session(changes))).toBe(shown);
  });

  // The vorta flag is varied for the personal list alone: with it set, the control waits until a
  // drive is entered.
  it.each<[PickSpace, boolean, boolean, boolean]>([
    ['enterprise', false, false, true],
    ['team', false, false, false],
    ['team', false, true, true],
    ['handover', false, false, false],
    ['personal', false, false, true],
    ['personal', true, false, false],
    ['personal', true, true, true],
  ])('sort control: %s (vorta %s, inside a drive %s) shows %s', (space, vorta, inside, shown) => {
    expect(showsPickSort(space, session({ isVortaProduct: vorta }), inside)).toBe(shown);
  });

  // A null drive means the list's own drive and differs from the empty string, so the whole
  // position is compared.
  it.each<[PickSpace, boolean, { parentFileId: string; driveId: string | null }]>([
    ['enterprise', false, { parentFileId: 'root', driveId: null }],
    ['personal', false, { parentFileId: 'root', driveId: 'home' }],
    ['personal', true, { parentFileId: '', driveId: '' }],
    ['team', false, { parentFileId: '', driveId: '' }],
    ['handover', false, { parentFileId: '', driveId: '' }],
  ])('the root of %s (vorta %s)', (space, vorta, root) => {
    expect(pickRoot(space, session({ isVortaProduct: vorta }))).toEqual(root);
  });
});

describe('the breadcrumb', () => {
  const crumb = (driveId: string, fileId: string) => new FileModel({ driveId, fileId, name: fileId });
  // The drive id is part of the name because t1 and t2 both have a crumb with the file id 'root'.
  const names = (b: BreadcrumbStateNotifier) => b.state.breadcrumb.map((c) => `${c.driveId}/${c.fileId}`);

  it('adds each entered record once and cuts back to a tapped crumb', () => {
    const breadcrumb = new BreadcrumbStateNotifier();
    breadcrumb.addBreadcrumb(crumb('t1', 'root'));
    breadcrumb.addBreadcrumb(crumb('t1', 'a'));
    breadcrumb.addBreadcrumb(crumb('t1', 'a'));
    breadcrumb.addBreadcrumb(crumb('t1', 'b'));
    expect(names(breadcrumb)).toEqual(['t1/root', 't1/a', 't1/b']);
    // The tapped crumb stays and is returned; only b, which follows it, is cut.
    expect(breadcrumb.remove(crumb('t1', 'a'))?.fileId).toBe('a');
    expect(names(breadcrumb)).toEqual(['t1/root', 't1/a']);
    // The root of another drive is another crumb.
    breadcrumb.addBreadcrumb(crumb('t2', 'root'));
    expect(names(breadcrumb)).toEqual(['t1/root', 't1/a', 't2/root']);
    breadcrumb.removeAll();
    expect(names(breadcrumb)).toEqual([]);
    expect(breadcrumb.remove(crumb('t1', 'a'))).toBeNull();
  });
});
