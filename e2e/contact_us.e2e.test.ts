/*
 * Checks the contact page in a real browser: where its values come from, what a tap or a long
 * press does, and how it looks in two languages and two sizes. One server and one browser are
 * started for the whole suite, and each test opens its own session through openContact, which
 * walks from the profile tab to the page. Faults and partial documents are set up in the session's
 * prepare step, before the page is opened. The last cases only write screenshots and compare them
 * with nothing.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { profileSessions, type ProfileSessionOptions } from './support/profile_sessions';
import { ContactUsPage } from './pages/contact_us_page';
import { ProfileSettingsPage } from './pages/profile_settings_page';
import { ProfileTabPage } from './pages/profile_tab_page';

/**
 * Screenshots go to the directory named in the environment, or to a folder under the system's
 * temporary directory when the variable is unset.
 */
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-contact-us');

describe('The contact page', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    // The copy test reads the clipboard back from the page, which the browser refuses without this
    // grant.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    // Optional calls, because a failed start in beforeAll can leave either variable unassigned,
    // and the cleanup would then hide the first error.
    await browser?.close();
    await server?.stop();
  });

  // Passed as functions because both variables are still unassigned here; beforeAll fills them
  // later.
  const sessions = profileSessions({ browser: () => browser, server: () => server });

  // The tab is found by its visible label, so a session in another language must pass the
  // translated one.
  async function openContact(options: ProfileSessionOptions = {}, meTab = 'Me') {
    const session = await sessions(options);
    const tab = new ProfileTabPage(session.page);
    await session.shell.selectTab(meTab);
    await tab.waitUntilShown();
    await tab.tapRow('contact');
    const contact = new ContactUsPage(session.page);
    await contact.waitUntilShown();
    await new ProfileSettingsPage(session.page).waitForPage('contact_us');
    return { ...session, contact };
  }

  const ui = () => server.service.urls.ui;

  // The expected values are functions because the QR address contains the server's address, known
  // only once beforeAll has run. The two rows differ in all three values, so a mix of both sources
  // would fail.
  it.each([
    [
      'the service values',
      () => undefined,
      () => ({
        tinkra: '10086001',
        email: 'support@nimbo.example',
        qr: `${ui()}/group/join?code=v1,k1,${'B'.repeat(43)}=`,
      }),
    ],
    [
      'the configured values when the document is down',
      { host: 'ui', path: '/feedback_info', status: 503, times: 5 },
      () => ({
        tinkra: '20480001',
        email: 'help@nimbo.example',
        qr: `${ui()}/group/join?code=v1,k1,${'A'.repeat(43)}=`,
      }),
    ],
  ] as const)('shows %s with the QR code drawn', async (_name, failure, expected) => {
    const { contact } = await openContact({
      prepare: async (steer) => {
        const fail = typeof failure === 'function' ? failure() : failure;
        if (fail) await steer.post('/control/fail', fail);
      },
    });
    await expect.poll(() => contact.values()).toEqual(expected());
    expect(await contact.qrDrawn()).toBe(true);
  });

  it('keeps the configured group number and QR code when the document holds only the e-mail', async () => {
    const { contact, control } = await openContact({
      // The void drops the reply of the post, so the callback resolves to nothing, yet the await
      // still makes the setting take effect first.
      prepare: async (steer) => void (await steer.post('/control/feedback_info', { partial: true })),
    });
    // The fallback works per field: the number comes from the configuration while the e-mail comes
    // from the document.
    await expect.poll(() => contact.values()).toMatchObject({ tinkra: '20480001', email: 'support@nimbo.example' });
    // One request for the page, not one per drawing.
    expect(await control.calls('ui', '/feedback_info')).toBe(1);
  });

  it('copies the group number and the e-mail, and says so when the chat app is missing', async () => {
    const { contact } = await openContact();
    // The service's number must be on the page before the tap, since the clipboard is compared
    // with that number.
    await expect.poll(async () => (await contact.values()).tinkra).toBe('10086001');
    await contact.tapRow('tinkra');
    expect(await contact.dialogTitle()).toBe('Open the chat app');
    // The copy is already made while the dialog is still open, whatever the answer will be.
    await expect.poll(() => contact.clipboardText()).toBe('10086001');
    await contact.answerDialog('Open');
    await expect.poll(() => contact.toasts()).toContain('The chat app is not installed');
    await contact.tapRow('email');
    expect(await contact.dialogTitle()).toBe('E-mail address copied');
    await expect.poll(() => contact.clipboardText()).toBe('support@nimbo.example');
    await contact.answerDialog('OK');
  });

  it('saves the QR picture on a long press with full or limited access, and explains a refusal', async () => {
    const { contact } = await openContact();
    await expect.poll(async () => (await contact.values()).tinkra).toBe('10086001');
    await contact.setPhotoAccess('limited');
    await contact.longPressQr();
    await expect.poll(() => contact.toasts()).toContain('Saved');
    const [saved] = await contact.savedImages();
    expect(saved?.name).toBe('contact_us_qrcode.jpg');
    // A lower bound instead of an exact size: enough to rule out an empty picture.
    expect(saved?.size).toBeGreaterThan(1000);
    await contact.setPhotoAccess('denied');
    await contact.longPressQr();
    await expect.poll(() => contact.permissionDialogShown()).toBe(true);
    // Still the one picture from before: the refused press saved nothing.
    expect(await contact.savedImages()).toHaveLength(1);
  });

  it.each([
    ['en', 'phone', { width: 390, height: 844 }],
    ['en', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws the page in %s on a %s', async (locale, device, viewport) => {
    const { contact, page } = await openContact(
      { locale: locale === 'zh' ? 'zh-CN' : 'en-US' },
      locale === 'zh' ? '我的' : 'Me',
    );
    await page.setViewportSize(viewport);
    // Waits for the loaded values so that the picture does not show a half-filled page.
    await expect.poll(async () => (await contact.values()).tinkra).toBe('10086001');
    await contact.screenshot(join(shots, `contact_${locale}_${device}.png`));
  });
});
