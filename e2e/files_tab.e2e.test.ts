/*
 * Walks the files tab in one long journey through the enterprise, team and personal spaces, then
 * checks the selection lock and a link from the host. The parts share one page and follow on from
 * each other, so each goes back to its top level before the next begins. In `waitForFolder`, null
 * stands for the top level of a space, while a drive opened from the list of teams has its own
 * level, `root`.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { FilesTabPage } from './pages/files_tab_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';

const F = SEED.files;

describe('The files tab', () => {
  const run = journey();

  it('browses the enterprise, a team and the personal space through folders and back, and follows a link to the personal tab', async () => {
    const page = await run.browser.context.newPage();
    // Marks the first start as over, so the app opens on the login page and not on the agreement.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const shell = new HomeShellPage(page);
    const files = new FilesTabPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');

    // The service goes back to its seed before the session is made, because the exact labels and
    // names below rely on it.
    await new ServiceControl(run.server.service).reset();
    // The returned user is needed at the end, where the link must carry the domain and user of
    // this session.
    const user = await signInWithSession(hooks, run.server.service, SEED.users.alice, {
      defaultDriveId: SEED.drives.alice,
    });
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();

    await shell.selectTab('Files');
    await files.waitUntilShown();
    expect(await files.topTabLabels()).toEqual(['Team space', 'Collaboration', 'Personal space']);

    // The enterprise space: the root of the organisation's drive, then a folder in it and back.
    expect(await files.chipLabels()).toEqual(['Enterprise space', 'Team spaces']);
    expect(await files.rowNames()).toEqual(
      expect.arrayContaining(['Policies', 'Templates', 'Brand', 'Announcements.md']),
    );
    await files.openRow('Policies');
    await files.waitForFolder(F.orgPolicies);
    expect(await files.rowNames()).toEqual(expect.arrayContaining(['Employee Handbook.pdf', 'Code of Conduct.docx']));
    await app.pressBack();
    // The enterprise root is shown directly under its chip, so one step back from a folder already
    // reaches the top level.
    await files.waitForFolder(null);

    // A team drive, two folders down and back up.
    await files.selectChip('Team spaces');
    expect(await files.rowNames()).toEqual(['Design Team', 'Sales Team']);
    await files.openRow('Design Team');
    // A team drive lies one level below the list of drives, so its root has to be waited for by
    // name.
    await files.waitForFolder('root');
    await files.openRow('Mockups');
    await files.waitForFolder(F.designMockups);
    await files.openRow('Icons');
    await files.waitForFolder(F.designIcons);
    expect(await files.rowNames()).toEqual(expect.arrayContaining(['Icon Set.zip', 'App Icon.png']));
    // Three steps lead back: Icons to Mockups, Mockups to the drive's root, and the root to the
    // list of drives. Waiting after each keeps a second press from acting on the folder before it.
    await app.pressBack();
    await files.waitForFolder(F.designMockups);
    await app.pressBack();
    await files.waitForFolder('root');
    await app.pressBack();
    await files.waitForFolder(null);
    // Beyond the folder shown, the depth must be back to one level, so no opened folder is left on
    // the stack.
    await expect.poll(() => files.depth()).toBe(1);

    // The personal space: the root of the user's own drive.
    await files.selectTopTab('Personal space');
    expect(await files.chipLabels()).toEqual(['Personal space', 'Handed over to me']);
    expect(await files.rowNames()).toEqual(expect.arrayContaining(['Documents', 'Pictures', 'Media']));
    await files.openRow('Documents');
    await files.waitForFolder(F.aliceDocuments);
    await files.openRow('Archive');
    await files.waitForFolder(F.aliceArchive);
    expect(await files.rowNames()).toEqual(expect.arrayContaining(['2023 Summary.txt', 'Budget 2023.xlsx']));
    await app.pressBack();
    await files.waitForFolder(F.aliceDocuments);
    await app.pressBack();
    await files.waitForFolder(null);

    // A selection locks the top tabs until it is cleared.
    await files.toggleRow('Documents');
    // Ticking the same row a second time empties the selection, and that alone must release the
    // tabs.
    await expect.poll(() => files.topTabsLocked()).toBe(true);
    await files.toggleRow('Documents');
    await expect.poll(() => files.topTabsLocked()).toBe(false);

    // A link from the host to the personal files, while another tab is shown.
    await files.selectTopTab('Team space');
    await shell.selectTab('Home');
    await hooks.sendLink(`vorta://nimbo/file/person?domainId=${user.domainId}&userId=${user.userId}`);
    await expect.poll(() => shell.shownTab()).toBe('file');
    await expect.poll(() => files.selectedTopTab()).toBe('Personal space');
    await page.close();
  });
});
