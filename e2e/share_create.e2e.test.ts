/*
 * Drives the share sheet and the share-in flow in a real browser and checks the results on both
 * sides: what the page shows, copies or saves, and the link or file the service stored. One
 * journey supplies the server and browser, and each test opens its own signed-in page as alice.
 * The link tests tick a file in a folder and share it through the action menu. The last one starts
 * from a seeded link instead and creates none.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { FILE_SEED, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { fileNamed, latestShareLink, shareLink } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { FolderPage } from './pages/folder_page';
import { ShareCreatePage } from './pages/share_create_page';
import { DeviceActions, HomeShellPage } from './pages/home_shell_page';
import { ReceiveSharePage } from './pages/receive_share_page';
import { MySharePage } from './pages/my_share_page';
import { SessionHooks } from './pages/sign_in_pages';
import { signInWithSession } from './support/sign_in';

const F = SEED.files;
/**
 * Reads again until the matcher passes or ten seconds are over. The result must be awaited, or the
 * test runs on before the assertion has settled.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('Sharing a file as a link', () => {
  const run = journey({ letterHosts: true });
  const open = signedInPages(run);

  it('creates the link with the domain defaults, shows it and copies it with its tip', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    // Without this grant the page's clipboard could not be read back below. A permission belongs
    // to an origin, so the path is cut from the app's address.
    await run.browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(run.server.appUrl).origin,
    });
    const menu = new ActionMenuPage(page);
    const folder = new FolderPage(page);
    const share = new ShareCreatePage(page);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await menu.tick('Project Plan.docx');
    // The share slot works on the selection, so the tick must have been counted before the slot is
    // tapped.
    await poll(() => menu.selectedCount()).toBe('1');
    await menu.tapSlot('share');
    await share.waitForSheet();

    // The domain's defaults: a random code of six and seven days.
    const code = /([A-Za-z0-9]{6})\s*$/.exec(await share.rowText('password'))?.[1];
    // The pattern takes six letters or digits at the end of the row. Without this check a missing
    // code would only surface below as a comparison with "Access code：undefined".
    expect(code).toBeDefined();
    expect(await share.rowText('validity')).toContain('7 days');

    await share.chooseTarget('privatelink');
    const shown = await share.linkSheetText();
    const lines = shown.split('\n');
    // This accepts any six-character code in the address. That the code is the one the sheet
    // announced is checked by the next line and by the stored row.
    expect(lines[0]).toMatch(/^Link：http.*\/disk\/s\/[0-9a-f]+\?pwd=[A-Za-z0-9]{6}&domainId=/);
    expect(lines[1]).toBe(`Access code：${code}`);
    await poll(() => share.sheetIsOpen()).toBe(false);
    // The sheet's own text begins with the link, but here a line break must stand before it as
    // well as after it. So the copied text has the tip ahead of the link and the access code
    // behind it.
    await poll(() => share.clipboardText()).toContain(`\n${lines[0]}\n`);

    const stored = latestShareLink(run.server.service, SEED.users.alice);
    // The service keeps the file list as JSON text, so it is compared as a string such as ["id"],
    // not as an array.
    expect(stored).toMatchObject({
      share_pwd: code,
      file_id_list: JSON.stringify([F.aliceProjectPlan]),
      require_login: 1,
      auto_fill_pwd_from_url: 1,
      disable_preview: 0,
      share_icon: 'docx',
    });
    // Milliseconds left, divided by the 86,400,000 of a day. A seven-day link read two seconds
    // after its creation gives 604,798,000 / 86,400,000, about 6.99998, hence a range instead of
    // an exact 7. A missing row counts as 0 and gives a large negative number, which fails the
    // lower bound.
    const expiresInDays = ((stored?.expiration ?? 0) - Date.now()) / 86_400_000;
    expect(expiresInDays).toBeGreaterThan(6);
    expect(expiresInDays).toBeLessThan(8);
  });

  it('creates a link with its own code, 30 days and 25 previews, which another user opens from the copied text', async () => {
    const { page, app, hooks } = await open(SEED.users.alice, SEED.drives.alice);
    await run.browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(run.server.appUrl).origin,
    });
    const menu = new ActionMenuPage(page);
    const folder = new FolderPage(page);
    const share = new ShareCreatePage(page);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await menu.tick('Project Plan.docx');
    await poll(() => menu.selectedCount()).toBe('1');
    await menu.tapSlot('share');
    await share.waitForSheet();

    await share.setOwnCode('Sun42x');
    // The 2 picks an entry of the validity choices and is not a number of days: the row reads "30
    // days" afterwards.
    await share.chooseValidity(2);
    await share.limitPreviews(25);
    expect(await share.rowText('password')).toContain('Sun42x');
    expect(await share.rowText('validity')).toContain('30 days');
    expect(await share.rowText('preview')).toContain('25');

    await share.chooseTarget('privatelink');
    const lines = (await share.linkSheetText()).split('\n');
    // The port comes from the running server, so the pattern can pin the whole line from "Link" to
    // the domain id. The backslashes are doubled because the pattern is built from a string.
    const port = new URL(run.server.appUrl).port;
    expect(lines[0]).toMatch(
      new RegExp(
        `^Link：http://ui\\.nimbo\\.localhost:${port}/disk/s/[0-9a-f]+\\?pwd=Sun42x&domainId=${SEED.domainId}$`,
      ),
    );
    expect(lines[1]).toBe('Access code：Sun42x');
    await poll(() => share.clipboardText()).toContain(`\n${lines[0]}\n`);
    // Read only after the poll above has seen the link, since an earlier read could return what
    // the clipboard held before. The text is kept for the second user.
    const copied = await share.clipboardText();
    await share.closeLinkSheet();

    const stored = latestShareLink(run.server.service, SEED.users.alice);
    expect(stored).toMatchObject({
      share_pwd: 'Sun42x',
      preview_limit: 25,
      disable_preview: 0,
      file_id_list: JSON.stringify([F.aliceProjectPlan]),
    });
    const expiresInDays = ((stored?.expiration ?? 0) - Date.now()) / 86_400_000;
    expect(expiresInDays).toBeGreaterThan(29);
    expect(expiresInDays).toBeLessThan(31);

    // Another user of the domain copies the text; back in the app the code dialog opens the share.
    await new SessionHooks(page).signOut();
    await app.waitForPage('login');
    await signInWithSession(hooks, run.server.service, SEED.users.bob);
    // The session was set through the hooks and not through the form, so the test goes to the home
    // page itself and waits for it before anything is copied.
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    const device = new DeviceActions(page);
    await device.copyText(copied);
    await device.leaveAndReturn();
    const received = new ReceiveSharePage(page);
    // The code was never typed in: the field must already hold the one from the copied text before
    // the check is sent.
    await poll(() => received.codeField()).toEqual(expect.objectContaining({ value: 'Sun42x' }));
    await received.check();
    expect(await received.shownNames()).toEqual(['Project Plan.docx']);
  });

  it('uploads a file shared in from another app into the folder picked for it', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const share = new ShareCreatePage(page);
    const picker = new DestinationPickerPage(page);
    const [path] = await share.shareIn([{ name: 'Shared Note.txt', text: 'from another app' }]);
    // The staged name carries a prefix ending in "_uuid_". The upload is looked up below as plain
    // "Shared Note.txt", so the prefix must not reach the drive.
    expect(path).toMatch(/^\/Staging\/.+_uuid_Shared Note\.txt$/);
    await picker.waitForSpaces();
    await picker.chooseSpace('personal');
    await picker.openRow('Documents');
    // The bar is awaited after a folder has been opened, because confirming takes the folder then
    // on show as the destination.
    await poll(() => picker.barShown()).toBe(true);
    await picker.confirm();
    // Gives undefined until the file exists, which keeps the poll going. Comparing the parent's id
    // proves the folder as well as the upload.
    const uploaded = () => fileNamed(run.server.service, 'Shared Note.txt', { trashed: false })?.parent_file_id;
    // Allows thirty seconds instead of ten, as the whole upload has to finish first.
    await expect.poll(uploaded, { timeout: 30_000 }).toBe(F.aliceDocuments);
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await poll(() => folder.rowNames()).toContain('Shared Note.txt');
  });

  it('saves the QR card as a PNG whose code reads the share text without tip', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const menu = new ActionMenuPage(page);
    const folder = new FolderPage(page);
    const share = new ShareCreatePage(page);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await menu.tick('README.md');
    await poll(() => menu.selectedCount()).toBe('1');
    await menu.tapSlot('share');
    await share.waitForSheet();
    await share.chooseTarget('qrcode');
    const saved = await share.saveQrCard();
    // The picture takes the file's name with its extension replaced: README.md becomes README.png.
    expect([saved.name, saved.isPng]).toEqual(['README.png', true]);
    // jsQR needs four bytes for each pixel, so the array must be width × height × 4 long. It
    // returns null when it finds no code, and the match below then fails on undefined.
    const decoded = jsQR(new Uint8ClampedArray(Buffer.from(saved.rgba, 'base64')), saved.width, saved.height);
    const link = latestShareLink(run.server.service, SEED.users.alice)!;
    // Anchored at both ends, so a tip before the link or any text after the code would fail.
    expect(decoded?.data).toMatch(
      new RegExp(
        `^Link：http[^\\n]*/disk/s/${link.share_id}\\?pwd=${link.share_pwd}&domainId=[^\\n]+\\nAccess code：${link.share_pwd}$`,
      ),
    );
  });

  it("saves the card of an own link's QR page as a PNG whose code reads the link", async () => {
    const { page, hooks } = await open(SEED.users.alice, SEED.drives.alice);
    await hooks.sendLink(`vorta://nimbo/file/my-share?domainId=${SEED.domainId}&userId=${SEED.users.alice}`);
    const shares = new MySharePage(page);
    const share = new ShareCreatePage(page);
    await shares.waitShown();
    await shares.tick('Pictures');
    await new ActionMenuPage(page).tapSlot('myShareDetails');
    await shares.waitDetails();
    await share.openQrPageFromDetails();
    const saved = await share.saveQrPageCard();
    expect([saved.name, saved.isPng]).toEqual(['Pictures.png', true]);
    const decoded = jsQR(new Uint8ClampedArray(Buffer.from(saved.rgba, 'base64')), saved.width, saved.height);
    // Looked up by its seeded id, not as the latest link, because this test creates none.
    const link = shareLink(run.server.service, FILE_SEED.shareLinks.alicePictures)!;
    // The address carries the code only if the link has one and fills it in by itself. With code
    // "ab12" and filling on, the query starts "pwd=ab12&domainId="; with filling off it is just
    // "domainId=", though the access code line still follows the link.
    const query = link.auto_fill_pwd_from_url && link.share_pwd ? `pwd=${link.share_pwd}&domainId=` : 'domainId=';
    // No slash is added before "disk", so the app's address must end in one.
    const address = `${run.server.appUrl}disk/s/${FILE_SEED.shareLinks.alicePictures}?${query}${SEED.domainId}`;
    expect(decoded?.data).toBe(`Link：${address}${link.share_pwd ? `\nAccess code：${link.share_pwd}` : ''}`);
  });
});
