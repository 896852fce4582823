/*
 * Walks the member picker through a full choice in a browser, reading the screen through a page
 * object and comparing it with ids from the service's seed. One case signs in, adds the hall
 * groups and users over the control URL, browses groups by breadcrumb, ticks entries on two tabs,
 * removes one in the sheet and confirms. The ticks add up across the tabs, so the count, the
 * sheet's list and the returned ids all depend on the steps before them.
 */
import { describe, expect, it } from 'vitest';
import { SEED, hallUserId } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { MemberPickerPage } from './pages/member_picker_page';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The member picker', () => {
  const run = journey();
  const open = signedInPages(run);

  it('browses the organisation, picks groups and users, drops one in the sheet and hands back the choice', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    // Must finish before the picker opens, because the hall groups and users looked for below come
    // from this call.
    const seeded = await fetch(`${run.server.service.controlUrl}/control/seed-member-hall`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(seeded.ok).toBe(true);
    const picker = new MemberPickerPage(page);
    await picker.open('vorta://enjoy/selectObject?isTeamEnjoy=true');

    await poll(() => picker.crumbs()).toEqual(['Demo Organisation']);
    await poll(() => picker.rowNames('organization')).toContain('Hall Parent Group');
    await picker.openRow('organization', 'Hall Parent Group');
    await poll(() => picker.rowNames('organization')).toContain('Hall Child Group');
    await picker.openRow('organization', 'Hall Child Group');
    await poll(() => picker.crumbs()).toEqual(['Demo Organisation', 'Hall Parent Group', 'Hall Child Group']);
    // Crumb indexes start below the root: 0 goes back to Hall Parent Group, and -1 to Demo
    // Organisation itself.
    await picker.tapCrumb(0);
    await poll(() => picker.crumbs()).toEqual(['Demo Organisation', 'Hall Parent Group']);
    await picker.tapCrumb(-1);
    await poll(() => picker.crumbs()).toEqual(['Demo Organisation']);
    await poll(() => picker.rowNames('organization')).toContain('Design Team');
    await picker.tick('organization', 'Design Team');
    await picker.tick('organization', 'Sales Team');

    await picker.showTab(1);
    expect(await picker.hasCrumbs('users')).toBe(false);
    await poll(() => picker.rowNames('users')).toContain('Bob Martin');
    // The signed-in user cannot be chosen. Waiting for Bob's row first makes sure the list is
    // drawn, so a missing box is not just a late one.
    expect(await picker.hasCheckBox('users', 'Alice Chen')).toBe(false);
    await picker.selectAll('users');
    await poll(() => picker.isTicked('users', 'Erin Walsh')).toBe(true);
    // A second tap clears the users again, leaving the two groups ticked on the other tab.
    await picker.selectAll('users');
    await poll(() => picker.isTicked('users', 'Erin Walsh')).toBe(false);
    for (const name of ['Bob Martin', 'Carol Diaz', 'Hall Member 001', 'Erin Walsh']) await picker.tick('users', name);
    // 2 groups and 4 users make 6, read on the organisation tab although the last ticks were made
    // on the users tab.
    await poll(() => picker.chosenLabel('organization')).toBe('Chosen (6)');

    // Groups come before users, each in the order ticked, so taking the hall user out of 6 leaves
    // these 5.
    expect(await picker.removeInSheet('users', [hallUserId(1)])).toEqual([
      SEED.groups.design,
      SEED.groups.sales,
      SEED.users.bob,
      SEED.users.carol,
      SEED.users.erin,
    ]);
    await poll(() => picker.isTicked('users', 'Hall Member 001')).toBe(false);
    expect(await picker.confirm('users')).toContain('2 groups, 3 users in Team members?');
    expect(await picker.result()).toEqual({
      users: [SEED.users.bob, SEED.users.carol, SEED.users.erin],
      groups: [SEED.groups.design, SEED.groups.sales],
    });
  });
});
