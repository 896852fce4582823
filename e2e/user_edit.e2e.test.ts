/*
 * Drives the change of a profile photo from the album or the camera through the crop page to the
 * service and back to the profile tab. One server and one browser serve the whole suite, while
 * each test opens its own session with a known phone number, linked accounts and a one-photo
 * library. The photo is half red and half blue, so the colours of the shown avatar tell which part
 * was cut. Other tests cover leaving the crop page, refusals by the service, and screenshots in
 * two languages and two sizes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { fakeCameraFlags } from './support/fake_camera';
import { profileSessions } from './support/profile_sessions';
import { setUserPhone, userAvatar } from './support/service_data';
import { halvesPng } from './support/solid_png';
import { AlbumPickerPage } from './pages/album_picker_page';
import { PhotoDevice } from './pages/photo_backup_pages';
import { ProfileTabPage } from './pages/profile_tab_page';
import { ImgCropPages, UserEditPages } from './pages/user_edit_pages';

const { alice } = SEED.users;
const RED = [255, 0, 0];
/**
 * Reads again every 200 ms for up to 30 seconds, as cropping, sending and redrawing finish at
 * times the test cannot know.
 */
const poll = <T>(read: () => Promise<T> | T, timeout = 30_000) => expect.poll(read, { timeout, interval: 200 });

/** A wide photo, red on the left and blue on the right, named as a phone names it; its bytes are PNG. */
const photo = {
  id: 'wide-1',
  title: 'IMG_0001.HEIC',
  base64: halvesPng(1200, 800, [255, 0, 0], [0, 0, 255]).toString('base64'),
  albums: ['cam'],
  width: 1200,
  height: 800,
  createTime: Date.UTC(2026, 0, 1),
};

const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-user-edit');
/**
 * Captures the image type and the base64 body, and accepts nothing before or after them. An
 * address of another kind does not match.
 */
const dataAddress = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/;
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');
/**
 * Allows each channel to be less than 40 off, since scaling and encoding shift colours: [230, 20,
 * 10] passes for red, [215, 0, 0] does not. A picture without a colour yet counts as not near, so
 * a poll goes on.
 */
const near = (colour: number[] | undefined, expected: number[]) =>
  !!colour && colour.every((c, i) => Math.abs(c - expected[i]!) < 40);

describe('The account editing page', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser({ args: fakeCameraFlags() });
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    // Either may be unset when the setup failed halfway, hence the optional calls.
    await browser?.close();
    await server?.stop();
  });

  // Passed as functions because this line runs while the tests are being collected, before the
  // setup has assigned the browser and the server.
  const sessions = profileSessions({ browser: () => browser, server: () => server });

  // Opens a session, steers the account's data, seeds the photo library and goes through the
  // profile tab to the editing page. The viewport is set before the tab is opened, so the pages
  // are laid out at their final size. The result holds the session together with page objects
  // bound to the same page.
  async function opened(locale?: string, viewport?: { width: number; height: number }) {
    const session = await sessions({
      ...(locale ? { locale } : {}),
      prepare: async (steer) => {
        setUserPhone(server.service, alice, '13800000000');
        await steer.post('/control/profile/general', {
          user_id: alice,
          accounts: [
            { authentication_type: 'ldap', identity: 'alice@corp', display_name: 'CORP\\alice' },
            { authentication_type: 'wechat', identity: 'wx-alice' },
          ],
        });
      },
    });
    if (viewport) await session.page.setViewportSize(viewport);
    await new PhotoDevice(session.page).seedLibrary([{ id: 'cam', name: 'Camera' }], [photo]);
    // Tabs are found by their label, so the label has to follow the locale; without a locale the
    // English one is expected.
    await session.shell.selectTab(locale === 'zh-CN' ? '我的' : 'Me');
    const tab = new ProfileTabPage(session.page);
    await tab.waitUntilShown();
    const edit = new UserEditPages(session.page);
    await edit.openFromTab();
    return { ...session, tab, edit, crop: new ImgCropPages(session.page), picker: new AlbumPickerPage(session.page) };
  }

  /** Picks the photo from the album and waits for the crop page. */
  async function pickFromAlbum(s: Awaited<ReturnType<typeof opened>>) {
    await s.edit.changeAvatar('album');
    await s.picker.waitUntilShown();
    await s.picker.tapCheckbox(0);
    await s.picker.confirm();
    await s.crop.waitUntilReady();
  }

  /** The sent avatar's type and bytes, checked against what the service keeps. */
  function sentImage(address: string | undefined) {
    const match = dataAddress.exec(address ?? '');
    // Null for a missing address or one that is no base64 image, so a comparison with the expected
    // object fails with a readable difference.
    if (!match) return null;
    const bytes = Buffer.from(match[2]!, 'base64');
    // The service's avatar address contains the SHA-1 of the stored bytes. Finding the hash of the
    // sent bytes in it shows that the image arrived unchanged.
    return { type: match[1], storedAsSent: userAvatar(server.service, alice).includes(`/get_avatar/${sha1(bytes)}?`) };
  }

  it('shows the account, crops a panned and pinched album photo, and the tab shows the new avatar', async () => {
    const s = await opened();
    expect(await s.edit.values()).toMatchObject({
      nickname: 'Alice Chen',
      phone: '+86 13800000000',
      email: 'alice@demo.example.com',
    });
    expect(await s.edit.accounts()).toEqual([
      { kind: 'ldap', title: 'AD domain account', value: 'CORP\\alice' },
      { kind: 'wechat', title: 'WeChat', value: '--' },
    ]);
    expect(await s.edit.groups()).toEqual(['Design Team', 'Sales Team']);
    // The account starts without an avatar, so the address found later must come from this change.
    expect(await s.edit.avatar()).toBe('');

    await pickFromAlbum(s);
    // The photo slides right until its left edge meets the window's, then zooms in to settle.
    await s.crop.drag(900, 0);
    await s.crop.waitUntilSettled();
    await s.crop.pinch(-6);
    // The negative pinch has to show as a zoom above 1 before settling is awaited; otherwise the
    // wait could end before the gesture took effect.
    await poll(() => s.crop.zoom()).toBeGreaterThan(1);
    await s.crop.waitUntilSettled();
    // The zoom has to come to rest at no more than 2, read after settling because it may still
    // move before.
    expect(await s.crop.zoom()).toBeLessThanOrEqual(2);
    await s.crop.confirm();

    await poll(() => s.edit.sentAvatars.length).toBe(1);
    expect(sentImage(s.edit.sentAvatars[0])).toEqual({ type: 'image/png', storedAsSent: true });
    await poll(() => s.edit.toasts()).toContain('Profile photo changed');
    await poll(() => s.edit.avatar()).toBe(userAvatar(server.service, alice));
    // Only the red left part of the photo was cut.
    await poll(async () => {
      // The red half is 600 of the photo's 1200 pixels. Red at both the left and the right of the
      // picture shows that the drag moved the crop off the middle, where the colours meet.
      const colours = await s.edit.pictureColours('edit');
      return near(colours?.left, RED) && near(colours?.right, RED);
    }).toBe(true);

    await s.edit.back();
    // The tab must drop its default picture first; the colours are then read there too, as it
    // draws the avatar separately from the editing page.
    await poll(async () => (await s.tab.header()).defaultAvatar).toBe(false);
    await poll(async () => {
      const colours = await s.edit.pictureColours('tab');
      return near(colours?.left, RED) && near(colours?.right, RED);
    }).toBe(true);
  });

  it('takes a camera shot the same way, centred, and keeps its JPEG type', async () => {
    const s = await opened();
    await s.edit.changeAvatar('camera');
    await s.edit.shoot();
    await s.crop.waitUntilReady();
    await s.crop.confirm();
    await poll(() => s.edit.sentAvatars.length).toBe(1);
    // A JPEG type here against PNG in the album test shows that the type follows the source image
    // and is not fixed.
    expect(sentImage(s.edit.sentAvatars[0])).toEqual({ type: 'image/jpeg', storedAsSent: true });
    await poll(() => s.edit.toasts()).toContain('Profile photo changed');
    await s.edit.back();
    await poll(async () => (await s.tab.header()).defaultAvatar).toBe(false);
  });

  it('leaves everything as it was on back from the crop page, and toasts each refusal', async () => {
    const s = await opened();
    await pickFromAlbum(s);
    await s.crop.back();
    expect(s.edit.sentAvatars).toEqual([]);
    // Both the page and the service are asked, so a change made on just one side would be noticed.
    expect([await s.edit.avatar(), userAvatar(server.service, alice)]).toEqual(['', '']);

    const steer = new ServiceSteering(server.service);
    const refusals = [
      ['AlreadyExist.NickName', 'This display name is already taken'],
      ['InvalidParameter.NickName', 'This display name is not allowed'],
      ['InvalidParameterNotSupported.NickName', 'The display name cannot be changed'],
      ['UserNickNameUpdateTimeTooShort', null],
      ['InvalidParameterNotSupported.Avatar', null],
    ] as const;
    for (const [index, [code, text]] of refusals.entries()) {
      await steer.post('/control/profile/update_refusal', { code });
      await pickFromAlbum(s);
      await s.crop.confirm();
      // The list of sent avatars grows through the whole session, so the first refusal expects 1
      // and the fifth expects 5. An avatar is sent each time, and the service turns it down.
      await poll(() => s.edit.sentAvatars.length).toBe(index + 1);
      // The codes without a text of their own show the service's message as the app words it.
      await poll(async () => (await s.edit.toasts()).length).toBeGreaterThan(0);
      const [toast] = await s.edit.toasts();
      if (text) expect(toast).toBe(text);
      else expect(toast).not.toBe('');
      // A refused photo must not stay on the page as though it had been accepted.
      expect(await s.edit.avatar()).toBe('');
      // The old toast has to be gone before the next round, which would otherwise read it as the
      // answer to its own refusal.
      await s.edit.waitForNoToast();
    }
    expect(userAvatar(server.service, alice)).toBe('');
  });

  it.each([
    ['en_US', 'phone', { width: 390, height: 844 }],
    ['en_US', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws the page, the photo sheet and the crop page in %s on a %s', async (locale, device, viewport) => {
    // The short names serve for the screenshot files, while the browser needs full locales: "zh"
    // opens as "zh-CN" and "en_US" as "en-US".
    const s = await opened(locale === 'zh' ? 'zh-CN' : 'en-US', viewport);
    await s.page.screenshot({ path: join(shots, `user_edit_${locale}_${device}.png`) });
    expect(await s.edit.openSheet()).toHaveLength(3);
    await s.page.screenshot({ path: join(shots, `user_edit_sheet_${locale}_${device}.png`) });
    // Closed again because picking from the album starts from the editing page itself.
    await s.edit.closeSheet();
    await pickFromAlbum(s);
    await s.page.screenshot({ path: join(shots, `img_crop_${locale}_${device}.png`) });
  });
});
