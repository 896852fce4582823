/*
 * Drives the link-source chooser and the team chooser through a harness route that opens them with
 * given base rules and shows what they return. Before each test the service is reset and seeded, a
 * user signs in, and the harness is opened with a drive rule, a folder rule and a file rule. The
 * tests then tick, browse, search and review through page objects, and compare the harness's
 * answer with rules built by the same helpers that built the input. Counts and messages are looked
 * up as app texts, so the checks follow the browser's language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LINK_SOURCE_HALL, SEED, ServiceControl } from '@nimbo/service';
import { journey } from './support/journey';
import { scanOpenScreens } from './support/accessibility';
import { signInWithSession } from './support/sign_in';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { LinkSourceHarnessPage, LinkSourcePickerPage, TeamPickerPage } from './pages/link_source_pages';
import { appTexts } from './support/app_texts';

/** The app's texts in the browser's language (screenshots run the journey in Chinese too). */
const t = appTexts(['base_sdk', 'file_base', 'index']);
/**
 * Fills the count into the translated label, so chosen(3) is the app's own wording with 3 in place
 * of {num}.
 */
const chosen = (n: number) => t('file_chosen').replace('{num}', String(n));
/**
 * Reads again until the matcher holds or 15 seconds pass. It suits values that change some time
 * after a tap; a plain expect reads once, so it belongs after a poll or wait that has already
 * settled the screen.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

const H = LINK_SOURCE_HALL;
const F = SEED.files;
/**
 * The rules travel as JSON inside one query parameter. Without the encoding, an & or # in a drive
 * or folder name would end the parameter early.
 */
const harnessRoute = (rules: Record<string, unknown>[]) =>
  `vorta://knowledge_base/link_source_harness?rules=${encodeURIComponent(JSON.stringify(rules))}`;
/**
 * The changes are spread last and win over the defaults. A field that is not given stays null,
 * which the comparisons tell apart from an empty string.
 */
const rule = (changes: Record<string, unknown>) => ({
  link_type: null,
  src_drive_id: null,
  src_file_id: null,
  src_drive_name: null,
  src_drive_owner_type: null,
  src_file_name: null,
  src_valid: true,
  ...changes,
});
/**
 * A drive rule has an empty file name but a null file id, and a folder rule has an empty drive
 * name. The confirmed answer is compared with these exact shapes, so swapping '' and null here
 * would fail the first test.
 */
const driveRule = (driveId: string, name: string) =>
  rule({ link_type: 'drive', src_drive_id: driveId, src_drive_name: name, src_file_name: '' });
const folderRule = (driveId: string, fileId: string, name: string) =>
  rule({ link_type: 'folder', src_drive_id: driveId, src_file_id: fileId, src_drive_name: '', src_file_name: name });
/**
 * Folds tick and name into one string, such as "[x] Icons", so that a single comparison covers
 * names, ticks and row order.
 */
const names = (rows: { name: string; ticked: boolean }[]) => rows.map((r) => `${r.ticked ? '[x]' : '[ ]'} ${r.name}`);

describe('The link-source and team choosers', () => {
  const run = journey();
  let page: Page;
  let control: ServiceControl;
  let harness: LinkSourceHarnessPage;

  beforeEach(async () => {
    // The reset runs before the seeding, so the link-source data is added to a freshly reset
    // service and not to what an earlier test left there.
    control = new ServiceControl(run.server.service);
    await control.reset();
    await control.post('/control/seed-link-sources');
    page = await run.browser.context.newPage();
    // The preferences are set before the app is opened, so they are already in place when it
    // starts.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } }, { floatBall: false });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    // Signed in after the seeding, so that the session holds the drive named with "&driveId=".
    await signInWithSession(hooks, run.server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    // The signed-in shell has to be up before the harness route is opened on top of it.
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await hooks.navigate(
      harnessRoute([
        driveRule(SEED.drives.sales, 'Sales Team'),
        folderRule(SEED.drives.design, F.designIcons, 'Icons'),
        rule({ link_type: 'file', src_drive_id: SEED.drives.alice, src_file_id: F.aliceProjectPlan }),
      ]),
    );
    harness = new LinkSourceHarnessPage(page);
    await harness.waitUntilShown();
  });

  afterEach(async () => {
    // The scan looks at the screens still open in the context, so it has to run before the page is
    // closed. The optional call covers a set-up that failed before a page existed.
    await scanOpenScreens(run.browser.context);
    await page?.close();
  });

  it('preselects the base rules, walks folders by crumb and back, ticks in two drives and a whole drive, removes two in review and returns the rules in order', async () => {
    const picker = new LinkSourcePickerPage(page);
    await harness.openSources();
    await picker.waitFor('select-spaces');
    // Sales Team is ticked by its drive rule. Design Team is not, although Icons inside it is
    // chosen: a chosen folder does not tick the drive above it.
    await poll(async () => names(await picker.rows())).toEqual([
      '[ ] Demo Organisation',
      '[ ] Alice Chen',
      '[ ] Design Team',
      '[x] Sales Team',
      `[ ] ${H.drive.name}`,
    ]);
    // Three base rules went in but two are counted: the drive and the folder. The file rule is not
    // part of the chooser's selection.
    expect(await picker.chosenLabel()).toBe(chosen(2));

    await picker.open('Design Team');
    await picker.waitFor('select-folders');
    await poll(async () => names(await picker.rows())).toEqual(['[ ] Mockups', '[ ] Research']);
    expect(await picker.crumbs()).toEqual(['Design Team > ']);
    await picker.open('Mockups');
    // Icons sits two levels down and arrives ticked from its base rule, while its parent Mockups
    // was listed without a tick.
    await poll(async () => names(await picker.rows())).toEqual(['[x] Icons']);
    expect(await picker.crumbs()).toEqual(['Design Team > ', 'Mockups > ']);
    // The crumb and the back step are two ways up from the same folder. Both must end at the
    // drive's top level with a single crumb left.
    await picker.tapCrumb(0);
    await poll(async () => names(await picker.rows())).toEqual(['[ ] Mockups', '[ ] Research']);
    expect(await picker.crumbs()).toEqual(['Design Team > ']);
    await picker.open('Mockups');
    await poll(() => picker.crumbs()).toEqual(['Design Team > ', 'Mockups > ']);
    await picker.back();
    await poll(() => picker.crumbs()).toEqual(['Design Team > ']);
    await picker.tick('Research');
    // Two preselected sources plus Research make 3.
    await poll(() => picker.chosenLabel()).toBe(chosen(3));
    // Back at the drive's top closes the folder page alone; the selection stays.
    await picker.back();
    await picker.waitFor('select-spaces');

    // The drive named with "&driveId=" browses its own folders.
    await picker.open(H.drive.name);
    await picker.waitFor('select-folders');
    await poll(async () => names(await picker.rows())).toEqual([`[ ] ${H.drive.folderName}`]);
    await picker.tick(H.drive.folderName);
    await picker.back();
    await picker.waitFor('select-spaces');
    await picker.tick('Demo Organisation');
    // Research made it 3, the folder in the second drive makes 4, and the whole Demo Organisation
    // drive makes 5.
    await poll(() => picker.chosenLabel()).toBe(chosen(5));

    await picker.openReview();
    expect(await picker.reviewTitle()).toBe(t('knowledge_selected_title'));
    // The review lists the base rules first and then the additions in the order they were ticked.
    // Its rows start without ticks, because a tick here marks a row for removal and does not mean
    // "chosen".
    expect(names(await picker.reviewRows())).toEqual([
      '[ ] Sales Team',
      '[ ] Icons',
      '[ ] Research',
      `[ ] ${H.drive.folderName}`,
      '[ ] Demo Organisation',
    ]);
    await picker.reviewTick('Sales Team');
    await picker.reviewTick('Icons');
    await picker.reviewRemove();
    await poll(async () => names(await picker.reviewRows())).toEqual([
      '[ ] Research',
      `[ ] ${H.drive.folderName}`,
      '[ ] Demo Organisation',
    ]);
    await picker.reviewConfirm();
    // Five less the two removed leaves 3, and the drive list behind the review has dropped its
    // tick on Sales Team as well.
    expect(await picker.chosenLabel()).toBe(chosen(3));
    expect(names(await picker.rows())).toContain('[ ] Sales Team');

    await picker.confirm();
    // The rules come back in the order they were ticked. The file rule handed in at the start is
    // not among them.
    expect(await harness.answer()).toEqual([
      folderRule(SEED.drives.design, F.designResearch, 'Research'),
      folderRule(H.drive.id, H.drive.folderId, H.drive.folderName),
      driveRule(SEED.drives.enterprise, 'Demo Organisation'),
    ]);
  });

  it('searches drives by name and folders only, ticks there, cancels from a folder page with nothing, and refuses to confirm offline', async () => {
    const picker = new LinkSourcePickerPage(page);
    await harness.openSources();
    await picker.waitFor('select-spaces');
    await picker.openSearch();
    await picker.search('Pitch');
    await poll(async () => names(await picker.searchRows())).toEqual(['[ ] Pitches']);
    await picker.search('Sales');
    // Drives turn up in the search beside folders, and a drive chosen by a base rule shows its
    // tick there too.
    await poll(async () => names(await picker.searchRows())).toContain('[x] Sales Team');
    // A query with an apostrophe must end in the ordinary empty text.
    await picker.search("it's");
    await poll(() => picker.searchEmptyText()).toBe(t('file_error_no_any_file'));
    await picker.search('Lead');
    await poll(async () => names(await picker.searchRows())).toEqual(['[ ] Leads']);
    // The row itself is tapped before its tick box is used; afterwards the results still hold
    // Leads alone, now ticked.
    await picker.searchTapRow('Leads');
    await picker.searchTick('Leads');
    await poll(async () => names(await picker.searchRows())).toEqual(['[x] Leads']);
    await picker.closeSearch();
    // Closing the search keeps what was ticked in it: the two base sources plus Leads make 3.
    await poll(() => picker.chosenLabel()).toBe(chosen(3));

    await picker.open('Sales Team');
    await picker.waitFor('select-folders');
    // The folder page shows the tick made in the search, so both work on one selection.
    await poll(async () => names(await picker.rows())).toContain('[x] Leads');
    // Cancelling one level down closes the whole chooser, not just the folder page, and hands back
    // nothing.
    await picker.cancel();
    expect(await harness.answer()).toBe('nothing');
    expect(await picker.shown()).toBeNull();

    // The old answer is cleared before the second round. The count is 2 again on reopening, so the
    // cancelled tick on Leads was not kept.
    await harness.clearAnswer();
    await harness.openSources();
    await picker.waitFor('select-spaces');
    await poll(() => picker.chosenLabel()).toBe(chosen(2));
    // The tests share this browser context, so the finally block must bring the network back even
    // when an expectation fails; otherwise later tests would run offline.
    await run.browser.context.setOffline(true);
    try {
      await picker.confirm();
      await poll(() => picker.toasts()).toContain(t('file_network_anomaly'));
      // The refused confirmation leaves the chooser open on the same page.
      expect(await picker.shown()).toBe('select-spaces');
    } finally {
      await run.browser.context.setOffline(false);
    }
  });

  it('opens teams, goes up by crumb and back, pages the top level, and returns a team found by a search whose older answer came last', async () => {
    const teams = new TeamPickerPage(page);
    await harness.openTeams();
    await teams.waitUntilShown();
    // The top level arrives in pages: 100 teams first, and more once the list is scrolled to its
    // end.
    await poll(async () => (await teams.teams()).length).toBe(100);
    expect(await teams.hasBack()).toBe(false);
    await teams.scrollToEnd();
    await poll(async () => (await teams.teams()).length).toBeGreaterThan(100);

    await teams.openTeam('Atlas Division');
    await poll(() => teams.teams()).toEqual(['Atlas Research', 'Atlas Solo']);
    await teams.openTeam('Atlas Research');
    await poll(() => teams.teams()).toEqual(['Atlas Lab']);
    expect(await teams.crumbs()).toEqual(['Atlas Division > ', 'Atlas Research > ']);
    // Atlas Lab has no teams below it. Opening it shows a message and leaves both the list and the
    // crumbs where they were.
    await teams.openTeam('Atlas Lab');
    await poll(() => teams.toasts()).toContain(t('file_team_no_teams'));
    expect([await teams.teams(), await teams.crumbs()]).toEqual([
      ['Atlas Lab'],
      ['Atlas Division > ', 'Atlas Research > '],
    ]);
    await teams.tapCrumb(0);
    await poll(() => teams.teams()).toEqual(['Atlas Research', 'Atlas Solo']);
    expect(await teams.crumbs()).toEqual(['Atlas Division > ']);
    // From the first crumb's level, back leads to the top level, which shows its first 100 teams
    // again and offers no way further up.
    await teams.back();
    await poll(async () => (await teams.teams()).length).toBe(100);
    expect(await teams.hasBack()).toBe(false);

    const search = '/v2/group/search';
    await teams.openSearch();
    // Search answers are held at the service so that the test decides their order. Waiting for a
    // count of 1 before typing again makes sure both queries really were sent, and not just the
    // last one.
    await control.post('/control/hold', { path: search });
    try {
      await teams.search('Atlas');
      await control.post('/control/hold/wait', { path: search, count: 1 });
      await teams.search('Atlas S');
      await control.post('/control/hold/wait', { path: search, count: 2 });
      // The answer for "Atlas S" is let through first and the one for "Atlas" after it. The late
      // answer belongs to an outdated query and must not replace the list.
      await control.post('/control/hold/release', { path: search, which: 'newest' });
      await poll(() => teams.searchTeams()).toEqual(['Atlas Solo']);
      await control.post('/control/hold/release', { path: search, which: 'oldest' });
    } finally {
      // Ends the hold even after a failed expectation, so that later searches are not left
      // waiting.
      await control.post('/control/hold/end', { path: search });
    }
    expect(await teams.searchTeams()).toEqual(['Atlas Solo']);
    await teams.chooseInSearch('Atlas Solo');
    expect(await harness.answer()).toEqual({ group_id: H.groups.solo, group_name: 'Atlas Solo' });
    expect(await teams.isShown()).toBe(false);

    await harness.clearAnswer();
    await harness.openTeams();
    await teams.waitUntilShown();
    await poll(async () => (await teams.teams()).length).toBe(100);
    await teams.openTeam('Atlas Division');
    await poll(() => teams.teams()).toEqual(['Atlas Research', 'Atlas Solo']);
    // A team with teams below it can be chosen itself: Atlas Research was opened earlier to reach
    // Atlas Lab, and here it is the answer.
    await teams.chooseTeam('Atlas Research');
    expect(await harness.answer()).toEqual({ group_id: H.groups.research, group_name: 'Atlas Research' });
  });
});
