/*
 * Opens seeded share links with nobody signed in and follows them through the sign-in form to the
 * view a member gets. The server is started once for all tests, while the browser, page and share
 * page object are replaced before each one. The link helper reads those shared variables, so it
 * works only inside a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD, FILE_SEED, SEED } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage, FirstRunPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { ReceiveSharePage } from './pages/receive_share_page';
import { SignInPage } from './pages/sign_in_pages';
import { presetPreferences } from './pages/test_hooks';
import { appTexts } from './support/app_texts';

/**
 * An empty variable falls back to the default too. The password must be the one the seeded users
 * were given.
 */
const password = process.env['NIMBO_SEED_PASSWORD'] || DEFAULT_SEED_PASSWORD;
const links = FILE_SEED.shareLinks;
const t = appTexts(['share_view']);

describe('A share link opened signed out', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let share: ReceiveSharePage;

  beforeAll(async () => {
    server = await startAppServer();
  });

  afterAll(async () => {
    // If the start failed there is no server to stop, and the optional call keeps that first error
    // from being joined by another.
    await server?.stop();
  });

  // A fresh profile each time: nobody is signed in and the first run may still be ahead.
  beforeEach(async () => {
    browser = await launchBrowser();
    page = await browser.context.newPage();
    share = new ReceiveSharePage(page);
  });

  afterEach(async () => {
    await browser?.close();
  });

  const openLink = (shareId: string) =>
    page.goto(`${server.service.urls.ui}/disk/s/${shareId}?domainId=${SEED.domainId}`);

  it('that only members may open asks for the sign-in, then opens for the member who signed in', async () => {
    // Must be set before the link is opened. The other test leaves it out and meets the first-run
    // page instead.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    await openLink(links.bobIdeas);
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await expect.poll(() => share.toasts()).toContain(t('file_share_sign_in_to_open'));

    await signIn.signIn('alice', password);
    expect(await share.shownNames()).toEqual(['Ideas.md']);
    expect(await share.anonymousBanner()).toBe(false);
    // Closed, the share gives way to the home page, not to the sign-in pages under it.
    await share.close();
    await new HomeShellPage(page).waitUntilShown();
  });

  it('on a first run opens once the user has agreed, over the sign-in page, and again after signing in from it', async () => {
    await openLink(links.alicePlan);
    const app = new AppPage(page, server.appUrl);
    await app.waitForPage('first-run');
    await new FirstRunPage(page).agree();
    expect(await share.shownNames()).toEqual(['Project Plan.docx']);
    expect([await share.bottomBar(), await share.anonymousBanner()]).toEqual(['loginAndDownload', true]);

    await share.tapBar('login');
    // Without this wait, the names read after signing in could still come from the first,
    // anonymous view. The missing banner at the end shows that the share was opened anew for the
    // member.
    await share.waitUntilClosed();
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn('bob', password);
    expect(await share.shownNames()).toEqual(['Project Plan.docx']);
    expect(await share.anonymousBanner()).toBe(false);
  });
});
