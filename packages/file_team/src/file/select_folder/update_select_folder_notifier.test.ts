/*
 * Checks the upload-target picker's breadcrumb from its root entry to the answer the picker closes
 * with. Most tests build a notifier over a made-up session, change its levels and read the
 * published map back; the confirm and result tests pass entry lists straight to the functions.
 * Translations are loaded before the first test because root names and toasts are compared through
 * tr.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageType, tr } from '@nimbo/base_sdk';
import { setUpTranslations } from '../../testing/texts';
import {
  ParamModel,
  UpdateSelectFolderUpdateNotifier,
  confirmTarget,
  initData,
  paramKey,
  rootOf,
  selectionResult,
  unwindTo,
  type ConfirmEnvironment,
  type SelectFolderSession,
} from './update_select_folder_notifier';

beforeAll(() => setUpTranslations());

/**
 * The defaults grant the create right in the personal and enterprise roots, so a case names only
 * the condition it takes away. The two drive ids differ so that a root built from the wrong one
 * fails.
 */
const session = (changes: Partial<SelectFolderSession> = {}): SelectFolderSession => ({
  driveId: 'd-own',
  rootGroupDriveId: 'd-ent',
  rootGroupDriveUploadEnabled: true,
  isVortaProduct: false,
  isHasPersonalDrive: true,
  ...changes,
});

const made: UpdateSelectFolderUpdateNotifier[] = [];
// splice(0) empties the list while handing back its items, so a notifier is disposed once and not
// again after the next test.
afterEach(() => made.splice(0).forEach((n) => n.dispose()));

/**
 * Registers the notifier for disposal; one constructed directly would miss the cleanup.
 */
function breadcrumb(index: number, changes: Partial<SelectFolderSession> = {}) {
  const notifier = new UpdateSelectFolderUpdateNotifier(index, session(changes));
  made.push(notifier);
  return notifier;
}

const view = (n: UpdateSelectFolderUpdateNotifier) =>
  n.entries.map((e) => [e.parentFileId, e.driveId, e.enableCreate, e.loadFailed]);

/** A breadcrumb three levels deep in a team drive: root, drive, folder. */
function threeLevels() {
  // The team root has no drive, so its key is "root/null". Reporting 'root' with 'd1' gives
  // "root/d1" and therefore adds a level instead of truncating to the root; the third key is
  // "f1/d1".
  const n = breadcrumb(1);
  n.updateParamModel('root', 'd1', 'Design', true);
  n.updateParamModel('f1', 'd1', 'Mockups', true);
  return n;
}

describe('The root entry', () => {
  // Each row gives the space index, the session changes and the expected drive id, title key,
  // create right and parent id. The enterprise right needs three conditions at once, and three
  // rows each break one of them. Index 7 lands in the same branch as 0.
  it.each([
    ['team spaces', 1, {}, [null, 'file_team_space', false, 'root']],
    ['enterprise space', 2, {}, ['d-ent', 'team_space', true, 'root']],
    [
      'enterprise space without the root right',
      2,
      { rootGroupDriveUploadEnabled: false },
      ['d-ent', 'team_space', false, 'root'],
    ],
    ['enterprise space without a known drive', 2, { rootGroupDriveId: '' }, ['', 'team_space', false, 'root']],
    ['enterprise space of the vorta product', 2, { isVortaProduct: true }, ['d-ent', 'team_space', false, 'root']],
    ['personal space', 0, {}, ['d-own', 'file_personal_space', true, 'root']],
    [
      'personal space without a personal drive',
      0,
      { isHasPersonalDrive: false },
      ['d-own', 'file_personal_space', false, 'root'],
    ],
    [
      'personal space of the vorta product',
      0,
      { isVortaProduct: true },
      ['d-own', 'file_personal_space', false, 'PersonalDrive'],
    ],
    ['an unknown index', 7, {}, ['d-own', 'file_personal_space', true, 'root']],
  ])('%s', (_, index, changes, [driveId, title, enableCreate, parentFileId]) => {
    const entries = [...initData(index as number, session(changes)).values()];
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ driveId, currentFolderName: tr(title as string), enableCreate, parentFileId });
  });
});

describe('The breadcrumb follows the levels', () => {
  it('adds a level and publishes a new map each time', () => {
    const n = breadcrumb(1);
    // Keeping the old map proves two things: the state is a different object afterwards, and the
    // old one was not changed in place, as its size is still 1.
    const before = n.state;
    n.updateParamModel('root', 'd1', 'Design', true);
    expect(n.state).not.toBe(before);
    expect(before.size).toBe(1);
    expect(view(n)).toEqual([
      ['root', null, false, false],
      ['root', 'd1', true, false],
    ]);
  });

  it('ignores a report without a folder id', () => {
    const n = breadcrumb(1);
    const before = n.state;
    n.updateParamModel(undefined, 'd1', 'x', true);
    // Identity is compared, not content: an ignored report must not publish even an equal copy.
    expect(n.state).toBe(before);
  });

  it('truncates to a folder already shown instead of removing it', () => {
    const n = threeLevels();
    // "root/d1" sits at position 1, so the first two entries stay and only the folder "f1/d1"
    // goes.
    n.updateParamModel('root', 'd1', 'Design', true);
    expect(n.last?.key).toBe(paramKey('root', 'd1'));
    expect(n.state.size).toBe(2);
  });

  it('removes the last level, and the root last of all', () => {
    const n = threeLevels();
    n.removeLast();
    expect(n.last?.parentFileId).toBe('root');
    n.removeLast();
    n.removeLast();
    expect(n.state.size).toBe(0);
    // Removing from an empty breadcrumb is a no-op, so one call too many does no harm.
    n.removeLast();
    expect(n.state.size).toBe(0);
  });

  it('unwinds three levels to the first by popping the nested pages, each taking its entry', () => {
    const n = threeLevels();
    const routes = ['selector', 'drive', 'folder'];
    const navigator = {
      // Routes and entries correspond by position: route 0 belongs to the root entry, route 2 to
      // the folder.
      get routes() {
        return routes;
      },
      canPop: () => routes.length > 1,
      pop: () => {
        routes.pop();
        // The route goes first, so the remaining length is the number of levels to keep: after the
        // first pop that is 2.
        n.truncateTo(routes.length);
        return true;
      },
    };
    // The last entry has index 2 and there are three routes, so the loop condition 3 > 3 fails and
    // nothing is popped.
    unwindTo(n.state, n.entries[2]!.key, navigator);
    expect(n.state.size).toBe(3);
    // Index 0 pops while more than one route is left, 3 to 2 to 1. The index is worked out before
    // the first pop, so the shrinking state does not disturb it.
    unwindTo(n.state, n.entries[0]!.key, navigator);
    expect(routes).toEqual(['selector']);
    expect(view(n)).toEqual([['root', null, false, false]]);
    // An unknown key and an absent navigator both return before any pop.
    unwindTo(n.state, 'gone/x', navigator);
    unwindTo(n.state, n.entries[0]!.key, undefined);
    expect(n.state.size).toBe(1);
  });
});

describe('Create right and load failures', () => {
  it('hides the bar while the load failed, brings it back on a successful retry, never grants a right', () => {
    const withRight = breadcrumb(0);
    const root = withRight.entries[0]!.key;
    withRight.updateLoadFailed(root, true);
    expect(withRight.last).toMatchObject({ enableCreate: true, loadFailed: true, usable: false });
    withRight.updateLoadFailed(root, false);
    expect(withRight.last?.usable).toBe(true);

    const without = breadcrumb(1);
    const teamRoot = without.entries[0]!.key;
    without.updateLoadFailed(teamRoot, true);
    // Clearing the failure changes loadFailed alone, so the team root, which began without the
    // right, stays unusable.
    without.updateLoadFailed(teamRoot, false);
    expect(without.last).toMatchObject({ enableCreate: false, usable: false });
  });

  it('keeps the flag with its level while deeper levels come and go', () => {
    const n = breadcrumb(0);
    const root = n.entries[0]!.key;
    n.updateParamModel('f1', 'd-own', 'Docs', true);
    n.updateLoadFailed(root, true);
    // The failure belongs to the root while the deeper level is last, so the picker is usable
    // until that level is removed and the flagged root is last again.
    expect(n.last?.usable).toBe(true);
    n.removeLast();
    expect(n.last?.usable).toBe(false);
  });
});

describe('The confirm', () => {
  // Permission requests and toasts share one log. Overrides are spread last, so a replaced
  // checkStoragePermission no longer writes its mark.
  const env = (changes: Partial<ConfirmEnvironment> = {}) => {
    const log: string[] = [];
    const e: ConfirmEnvironment = {
      isOnline: async () => true,
      checkStoragePermission: async () => {
        log.push('permission');
        return true;
      },
      toast: (text) => log.push(text),
      ...changes,
    };
    return { e, log };
  };
  const usable = [
    new ParamModel({ parentFileId: 'root', driveId: 'd1', currentFolderName: 'Team spaces', enableCreate: true }),
  ];

  // The last column holds the expected toast keys. A refused permission expects none, because that
  // branch returns null without a toast of its own.
  it.each([
    ['offline', usable, '1', { isOnline: async () => false }, ['file_network_anomaly']],
    ['no right', [new ParamModel({ parentFileId: 'root', enableCreate: false })], '1', {}, ['file_invalid_drive']],
    ['a failed load', [usable[0]!.copyWith({ loadFailed: true })], '1', {}, ['file_invalid_drive']],
    ['the share-in flow, refused', usable, '0', { checkStoragePermission: async () => false }, []],
  ])('refuses %s', async (_, entries, pageFromBottom, changes, toasts) => {
    const { e, log } = env(changes);
    expect(await confirmTarget(entries, PageType.team, pageFromBottom, e)).toBeNull();
    expect(log.filter((l) => l !== 'permission')).toEqual(toasts.map((k) => tr(k)));
  });

  it.each([
    ['0', ['permission']],
    ['1', []],
  ])('asks the storage permission only for pageFromBottom %s', async (pageFromBottom, asked) => {
    const { e, log } = env();
    expect(await confirmTarget(usable, PageType.team, pageFromBottom, e)).not.toBeNull();
    expect(log).toEqual(asked);
  });
});

describe('The result map', () => {
  it('joins the names from the translated root and names the page type', () => {
    // Taking the index from rootOf keeps the root entry in step with the page type passed to
    // selectionResult below.
    const n = breadcrumb(rootOf(PageType.personal).index);
    n.updateParamModel('f1', 'd-own', 'Docs', true);
    n.updateParamModel('f2', 'd-own', 'Q1', true);
    expect(selectionResult(n.entries, PageType.personal)).toEqual({
      parentFileId: 'f2',
      driveId: 'd-own',
      filePath: `${tr('file_personal_space')}/Docs/Q1`,
      spaceType: 'PageType.personal',
    });
  });

  // Handover shares the personal root at index 0, yet its space type keeps its own name.
  it.each([
    [PageType.team, 'file_team_space', 1, 'PageType.team'],
    [PageType.enterpriseRoot, 'team_space', 2, 'PageType.enterpriseRoot'],
    [PageType.handover, 'file_personal_space', 0, 'PageType.handover'],
  ])('%s roots at %s', (pageType, titleKey, index, spaceType) => {
    expect(rootOf(pageType)).toEqual({ titleKey, index });
    expect(selectionResult(breadcrumb(index).entries, pageType).spaceType).toBe(spaceType);
  });

  it('counts an absent name as empty', () => {
    const entries = [
      new ParamModel({ parentFileId: 'root' }),
      new ParamModel({ parentFileId: 'f', currentFolderName: 'A' }),
    ];
    // The unnamed root leaves the path empty, and an empty path is replaced by the next name,
    // giving "A" rather than "/A".
    expect(selectionResult(entries, PageType.team).filePath).toBe('A');
  });
});
