/*
 * Checks the list of a user's own share links against the link rows in the service, for filtering,
 * editing, copying, visiting and cancelling. The first case is one long chain: the switch saved in
 * the details decides what the copied link must contain, and the final cancelling changes the same
 * links that the earlier steps needed valid. The second case listens to the page's requests while
 * the list loads and expects none for a share token.
 */
import { describe, expect, it } from 'vitest';
import { FILE_SEED, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { shareLink, switchValue, userDomain } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { MySharePage } from './pages/my_share_page';
import { ReceiveSharePage } from './pages/receive_share_page';

const S = FILE_SEED.shareLinks;
const links = { plan: S.alicePlan, pictures: S.alicePictures, budget: S.aliceBudgetExpired };

describe('My share links', () => {
  const run = journey();
  const signedIn = signedInPages(run);

  it('lists, filters, edits and cancels the own links', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    // The clipboard is read further down, and the browser refuses that without permission.
    // Permissions belong to an origin, so the path is cut off the app's address.
    await run.browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(run.server.appUrl).origin,
    });
    const service = run.server.service;
    // Fetches the row afresh on each call. The `!` holds to the end of the case because cancelling
    // a link changes its status and keeps the row.
    const linkRow = (id: string) => shareLink(service, id)!;
    const domainId = userDomain(service, SEED.users.alice)!;
    await hooks.sendLink(`vorta://nimbo/file/my-share?domainId=${domainId}&userId=${SEED.users.alice}`);
    const shares = new MySharePage(page);
    await shares.waitShown();

    // Newest change first, then each filter.
    await expect.poll(() => shares.rowIds()).toEqual([links.budget, links.pictures, links.plan]);
    // The two narrower filters split the list: one link is invalid, two are effective, and
    // together they make the three under "all".
    await shares.chooseFilter('invalid');
    await expect.poll(() => shares.rowIds()).toEqual([links.budget]);
    await shares.chooseFilter('effective');
    await expect.poll(() => shares.rowIds()).toEqual([links.pictures, links.plan]);
    await shares.chooseFilter('all');
    await expect.poll(() => shares.rowIds()).toEqual([links.budget, links.pictures, links.plan]);

    // A change saved reaches the service.
    const menu = new ActionMenuPage(page);
    const autoFill = 'file_share_auto_input_password';
    // Expectations are worked out from the starting value, so the seed may hold either: 1 must
    // become 0, and anything else must become 1.
    const before = linkRow(links.pictures).auto_fill_pwd_from_url;
    await shares.tick('Pictures');
    await menu.tapSlot('myShareDetails');
    await shares.waitDetails();
    await shares.validForThirtyDays();
    await shares.limitPreviews(25);
    await shares.flipSwitch(autoFill);
    await expect.poll(() => shares.switchOn(autoFill)).toBe(before !== 1);
    // Remembered to show that setting a limit of 25 leaves the number of previews already counted
    // as it was.
    const counts = shareLink(service, links.pictures)?.preview_count;
    await shares.save();
    // The details close once the save is through, so the row can then be read a single time.
    await expect.poll(() => shares.detailsShown()).toBe(false);
    const saved = linkRow(links.pictures);
    expect([saved.auto_fill_pwd_from_url, saved.preview_limit]).toEqual([before === 1 ? 0 : 1, 25]);
    // About 30 days ahead, at the end of a local day.
    expect(Math.round(((saved.expiration ?? 0) - Date.now()) / 86_400_000)).toBeGreaterThanOrEqual(30);
    // The end of the day adds up to one more day: saved at 10:00 the link lasts 30 days and 14
    // hours, which rounds to 31; saved at 20:00 it lasts 30 days and 4 hours, which rounds to 30.
    // A missing expiration counts as 0 and fails the lower bound.
    expect(Math.round(((saved.expiration ?? 0) - Date.now()) / 86_400_000)).toBeLessThanOrEqual(31);
    expect(shareLink(service, links.pictures)?.preview_count).toBe(counts);
    expect(switchValue(service, 'share_update_read_only_keys')).toBeUndefined();

    // A change left unsaved does not.
    await shares.tick('Pictures');
    await menu.tapSlot('myShareDetails');
    await shares.waitDetails();
    await shares.flipSwitch(autoFill);
    await shares.backFromDetails();
    await expect.poll(() => shares.detailsShown()).toBe(false);
    // Still the value saved above, not the one just flipped: if `before` was 1, the row holds 0
    // although the switch was last seen on.
    expect(linkRow(links.pictures).auto_fill_pwd_from_url).toBe(before === 1 ? 0 : 1);

    // Copying hands out the link as the service holds it: its code fills itself in only when saved so.
    const autoFillSaved = linkRow(links.pictures).auto_fill_pwd_from_url === 1;
    await shares.tick('Pictures');
    await expect.poll(() => menu.slots()).toContain('copyShareLink');
    await menu.tapSlot('copyShareLink');
    await expect.poll(() => shares.clipboardText()).toContain(`/disk/s/${links.pictures}`);
    // The poll above has already seen the link arrive, so one look is enough. The code must be
    // present when the flag is 1 and absent when it is 0.
    expect((await shares.clipboardText()).includes('pwd=k3y9')).toBe(autoFillSaved);
    await shares.closeLinkSheet();

    // A row opens the share as a visitor sees it.
    await shares.openRow('Project Plan.docx');
    const visitor = new ReceiveSharePage(page);
    expect(await visitor.shownNames()).toEqual(['Project Plan.docx']);
    await visitor.close();
    await shares.waitShown();

    // Two cancelled together read cancelled under "all" and leave "valid".
    await shares.tick('Pictures');
    await shares.tick('Project Plan.docx');
    await expect.poll(() => menu.slots()).toContain('myShareCancel');
    await menu.tapSlot('myShareCancel');
    await menu.answerDialog('OK');
    // The budget link reads "enabled" although the "invalid" filter lists it: the status tells
    // whether a link was cancelled, not whether it can still be used.
    await expect
      .poll(() => shares.rowStatuses())
      .toEqual([
        [links.budget, 'enabled'],
        [links.pictures, 'disabled'],
        [links.plan, 'disabled'],
      ]);
    expect([linkRow(links.pictures).status, linkRow(links.plan).status]).toEqual(['disabled', 'disabled']);
    await shares.chooseFilter('effective');
    await expect.poll(() => shares.rowIds()).toEqual([]);
  });

  it('asks the service for no share token while it lists the own links', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const asked: string[] = [];
    // Listening starts before the link is sent, so requests made while the page opens are caught
    // too.
    page.on('request', (request) => {
      // Compares the path alone, so host and query do not matter, and keeps the body so that a
      // failure shows what was asked for.
      if (new URL(request.url()).pathname === '/v2/share_link/get_share_token') asked.push(request.postData() ?? '');
    });
    const domainId = userDomain(run.server.service, SEED.users.alice)!;
    await hooks.sendLink(`vorta://nimbo/file/my-share?domainId=${domainId}&userId=${SEED.users.alice}`);
    const shares = new MySharePage(page);
    await shares.waitShown();
    await expect.poll(() => shares.rowIds()).toEqual([links.budget, links.pictures, links.plan]);
    // Checked after the three rows have appeared, when the listing has had its chance to ask.
    expect(asked).toEqual([]);
  });
});
