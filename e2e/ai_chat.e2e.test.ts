/*
 * Drives the assistant chat in a browser, with the service's answers steered from the test.
 * `openChat` signs in and opens the chat route, and the tests then go through the page objects
 * while `AssistantSteering` sets the next answer and its pace and reads back what the service
 * received and stored. Checks therefore compare two sides: what the page shows and what the
 * service holds. A separate foreign host serves as the web source, so requests that leave the app
 * can be inspected. Screenshots are written along the way but not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED, seedTimeline } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { AssistantSteering } from './support/ai_service';
import { patchDomainConfig } from './support/service_data';
import { startForeignHost, type ForeignHost } from './support/foreign_host';
import { AIChatPage, AIFileListPage, AISelectImagePage } from './pages/ai_chat_page';
import { AIBallPage } from './pages/ai_ball_page';
import { FilePickerPage } from './pages/file_picker_page';
import { PreviewPages } from './pages/preview_pages';

/**
 * Set the variable to keep the screenshots in a chosen place; otherwise they go to a folder under
 * the system's temporary directory.
 */
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-ai-chat');
const chatRoute = 'vorta://aiAssistantPage';

/**
 * Uploaded as the assistant's source. The second question's expected answer quotes the vacation
 * line word for word, so change both together.
 */
const guide = [
  '# Staff guide',
  'Every employee gets 25 vacation days a year.',
  'Parking is free behind the office.',
].join('\n\n');

/**
 * One answer that exercises the renderer: a table, a highlighted code block, source markers
 * including the zero-padded 007, and raw HTML whose handler would set a flag on `window` if it
 * ran. The copy check compares the clipboard with this exact string, so the markers and line
 * breaks matter.
 */
const scripted = [
  'Vacation and parking compared [^1]:',
  '',
  '| Topic | Rule |',
  '|---|---|',
  '| Vacation | 25 days [^1] |',
  '| Parking | free [^12] |',
  '',
  '```ts',
  'const vacationDays: number = 25;',
  '```',
  '',
  'See the guide [^007] and <img src=x onerror="window.__hacked=1">.',
].join('\n');

describe('The assistant chat', () => {
  const run = journey();
  const signIn = signedInPages(run);
  let foreign: ForeignHost;

  beforeAll(async () => {
    foreign = await startForeignHost();
    // With `recursive` an existing folder is no error, so repeated runs can share it.
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await foreign?.stop();
  });

  // `prepare` is for service data that has to be in place by sign-in, such as the domain's size
  // limit. The optional settings are spread in conditionally so that an unset one is absent rather
  // than present as undefined.
  async function openChat(prepare?: () => void, locale?: 'en-US' | 'zh-CN') {
    const signedIn = await signIn(SEED.users.alice, SEED.drives.alice, {
      floatBall: true,
      ...(prepare ? { prepare } : {}),
      ...(locale ? { locale } : {}),
    });
    const ai = new AssistantSteering(run.server.service);
    // Copying is checked by reading the clipboard inside the page, which needs this permission. It
    // is granted to the app's origin alone.
    await run.browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(run.server.appUrl).origin,
    });
    await signedIn.hooks.navigate(chatRoute);
    const chat = new AIChatPage(signedIn.page);
    await chat.waitUntilShown();
    return { ...signedIn, ai, chat };
  }

  it('answers a question with thinking steps, markdown, sources, copy, ratings and regenerate on the newest answer', async () => {
    const { chat, ai, page } = await openChat();
    await ai.upload(SEED.drives.alice, SEED.files.aliceDocuments, 'Staff Guide.txt', guide);
    // The scripted text applies to the next question and no further; the one after it is answered
    // from the guide. Chunks are spaced at 60 ms here against 5 ms later, where the passing states
    // aren't checked.
    await ai.steer({ web_base: foreign.url, chunk_ms: 60, next_answer: { text: scripted } });
    expect(await chat.items()).toEqual(['welcome']);

    // A suggestion fills the question and sends nothing.
    await chat.tapSuggestion(2);
    expect(await chat.question()).toBe('Summarise the meeting notes');
    expect(await chat.items()).toEqual(['welcome']);

    await chat.fill('compare vacation and parking');
    await chat.toggleOption('think');
    await chat.toggleOption('globe');
    // Recording has to begin before the question is sent, as early states can pass before a first
    // poll would see them.
    await chat.recordStatuses();
    await chat.send();
    await chat.waitForStatus('completed');
    const seen = await chat.statuses();
    // A record joins three parts with colons. The first and last records are fixed, while those
    // between are looked up by content, so extra records in the middle don't fail the test.
    expect(seen[0]).toBe('understanding:folded:empty');
    expect(seen).toContain('thinking:open:empty');
    // `find` returns the first generating record, so the thinking steps must be folded and text
    // must be present from the moment that state begins.
    expect(seen.find((s) => s.startsWith('generating'))).toBe('generating:folded:text');
    expect(seen.at(-1)).toBe('completed:folded:text');
    const parts = await chat.answerParts();
    // The circles follow the markers in reading order: 1 after the heading line, 1 and 12 in the
    // table, and 007 with its zeros kept. No image means the raw tag was not turned into an
    // element.
    expect(parts).toMatchObject({ tables: 1, circles: ['1', '1', '12', '007'], images: 0 });
    expect(parts.highlighted).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    // Items are listed newest first, so the answer comes before its question and the welcome
    // stands last.
    expect(await chat.items()).toEqual(['ai', 'user', 'welcome']);

    // A circle opens the sources: the guide and two web pages.
    await chat.tapCircle('12');
    const rows = await chat.sourceRows();
    expect(rows[0]).toEqual({ type: 'file', title: 'Staff Guide.txt' });
    expect(rows.filter((r) => r.type === 'web')).toHaveLength(2);
    await page.screenshot({ path: join(shots, 'sources.png') });

    // A web row opens the page in a tab of its own: no token, no opener, no bridge.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), chat.tapSourceRow('web')]);
    // The page event can arrive before the tab has loaded, so its address and globals are read
    // after the load.
    await tab.waitForLoadState();
    expect(new URL(tab.url()).origin).toBe(foreign.url);
    expect(
      await tab.evaluate(() => ({
        opener: window.opener,
        bridge: 'WKWebViewJavascriptBridge' in window || 'Native_FlushMessageQueue' in window,
      })),
    ).toEqual({ opener: null, bridge: false });
    // An empty request list would pass this as well; the origin check above shows that the tab
    // really reached the host.
    expect(foreign.requests.some((headers) => 'authorization' in headers)).toBe(false);
    await tab.close();
    await chat.closeSources();

    // A file row opens that file's preview.
    await chat.tapCircle('1');
    await chat.sourceRows();
    await chat.tapSourceRow('file');
    const preview = new PreviewPages(page);
    await expect.poll(async () => (await preview.top())?.page).toBe('document');
    await page.goBack();
    await expect.poll(async () => (await preview.top())?.page).toBe('ai-chat');

    // Copy keeps the markers; like, like, dislike store 1, 0.5 and 0.
    await chat.act('copy');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(scripted);
    for (const [action, score] of [
      ['like', 1],
      ['like', 0.5],
      ['dislike', 0],
    ] as const) {
      // The order matters, because a second like is stored differently from the first: like gives
      // 1, like again 0.5, then dislike 0. The score is read from the service's newest answer, not
      // from the button.
      await chat.act(action);
      await expect.poll(() => ai.answers().at(-1)?.score).toBe(score);
    }
    await expect.poll(() => chat.pressed('dislike')).toBe(true);

    // A second question: only the newest answer offers regenerate.
    await ai.steer({ chunk_ms: 5 });
    await chat.fill('how many vacation days');
    await chat.send();
    await chat.waitForStatus('completed');
    await expect.poll(() => chat.answerText()).toContain('Every employee gets 25 vacation days a year.');
    // Newest first again: the new answer can be regenerated, the earlier one no longer can.
    expect(await chat.regenerable()).toEqual([true, false]);
    const request = await ai.lastRequest();
    // Both ids show that the second question continues the first one's session instead of opening
    // a new one.
    expect(request?.['session_id']).toBeTruthy();
    expect(request?.['parent_message_id']).toBeTruthy();
  });

  it('stops an answer mid-stream keeping its text, and starts a new chat only once', async () => {
    const { chat, ai } = await openChat();
    await chat.newChat();
    await expect.poll(() => chat.toasts()).toContain('This is already a new chat');
    // Forty sentences at 40 ms a chunk leave time to stop the answer while it is still streaming.
    const long = Array.from({ length: 40 }, (_, i) => `Point ${i} of a long answer.`).join(' ');
    await ai.steer({ chunk_ms: 40, next_answer: { text: long } });
    await chat.fill('tell me everything');
    await chat.send();
    await chat.waitForStatus('generating');
    await expect.poll(() => chat.answerText()).toMatch(/Point 2/);
    expect(await chat.sendState()).toBe('stop');
    await chat.stop();
    await chat.waitForStatus('completed');
    expect(await chat.sendState()).toBe('off');
    const kept = await chat.answerText();
    // The kept text must be an unchanged beginning of the answer, and the next line requires it to
    // be shorter, which shows that the stream was cut and did not simply finish.
    expect(long.startsWith(kept)).toBe(true);
    expect(kept.length).toBeLessThan(long.length);
    // The service kept the partial answer as finished.
    await expect.poll(() => ai.answers().at(-1)?.reply_status).toBe('completed');
    // Compared with the full text and not with `kept`, so the page's copy and the service's may
    // end at different points.
    expect(long.startsWith(ai.answers().at(-1)!.answer)).toBe(true);

    // The chat has a session now: a new chat empties it, a second one only says so.
    await chat.newChat();
    await expect.poll(() => chat.items()).toEqual(['welcome']);
    await chat.newChat();
    await expect
      .poll(async () => (await chat.toasts()).filter((t) => t === 'This is already a new chat').length)
      .toBe(1);
  });

  it('opens the file picker on "@" with the ball hidden, and sends an oversized attachment after its warning', async () => {
    // The session reads the domain's size limit at sign-in.
    const { chat, ai, page } = await openChat(() =>
      patchDomainConfig(run.server.service, SEED.domainId, {
        valueadd_service_config: { ai_assistant_config: { enable: true, doc_size_limit: 1 } },
      }),
    );
    const picker = new FilePickerPage(page);
    // The "@" comes last because typing it opens the picker, which takes over from there.
    await chat.type('what is in it@');
    await picker.waitUntilShown();
    // `openChat` signs in with the ball switched on, so null here means that it is hidden while
    // the picker is open.
    expect(await new AIBallPage(page).state()).toBeNull();
    await picker.selectTab('file_personal');
    await picker.waitForRow('Roadmap.pptx');
    await picker.check('Roadmap.pptx');
    await picker.confirm();
    await picker.waitUntilClosed();
    // The "@" that opened the picker is removed from the question, and the picked file appears as
    // a chip instead.
    expect(await chat.question()).toBe('what is in it');
    expect(await chat.chips()).toBe(1);
    await chat.send();
    await expect
      .poll(() => chat.toasts())
      .toContain('An attached file is over the size limit; the answer may leave it out');
    await chat.waitForStatus('completed');
    const scope = (await ai.lastRequest())?.['scope'] as { files: { file_id: string }[] };
    // The warning doesn't drop the file: the request still names it, and nothing else, in its
    // scope.
    expect(scope.files.map((f) => f.file_id)).toEqual([SEED.files.aliceRoadmap]);
    expect(await chat.chips()).toBe(0);
    expect(await chat.items()).toEqual(['ai', 'user', 'welcome']);
  });

  it('picks images from both timelines: with 3 attached the picker allows 7 more and refuses an eleventh', async () => {
    const { chat, page } = await openChat(() => seedTimeline(run.server.service.db, { count: 30 }));
    const picker = new AISelectImagePage(page);
    await chat.openImagePicker();
    await picker.waitUntilShown();
    expect(await picker.confirmCount()).toBeNull();
    await picker.showTab('personal');
    const personal = await picker.imageNames('personal', 3);
    for (const name of personal) await picker.tick('personal', name);
    await picker.confirm();
    expect(await chat.chips()).toBe(3);

    // Reopened, the three are ticked already and count against the ten.
    await chat.openImagePicker();
    await picker.waitUntilShown();
    expect(await picker.confirmCount()).toBe(3);
    // Eight names are read because seven fill the limit, 3 + 7 = 10, and the eighth is the one to
    // be refused.
    const team = await picker.imageNames('enterpriseRoot', 8);
    for (const name of team.slice(0, 7)) await picker.tick('enterpriseRoot', name);
    expect(await picker.confirmCount()).toBe(10);
    await picker.tick('enterpriseRoot', team[7]!);
    await expect.poll(() => chat.toasts()).toContain('Up to 10 images');
    // The count alone could hide a swap, so the next line also checks that the refused image isn't
    // among the ticked ones.
    expect(await picker.confirmCount()).toBe(10);
    expect(await picker.ticked()).not.toContain(team[7]);
    await page.screenshot({ path: join(shots, 'select_image.png') });
    await picker.confirm();
    expect(await chat.chips()).toBe(10);
  });

  it("shows 9 of an answer's 12 images and a bar to a grid of all 12", async () => {
    const { chat, ai, page } = await openChat();
    // Adds eight images to Pictures; the expected total of 12 relies on four more from the seeded
    // data, so a change to the seed changes the figures below.
    for (let i = 1; i <= 8; i++)
      await ai.upload(SEED.drives.alice, SEED.files.alicePictures, `Launch ${i}.png`, `x${i}`);
    await ai.steer({ chunk_ms: 5 });
    await chat.fill('find the images in Pictures');
    await chat.send();
    await chat.waitForStatus('completed');
    // The grid stops at 9 while the bar gives the full number, 12, not the 3 left over.
    expect(await chat.answerFiles()).toEqual({ layout: 'grid', shown: 9, more: 'Show all(12)' });
    await page.screenshot({ path: join(shots, 'answer_images.png') });
    await chat.tapMore();
    const all = new AIFileListPage(page);
    await all.waitUntilShown();
    expect(await all.layout()).toBe('grid');
    expect(await all.title()).toContain('12 files');
    await expect.poll(async () => (await all.fileIds()).length).toBe(12);
    await page.screenshot({ path: join(shots, 'answer_images_all.png') });
  });

  it.each([
    ['en_US', 'phone', { width: 390, height: 844 }],
    ['en_US', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws in %s on a %s', async (locale, device, viewport) => {
    // The short locale names are used in titles and file names; the app gets the full tags, `zh`
    // becoming `zh-CN` and the other `en-US`.
    const { chat, ai, page } = await openChat(undefined, locale === 'zh' ? 'zh-CN' : 'en-US');
    await page.setViewportSize(viewport);
    await page.screenshot({ path: join(shots, `ai_chat_welcome_${locale}_${device}.png`) });
    await ai.upload(SEED.drives.alice, SEED.files.aliceDocuments, 'Staff Guide.txt', guide);
    await ai.steer({ chunk_ms: 5, next_answer: { text: scripted } });
    await chat.fill(locale === 'zh' ? '比较年假和停车' : 'compare vacation and parking');
    await chat.toggleOption('think');
    await chat.send();
    await chat.waitForStatus('completed');
    // Locale and device are part of the file name, so the four runs don't overwrite one another's
    // pictures.
    await page.screenshot({ path: join(shots, `ai_chat_answer_${locale}_${device}.png`) });
  });
});
