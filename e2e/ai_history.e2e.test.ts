/*
 * Drives the assistant's chat page and its history drawer in a browser against the service that
 * the journey runs. Each test enters through one helper, which signs a user in, opens the chat and
 * returns page objects for the same browser page. Sessions are then stored straight in the
 * service, before the drawer is first opened, and the drawer's lists, buttons and sheets are
 * compared with them. The last cases write screenshots, named by locale and device, to a folder
 * made before the tests.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { AssistantSteering } from './support/ai_service';
import { signInWithSession } from './support/sign_in';
import { AIChatPage } from './pages/ai_chat_page';
import { AIBallPage } from './pages/ai_ball_page';
import { AIBallSheet, AIExplainSheet, AIHistoryDrawer } from './pages/ai_history_page';
import { HomeShellPage } from './pages/home_shell_page';
import { ProfileTabPage } from './pages/profile_tab_page';
import { SessionHooks } from './pages/sign_in_pages';

/**
 * The fallback applies when the variable is unset; an empty value is not replaced by it.
 */
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-ai-history');
const chatRoute = 'vorta://aiAssistantPage';
const batchPath = '/v2/ai_assistant/batch_get_messages';
/**
 * A flat 24 hours in milliseconds. Where the clocks changed in between, a time worked out with it
 * is an hour off, but starting from noon it still falls on the intended calendar day, which is
 * what the drawer's groups depend on.
 */
const DAY = 86_400_000;
/** Noon of the day `days` before today, local time of the browser and of this process alike. */
const daysAgo = (days: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d.getTime() - days * DAY;
};
/**
 * Oldest first: chain(2) gives A1 with "Answer 1", then A2 with "Answer 2". The assertions below
 * slice this list, so its order is also the expected order of the questions on screen.
 */
const chain = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ query: `A${i + 1}`, answer: `Answer ${i + 1}` }));

describe('The assistant chat history', () => {
  const run = journey();
  const signIn = signedInPages(run);

  // With the recursive option an existing folder is no error, so repeated runs can share one.
  beforeAll(() => {
    mkdirSync(shots, { recursive: true });
  });

  async function openChat(
    user: string = SEED.users.alice,
    drive: string = SEED.drives.alice,
    options: { floatBall?: boolean; locale?: 'en-US' | 'zh-CN' } = {},
  ) {
    const signedIn = await signIn(user, drive, options);
    const ai = new AssistantSteering(run.server.service);
    // Set before the chat page opens, so it is in force before a test sends its first question.
    await ai.steer({ chunk_ms: 5 });
    await signedIn.hooks.navigate(chatRoute);
    const chat = new AIChatPage(signedIn.page);
    await chat.waitUntilShown();
    // Spreading the sign-in result hands on its page, hooks and app beside the new page objects,
    // so a test takes out just what it needs.
    return { ...signedIn, ai, chat, drawer: new AIHistoryDrawer(signedIn.page) };
  }

  it('lists a new chat under today, reopens a long session 20 older messages at a time and continues it', async () => {
    const { chat, ai, drawer, page } = await openChat();
    const batchReads: string[] = [];
    // Attached before the drawer is touched, so no read of a session's messages is missed. The URL
    // has to end with the path, so the count stands for batch reads alone and not for the chat's
    // other requests.
    page.on('request', (r) => {
      if (r.url().endsWith(batchPath)) batchReads.push(r.url());
    });
    // Both questions go into one session, which the drawer later lists under the first of them.
    // The question has to appear before the status is read, since in the second round a
    // "completed" left from the first answer could end the wait too early.
    for (const question of ['What is on the roadmap?', 'And after that?']) {
      await chat.fill(question);
      await chat.send();
      await expect.poll(() => chat.questions()).toContain(question);
      await chat.waitForStatus('completed');
    }
    // The first session holds 26 messages, A1 to A25 and then Newest, which is more than one batch
    // can bring. The destructuring keeps that session alone, because its ids are needed at the end
    // of the test.
    const [long] = await ai.storeSessions(SEED.users.alice, [
      { summary: 'Long chain', update_time: daysAgo(1), messages: [...chain(25), { query: 'Newest', answer: 'Last' }] },
      { summary: 'Quiet one', update_time: daysAgo(10) },
    ]);

    await drawer.open();
    // The whole object is compared, so a session in a wrong group or an additional group fails the
    // check. Ten days back already counts as Earlier.
    expect(await drawer.groups()).toEqual({
      Today: ['What is on the roadmap?'],
      Yesterday: ['Long chain'],
      Earlier: ['Quiet one'],
    });
    expect(await drawer.endLine()).toBe('No more conversations');

    // The newest message and its 20 nearest ancestors, then the 5 older ones once, without a jump.
    await drawer.tapSession('Long chain');
    await drawer.waitUntilClosed();
    // slice(5) drops A1 to A5, which leaves A6 to A25 and Newest: 21 questions, the newest one and
    // 20 ancestors.
    await expect
      .poll(() => chat.questions())
      .toEqual([
        ...chain(25)
          .slice(5)
          .map((m) => m.query),
        'Newest',
      ]);
    expect(batchReads).toHaveLength(1);
    // The older batch is held until the place of A6 is taken, so the place is the one before it came.
    await ai.hold(batchPath);
    await chat.scrollToOldest();
    // Scrolling to the top is what asks for the older batch. Once the request is held it has
    // certainly gone out, so A6 is measured after the scroll but before any row is inserted above
    // it.
    await ai.waitForHeld(batchPath);
    const before = await chat.questionTop('A6');
    await ai.endHold(batchPath);
    await expect.poll(() => chat.questions()).toEqual([...chain(25).map((m) => m.query), 'Newest']);
    // Within a pixel: the list's offset is a whole number of device pixels.
    expect(Math.abs((await chat.questionTop('A6')) - before)).toBeLessThan(1);
    // One read when the session opened and one for A1 to A5.
    expect(batchReads).toHaveLength(2);
    // A1 is now loaded and nothing older exists, so reaching the top again must not send a third
    // read.
    await chat.scrollToOldest();
    await chat.scrollToOldest();
    expect(batchReads).toHaveLength(2);

    // A further question goes into that session after its newest message.
    await chat.fill('One more thing');
    await chat.send();
    await chat.waitForStatus('completed');
    const request = await ai.lastRequest();
    // The last stored id belongs to Newest. Matching the session and the parent shows that the
    // question extends the reopened chain and does not start a new session; the request's other
    // fields are left unchecked.
    expect(request).toMatchObject({ session_id: long!.session_id, parent_message_id: long!.message_ids.at(-1) });
    await expect.poll(() => chat.questions()).toContain('One more thing');
  });

  it('opens by a drag, renames a session in edit mode and deletes every loaded one', async () => {
    const { chat, ai, drawer } = await openChat();
    await ai.storeSessions(SEED.users.alice, [
      { summary: 'Budget review', update_time: daysAgo(0) },
      { summary: 'Travel plans', update_time: daysAgo(3) },
      { summary: 'Old notes', update_time: daysAgo(30) },
    ]);
    // On a new chat the create button only says so.
    await drawer.open();
    // The chat has no question yet, so there is nothing to leave: the drawer closes and a toast is
    // the whole effect.
    await drawer.createChat();
    await drawer.waitUntilClosed();
    await expect.poll(() => chat.toasts()).toContain('This is already a new chat');

    await drawer.dragOpen(60);
    expect(await drawer.summaries()).toEqual(['Budget review', 'Travel plans', 'Old notes']);

    await drawer.toggleEdit();
    // Edit mode starts with nothing selected, so neither action can be used; one selected session,
    // as checked below, makes both active.
    expect(await drawer.editBar()).toEqual({ checkAll: 'Select all', rename: 'inactive', delete: 'inactive' });
    await drawer.tapSession('Travel plans');
    expect(await drawer.editBar()).toEqual({ checkAll: 'Select all', rename: 'active', delete: 'active' });
    await drawer.rename('Trip to Lisbon');
    // The new name takes the old one's place in the middle, so a rename does not move a session to
    // the top of the list.
    await expect.poll(() => drawer.summaries()).toEqual(['Budget review', 'Trip to Lisbon', 'Old notes']);
    // The renamed session stays selected.
    expect(await drawer.checked()).toEqual(['Trip to Lisbon']);

    await drawer.checkAll();
    // Renaming works on a single session. With all three selected its button is reported as "gap",
    // while delete stays active and the first button turns into its opposite.
    expect(await drawer.editBar()).toEqual({ checkAll: 'Deselect all', rename: 'gap', delete: 'active' });
    await drawer.deleteSelected();
    await expect.poll(() => drawer.isEmpty()).toBe(true);
    expect(await drawer.emptyText()).toContain('No conversations yet');
    await expect.poll(() => chat.toasts()).toContain('Deleted');
  });

  it('switches the floating ball off for later, explains the assistant in three pages and opens feedback', async () => {
    const { chat, drawer, page, app, hooks } = await openChat(SEED.users.alice, SEED.drives.alice, { floatBall: true });
    const ball = new AIBallPage(page);
    const ballSheet = new AIBallSheet(page);
    await drawer.open();
    await drawer.menu('ball');
    expect(await ballSheet.shows()).toEqual({
      description: 'The floating ball is on: tap it on any page to ask the assistant.',
      button: 'close',
      buttonText: 'Switch the floating ball off',
    });
    await ballSheet.tapButton();
    await ballSheet.waitUntilClosed();
    // The key starts with the user's id, so the setting belongs to one user. It is read after the
    // sheet has closed, when the switch must already be stored.
    expect(await app.storedPreference(`${SEED.users.alice}aiFloatBallVisible`)).toBe(false);
    expect(await ball.state()).toBeNull();

    // Leaving the assistant shows what was stored: no ball.
    await drawer.close();
    await chat.close();
    await chat.waitUntilClosed();
    await new HomeShellPage(page).waitUntilShown();
    expect(await ball.state()).toBeNull();

    await hooks.navigate(chatRoute);
    await chat.waitUntilShown();
    await drawer.open();
    await drawer.menu('ball');
    // Reopened, the sheet describes the stored state and its button offers the opposite one:
    // "open" now, where it was "close" before.
    expect(await ballSheet.shows()).toEqual({
      description: 'The floating ball is off. Switch it on to reach the assistant from any page.',
      button: 'open',
      buttonText: 'Switch the floating ball on',
    });
    // Closed without a tap on its button, so the ball stays switched off.
    await ballSheet.dismiss();

    const explain = new AIExplainSheet(page);
    await drawer.menu('explain');
    // Kept as a whole, so that the check after the swipe can show that nothing moved: this sheet
    // turns its pages by button and arrow, not by a swipe.
    const first = await explain.shows();
    expect(first).toMatchObject({ arrows: ['next'], dot: 0, button: 'Next' });
    await explain.swipe(-200);
    expect(await explain.shows()).toEqual(first);
    await explain.tapButton();
    // The route from here is dot 0 to 1 by the button, 1 to 2 by the arrow, back to 1, again to 2
    // by the button, and then a last tap on "Get started" that closes the sheet. Each turn is
    // polled, because the new page need not be there as soon as the tap returns.
    await expect.poll(async () => (await explain.shows()).dot).toBe(1);
    expect(await explain.shows()).toMatchObject({ arrows: ['previous', 'next'], button: 'Next' });
    await explain.tapArrow('next');
    await expect.poll(async () => (await explain.shows()).dot).toBe(2);
    expect(await explain.shows()).toMatchObject({ arrows: ['previous'], button: 'Get started' });
    await explain.tapArrow('previous');
    await expect.poll(async () => (await explain.shows()).button).toBe('Next');
    await explain.tapButton();
    await expect.poll(async () => (await explain.shows()).button).toBe('Get started');
    await explain.tapButton();
    await explain.waitUntilClosed();

    // The feedback route opens the host's feedback screen with her identity.
    await drawer.menu('feedback');
    const profile = new ProfileTabPage(page);
    // Until the feedback screen is there the optional chaining yields undefined, which does not
    // match, so the poll simply tries again.
    await expect.poll(async () => (await profile.feedbackScreen())?.userId).toBe(SEED.users.alice);
    await profile.closeFeedbackScreen();
  });

  it('lists only the signed-in user’s sessions after a sign-out and sign-in as another user', async () => {
    const { chat, ai, drawer, page, hooks } = await openChat();
    await ai.storeSessions(SEED.users.alice, [{ summary: 'Alice plans', update_time: daysAgo(0) }]);
    // Stored while Alice is still signed in, so her list just below already has to leave it out.
    await ai.storeSessions(SEED.users.bob, [{ summary: 'Bob budget', update_time: daysAgo(0) }]);
    await drawer.open();
    expect(await drawer.summaries()).toEqual(['Alice plans']);
    await drawer.close();
    await chat.close();
    await chat.waitUntilClosed();

    await new SessionHooks(page).signOut();
    await signInWithSession(hooks, run.server.service, SEED.users.bob, { defaultDriveId: SEED.drives.bob });
    // Clearing the stack drops the pages opened for Alice before Bob's home page is awaited.
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await hooks.navigate(chatRoute);
    await chat.waitUntilShown();
    await drawer.open();
    // The same browser page served both users, so a list kept from Alice's visit would show up
    // here.
    expect(await drawer.summaries()).toEqual(['Bob budget']);
  });

  it('reads the next page of sessions at the end of the list, then ends it', async () => {
    const { ai, drawer } = await openChat();
    // Each topic is one minute older than the one before, which makes the order certain: Topic 1
    // comes first and Topic 103, 102 minutes older, last. All of them fall on the same day and so
    // into one group.
    await ai.storeSessions(
      SEED.users.alice,
      Array.from({ length: 103 }, (_, i) => ({ summary: `Topic ${i + 1}`, update_time: daysAgo(20) - i * 60_000 })),
    );
    await drawer.open();
    expect(await drawer.summaries()).toHaveLength(100);
    // The first page is full at 100 and three sessions remain, so the list must not claim to have
    // ended yet.
    expect(await drawer.endLine()).toBeNull();
    await drawer.scrollToEnd();
    await expect.poll(async () => (await drawer.summaries()).length).toBe(103);
    expect((await drawer.groups())['Earlier']?.at(-1)).toBe('Topic 103');
    expect(await drawer.endLine()).toBe('No more conversations');
  });

  it.each([
    ['en_US', 'phone', { width: 390, height: 844 }],
    ['en_US', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws the drawer and its sheets in %s on a %s', async (locale, device, viewport) => {
    const { ai, drawer, page } = await openChat(SEED.users.alice, SEED.drives.alice, {
      locale: locale === 'zh' ? 'zh-CN' : 'en-US',
    });
    await page.setViewportSize(viewport);
    const zh = locale === 'zh';
    // One session each for today, yesterday, four days ago and twenty days ago, so the pictures
    // cover several groups.
    await ai.storeSessions(SEED.users.alice, [
      { summary: zh ? '季度预算评审' : 'Quarterly budget review', update_time: daysAgo(0) },
      {
        summary: zh
          ? '整理上周项目会议纪要并列出所有待办事项和负责人以及截止日期'
          : 'Summarise last week’s project meeting notes with every open item, owner and due date',
        update_time: daysAgo(1),
      },
      { summary: zh ? '出差报销流程' : 'Travel expense process', update_time: daysAgo(4) },
      { summary: zh ? '旧文件归档' : 'Archive old files', update_time: daysAgo(20) },
    ]);
    await drawer.open();
    await drawer.waitForList();
    // For example, "edit" in the Chinese phone case becomes ai_history_edit_zh_phone.png, so no
    // case overwrites the pictures of another.
    const name = (what: string) => join(shots, `ai_history_${what}_${locale}_${device}.png`);
    await page.screenshot({ path: name('drawer') });
    await drawer.toggleEdit();
    // The text must equal the summary stored above for this locale, as the row is found by it.
    await drawer.tapSession(zh ? '出差报销流程' : 'Travel expense process');
    await page.screenshot({ path: name('edit') });
    // Leaves edit mode before the menu is used.
    await drawer.toggleEdit();
    await drawer.menu('ball');
    await new AIBallSheet(page).waitUntilShown();
    await page.screenshot({ path: name('ball') });
    await new AIBallSheet(page).dismiss();
    await drawer.menu('explain');
    const explain = new AIExplainSheet(page);
    await explain.waitUntilShown();
    await page.screenshot({ path: name('explain') });
    // Two taps lead from the first page to the third; waiting for dot 2 keeps the picture from
    // being taken on the way.
    await explain.tapButton();
    await explain.tapButton();
    await expect.poll(async () => (await explain.shows()).dot).toBe(2);
    await page.screenshot({ path: name('explain_last') });
  });
});
