import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { FolderPage } from './pages/folder_page';
import { ShareCreatePage } from './pages/share_create_page';

const F = SEED.files;
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('Sharing a file as a link', () => {
  const run = journey();
  const open = signedInPages(run);

  it('creates the link with the domain defaults, shows it and copies it with its tip', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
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

    // The domain's defaults: a random code of six and seven days.
    const code = /([A-Za-z0-9]{6})\s*$/.exec(await share.rowText('password'))?.[1];
    expect(code).toBeDefined();
    expect(await share.rowText('validity')).toContain('7 days');

    await share.chooseTarget('privatelink');
    const shown = await share.linkSheetText();
    const lines = shown.split('\n');
    expect(lines[0]).toMatch(/^Link：http.*\/disk\/s\/[0-9a-f]+\?pwd=[A-Za-z0-9]{6}&domainId=/);
    expect(lines[1]).toBe(`Access code：${code}`);
    await poll(() => share.sheetIsOpen()).toBe(false);
    await poll(() => share.clipboardText()).toContain(`\n${lines[0]}\n`);

    const stored = run.server.service.db
      .prepare('SELECT * FROM share_links WHERE creator_id = ? ORDER BY created_at DESC LIMIT 1')
      .get(SEED.users.alice) as Record<string, unknown>;
    expect(stored).toMatchObject({
      share_pwd: code,
      file_id_list: JSON.stringify([F.aliceProjectPlan]),
      require_login: 1,
      auto_fill_pwd_from_url: 1,
      disable_preview: 0,
      share_icon: 'docx',
    });
    const expiresInDays = ((stored['expiration'] as number) - Date.now()) / 86_400_000;
    expect(expiresInDays).toBeGreaterThan(6);
    expect(expiresInDays).toBeLessThan(8);
  });

  it('uploads a file shared in from another app into the folder picked for it', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const share = new ShareCreatePage(page);
    const picker = new DestinationPickerPage(page);
    const [path] = await share.shareIn([{ name: 'Shared Note.txt', text: 'from another app' }]);
    expect(path).toMatch(/^\/Staging\/.+_uuid_Shared Note\.txt$/);
    await picker.waitForSpaces();
    await picker.chooseSpace('personal');
    await picker.openRow('Documents');
    await poll(() => picker.barShown()).toBe(true);
    await picker.confirm();
    const uploaded = () =>
      run.server.service.db
        .prepare('SELECT parent_file_id FROM files WHERE name = ? AND trashed = 0')
        .pluck()
        .get('Shared Note.txt');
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
    expect([saved.name, saved.isPng]).toEqual(['README.png', true]);
    const decoded = jsQR(new Uint8ClampedArray(Buffer.from(saved.rgba, 'base64')), saved.width, saved.height);
    const link = run.server.service.db
      .prepare('SELECT share_id, share_pwd FROM share_links WHERE creator_id = ? ORDER BY created_at DESC LIMIT 1')
      .get(SEED.users.alice) as { share_id: string; share_pwd: string };
    expect(decoded?.data).toMatch(
      new RegExp(
        `^Link：http[^\\n]*/disk/s/${link.share_id}\\?pwd=${link.share_pwd}&domainId=[^\\n]+\\nAccess code：${link.share_pwd}$`,
      ),
    );
  });
});
