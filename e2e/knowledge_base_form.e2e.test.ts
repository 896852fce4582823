/*
 * Drives the knowledge base form in a real browser and then checks through the service's API what
 * was stored. The first case fills the form from the tab, from empty required fields to a saved
 * base with link sources, a file filter, an owning team and a role. The second creates a base over
 * the API, opens it twice by route, and compares counts of update and assign requests before and
 * after each save. Both sign in as the same seeded user, and the API helpers send that user's
 * token. Steps within a case build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { appTexts } from './support/app_texts';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { HomeShellPage } from './pages/home_shell_page';
import { KnowledgeBaseTabPage } from './pages/knowledge_base_pages';
import { KnowledgeBaseFormPage } from './pages/knowledge_base_form_page';
import { LinkSourcePickerPage, TeamPickerPage } from './pages/link_source_pages';
import type { RunningService } from '@nimbo/service';

/** The app's texts in the browser's language (screenshots run the journey in Chinese too). */
const say = appTexts(['ui_kit', 'file_base', 'file_team', 'base_sdk', 'index', 'app']);

const U = SEED.users;
const D = SEED.drives;
const F = SEED.files;
const G = SEED.groups;

/** The service's API as the signed-in user calls it, for what the journey checks behind the screens. */
function serviceApi(service: RunningService, token: string) {
  // The token goes into the header as it is, with no scheme before it. A 204 answer has no body
  // and `json()` would reject on it, so it becomes an empty object; the HTTP status is otherwise
  // not passed on.
  return async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const res = await fetch(`${service.urls.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    });
    return res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
  };
}

/** The paths of the service's logged posts among `paths`, oldest first. */
async function requestPaths(service: RunningService, paths: readonly string[]): Promise<string[]> {
  // The log is read from the control URL, not the API, and holds the posts of the test's own setup
  // calls too. A caller interested in one save therefore has to look at the tail of the result.
  const res = await fetch(`${service.controlUrl}/control/requests`);
  const { requests } = (await res.json()) as { requests: { method: string; path: string }[] };
  return requests.filter((r) => r.method === 'POST' && paths.includes(r.path)).map((r) => r.path);
}

/**
 * Reduces each assignment to an [identity id, role id] pair, so a check can compare the whole list
 * exactly and would notice an extra or leftover assignment.
 */
const roles = async (api: ReturnType<typeof serviceApi>, id: string) =>
  (
    (
      await api('/v2/role/list_assignment', {
        manage_resource_id: id,
        manage_resource_type: 'RT_KnowledgeBase',
        limit: 100,
        marker: '',
      })
    )['assignment_list'] as { identity: { identity_id: string }; role_id: string }[]
  ).map((a) => [a.identity.identity_id, a.role_id]);

describe('Creating and editing a knowledge base', () => {
  const run = journey();
  const signedIn = signedInPages(run);

  it('creates a base from the tab with a drive and a folder, documents and pdf, a team and its manager role', async () => {
    const { page, control } = await signedIn(U.alice, D.alice);
    const token = (await control.session(U.alice)).access_token;
    const shell = new HomeShellPage(page);
    await shell.selectTab(say('knowledge_base'));
    const tab = new KnowledgeBaseTabPage(page);
    await tab.waitUntilShown();
    // Fixes the starting list, against which the new base must later appear as the third and last
    // name.
    await expect.poll(() => tab.baseNames()).toEqual(['Design Handbook', 'Sales Playbook']);

    const form = new KnowledgeBaseFormPage(page);
    const sources = new LinkSourcePickerPage(page);
    const teams = new TeamPickerPage(page);
    await form.openFromTab();
    await expect.poll(() => form.state()).toBe('data');
    expect(await form.chips()).toEqual([true, true, false]);
    expect((await form.roleBox()).text).toBe(say('knowledge_base_viewer'));

    // Nothing chosen yet: every required field says so and nothing is sent.
    await form.save();
    const empty = say('knowledge_base_empty_tip');
    // The messages are expected in the order name, files, team, each being the field's label
    // followed by the shared empty tip. The role is not among them because it already has a
    // default.
    await expect
      .poll(() => form.fieldErrors())
      .toEqual([
        `${say('knowledge_base_name')}${empty}`,
        `${say('knowledge_base_files_title')}${empty}`,
        `${say('knowledge_base_belonging_team')}${empty}`,
      ]);

    await form.setName('Field Notes');
    await form.setDescription('What the field teams wrote down');
    await form.chooseIcon(2);
    expect(await form.iconKey()).toBe('vorta-icon-statistics');

    await form.openLinkSources();
    await sources.waitFor('select-spaces');
    await sources.tick('Design Team');
    // Ticking takes the whole drive as a source, while opening a drive moves the picker on to its
    // folders. The tick on the first drive has to survive that step, as both are counted in the
    // summary.
    await sources.open('Alice Chen');
    await sources.waitFor('select-folders');
    await expect.poll(async () => (await sources.rows()).map((r) => r.name)).toContain('Documents');
    await sources.tick('Documents');
    await sources.confirm();
    await expect.poll(() => sources.shown()).toBeNull();
    await expect
      .poll(() => form.linkSummary())
      .toBe(`${say('knowledge_base_drive')}（1个）；${say('file_folder')}（1个）`);

    // The chips start as [true, true, false]. Tapping index 1 switches the second off and tapping
    // index 2 switches the third on, giving [true, false, true]; the third goes with the typed
    // extensions.
    await form.tapChip(1);
    await form.tapChip(2);
    // The semicolon ends the extension and turns it into an entry of its own; it is not part of
    // the stored value.
    await form.typeExtension('pdf;');
    await expect.poll(() => form.extensions()).toEqual(['pdf']);
    expect(await form.chips()).toEqual([true, false, true]);

    await form.tapTeamBox();
    await teams.waitUntilShown();
    await teams.chooseTeam('Design Team');
    await expect.poll(async () => (await form.teamBox()).text).toBe('Design Team');
    await form.chooseRole('SystemKnowledgeBaseAdmin');
    expect((await form.roleBox()).text).toBe(say('knowledge_base_manager'));
    // The errors from the refused save must be gone once the fields are filled, before a second
    // save is tried.
    expect(await form.fieldErrors()).toEqual([]);

    await form.save();
    await expect.poll(() => form.isShown()).toBe(false);
    await expect.poll(() => tab.baseNames()).toEqual(['Design Handbook', 'Sales Playbook', 'Field Notes']);

    const api = serviceApi(run.server.service, token);
    const listed = (await api('/v2/knowledge_base/list', { limit: 100, marker: null, owner_type: 'group' }))[
      'items'
    ] as { knowledge_base_id: string; name: string }[];
    // The form hands back no id on this way in, so the base is found by its name, which no seeded
    // base on the tab shares.
    const id = listed.find((b) => b.name === 'Field Notes')!.knowledge_base_id;
    const created = await api('/v2/knowledge_base/get', { knowledge_base_id: id });
    expect(created).toMatchObject({
      description: 'What the field teams wrote down',
      cover_uri: 'vorta-icon-statistics',
      owner_id: G.design,
      file_filter: 'category in ["doc"] or file_extension in ["pdf"]',
    });
    // Only three fields of each rule are compared, but their order counts: the drive ticked first
    // comes before the folder.
    expect(
      (created['link_rule_list'] as { link_type: string; src_drive_id: string; src_file_id: string }[]).map((r) => [
        r.link_type,
        r.src_drive_id,
        r.src_file_id,
      ]),
    ).toEqual([
      ['drive', D.design, ''],
      ['folder', D.alice, F.aliceDocuments],
    ]);
    expect(await roles(api, id)).toEqual([[G.design, 'SystemKnowledgeBaseAdmin']]);
  });

  it('edits a base: the team stays fixed, changed sources ask on every save, and the role goes only when changed', async () => {
    const { page, hooks, control } = await signedIn(U.alice, D.alice);
    const api = serviceApi(run.server.service, (await control.session(U.alice)).access_token);
    const created = await api('/v2/knowledge_base/create', {
      name: 'Runbook Draft',
      description: 'Kept as it is',
      file_filter: 'category in ["doc"] or file_extension in ["pdf","docx"]',
      cover_uri: 'vorta-icon-mail',
      link_rule_list: [{ link_type: 'drive', src_drive_id: D.design }],
      owner_id: G.design,
      owner_type: 'group',
    });
    const id = created['knowledge_base_id'] as string;
    // The create call carries no role, so it is assigned separately. This gives the form a stored
    // viewer role to show, and a later change something to differ from.
    await api('/v2/role/assign', {
      identity: { identity_type: 'IT_Group', identity_id: G.design },
      role_id: 'SystemKnowledgeBaseViewer',
      manage_resource_id: id,
      manage_resource_type: 'RT_KnowledgeBase',
    });
    const editRoute = `vorta://knowledge_base/create_or_edit?isEdit=1&knowledgeBaseId=${encodeURIComponent(id)}`;
    // The counts are running totals that already include the setup calls above, so only
    // differences from an earlier snapshot mean anything.
    const calls = async () => ({
      update: await control.calls('api', '/v2/knowledge_base/update'),
      assign: await control.calls('api', '/v2/role/assign'),
    });
    const form = new KnowledgeBaseFormPage(page);
    const sources = new LinkSourcePickerPage(page);
    const teams = new TeamPickerPage(page);

    // First opening: new link sources, refused once, then confirmed; the role stays.
    const firstResult = hooks.navigateForResult(editRoute);
    await form.waitUntilShown();
    await expect.poll(() => form.state()).toBe('data');
    expect(await form.name()).toBe('Runbook Draft');
    expect(await form.teamBox()).toEqual({ text: 'Design Team', fixed: true });
    await form.tapTeamBox();
    expect(await teams.isShown()).toBe(false);
    // The chips are read back from the stored filter: the `doc` category lights the first, and the
    // extension list lights the third and fills in `pdf` and `docx`.
    expect(await form.chips()).toEqual([true, false, true]);
    expect(await form.extensions()).toEqual(['pdf', 'docx']);
    expect((await form.roleBox()).text).toBe(say('knowledge_base_viewer'));
    const before = await calls();

    // The stored drive comes ticked; the personal drive joins it.
    await form.openLinkSources();
    await sources.waitFor('select-spaces');
    await expect
      .poll(async () => (await sources.rows()).filter((r) => r.ticked).map((r) => r.name))
      .toEqual(['Design Team']);
    await sources.tick('Alice Chen');
    await sources.confirm();
    await expect.poll(() => sources.shown()).toBeNull();
    await expect.poll(() => form.linkSummary()).toBe(`${say('knowledge_base_drive')}（2个）`);
    // Two rounds show that cancelling is not remembered: the second save asks again. Neither may
    // send anything, which the unchanged counts confirm.
    for (let attempt = 0; attempt < 2; attempt++) {
      await form.save();
      await expect.poll(() => form.questionTitle()).toBe(say('knowledge_base_risk_tip'));
      await form.answerQuestion(say('file_cancel'));
    }
    expect(await calls()).toEqual(before);
    await form.save();
    await form.answerQuestion(say('file_confirm'));
    expect(JSON.parse(await firstResult)).toBe(id);
    // One update and no further assign, because the role was left as it was.
    expect(await calls()).toEqual({ update: before.update + 1, assign: before.assign });
    await expect.poll(() => form.isShown()).toBe(false);

    // Second opening: the browser's back asks as cancel does; a changed role follows the update.
    const secondResult = hooks.navigateForResult(editRoute);
    await form.waitUntilShown();
    await expect.poll(() => form.state()).toBe('data');
    await form.setDescription('Changed by hand');
    // The form answers back with a question instead of leaving, so the navigation may never
    // complete as the browser driver expects. Its failure is swallowed; the question polled for
    // next is the real check.
    await page.goBack({ waitUntil: 'commit' }).catch(() => {});
    await expect.poll(() => form.questionTitle()).toBe(say('file_tips'));
    await form.answerQuestion(say('file_cancel'));
    expect(await form.isShown()).toBe(true);
    await form.chooseRole('SystemKnowledgeBaseAdmin');
    // The link sources are untouched this time, so no risk question is answered before the result
    // arrives.
    await form.save();
    expect(JSON.parse(await secondResult)).toBe(id);
    expect(await calls()).toEqual({ update: before.update + 2, assign: before.assign + 1 });
    const saved = await requestPaths(run.server.service, ['/v2/knowledge_base/update', '/v2/role/assign']);
    // Setup also posted an assign, hence the last two entries only: the update must come before
    // the role change.
    expect(saved.slice(-2)).toEqual(['/v2/knowledge_base/update', '/v2/role/assign']);
    expect(await roles(api, id)).toEqual([[G.design, 'SystemKnowledgeBaseAdmin']]);
    expect(await api('/v2/knowledge_base/get', { knowledge_base_id: id })).toMatchObject({
      description: 'Changed by hand',
      owner_id: G.design,
      file_filter: 'category in ["doc"] or file_extension in ["pdf","docx"]',
    });
  });
});
