/*
 * Takes three files through the upload engine in one long journey: a name conflict, a pause in the
 * middle of a file, a resume, and a repeat of known bytes. Success is judged by comparing local
 * SHA-1 hashes with those the service stored, and by counting the part requests. The request
 * addresses are gathered from the start and searched at the end, together with the profile's
 * files, for the access token. The steps build on each other: the repeated upload relies on the
 * first one having finished.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { journey } from './support/journey';
import { filesHoldAny } from './support/profile_files';
import { AppPage } from './pages/app_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { UploadPage, type PickedFile } from './pages/upload_page';
import { ServiceControl } from './support/service_control';
import { childRow } from './support/service_data';
import { signInWithSession } from './support/sign_in';

const partSize = 64 * 1024;
/**
 * Upper case here and at each comparison below, so that the letter case of the stored hash does
 * not matter.
 */
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex').toUpperCase();
/**
 * Repeatable bytes from 0 to 250. With seed 13 they begin 7, 20, 33, and as 65536 is no multiple
 * of 251 the second part begins with 81 instead of 7. Parts sent twice or in the wrong order
 * therefore change the hash.
 */
const bytes = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, i) => (i * seed + 7) % 251));

describe('Uploads through the web host’s engine', () => {
  const run = journey();

  it('uploads through a folder’s add menu with a name conflict, pauses and resumes, and uploads the same file again rapidly', async () => {
    const service = run.server.service;
    const control = new ServiceControl(service);
    const steering = new ServiceSteering(service);
    const page = await run.browser.context.newPage();
    const urls: string[] = [];
    // Attached before the app opens, so that the addresses of sign-in and uploads are both caught
    // for the checks at the end.
    run.browser.context.on('request', (request) => urls.push(request.url()));
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const folder = new FolderPage(page);
    const uploads = new UploadPage(page);
    await app.open({ testHooks: '1', uploadPartSize: String(partSize) });
    await app.waitForPage('login');
    await control.reset();
    const user = await signInWithSession(hooks, service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await folder.open(SEED.drives.alice, SEED.files.aliceDocuments, { showUploadBtn: true });
    await folder.waitForFolder(SEED.files.aliceDocuments);

    // Three files, one of them named like a file of the folder; the big one's second part is held.
    const picked: PickedFile[] = [
      { name: 'README.md', buffer: Buffer.from('# A newer readme\n') },
      { name: 'photo.bin', buffer: bytes(3 * partSize + 17, 13) },
      { name: 'notes.txt', buffer: Buffer.from('notes') },
    ];
    // The photo has 3 * 65536 + 17 = 196625 bytes and so makes four parts, the last of 17 bytes.
    // The other two files fit in one part each, so holding part 2 stops the photo alone.
    const held = await steering.post('/control/fail', {
      host: 'content',
      path: '/upload',
      query: { part_number: '2' },
      delayMs: 60_000,
      times: 1,
    });
    expect(held.status).toBe(200);
    await uploads.uploadThroughAddMenu(picked);
    const dialog = await uploads.nameDialog();
    expect(dialog.text).toContain('README.md');
    // One conflict among the three files, so the dialog counts 1 of 1 and does not offer to apply
    // the answer to more.
    expect(dialog.text).toContain('(1/1)');
    expect(dialog.applyAll).toBe(false);
    await uploads.answerNameDialog('keep');

    // The big one waits on its second part: paused, it shows the start button, and goes on when tapped.
    const photo = async () => (await uploads.rows()).find((r) => r.name === 'photo.bin');
    // One full part is 65536 of 196625 bytes, about 0.33, so 0.3 can be passed while part 2 is
    // still held.
    await uploads.waitForProgressAbove('photo.bin', 0.3);
    expect(await photo()).toMatchObject({ icon: 'icon-task-pause' });
    await uploads.tapRowButton('photo.bin');
    // The pause has to show before the next tap, because the same button starts the upload again.
    await expect.poll(photo).toMatchObject({ state: 'pause', icon: 'icon-task-start' });
    expect((await photo())?.text).toContain('Paused');
    await steering.post('/control/clear-failures');
    await uploads.tapRowButton('photo.bin');

    // All three end as files of the folder, the taken name as a renamed copy, with the local hashes.
    await expect.poll(() => uploads.rows(), { timeout: 20_000 }).toEqual([]);
    await expect
      .poll(() => folder.rowNames(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['README(1).md', 'photo.bin', 'notes.txt', 'README.md']));
    // Gives undefined when the folder has no such row, which fails the equality checks below
    // instead of throwing.
    const stored = (name: string) => childRow(service, SEED.files.aliceDocuments, name)?.content_hash;
    expect(stored('README(1).md')?.toUpperCase()).toBe(sha1(picked[0]!.buffer));
    expect(stored('photo.bin')?.toUpperCase()).toBe(sha1(picked[1]!.buffer));
    expect(stored('notes.txt')?.toUpperCase()).toBe(sha1(picked[2]!.buffer));
    // The new readme went into the copy, so the file that had the name first must not carry its
    // hash.
    expect(stored('README.md')?.toUpperCase()).not.toBe(sha1(picked[0]!.buffer));

    // The same file again: its bytes are known to the service, so no part is sent.
    const puts = await steering.calls({ host: 'content', path: '/upload' });
    await uploads.uploadThroughAddMenu([picked[1]!]);
    expect((await uploads.nameDialog()).text).toContain('photo.bin');
    await uploads.answerNameDialog('keep');
    await expect.poll(() => folder.rowNames(), { timeout: 10_000 }).toEqual(expect.arrayContaining(['photo(1).bin']));
    expect(stored('photo(1).bin')?.toUpperCase()).toBe(sha1(picked[1]!.buffer));
    expect(await steering.calls({ host: 'content', path: '/upload' })).toBe(puts);

    // The token never lies in the profile's files nor in any address.
    await page.close();
    expect(filesHoldAny(run.browser.profileDir, [user.accessToken])).toBe(false);
    expect(urls.some((url) => url.includes(user.accessToken))).toBe(false);
    // Shows that upload addresses really were recorded; with an empty list the check before it
    // would pass without proving anything.
    expect(urls.some((url) => url.includes('/upload?'))).toBe(true);
  });
});
