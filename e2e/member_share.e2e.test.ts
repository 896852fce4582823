/*
 * Checks that changes to a file's members stay in the page until saved, comparing the names on
 * screen with the grant rows held by the service. Each case writes its starting grants straight
 * into the service, opens a share page by link, adds a person through a picker and saves. The team
 * case also covers inherited members, a custom permission set and the question asked on leaving;
 * the personal case covers co-owners and their removal. Grants are read right after the save
 * returns its result, so that wait must come first.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { addGrant, grantRows } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { MemberPickerPage } from './pages/member_picker_page';
import { MemberSharePage, PersonalPickerPage } from './pages/member_share_page';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
const D = SEED.drives;
const F = SEED.files;
const U = SEED.users;

describe('Sharing a team folder with members', () => {
  const run = journey();
  const open = signedInPages(run);
  /** Grants `identityId` the role `roleId` on a file. */
  const grant = (
    driveId: string,
    fileId: string,
    identityType: 'IT_User' | 'IT_Group',
    identityId: string,
    roleId: string,
    grantedBy: string,
    createdAt: number,
  ) => addGrant(run.server.service, { driveId, fileId, identityType, identityId, roleId, grantedBy, createdAt });

  it('lists direct and inherited members, adds one through the picker, asks before leaving and saves', async () => {
    const { page, app } = await open(U.alice, D.alice);
    // "Mockups" grants the Sales group; its folder "Icons" has two members and an owner.
    grant(D.design, F.designMockups, 'IT_Group', SEED.groups.sales, 'SystemFileViewer', U.alice, 1);
    // Erin is granted first, with createdAt 2, yet appears in no member list below: owners are
    // left out of the direct members.
    grant(D.design, F.designIcons, 'IT_User', U.erin, 'SystemFileOwner', U.alice, 2);
    grant(D.design, F.designIcons, 'IT_User', U.bob, 'SystemFileViewer', U.alice, 3);
    grant(D.design, F.designIcons, 'IT_User', U.carol, 'SystemFileDownloader', U.alice, 4);
    // Queries the service again on each call, so one helper serves both before and after the save.
    // The rows do not come in the order granted: Erin is added first but read last.
    const grantsOnIcons = () => grantRows(run.server.service, F.designIcons).map((g) => g.identity_id);

    const share = new MemberSharePage(page);
    // The `&` and `#` are there on purpose. Unencoded, `&` would end the fileName parameter and
    // `#` would start a fragment, so the header would show a shortened name.
    const name = 'Icons & more #1';
    await share.open(
      `vorta://assignment/home?fileId=${F.designIcons}&driveId=${D.design}&fileName=${encodeURIComponent(name)}&updatedAt=&isTeamEnjoy=true`,
    );
    await poll(() => share.names('direct')).toEqual(['Bob Martin', 'Carol Diaz']);
    expect(await page.locator('[data-page="enjoy-set"] [data-file-header]').innerText()).toContain(name);

    await share.showTab(1);
    // The Sales grant sits on Mockups, the parent folder, so it belongs here and not among the
    // direct members.
    await poll(() => share.names('inherited')).toEqual(['Sales Team']);
    // SystemFileViewer is shown as "Previewer", and a grant made without an expiry as "Permanent".
    expect(await share.inheritedDetails('Sales Team')).toEqual({ role: 'Previewer', validity: 'Permanent' });
    await share.showTab(0);

    await share.tapAdd();
    const picker = new MemberPickerPage(page);
    await share.waitUntilStill('picker');
    await picker.showTab(1);
    await poll(() => picker.rowNames('users')).toContain('Ivy Park');
    await picker.tick('users', 'Ivy Park');
    await picker.confirm('users');
    // A person just picked goes to the top, ahead of the saved members.
    await poll(() => share.names('direct')).toEqual(['Ivy Park', 'Bob Martin', 'Carol Diaz']);
    expect(await share.hasSave()).toBe(true);
    // Bob gets a custom set: see in lists and preview.
    await share.giveCustomSet('Bob Martin', ['2']);

    // Both ways back ask while the addition is pending; staying keeps it.
    await share.tapBack();
    await share.answerLeave('Cancel');
    await app.pressBack();
    await share.answerLeave('Cancel');
    expect(await share.isOpen()).toBe(true);
    // The service still has the three original grants: picking Ivy and answering the dialogs wrote
    // nothing.
    expect(grantsOnIcons()).toEqual([U.bob, U.carol, U.erin]);

    await share.tapSave();
    // Wait for the result before looking at the service, since the grants below are read once and
    // not polled.
    expect(await share.result()).toBe(true);
    expect(grantsOnIcons()).toEqual([U.bob, U.carol, U.erin, U.ivy]);
    const bob = grantRows(run.server.service, F.designIcons).find((g) => g.identity_id === U.bob)!;
    // The actions are stored as JSON text. A null column becomes an empty list and fails the
    // match, while `arrayContaining` accepts further actions and any order.
    expect(JSON.parse(bob.action_list ?? '[]')).toEqual(expect.arrayContaining(['FILE.LIST', 'FILE.PREVIEW']));
  });

  it('a co-owner picked and saved holds the owner role; "remove all" then takes only the co-owners away', async () => {
    const { page } = await open(U.alice, D.alice);
    // Two kinds of grant on one file: Bob as co-owner, who the page should list, and Sales as
    // viewer, which it should leave out and leave alone.
    grant(D.alice, F.aliceProjectPlan, 'IT_User', U.bob, 'SystemFileOwner', U.alice, 1);
    grant(D.alice, F.aliceProjectPlan, 'IT_Group', SEED.groups.sales, 'SystemFileViewer', U.alice, 2);
    // Keeps just the id and the role, so that the exact comparisons below do not depend on the
    // other columns of a grant.
    const grants = () =>
      grantRows(run.server.service, F.aliceProjectPlan).map(({ identity_id, role_id }) => ({ identity_id, role_id }));
    const route = `vorta://file/personal_assignment?fileId=${F.aliceProjectPlan}&driveId=${D.alice}&fileName=Plan&updatedAt=`;

    const share = new MemberSharePage(page, 'personal-enjoy-set');
    await share.open(route);
    await poll(() => share.ownerNames()).toEqual(['Bob Martin']);
    await share.tapAdd();
    await share.waitUntilStill('personal-picker');
    const picker = new PersonalPickerPage(page);
    await picker.showUsers();
    await poll(() => picker.rowNames()).toContain('Ivy Park');
    await picker.tick('Ivy Park');
    await picker.confirm();
    // Before the save Ivy stands first as the new pick; once saved and reopened, the list reads
    // Bob, then Ivy.
    await poll(() => share.ownerNames()).toEqual(['Ivy Park', 'Bob Martin']);
    await share.tapSave();
    await share.result();
    expect(grants()).toEqual([
      { identity_id: SEED.groups.sales, role_id: 'SystemFileViewer' },
      { identity_id: U.bob, role_id: 'SystemFileOwner' },
      { identity_id: U.ivy, role_id: 'SystemFileOwner' },
    ]);

    // Opening the page again shows what was stored, and gives the removal a filled list to start
    // from. Otherwise the wait for an empty list could pass before the names had loaded.
    await share.open(route);
    await poll(() => share.ownerNames()).toEqual(['Bob Martin', 'Ivy Park']);
    await share.deleteAll();
    await poll(() => share.ownerNames()).toEqual([]);
    await share.tapSave();
    await share.result();
    // "Remove all" covers the co-owners listed on the page, so the Sales viewer grant outlives
    // both saves.
    expect(grants()).toEqual([{ identity_id: SEED.groups.sales, role_id: 'SystemFileViewer' }]);
  });
});
