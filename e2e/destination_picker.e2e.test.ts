/*
 * Walks through the folder picker as a user would and checks its breadcrumb, its stack of levels
 * and its bottom bar against each other. The picker is reached in two ways, from the folder page's
 * move action and by navigating straight to its address, and the two present the spaces
 * differently. Where files are meant to move or stay, the result is read from the service, not
 * just from the page. One test plants a single listing failure before the picker opens.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { FolderPage } from './pages/folder_page';
import { ServiceControl } from './support/service_control';
import { fileNamed } from './support/service_data';

const F = SEED.files;
/**
 * Repeats the read for up to 10 seconds until the matcher passes.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('Choosing a destination folder', () => {
  const run = journey();
  const open = signedInPages(run);

  async function signedIn(userId: string, driveId: string) {
    const { page, app, hooks } = await open(userId, driveId);
    return {
      page,
      app,
      hooks,
      menu: new ActionMenuPage(page),
      folder: new FolderPage(page),
      picker: new DestinationPickerPage(page),
    };
  }

  // Asks the service, not the page, so it shows where a file really is. The result is undefined
  // when no file has that name.
  const parentOf = (name: string) => fileNamed(run.server.service, name)?.parent_file_id;

  it('moves two files into a folder created in a team drive, the breadcrumb following every level', async () => {
    const { app, menu, folder, picker } = await signedIn(SEED.users.alice, SEED.drives.alice);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    for (const name of ['Meeting Notes.txt', 'README.md']) await menu.tick(name);
    // Both ticks must have registered before the action is tapped, or only part of the selection
    // would move.
    await poll(() => menu.selectedCount()).toBe('2');
    await menu.tapSlot('move');

    await picker.waitForSpaces();
    expect(await picker.spacesAsSheet()).toBe(true);
    expect(await picker.spaceTypes()).toEqual(['enterpriseRoot', 'team', 'personal']);
    await picker.chooseSpace('team');
    expect(await picker.rowNames()).toEqual(['Design Team', 'Sales Team']);
    // The list of team drives is not itself a destination, so there is nothing to confirm yet; the
    // bar comes with the first drive opened.
    expect(await picker.barShown()).toBe(false);

    await picker.openRow('Design Team');
    await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Design Team']);
    await poll(() => picker.barShown()).toBe(true);
    await picker.rowNames();
    await picker.openRow('Mockups');
    await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Design Team', 'Mockups']);
    await poll(() => picker.rowNames()).toContain('Icons');

    // The browser's back button leaves one level, and the breadcrumb with it.
    await app.pressBack();
    await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Design Team']);
    // The levels are counted apart from the breadcrumb, so a crumb removed without its page, or
    // the reverse, is noticed. Here three levels become two, matching the two crumbs.
    await poll(() => picker.levels()).toBe(2);

    await picker.openRow('Research');
    await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Design Team', 'Research']);
    // Tapping the first crumb drops two levels at once, from three to one, where back leaves one
    // at a time.
    await picker.tapCrumb(0);
    await poll(() => picker.crumbs()).toEqual(['Team spaces']);
    await poll(() => picker.levels()).toBe(1);
    expect(await picker.barShown()).toBe(false);

    await picker.openRow('Design Team');
    await poll(() => picker.barShown()).toBe(true);
    await picker.rowNames();
    await picker.openRow('Mockups');
    await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Design Team', 'Mockups']);
    await picker.newFolder('Moved Here');
    await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Design Team', 'Mockups', 'Moved Here']);
    // Creating a folder also enters it: the fourth level is the new, empty folder, and confirming
    // now makes it the target.
    await poll(() => picker.levels()).toBe(4);
    await poll(() => picker.levelEmpty()).toBe(true);

    await picker.confirm();
    await poll(() => menu.toasts()).toContain('Move succeeded');
    expect(await picker.isOpen()).toBe(false);
    const target = parentOf('Moved Here');
    expect(target).toBe(F.designMockups);
    // Cannot be undefined at this point, since the check above found the folder's parent. Without
    // that check, two missing files would equal a missing folder and the comparison below would
    // pass.
    const created = fileNamed(run.server.service, 'Moved Here')?.file_id;
    expect([parentOf('Meeting Notes.txt'), parentOf('README.md')]).toEqual([created, created]);
  });

  it('"file_cancel" on the folder page closes the picker and moves nothing', async () => {
    const { menu, folder, picker } = await signedIn(SEED.users.alice, SEED.drives.alice);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    await menu.tick('README.md');
    await menu.tapSlot('move');
    await picker.waitForSpaces();
    await picker.chooseSpace('personal');
    await picker.rowNames();
    await picker.cancel();
    await poll(() => picker.isOpen()).toBe(false);
    // Checked on both sides: the service still has the file in Documents, and the folder page
    // still lists it.
    expect(parentOf('README.md')).toBe(F.aliceDocuments);
    expect(await folder.rowNames()).toContain('README.md');
  });

  it('hides the bottom bar while a level failed to load, and brings it back with a retry', async () => {
    const { picker, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    // Planted before the picker opens and limited to the listing of Mockups, so the levels above
    // it load normally. With times at 1 the first listing fails and the retry gets through.
    await new ServiceControl(run.server.service).fail({
      host: 'api',
      path: '/v2/file/list',
      status: 500,
      code: 'InternalError',
      times: 1,
      match: { parent_file_id: F.designMockups },
    });
    await hooks.navigate('vorta://file/upload_selection_page?actionTitle=file_copy&pageFromBottom=1');
    await picker.waitForSpaces();
    await picker.chooseSpace('team');
    await picker.rowNames();
    await picker.openRow('Design Team');
    // The bar is seen on the level above first, so its absence afterwards is tied to the failed
    // level and not to a bar that had yet to appear.
    await poll(() => picker.barShown()).toBe(true);
    await picker.rowNames();
    await picker.openRow('Mockups');
    await poll(() => picker.levelFailed()).toBe(true);
    await poll(() => picker.barShown()).toBe(false);
    await picker.retryLevel();
    await poll(() => picker.rowNames()).toContain('Icons');
    await poll(() => picker.barShown()).toBe(true);
  });

  it('shows no bottom bar in a team drive that grants no creation; the share-in flow asks for storage', async () => {
    const { page, hooks, picker } = await signedIn(SEED.users.ivy, SEED.drives.ivy);
    await hooks.navigate('vorta://file/upload_selection_page');
    await picker.waitForSpaces();
    // Opened by its address without an action, the picker shows the spaces in the page and not as
    // a sheet, unlike the move flow.
    expect(await picker.spacesAsSheet()).toBe(false);
    await picker.chooseSpace('team');
    expect(await picker.rowNames()).toContain('Sales Team');
    await picker.openRow('Sales Team');
    await poll(() => picker.crumbs()).toEqual(['Team spaces', 'Sales Team']);
    await poll(() => picker.rowNames()).toContain('Leads');
    // Read once, which is enough because the rows of the level have already arrived; a check made
    // earlier could pass just because the page was still loading.
    expect(await picker.barShown()).toBe(false);

    await picker.tapCrumb(0);
    await poll(() => picker.levels()).toBe(1);
    // From the list of team drives, back returns to the choice of spaces, where the personal one
    // can be taken.
    await picker.back();
    await picker.chooseSpace('personal');
    await poll(() => picker.barShown()).toBe(true);
    // Runs inside the browser page, where the host object is a global unknown to the type checker,
    // hence the cast. The refusal must be in place before confirming, because that is when storage
    // is asked for.
    await page.evaluate(() =>
      (window as unknown as { __nimboHost: { setPermission(k: string, v: string): void } }).__nimboHost.setPermission(
        'storage',
        'denied',
      ),
    );
    await picker.confirm();
    // The refusal is explained; the picker stays.
    await new ActionMenuPage(page).answerDialog('Not now');
    expect(await picker.isOpen()).toBe(true);
    await page.evaluate(() =>
      (window as unknown as { __nimboHost: { setPermission(k: string, v: string): void } }).__nimboHost.setPermission(
        'storage',
        'granted',
      ),
    );
    // The same destination is confirmed again without choosing it anew: the picker kept its place
    // through the refusal, and with access granted it closes.
    await picker.confirm();
    await poll(() => picker.isOpen()).toBe(false);
  });
});
