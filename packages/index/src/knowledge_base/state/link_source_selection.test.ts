/*
 * Checks the rules for choosing link sources: the cap of 100 additions, the ticks of the review
 * sheet, the conversion between link rules and entries, and the breadcrumb trail. The cap cases
 * build a notifier over fake toasts, act on it, then read both the selection size and the messages
 * shown, since a refusal shows up only as an unchanged size plus a tip. Entries are made from
 * numbers, so overlap between chosen and listed folders follows from overlapping number ranges.
 * The conversion and trail-shortening cases call plain functions and need no services.
 */
import { describe, expect, it } from 'vitest';
import { DriveModel, FileModel } from '@nimbo/base_sdk';
import { createFakeServices } from '@nimbo/test_support';
import type { LinkRule } from '../server/knowledge_base_models';
import {
  SelectedStateNotifier,
  SelectionCrumbsStateNotifier,
  SelectionStateNotifier,
  entriesToLinkRules,
  linkRulesToEntries,
  shortenCrumbs,
  type CrumbsData,
} from './link_source_selection';

/**
 * Two calls with the same number and drive give separate objects with the same drive and file id,
 * which the selection treats as one entry.
 */
const folder = (n: number, drive = 'd1') =>
  new FileModel({ driveId: drive, fileId: `f${n}`, name: `Folder ${n}`, type: 'folder' });
/**
 * The second argument is a count, not an end: folders(200, 20) gives f200 to f219.
 */
const folders = (from: number, count: number) => Array.from({ length: count }, (_, i) => folder(from + i));
const drive = (id: string, name = `Drive ${id}`) =>
  new DriveModel({ driveId: id, driveName: name, driveType: 'drive' });

/**
 * Entries go in one at a time through the capped add, so a starting list may hold at most 100: the
 * 100th is added while 99 are held and shows no tip, but a 101st would be refused and leave a
 * message behind. Larger selections have to go through uploadFolderSelected.
 */
function setUp(chosen: FileModel[] = []) {
  const services = createFakeServices();
  const notifier = new SelectionStateNotifier(services.toasts);
  // A selection built by hand, as the user ticked it.
  for (const entry of chosen) notifier.addFolderSelected(entry);
  // The ids come from a function because every change replaces the state object; a list read here
  // would stay at the starting selection.
  return { notifier, toasts: services.toasts, ids: () => notifier.state.selectedItems.items.map((e) => e.fileId) };
}

describe('The link-source cap', () => {
  it.each([
    {
      name: 'one add at 100 is refused with the tip',
      chosen: 100,
      act: (n: SelectionStateNotifier) => n.addFolderSelected(folder(500)),
      size: 100,
      tips: 1,
    },
    {
      name: 'select all with 90 chosen and 20 listed adds the first 10',
      chosen: 90,
      // 90 chosen leave room for 10, so f200 to f209 go in, and the 10 left over cause a single
      // tip.
      act: (n: SelectionStateNotifier) => n.addFoldersSelected(folders(200, 20)),
      size: 100,
      tips: 1,
    },
    {
      name: 'select all with 95 chosen and 10 listed (5 of them chosen) adds the 5 new ones, no tip',
      chosen: 95,
      // f90 to f94 are already among the chosen f0 to f94 and are filtered out before the room is
      // measured. Five new entries meet room for five, so no tip shows although ten were listed.
      act: (n: SelectionStateNotifier) => n.addFoldersSelected([...folders(90, 5), ...folders(300, 5)]),
      size: 100,
      tips: 0,
    },
    {
      name: 'select all with 95 chosen and 10 new listed adds 5 with the tip',
      chosen: 95,
      act: (n: SelectionStateNotifier) => n.addFoldersSelected(folders(300, 10)),
      size: 100,
      tips: 1,
    },
    {
      name: 'ticking an entry already chosen at 100 changes nothing and says nothing',
      chosen: 100,
      // The check for an entry already chosen comes before the cap check; in the other order this
      // tap would show the tip.
      act: (n: SelectionStateNotifier) => n.addFolderSelected(folder(3)),
      size: 100,
      tips: 0,
    },
  ])('$name', ({ chosen, act, size, tips }) => {
    const { notifier, toasts } = setUp(folders(0, chosen));
    act(notifier);
    expect(notifier.state.selectedItems.size).toBe(size);
    expect(toasts.messages).toHaveLength(tips);
    // The expected text is the message key itself, which is what tr gives here.
    if (tips) expect(toasts.messages[0]).toBe('knowledge_select_file_max_tip');
  });

  it('select all keeps the chosen order and appends the new entries in list order', () => {
    const { notifier, ids } = setUp([folder(1), folder(2)]);
    notifier.addFoldersSelected([folder(3), folder(1), folder(4)]);
    expect(ids()).toEqual(['f1', 'f2', 'f3', 'f4']);
  });

  // Replacing the selection is not capped, so sources a base already links survive. The single add
  // and the select all each bring one more tip, hence three messages. Removing f0 to f30 leaves
  // 99, which makes room for exactly one: f900 enters and f901 is refused again.
  it('preselecting 130 keeps all of them with one tip, refuses additions until fewer than 100 remain', () => {
    const { notifier, toasts } = setUp();
    notifier.uploadFolderSelected(folders(0, 130));
    expect(notifier.state.selectedItems.size).toBe(130);
    expect(toasts.messages).toEqual(['knowledge_select_file_max_tip']);

    notifier.addFolderSelected(folder(900));
    notifier.addFoldersSelected(folders(900, 3));
    expect(notifier.state.selectedItems.size).toBe(130);
    expect(toasts.messages).toHaveLength(3);

    notifier.removeFoldersSelected(folders(0, 31));
    expect(notifier.state.selectedItems.size).toBe(99);
    notifier.addFolderSelected(folder(900));
    expect(notifier.state.selectedItems.size).toBe(100);
    expect(notifier.state.selectedItems.has(folder(900))).toBe(true);
    notifier.addFolderSelected(folder(901));
    expect(notifier.state.selectedItems.size).toBe(100);
  });

  // A drive entry has the file id "root", so its key differs from that of a folder in the same
  // drive. The renamed copy has the key of f1 and is ignored, and removal works with an object
  // that carries nothing but the two ids.
  it('keeps a drive and a folder of that drive apart, and drops an entry equal by drive and file id', () => {
    const { notifier, ids } = setUp([drive('d1'), folder(1)]);
    notifier.addFolderSelected(folder(1).copyWith({ name: 'Renamed' }));
    expect(ids()).toEqual(['root', 'f1']);
    notifier.removeFolderSelected(new FileModel({ driveId: 'd1', fileId: 'f1' }));
    expect(ids()).toEqual(['root']);
  });
});

describe('The review sheet ticks', () => {
  it('adds, removes by drive and file id, ticks all and clears', () => {
    const ticks = new SelectedStateNotifier();
    ticks.addSelected(folder(1));
    ticks.addSelected(folder(2));
    ticks.removeSelected(new FileModel({ driveId: 'd1', fileId: 'f1' }));
    expect(ticks.state.items.map((e) => e.fileId)).toEqual(['f2']);
    // Ticking all replaces the set rather than adding to it: f2 goes and f5 to f7 remain, so the
    // size is 3 and not 4.
    ticks.updateSelected(folders(5, 3));
    expect(ticks.state.size).toBe(3);
    ticks.clearSelected();
    expect(ticks.state.size).toBe(0);
  });
});

/**
 * Starts from a rule with every field null, so a case names just the fields it is about.
 */
const rule = (changes: Partial<LinkRule>): LinkRule => ({
  linkType: null,
  srcDriveId: null,
  srcFileId: null,
  srcDriveName: null,
  srcDriveOwnerType: null,
  srcFileName: null,
  srcValid: null,
  ...changes,
});

describe('Link rules and chosen entries', () => {
  // The round trip is not an identity. A folder rule read as invalid is written back as valid, and
  // a drive rule loses its owner type and its "root" file id, because entries carry neither
  // validity nor owner type and the writer fills in fixed values. A null output means the rule
  // yields no entry and so no rule.
  it.each([
    {
      name: 'a folder rule',
      input: rule({ linkType: 'folder', srcDriveId: 'd1', srcFileId: 'f9', srcFileName: 'Plans', srcValid: false }),
      output: rule({
        linkType: 'folder',
        srcDriveId: 'd1',
        srcFileId: 'f9',
        srcDriveName: '',
        srcFileName: 'Plans',
        srcValid: true,
      }),
    },
    {
      name: 'a drive rule (its file id absent, its drive name kept)',
      input: rule({
        linkType: 'drive',
        srcDriveId: 'd2',
        srcFileId: 'root',
        srcDriveName: 'Sales',
        srcDriveOwnerType: 'group',
      }),
      output: rule({ linkType: 'drive', srcDriveId: 'd2', srcDriveName: 'Sales', srcFileName: '', srcValid: true }),
    },
    {
      name: 'a rule of another link type',
      input: rule({ linkType: 'file', srcDriveId: 'd1', srcFileId: 'f1' }),
      output: null,
    },
  ])('$name comes back as the chooser writes it', ({ input, output }) => {
    expect(entriesToLinkRules(linkRulesToEntries([input]))).toEqual(output ? [output] : []);
  });

  it('keeps a drive and a folder of the same drive, in selection order', () => {
    const rules = entriesToLinkRules([folder(1, 'd1'), drive('d1', 'Team')]);
    expect(rules.map((r) => [r.linkType, r.srcDriveId, r.srcFileId])).toEqual([
      ['folder', 'd1', 'f1'],
      ['drive', 'd1', null],
    ]);
  });

  it('links nothing for a file', () => {
    const file = new FileModel({ driveId: 'd1', fileId: 'x', name: 'a.txt', type: 'file' });
    expect(entriesToLinkRules([file])).toEqual([]);
  });

  // Absent ids become empty strings, so the entry still has a usable key; two folder rules without
  // ids would therefore count as the same entry.
  it('reads absent ids as empty, and an absent rule list as none', () => {
    const [entry] = linkRulesToEntries([rule({ linkType: 'folder' })]);
    expect([entry?.driveId, entry?.fileId, entry?.type]).toEqual(['', '', 'folder']);
    expect(linkRulesToEntries(null)).toEqual([]);
  });
});

describe('The breadcrumb trail', () => {
  // A crumb without a drive id stands for a team. Teams all compare equal on the absent id, so
  // shortening can pass from one to another.
  const crumb = (id: string, driveId?: string): CrumbsData =>
    driveId === undefined ? { id, name: id } : { id, name: id, driveId };

  // Crumbs are popped from the end until the id matches the tapped one. For "root" that drops b,
  // then a; for b the first comparison already matches and nothing goes.
  it.each([
    { name: 'a folder crumb of the same drive', tapped: crumb('a', 'd1'), left: ['root', 'a'] },
    { name: 'the last crumb', tapped: crumb('b', 'd1'), left: ['root', 'a', 'b'] },
    { name: 'the top of the drive', tapped: crumb('root', 'd1'), left: ['root'] },
  ])('cut back to $name', ({ tapped, left }) => {
    const trail = [crumb('root', 'd1'), crumb('a', 'd1'), crumb('b', 'd1')];
    expect(shortenCrumbs(trail, tapped).map((c) => c.id)).toEqual(left);
  });

  it('cuts team crumbs back to the tapped team', () => {
    const trail = [crumb('g1'), crumb('g2'), crumb('g3')];
    expect(shortenCrumbs(trail, crumb('g1')).map((c) => c.id)).toEqual(['g1']);
  });

  // Assigning crumbs leaves the state alone, so the listener hears two changes and the two values
  // differ at the end: crumbs holds just the root while the state still holds root and a. The next
  // addCrumbs would build on crumbs, not on the state.
  it('publishes added crumbs; a trail set by a page is not published', () => {
    const trail = new SelectionCrumbsStateNotifier();
    const seen: (readonly CrumbsData[])[] = [];
    const stop = trail.addListener((state) => seen.push(state), { fireImmediately: false });
    trail.addCrumbs('root', 'Drive', 'd1');
    trail.addCrumbs('a', 'A', 'd1');
    trail.crumbs = shortenCrumbs(trail.crumbs, crumb('root', 'd1'));
    stop();
    expect(seen.map((s) => s.map((c) => c.id))).toEqual([['root'], ['root', 'a']]);
    expect(trail.crumbs.map((c) => c.id)).toEqual(['root']);
    expect(trail.state.map((c) => c.id)).toEqual(['root', 'a']);
  });
});
