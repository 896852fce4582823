// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboComponentManager } from '@nimbo/component';
import { fileListChecked } from '@nimbo/file_base';
import {
  createFakeServices,
  enableActEnvironment,
  mountWithServices,
  setUpPreferences,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import { setUpTranslations } from '../../testing/texts';
import { NimboFileComponentIml } from '../../nimbo_file_view_iml/nimbo_file_component_iml';
import { spaceLists } from '../views/lazy_space_lists';

// The space lists stand in as named boxes: these tests are about the tabs and chips.
vi.mock('../views/enterprise_file_list_view', () => ({ EnterpriseFileListView: () => <div data-list="enterprise" /> }));
// Vitest moves vi.mock calls above the imports, so the lazy loader receives these boxes. The
// data-list value lets a test tell which list was drawn.
vi.mock('../views/team_drives_list_view', () => ({ TeamDrivesListView: () => <div data-list="team" /> }));
vi.mock('../views/personal_file_list_view', () => ({ PersonalFileListView: () => <div data-list="personal" /> }));
vi.mock('../views/handover_file_list_view', () => ({ HandoverFileListView: () => <div data-list="handover" /> }));

enableActEnvironment();

beforeAll(async () => {
  await setUpTranslations();
  // The lists' module loaded, so that the tab draws at once.
  await spaceLists.load();
});

// Unmounting comes first because it runs the effect cleanups that remove the selection listeners;
// the check at the end would fail if it ran before them.
afterEach(() => {
  unmountAll();
  NimboComponentManager.resetForTests();
  // A closed files tab leaves no listener behind.
  expect(fileListChecked.hasListeners).toBe(false);
});

/**
 * Replaced by each signIn call, and read by showFilesTab.
 */
let services: FakeServices;

/**
 * Has to finish before showFilesTab, because the pages read the product and the personal drives
 * once, on their first render. The defaults give the kelvo product and one personal drive.
 */
async function signIn({ product = 'kelvo', personalDrive = true }: { product?: string; personalDrive?: boolean } = {}) {
  await setUpPreferences();
  services = createFakeServices();
  services.session.productType = product;
  services.session.user = { userId: 'u1', accessToken: 't' };
  services.session.updatePersonalDrives(personalDrive ? ['p1'] : []);
}

/** The files tab as the home shell shows it, with a recording tracker. */
function showFilesTab() {
  // Records page reports in order, as "in <page>" and "out", so tests can check both the names and
  // the sequence.
  const events: string[] = [];
  const component = new NimboFileComponentIml({
    session: () => services.session,
    tracker: { pageIn: (name) => events.push(`in ${name}`), pageOut: () => events.push('out') },
    defineFolderRoute: () => {},
  });
  const { element } = mountWithServices(component.getTeamHomeView('home-1'), services);
  const q = <E extends Element = HTMLElement>(selector: string) => element.querySelector<E & HTMLElement>(selector);
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent);
  // Pages already visited stay in the document with the hidden attribute, so the shown one is
  // found by its absence.
  const shownTopTab = () => q('[data-top-page]:not([hidden])')?.dataset['topPage'];
  // Returns the translated text, while the data-chip attribute that tapChip searches by holds the
  // translation key.
  const chips = (page: string) => texts(`[data-space-page="${page}"] [data-chip]`);
  const currentChip = (page: string) => q(`[data-space-page="${page}"] [data-chip][aria-selected="true"]`)?.textContent;
  const tapChip = (page: string, title: string) =>
    act(() => q(`[data-space-page="${page}"] [data-chip="${title}"]`)!.click());
  const tapTopTab = (title: string) => act(() => q(`[data-top-tab="${title}"]`)!.click());
  // Takes the outside route through the component instead of clicking, so it also works while the
  // tabs are locked.
  const goTo = (index: number, chip?: string) => act(() => component.goToTargetTabIndex(index, chip));
  /** A horizontal swipe over the shown page, `dx` pixels long. */
  const swipe = (dx: number) =>
    act(() => {
      // Starts inside the shown sub-tab view, since the swipe hook is told to ignore the chip
      // rows. With dx -120 the pointer goes from x 200 to x 80, and drifts 10 px down.
      const target = q('[data-top-page]:not([hidden]) [data-sub-tab]:not([hidden])')!;
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
      target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 310 }));
    });
  return { events, q, texts, shownTopTab, chips, currentChip, tapChip, tapTopTab, goTo, swipe };
}

describe('the files tab', () => {
  beforeEach(() => signIn());

  it('shows the title and the three top tabs, the enterprise and team spaces first', () => {
    const tab = showFilesTab();
    expect(tab.q('h1')?.textContent).toBe('Files');
    expect(tab.texts('[data-top-tab]')).toEqual(['Team space', 'Collaboration', 'Personal space']);
    expect(tab.shownTopTab()).toBe('file_team');
    // One event proves that the collaboration page is not mounted yet, as it would report its own
    // first page on mounting.
    expect(tab.events).toEqual(['in vorta://file/enterprise_tab']);
  });

  it('switches top tabs from outside only for the indices 0 to 2, and shows a chip a link names', () => {
    const tab = showFilesTab();
    tab.goTo(3);
    tab.goTo(-1);
    expect(tab.shownTopTab()).toBe('file_team');
    // The collaboration page is not built yet at this point: it mounts with the request already
    // set and applies it in its first effect.
    tab.goTo(1, 'file_received_share_tab');
    expect(tab.shownTopTab()).toBe('file_collaborate');
    expect(tab.currentChip('collaborate')).toBe('Grants received');
    tab.goTo(2);
    expect(tab.shownTopTab()).toBe('file_personal');
    expect(tab.events.slice(-2)).toEqual(['out', 'in vorta://file/personal_tab']);
  });

  it('swipes between top tabs while no file is selected', () => {
    const tab = showFilesTab();
    // A leftward swipe moves on to the next tab, and the 30 px one below is too short to move at
    // all.
    tab.swipe(-120);
    expect(tab.shownTopTab()).toBe('file_collaborate');
    tab.swipe(30);
    expect(tab.shownTopTab()).toBe('file_collaborate');
    // False means that files are selected, so the next swipe is ignored even though it is long
    // enough.
    act(() => (fileListChecked.value = false));
    tab.swipe(120);
    expect(tab.shownTopTab()).toBe('file_collaborate');
    act(() => (fileListChecked.value = true));
    tab.swipe(120);
    expect(tab.shownTopTab()).toBe('file_team');
  });

  // No handle is attached here, so the call ends at the optional chaining in goToTargetIndex.
  it('does nothing from outside before a files tab exists', () => {
    expect(() =>
      new NimboFileComponentIml({ session: () => createFakeServices().session }).goToTargetTabIndex(1),
    ).not.toThrow();
  });

  it('locks the top tabs and the enterprise and collaboration chips during a selection, not the personal chips', () => {
    const tab = showFilesTab();
    // Visits the other pages first so that their selection locks are already listening. The lock
    // hook starts as usable and does not read the current value, so a page mounted after the
    // change would not be locked.
    tab.goTo(1);
    tab.goTo(2);
    tab.goTo(0);
    act(() => (fileListChecked.value = false));
    expect(tab.q('h1')).toBeNull();
    // The click reaches the button, but its handler checks the lock and leaves the controller
    // alone.
    tab.tapTopTab('file_personal');
    expect(tab.shownTopTab()).toBe('file_team');
    tab.tapChip('enterprise', 'file_team_space');
    expect(tab.currentChip('enterprise')).toBe('Enterprise space');
    // Outside switching passes the lock, which lets the test reach the collaboration chips while
    // files are selected.
    tab.goTo(1);
    tab.tapChip('collaborate', 'file_my_share_tab');
    expect(tab.currentChip('collaborate')).toBe('My share links');
    tab.goTo(2);
    // The personal page passes a constant `usable`, so this tap succeeds during the same
    // selection.
    tab.tapChip('personal', 'file_receive_handover');
    expect(tab.currentChip('personal')).toBe('Handed over to me');

    // Releasing the selection brings the title back, and the taps that were ignored above now
    // work.
    act(() => (fileListChecked.value = true));
    expect(tab.q('h1')?.textContent).toBe('Files');
    tab.tapTopTab('file_team');
    tab.tapChip('enterprise', 'file_team_space');
    expect(tab.currentChip('enterprise')).toBe('Team spaces');
    expect(
      tab.q('[data-space-page="enterprise"] [data-sub-tab="file_team_space"]:not([hidden]) [data-list="team"]'),
    ).not.toBeNull();
  });
});

describe('the chips', () => {
  // Each row gives the title text, the personal drive flag, the expected chip order and the page
  // reported on opening.
  it.each([
    [
      'with a personal drive',
      true,
      ['My share links', 'My grants', 'Grants received'],
      'vorta://file/my_share_link_tab',
    ],
    [
      'without a personal drive',
      false,
      ['My grants', 'Grants received', 'My share links'],
      'vorta://file/handover_tab',
    ],
  ])('of the collaboration tab for a user %s', async (_name, personalDrive, chips, firstPage) => {
    // This group has no shared sign-in, so each test signs in with the session it needs.
    await signIn({ personalDrive });
    const tab = showFilesTab();
    tab.goTo(1);
    expect(tab.chips('collaborate')).toEqual(chips);
    // Opening the tab mounts the page, whose effect reports its first page as the latest event.
    expect(tab.events.slice(-1)).toEqual([`in ${firstPage}`]);
    // No share or member-permission module: the views are empty, the chips stay.
    expect(tab.q('[data-space-page="collaborate"] [data-empty-box]')).not.toBeNull();
  });

  // The last column is the list expected at index 0: with a single chip, vorta starts on the team
  // drives.
  it.each([
    ['vorta', ['Team spaces'], 'team'],
    ['kelvo', ['Enterprise space', 'Team spaces'], 'enterprise'],
  ])('of the enterprise tab for the %s product', async (product, chips, firstList) => {
    await signIn({ product });
    const tab = showFilesTab();
    expect(tab.chips('enterprise')).toEqual(chips);
    expect(tab.q(`[data-space-page="enterprise"] [data-list="${firstList}"]`)).not.toBeNull();
  });

  // Signs in without a personal drive to show that these chips, unlike the collaboration ones, do
  // not depend on it.
  it('of the personal tab, always both', async () => {
    await signIn({ personalDrive: false });
    const tab = showFilesTab();
    tab.goTo(2);
    expect(tab.chips('personal')).toEqual(['Personal space', 'Handed over to me']);
  });
});
