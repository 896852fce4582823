/*
 * Drives the assistant's scope picker from opening it to the question asked within the chosen
 * scope. A shared helper signs in, seeds the drives, opens the picker and returns the page objects
 * together with the service controls. The first test is one long story whose selection is carried
 * across tabs, the review page, the sent request and a reopening, so its expected counts depend on
 * all earlier ticks. The other two cover merging from the search page and recovering by pulling
 * down. Service requests are held, failed or counted to pin down timing that the screen alone
 * cannot show.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_DOMAIN_CONFIG, SCOPE_DRIVES, SEED, ServiceControl } from '@nimbo/service';
import { patchDomainConfig } from './support/service_data';
import { appTexts } from './support/app_texts';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { AssistantSteering } from './support/ai_service';
import { AIChatPage } from './pages/ai_chat_page';
import {
  KnowledgeSearchSelection,
  ScopeStrip,
  SelectScopePage,
  SelectedScopeReviewPage,
} from './pages/select_scope_pages';

/**
 * Expected texts are looked up by key, so the checks compare against the app's texts and not
 * against copies written here.
 */
const tr = appTexts(['ui_kit', 'file_base', 'app', 'index']);

const groupList = '/v2/drive/list_my_group_drive';
const categoryList = '/v2/knowledge_base/list_knowledge_category';
const shots = process.env['NIMBO_SHOTS'];
/**
 * The gap in the pattern skips the third seeded drive, which no test refers to by name.
 */
const [designReviews, designAssets, , marketing] = SCOPE_DRIVES.drives;
const handover = 'Handed over from Frank Lee';
const ops = 'Operations Runbook';
/** Where the files filed in the chosen base and category lie. */
const knowledgeDrives = [SEED.drives.sales, SEED.drives.enterprise];

/** Pulls the tab down again while it still shows `before` (a pull that lands as the view settles is lost). */
async function pullUntilLoaded(picker: SelectScopePage, tab: 'team' | 'knowledge', before: string) {
  // Reads the status anew after the pull and does not wait for the load, so callers wrap this in
  // expect.poll. Once the status has moved on from `before`, further tries leave the tab alone.
  if ((await picker.status(tab)) === before) await picker.pullDown(tab);
  return picker.status(tab);
}

describe('The assistant scope picker', () => {
  const run = journey();
  const signIn = signedInPages(run);

  // Signs in and opens the picker with fixed timing for the two hooks. `prepare` is handed to the
  // sign-in, while `before` runs after the scope drives are seeded and before the assistant page
  // opens. A failure planted in `before` can therefore hit the picker's first load.
  async function openPicker({
    prepare,
    before,
  }: { prepare?: () => void; before?: (c: ServiceControl) => Promise<unknown> } = {}) {
    const signedIn = await signIn(SEED.users.erin, SEED.drives.erin, prepare ? { prepare } : {});
    const control = new ServiceControl(run.server.service);
    await control.post('/control/seed-scope-drives', {});
    await before?.(control);
    const ai = new AssistantSteering(run.server.service);
    await signedIn.hooks.navigate('vorta://aiAssistantPage');
    const chat = new AIChatPage(signedIn.page);
    await chat.waitUntilShown();
    const strip = new ScopeStrip(signedIn.page);
    const picker = new SelectScopePage(signedIn.page);
    await strip.open();
    await picker.waitUntilShown();
    /** Keeps a picture of the screen when the run collects them. */
    const shot = async (name: string) => {
      // Without NIMBO_SHOTS in the environment this does nothing, so the calls can stay in the
      // test.
      if (shots) await signedIn.page.screenshot({ path: join(shots, `select_scope-${name}.png`) });
    };
    // Two controls are returned: `counts` comes from the sign-in and is used to count calls, while
    // `control` posts commands to the service.
    return {
      ...signedIn,
      counts: signedIn.control,
      control,
      ai,
      chat,
      strip,
      picker,
      shot,
      review: new SelectedScopeReviewPage(signedIn.page),
    };
  }

  it('chooses drives, bases and categories, reviews them and asks within them', async () => {
    const { control, counts, ai, chat, strip, picker, review, shot } = await openPicker();
    // Both uploads carry the same sentence, so the question asked later fits either file. Only the
    // scope can then decide which one is quoted.
    const upload = (driveId: string, name: string) =>
      control.post('/control/upload-file', {
        drive_id: driveId,
        parent_file_id: 'root',
        user_id: SEED.users.erin,
        name,
        text: 'The launch review happens on Friday.',
      });
    await upload(designReviews.id, 'Review Notes.txt');
    await upload(marketing.id, 'Launch Plan.txt');

    // Enterprise tab: the answer for "Des" comes after the one for "Design" and is dropped.
    await expect.poll(() => picker.status('team')).toBe('data');
    await control.post('/control/hold', { path: groupList });
    await picker.search('team', 'Des');
    // Waits until the request for "Des" is held before typing on; otherwise the two keywords could
    // merge into one request and there would be no late answer to drop.
    await control.post('/control/hold/wait', { path: groupList, count: 1 });
    await picker.search('team', 'ign');
    await control.post('/control/hold/wait', { path: groupList, count: 2 });
    await control.post('/control/hold/release', { path: groupList, which: 'newest' });
    // The tab's first load is the first answer, so the released one for "Design" is the second.
    // Ending the hold lets the one for "Des" through as the third.
    await picker.waitForAnswers(groupList, 2);
    await control.post('/control/hold/end', { path: groupList });
    await picker.waitForAnswers(groupList, 3);
    // The organisation's drive stays in the list although its name does not contain the keyword.
    const designOnly = [designReviews.name, designAssets.name, 'Demo Organisation'];
    expect((await picker.drives('team')).map((d) => d.name)).toEqual(designOnly);
    await picker.tapDrive('team', designReviews.name);
    await picker.tapDrive('team', designAssets.name);
    await shot('team');
    expect((await picker.drives('team')).filter((d) => d.selected).map((d) => d.name)).toEqual([
      designReviews.name,
      designAssets.name,
    ]);

    // Personal tab: the drive without preview stays unticked; one handed-over drive is ticked.
    await picker.showTab('personal');
    await expect.poll(() => picker.status('personal')).toBe('data');
    const payroll = (await picker.drives('personal')).find((d) => d.name === 'Payroll Records');
    expect(payroll).toMatchObject({ dimmed: true, selected: false });
    await picker.tapDrive('personal', 'Payroll Records');
    // The toast shows that the tap was received and refused, so the unticked state checked later
    // is not just a tap that missed.
    await expect.poll(() => picker.toasts()).toContain(tr('ai_select_drive_preview'));
    await shot('personal-dimmed');
    await picker.tapDrive('personal', handover);
    await expect
      .poll(async () => (await picker.drives('personal')).find((d) => d.name === handover)?.selected)
      .toBe(true);
    expect((await picker.drives('personal')).find((d) => d.name === 'Payroll Records')?.selected).toBe(false);

    // Knowledge bases: K, then C; a child of C ticked marks C and then K as partly chosen.
    await picker.showTab('knowledge');
    await expect.poll(async () => (await picker.entries()).map((e) => e.name)).toContain(ops);
    await picker.tickEntry('Sales Playbook');
    // The baseline is taken before both attempts to open a base. If the chosen base had opened
    // too, the count would rise by 2 and not by 1.
    const levelsAsked = await counts.calls('api', categoryList);
    // A chosen base does not open; the next one does, with one level asked for.
    await picker.openEntry('Sales Playbook');
    await picker.openEntry(ops);
    await expect.poll(() => picker.trail()).toEqual([ops]);
    expect(await counts.calls('api', categoryList)).toBe(levelsAsked + 1);
    await picker.openEntry('Policies');
    await expect.poll(() => picker.trail()).toEqual([ops, 'Policies']);
    await expect.poll(async () => (await picker.entries()).map((e) => e.name)).toEqual(['Security']);
    await picker.tickEntry('Security');
    await shot('categories');
    await picker.tapTrail(ops);
    await expect.poll(() => picker.trail()).toEqual([ops]);
    // Policies was never ticked itself; it is partly chosen because its child Security is.
    await expect
      .poll(async () => (await picker.entries()).find((e) => e.name === 'Policies'))
      .toMatchObject({ partial: true, selected: false });
    await picker.tapTrail(null);
    await expect.poll(() => picker.trail()).toEqual([]);
    await expect
      .poll(async () => (await picker.entries()).find((e) => e.name === ops))
      .toMatchObject({ partial: true });
    await shot('bases');
    expect((await picker.entries()).find((e) => e.name === 'Sales Playbook')).toMatchObject({ selected: true });
    await picker.openEntry(ops);
    await picker.openEntry('Policies');
    // Going back down shows that the tick on Security outlived leaving the level.
    await expect
      .poll(async () => (await picker.entries()).find((e) => e.name === 'Security'))
      .toMatchObject({
        selected: true,
      });
    await picker.tapTrail(null);

    // The personal box ticks its whole group and leaves the handed-over box as it was; 101 items
    // are refused and the picker stays open.
    await picker.showTab('personal');
    // The rows are compared with the picker's total below, so the whole list has to be loaded
    // first.
    await picker.loadAll('personal');
    // The second box is unticked although Frank Lee's drive in its group is chosen, because a box
    // shows a tick for a full group and not for a part of it.
    expect((await picker.groups('personal')).map((g) => g.ticked)).toEqual([false, false]);
    await picker.tapGroupBox(0);
    expect((await picker.groups('personal')).map((g) => g.ticked)).toEqual([true, false]);
    await shot('personal-group');
    const rows = await picker.drives('personal');
    expect(rows.filter((d) => !d.selected).map((d) => d.name)).toEqual([
      'Payroll Records',
      'Handed over from Grace Kim',
    ]);
    // Two team drives, a base and a category besides the drives of this tab.
    expect(await picker.count()).toBe(4 + rows.filter((d) => d.selected).length);
    // Makes sure the seed really goes past the limit; with fewer drives the confirm below would
    // succeed and close the picker.
    expect(await picker.count()).toBeGreaterThan(100);
    await picker.confirm();
    await expect.poll(() => picker.toasts()).toContain(tr('file_max_select_file_description'));
    expect(await picker.isOpen()).toBe(true);
    // A second tap on the box clears its group. Frank Lee's drive belongs to the other group and
    // stays chosen.
    await picker.tapGroupBox(0);
    await picker.tapDrive('personal', 'Erin Walsh');
    // The six are two team drives, Frank Lee's and Erin Walsh's drives, the Sales Playbook base
    // and the Security category.
    expect(await picker.count()).toBe(6);
    expect(await picker.countText()).toBe(`${tr('search_check_title')}6`);

    // The review page groups the category under its base; a removed drive comes back unticked.
    await picker.review();
    await review.waitUntilShown();
    expect(await review.rows()).toEqual([
      designReviews.name,
      designAssets.name,
      handover,
      'Erin Walsh',
      'Sales Playbook',
      `${ops} ${tr('ai_selected_categories_nums').replace('{count}', '1')} >`,
    ]);
    await shot('review');
    await review.openGroup(ops);
    expect(await review.rows()).toEqual(['Security']);
    await shot('review-categories');
    await review.returnToList();
    await review.remove(designAssets.name);
    await review.addMore();
    await review.waitUntilClosed();
    await picker.showTab('team');
    expect((await picker.drives('team')).filter((d) => d.selected).map((d) => d.name)).toEqual([designReviews.name]);
    // Six less the drive removed on the review page. The removal reached the picker although the
    // review was left through "add more" and not confirmed.
    expect(await picker.count()).toBe(5);
    await picker.review();
    await review.waitUntilShown();
    await review.sure();
    await picker.waitUntilClosed();

    // The strip names the choice; the request carries exactly it, and the answer quotes only it.
    const names = [designReviews.name, handover, 'Erin Walsh', 'Sales Playbook', 'Security'].join('，');
    // The strip cuts the joined names after ten characters and then states the number of chosen
    // items, 5, so the cut does not hide how many there are.
    expect(await strip.text()).toContain(
      `${names.slice(0, 10)}...${tr('ai_scope_count_pattern').replace('{count}', '5')}`,
    );
    await chat.fill('when is the launch review');
    await chat.send();
    await chat.waitForStatus('completed');
    await shot('strip');
    const request = (await ai.lastRequest()) as { scope: Record<string, unknown> };
    // Drive ids are sorted on both sides because their order does not matter here. Operations
    // Runbook is missing from the bases: it is only partly chosen, so it appears just as the
    // parent of its category.
    expect({
      drives: [...(request.scope['drive_ids'] as string[])].sort(),
      bases: request.scope['knowledge_base_ids'],
      categories: request.scope['knowledge_categories'],
    }).toEqual({
      drives: [designReviews.id, SEED.drives.erin, SEED.erinDrives.handover[0]].sort(),
      bases: ['kb_sales_playbook'],
      categories: [{ knowledge_base_id: 'kb_ops_runbook', knowledge_category_id: 'kc_ops_security' }],
    });
    // Takes the newest message straight from the database. The rowid decides when two messages
    // share a creation time, and pluck returns the bare column value instead of a row object.
    const refs = run.server.service.db
      .prepare('SELECT refs FROM ai_messages ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .pluck()
      .get() as string;
    const quoted = (JSON.parse(refs) as { references: { drive_id: string; name: string }[] }).references;
    expect(quoted.map((r) => r.name)).toContain('Review Notes.txt');
    expect(quoted.map((r) => r.name)).not.toContain('Launch Plan.txt');
    // The files of the chosen base and category lie in drives that were never ticked, so those
    // drives have to be allowed as well.
    const allowed = [designReviews.id, SEED.drives.erin, SEED.erinDrives.handover[0], ...knowledgeDrives];
    expect(quoted.filter((r) => !allowed.includes(r.drive_id))).toEqual([]);

    // Reopened, the picker shows the choice at once; unticking and going back changes nothing.
    const shown = await strip.text();
    await strip.open();
    await picker.waitUntilShown();
    expect(await picker.count()).toBe(5);
    await expect.poll(() => picker.status('team')).toBe('data');
    expect((await picker.drives('team')).find((d) => d.name === designReviews.name)?.selected).toBe(true);
    await picker.tapDrive('team', designReviews.name);
    // The untick counts inside the picker right away, but going back discards it, which is why the
    // strip keeps its text.
    expect(await picker.count()).toBe(4);
    await picker.back();
    await picker.waitUntilClosed();
    expect(await strip.text()).toBe(shown);
  });

  it('merges what the search page ticked, each base once', async () => {
    const { page, picker } = await openPicker();
    const search = new KnowledgeSearchSelection(page);
    await picker.showTab('knowledge');
    await expect.poll(async () => (await picker.entries()).map((e) => e.name)).toContain('Sales Playbook');
    // The second round ticks the same base again. The count must stay at 1, which shows that the
    // merge goes by base and does not append.
    for (let round = 0; round < 2; round++) {
      await picker.openSearch();
      await search.waitUntilShown();
      await search.search('Sales');
      await expect.poll(() => search.baseNames()).toEqual(['Sales Playbook']);
      await search.tick('Sales Playbook');
      await search.confirm(tr('file_confirm'));
      await search.waitUntilClosed();
      expect((await picker.entries()).find((e) => e.name === 'Sales Playbook')).toMatchObject({ selected: true });
      expect(await picker.count()).toBe(1);
    }
  });

  it('retries a failed first load and the tab of a domain without knowledge bases when pulled down', async () => {
    const { picker, control } = await openPicker({
      prepare: () =>
        patchDomainConfig(run.server.service, SEED.domainId, {
          app_config: { ...DEMO_DOMAIN_CONFIG.app_config, knowledge_base_enable: false },
        }),
      // The failure applies once, so the first load of the team tab uses it up and the pull that
      // follows gets a real answer.
      before: (control) =>
        control.post('/control/fail', { host: 'api', path: groupList, status: 500, code: 'InternalError', times: 1 }),
    });
    await expect.poll(() => picker.status('team')).toBe('error');
    // Each try of the poll may pull again, which makes up for a pull that was lost.
    await expect.poll(() => pullUntilLoaded(picker, 'team', 'error')).toBe('data');
    expect((await picker.drives('team')).map((d) => d.name)).toContain(designReviews.name);
    await picker.showTab('personal');
    await expect.poll(() => picker.status('personal')).toBe('data');
    await picker.showTab('knowledge');
    await expect.poll(() => picker.status('knowledge')).toBe('disabled');
    // Pulled down after the domain turned knowledge bases on, the tab reads the switch again.
    await control.post('/control/domain-config', {
      config: { app_config: { ...DEMO_DOMAIN_CONFIG.app_config, knowledge_base_enable: true } },
    });
    await expect.poll(() => pullUntilLoaded(picker, 'knowledge', 'disabled')).toBe('data');
    await expect.poll(async () => (await picker.entries()).map((e) => e.name)).toContain(ops);
  });
});
