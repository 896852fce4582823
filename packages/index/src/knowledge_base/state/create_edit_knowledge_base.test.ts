/*
 * Runs the notifier behind the create and edit form of a knowledge base against a fake API and
 * checks which requests, toasts and form state a sequence of edits and saves leaves. Edit cases
 * await build before they touch the form, because the stored base and its team's role have to be
 * loaded first; create cases use the form at once. Saves are judged by their answer, the base's id
 * or null, and by the write requests alone, so the loading requests don't count. The last groups
 * test the source summary and the file-filter conversions without a notifier.
 */
import { NimboAppError, tr } from '@nimbo/base_sdk';
import { EnjoyGroupModel } from '@nimbo/file_base';
import { FakeApiClient, RecordingToasts } from '@nimbo/test_support';
import { describe, expect, it } from 'vitest';
import type { LinkRule } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import {
  CreateEditKnowledgeBaseNotifier,
  fileFilterOfTypes,
  fileTypesOfFilter,
  linkRuleDesc,
  type CreateKnowledgeBaseState,
} from './create_edit_knowledge_base';
import { defaultFileTypeState } from './set_file_type';

/**
 * The id matters for folders alone; a drive rule has an empty file id. A null for srcValid stays
 * null, since a default parameter replaces only undefined, and that gives a rule whose validity is
 * unknown.
 */
const rule = (linkType: string, srcValid: boolean | null = true, id = 'f1'): LinkRule => ({
  linkType,
  srcDriveId: 'd1',
  srcFileId: linkType === 'folder' ? id : '',
  srcDriveName: linkType === 'drive' ? 'Drive' : '',
  srcDriveOwnerType: 'group',
  srcFileName: linkType === 'folder' ? 'Folder' : '',
  srcValid,
});
/**
 * The wire form of a rule. It both seeds the stored base and states the expected body, so a field
 * lost between loading and saving shows up as a difference.
 */
const ruleJson = (r: LinkRule) => ({
  link_type: r.linkType,
  src_drive_id: r.srcDriveId,
  src_file_id: r.srcFileId,
  src_drive_name: r.srcDriveName,
  src_drive_owner_type: r.srcDriveOwnerType,
  src_file_name: r.srcFileName,
  src_valid: r.srcValid,
});
const team = new EnjoyGroupModel('g1', 'Design');
/**
 * The code sits in the response data while the message is just "refused", so a test that expects a
 * text specific to the code proves that the data was read.
 */
const refused = (code: string) => new NimboAppError('refused', undefined, { data: { code }, status: 400 } as never);

interface Options {
  isEdit?: boolean;
  /**
   * Wire-named fields laid over the stored base; they are spread last and so replace its defaults.
   */
  base?: Record<string, unknown>;
  /** The owning team's stored role; null for no assignment. */
  role?: string | null;
  /**
   * Asked on each request before the built-in answers. A test can flip a flag that this function
   * reads and so let a later attempt succeed.
   */
  fail?: (path: string) => Error | undefined;
  /**
   * The whole create answer. An empty object is kept as given; null or undefined falls back to the
   * id "kb9".
   */
  create?: unknown;
  confirm?: boolean;
  offline?: boolean;
}

function setUp({
  isEdit = false,
  base = {},
  role = null,
  fail,
  create,
  confirm = true,
  offline = false,
}: Options = {}) {
  // Stays the same for the whole test: an update request doesn't change it, so a later build loads
  // these values again.
  const stored = {
    knowledge_base_id: 'kb1',
    owner_id: 'g1',
    owner_name: 'Design',
    name: 'Handbook',
    description: 'Stored',
    cover_uri: 'vorta-icon-mail',
    file_filter: 'category in ["doc"]',
    link_rule_list: [ruleJson(rule('drive'))],
    ...base,
  };
  const api = new FakeApiClient((path) => {
    const failure = fail?.(path);
    if (failure) return failure;
    if (path === '/v2/knowledge_base/get') return stored;
    // The user's admin entry comes first in the list, ahead of the team's. A notifier that took
    // the first entry would show the admin role for a team stored as viewer, or for a team with no
    // role at all. The team is matched by the id "g1", which is also the base's owner_id.
    if (path === '/v2/role/list_assignment')
      return {
        assignment_list: [
          { identity: { identity_type: 'IT_User', identity_id: 'u1' }, role_id: 'SystemKnowledgeBaseAdmin' },
          ...(role
            ? [{ identity: { identity_type: 'IT_Group', identity_id: 'g1' }, role_id: role, expire_time: 9 }]
            : []),
        ],
        next_marker: '',
      };
    if (path === '/v2/knowledge_base/create') return create ?? { knowledge_base_id: 'kb9' };
    return {};
  });
  const toasts = new RecordingToasts();
  let asked = 0;
  const notifier = new CreateEditKnowledgeBaseNotifier(isEdit, isEdit ? 'kb1' : null, {
    provider: new KnowledgeBaseProvider(api),
    toasts,
    connectivity: async () => (offline ? ['none'] : ['wifi']),
    // Stands in for the risk dialog. The counter tells a save that asked and was refused from one
    // that stopped before asking.
    confirmLinkChange: async () => {
      asked++;
      return confirm;
    },
  });
  // Reads the state at the moment of the call and throws unless the form is loaded, so a failed
  // load ends the test with a clear message instead of an undefined field.
  const value = (): CreateKnowledgeBaseState => {
    if (notifier.state.status !== 'data') throw new Error(`no form: ${notifier.state.status}`);
    return notifier.state.value;
  };
  // Matched on the end of the path: "/v2/role/assign" counts as a write,
  // "/v2/role/list_assignment" doesn't, because it goes on after "assign".
  const saves = () => api.posts.filter((p) => /create$|update$|assign$/.test(p.path));
  return { api, notifier, toasts, value, saves, asked: () => asked };
}

/** A create form filled in enough to save. */
function filled(options: Options = {}) {
  // Name, sources and team are the three things the form marks as empty. The role is left alone,
  // as a new form already has one that can be saved.
  const form = setUp(options);
  form.notifier.updateName('Notes');
  form.notifier.updateLinkRules([rule('drive'), rule('folder')]);
  form.notifier.updateAssignGroup({ groupModel: team });
  return form;
}

describe('Saving the form', () => {
  type Step = (n: CreateEditKnowledgeBaseNotifier) => void;
  const noKinds: Step = (n) =>
    n.updateFilterFileType({ ...defaultFileTypeState, isSelectedDoc: false, isSelectedImage: false });
  // A row holds its name, the edits, the expected toast keys and the expected empty marks. An
  // empty marks object means that the save must leave the marks as the edits left them, which is
  // how the file-type rows show that their check stops the save before the marks are worked out.
  it.each<[string, Step, string[], object]>([
    [
      'nothing selected beats an empty name',
      (n) => (n.updateName(''), noKinds(n)),
      ['knowledge_base_file_type_not_empty'],
      {},
    ],
    [
      'custom chosen without an extension',
      (n) => n.updateFilterFileType({ ...defaultFileTypeState, isSelectedCustom: true, customTypes: [] }),
      ['knowledge_base_file_type_input_tip'],
      {},
    ],
    [
      'text left in the extension input',
      (n) =>
        n.updateFilterFileType({
          ...defaultFileTypeState,
          isSelectedCustom: true,
          customTypes: ['pdf'],
          inputType: 'do',
        }),
      ['knowledge_base_file_type_input_tip'],
      {},
    ],
    [
      'an empty name and no team',
      (n) => {
        n.updateName('Notes');
        n.updateName('');
        n.updateLinkRules([rule('drive')]);
      },
      [],
      { nameEmpty: true, linkFilesEmpty: false, assignTeamEmpty: true },
    ],
    [
      'a name and a team without link sources',
      (n) => {
        n.updateName('Notes');
        n.updateAssignGroup({ groupModel: team });
      },
      [],
      { nameEmpty: false, linkFilesEmpty: true, assignTeamEmpty: false },
    ],
    [
      'an empty role',
      (n) => {
        // Name, sources and team are all given, so no mark is set and no toast appears; the empty
        // role alone stops the save, silently.
        n.updateName('Notes');
        n.updateLinkRules([rule('drive')]);
        n.updateAssignGroup({ groupModel: team });
        n.updatePermission({ roleId: '' });
      },
      [],
      { nameEmpty: false, linkFilesEmpty: false, assignTeamEmpty: false },
    ],
  ])('stops on %s', async (_name, steps, toasts, errors) => {
    const form = setUp();
    steps(form.notifier);
    // Taken after the edits and before the save, because emptying the name already sets a mark by
    // itself.
    const before = form.value().emptyError;
    expect(await form.notifier.updateKnowledgeBase()).toBeNull();
    expect(form.toasts.messages).toEqual(toasts.map((key) => tr(key)));
    expect(form.value().emptyError).toEqual(Object.keys(errors).length ? errors : before);
    expect(form.saves()).toEqual([]);
  });

  it('creates the base with the body in order, then gives the team its role, then toasts', async () => {
    const form = filled();
    form.notifier.updateDescribe('About');
    form.notifier.updateIcon('vorta-icon-project');
    form.notifier.updatePermission({ roleId: 'SystemKnowledgeBaseAdmin' });
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb9');
    const [created, assigned] = form.saves();
    // The key order is compared separately, since toMatchObject below ignores it.
    expect(Object.keys(created!.body)).toEqual([
      'name',
      'description',
      'file_filter',
      'cover_uri',
      'link_rule_list',
      'owner_id',
      'owner_type',
    ]);
    expect(created!.body).toMatchObject({
      name: 'Notes',
      description: 'About',
      file_filter: 'category in ["doc","image"]',
      cover_uri: 'vorta-icon-project',
      link_rule_list: [ruleJson(rule('drive')), ruleJson(rule('folder'))],
      owner_id: 'g1',
      owner_type: 'group',
    });
    // The role goes out in a second request that needs the id from the create answer, here "kb9",
    // as the resource it applies to. This is why the two can't be swapped or sent together.
    expect([assigned!.path, assigned!.body]).toEqual([
      '/v2/role/assign',
      {
        identity: {
          identity_type: 'IT_Group',
          identity_id: 'g1',
          identity_name: 'Design',
          identity_avatar: '',
          action_list: null,
        },
        expire_time: null,
        role_id: 'SystemKnowledgeBaseAdmin',
        manage_resource_id: 'kb9',
        manage_resource_type: 'RT_KnowledgeBase',
        disinherit_sub_group: false,
        action_list: null,
      },
    ]);
    expect(form.toasts.shown).toEqual([{ message: tr('knowledge_base_create_success'), options: { type: 'success' } }]);
  });

  it.each([
    ['no id', {}],
    ['an empty id', { knowledge_base_id: '' }],
    ['an id that is no text', { knowledge_base_id: 7 }],
  ])('takes a create answer with %s for a failure and closes nothing', async (_name, create) => {
    const form = filled({ create });
    expect(await form.notifier.updateKnowledgeBase()).toBeNull();
    // Without a usable id there is nothing to assign a role to, so the create request must be the
    // last one sent.
    expect(form.saves().map((p) => p.path)).toEqual(['/v2/knowledge_base/create']);
    expect(form.toasts.shown[0]!.options).toEqual({ type: 'failed' });
    expect(form.toasts.messages[0]).toMatch(new RegExp(`^${tr('knowledge_base_create_fail')},`));
  });

  // Both rows fail with the same refused name. Offline, the network text replaces the name's text;
  // failureText in category_sheet.ts decides the other way round and puts the name first.
  it.each([
    ['online', false, `${tr('knowledge_base_create_fail')},${tr('knowledge_base_name_error')}`],
    ['offline', true, tr('common_error_network_not_connect_tips')],
  ])('toasts a refused create %s and keeps the form to save again', async (_name, offline, message) => {
    const nameRefused = refused('InvalidParameter.Name');
    let failing = true;
    const form = filled({ offline, fail: (path) => (failing && path.endsWith('create') ? nameRefused : undefined) });
    expect(await form.notifier.updateKnowledgeBase()).toBeNull();
    expect(form.toasts.messages).toEqual([message]);
    failing = false;
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb9');
  });

  it('creates one base when save is tapped again while the first save runs', async () => {
    const form = filled();
    // Both calls start before either has finished. The second must answer null at once without a
    // request, or two bases would be created from one form.
    expect(await Promise.all([form.notifier.updateKnowledgeBase(), form.notifier.updateKnowledgeBase()])).toEqual([
      'kb9',
      null,
    ]);
    expect(form.saves().map((p) => p.path)).toEqual(['/v2/knowledge_base/create', '/v2/role/assign']);
    // Once it is done, the form saves again.
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb9');
  });

  it('asks the risk question once when save is tapped again while it is open', async () => {
    const form = setUp({ isEdit: true, role: 'SystemKnowledgeBaseViewer' });
    await form.notifier.build();
    form.notifier.updateLinkRules([rule('folder')]);
    // The guard against a second save has to be set before the dialog opens, not just before the
    // request: the first call is still waiting for the answer when the second one comes in. One
    // question and one update are the proof.
    expect(await Promise.all([form.notifier.updateKnowledgeBase(), form.notifier.updateKnowledgeBase()])).toEqual([
      'kb1',
      null,
    ]);
    expect([form.asked(), form.saves().map((p) => p.path)]).toEqual([1, ['/v2/knowledge_base/update']]);
  });

  it('keeps the created base when its role assignment fails, toasts it and still answers the id', async () => {
    const form = filled({ fail: (path) => (path.endsWith('assign') ? new Error('down') : undefined) });
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb9');
    expect(form.saves().map((p) => p.path)).toEqual(['/v2/knowledge_base/create', '/v2/role/assign']);
    // Exactly one toast: the failed role replaces the success message. The id is still answered
    // because the base exists by then, and a null would invite the user to create it a second
    // time.
    expect(form.toasts.shown).toEqual([
      { message: tr('knowledge_base_role_assign_fail'), options: { type: 'failed' } },
    ]);
  });
});

describe('Editing a base', () => {
  // Each row pairs a stored filter with the selections for documents, images and custom, and the
  // extension list. An empty filter loads as documents and images both selected, and is the one
  // row saved as a different text: the explicit 'category in ["doc","image"]'.
  it.each([
    ['category in ["doc"] or file_extension in ["pdf","docx"]', [true, false, true, ['pdf', 'docx']]],
    ['file_extension in ["pdf"]', [false, false, true, ['pdf']]],
    ['category in ["image"]', [false, true, false, null]],
    ['', [true, true, false, null]],
  ])('loads the filter %j and saves it unchanged as the same text', async (filter, selections) => {
    const form = setUp({ isEdit: true, base: { file_filter: filter }, role: 'SystemKnowledgeBaseViewer' });
    await form.notifier.build();
    const types = form.value().fileTypesState;
    expect([types.isSelectedDoc, types.isSelectedImage, types.isSelectedCustom, types.customTypes]).toEqual(selections);
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb1');
    expect(form.saves()[0]!.body['file_filter']).toBe(filter || 'category in ["doc","image"]');
  });

  it('fills the form from the base and its owning team, counting only valid sources', async () => {
    const form = setUp({
      isEdit: true,
      role: 'SystemKnowledgeBaseAdmin',
      base: { link_rule_list: [ruleJson(rule('drive')), ruleJson(rule('folder', false))] },
    });
    await form.notifier.build();
    const value = form.value();
    // Two sources are stored and one is invalid, so the form shows a count of 1. Loading must not
    // set the changed mark either.
    expect([value.knowledgeBase.name, value.knowledgeBase.linkRuleList?.length, value.isUpdate]).toEqual([
      'Handbook',
      1,
      false,
    ]);
    expect([value.assign.identity?.identityId, value.assign.roleId, value.assign.expireTime]).toEqual([
      'g1',
      'SystemKnowledgeBaseAdmin',
      9,
    ]);
    expect(value.linkRuleDesc).toBe(`${tr('knowledge_base_drive')}（1个）`);
  });

  it('writes the stored sources back unchanged, the invalid ones included, until the picker replaces them', async () => {
    const stored = [ruleJson(rule('drive')), ruleJson(rule('folder', false))];
    const form = setUp({ isEdit: true, role: 'SystemKnowledgeBaseViewer', base: { link_rule_list: stored } });
    await form.notifier.build();
    form.notifier.updateName('Renamed');
    await form.notifier.updateKnowledgeBase();
    // The form lists one source here, but the body carries both. Building the body from the
    // visible list would delete the invalid source from the base on a mere rename.
    expect(form.saves()[0]!.body['link_rule_list']).toEqual(stored);
    form.notifier.updateLinkRules([rule('folder', true, 'f2')]);
    await form.notifier.updateKnowledgeBase();
    // After the picker has answered, its list is the whole truth: neither stored source is sent
    // any more. The id "f2" keeps the new folder distinct from the stored "f1".
    expect(form.saves()[1]!.body['link_rule_list']).toEqual([ruleJson(rule('folder', true, 'f2'))]);
  });

  it('shows the link error for a base whose sources are all gone until new ones are chosen', async () => {
    const form = setUp({
      isEdit: true,
      role: 'SystemKnowledgeBaseViewer',
      base: { link_rule_list: [ruleJson(rule('drive', false))] },
    });
    await form.notifier.build();
    // The stored list isn't empty, yet its one rule is invalid, so the summary is blank and the
    // save has to treat the base as having no sources.
    expect(form.value().linkRuleDesc).toBe('');
    expect(await form.notifier.updateKnowledgeBase()).toBeNull();
    expect(form.value().emptyError.linkFilesEmpty).toBe(true);
    form.notifier.updateLinkRules([rule('drive')]);
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb1');
  });

  it('asks the risk question on every save after a change of sources, and a refusal sends nothing', async () => {
    const refusing = setUp({ isEdit: true, role: 'SystemKnowledgeBaseViewer', confirm: false });
    await refusing.notifier.build();
    expect(await refusing.notifier.updateKnowledgeBase()).toBe('kb1');
    expect(refusing.asked()).toBe(0);
    refusing.notifier.updateLinkRules([rule('folder')]);
    expect(await refusing.notifier.updateKnowledgeBase()).toBeNull();
    expect(await refusing.notifier.updateKnowledgeBase()).toBeNull();
    // Three saves were tried. The first came before the change of sources, went through without a
    // question and is the one request counted; the other two asked and were refused.
    expect([refusing.asked(), refusing.saves().length]).toEqual([2, 1]);

    const confirming = setUp({ isEdit: true, role: 'SystemKnowledgeBaseViewer', confirm: true });
    await confirming.notifier.build();
    confirming.notifier.updateLinkRules([rule('folder')]);
    expect(await confirming.notifier.updateKnowledgeBase()).toBe('kb1');
    expect(await confirming.notifier.updateKnowledgeBase()).toBe('kb1');
    // The second save follows a successful one with no new edit and still asks, so a completed
    // save doesn't reset the comparison with the loaded sources.
    expect([confirming.asked(), confirming.saves().length]).toEqual([2, 2]);
  });

  // The role is compared by value with the loaded one, not by whether it was touched: changing
  // from viewer to admin and back sends the update alone. A team loaded without a role differs
  // from any choice, so its first role is sent.
  it.each([
    ['an unchanged role', 'SystemKnowledgeBaseViewer', [], ['update']],
    ['a changed role', 'SystemKnowledgeBaseViewer', ['SystemKnowledgeBaseAdmin'], ['update', 'assign']],
    [
      'a role changed and back',
      'SystemKnowledgeBaseViewer',
      ['SystemKnowledgeBaseAdmin', 'SystemKnowledgeBaseViewer'],
      ['update'],
    ],
    ['a first role for a team without one', null, ['SystemKnowledgeBaseViewer'], ['update', 'assign']],
  ])('sends the role only when it differs from the loaded one: %s', async (_name, role, changes, sent) => {
    const form = setUp({ isEdit: true, role });
    await form.notifier.build();
    for (const roleId of changes) form.notifier.updatePermission({ roleId });
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb1');
    expect(form.saves().map((p) => p.path.split('/').pop())).toEqual(sent);
  });

  it('saves nothing for a team without a role until one is chosen', async () => {
    const form = setUp({ isEdit: true, role: null });
    await form.notifier.build();
    expect(form.value().assign.roleId).toBeNull();
    // No request and no toast: the save just answers null, as for the empty role in a create form.
    expect([await form.notifier.updateKnowledgeBase(), form.saves(), form.toasts.messages]).toEqual([null, [], []]);
  });

  it('sends the role again on the next save after its assignment failed', async () => {
    let down = true;
    const form = setUp({
      isEdit: true,
      role: 'SystemKnowledgeBaseViewer',
      fail: (p) => (down && p.endsWith('assign') ? new Error('down') : undefined),
    });
    await form.notifier.build();
    form.notifier.updatePermission({ roleId: 'SystemKnowledgeBaseAdmin' });
    expect(await form.notifier.updateKnowledgeBase()).toBe('kb1');
    expect(form.toasts.messages).toEqual([tr('knowledge_base_role_assign_fail')]);
    down = false;
    await form.notifier.updateKnowledgeBase();
    // The second save repeats the assignment although the role wasn't edited in between. The role
    // kept for comparison may therefore move on only after the service has accepted the new one.
    expect(form.saves().map((p) => p.path.split('/').pop())).toEqual(['update', 'assign', 'update', 'assign']);
  });

  // Loading takes two requests, and a failure of either must leave the form in its error state.
  // Saving from a half-loaded form could overwrite stored fields with defaults.
  it.each(['/v2/knowledge_base/get', '/v2/role/list_assignment'])(
    'refuses to save after %s failed, until a retry loads the base',
    async (failing) => {
      let down = true;
      const form = setUp({
        isEdit: true,
        role: 'SystemKnowledgeBaseViewer',
        fail: (path) => (down && path === failing ? refused('NotFound.KnowledgeBase') : undefined),
      });
      await form.notifier.build();
      expect(form.notifier.state).toEqual({ status: 'error', message: tr('knowledge_base_id_error') });
      // An edit without a loaded form must neither throw nor turn the error state into a form that
      // can be saved.
      form.notifier.updateName('Lost');
      expect(await form.notifier.updateKnowledgeBase()).toBeNull();
      expect([form.saves(), form.toasts.messages]).toEqual([[], [tr('knowledge_base_id_error')]]);
      down = false;
      await form.notifier.build();
      expect(form.value().knowledgeBase.description).toBe('Stored');
      expect(await form.notifier.updateKnowledgeBase()).toBe('kb1');
    },
  );
});

describe('The changed mark', () => {
  // Two of the edits end on an empty name and one picks the icon that is already stored; the mark
  // must be set all the same, since it also has to cover input that couldn't be saved.
  it.each<[string, (n: CreateEditKnowledgeBaseNotifier) => void]>([
    ['the description', (n) => n.updateDescribe('More')],
    ['an icon and then an emptied name', (n) => (n.updateIcon('vorta-icon-mail'), n.updateName('a'), n.updateName(''))],
    ['a typed and emptied name', (n) => (n.updateName('a'), n.updateName(''))],
  ])('is set by %s', async (_name, edit) => {
    const form = setUp({ isEdit: true, role: 'SystemKnowledgeBaseViewer' });
    await form.notifier.build();
    expect(form.notifier.isUpdateKnowledgeBase()).toBe(false);
    edit(form.notifier);
    expect(form.notifier.isUpdateKnowledgeBase()).toBe(true);
  });

  it('shows the name error as soon as the name is emptied and clears it with the first character', () => {
    const form = setUp();
    form.notifier.updateName('');
    expect(form.value().emptyError.nameEmpty).toBe(true);
    form.notifier.updateName('a');
    expect(form.value().emptyError.nameEmpty).toBe(false);
  });
});

describe('The link-source summary', () => {
  const drive = tr('knowledge_base_drive');
  const folder = tr('file_folder');
  // Only rules whose srcValid is exactly true are counted, so null is left out like false, and
  // kinds other than drive and folder are skipped. Drives come before folders, and a kind with a
  // count of zero has no part in the text: of the four mixed rules one folder remains.
  it.each([
    ['one drive', [rule('drive')], `${drive}（1个）`],
    [
      'two drives and three folders',
      [rule('drive'), rule('drive'), rule('folder'), rule('folder'), rule('folder')],
      `${drive}（2个）；${folder}（3个）`,
    ],
    [
      'invalid rules and other kinds left out',
      [rule('folder'), rule('drive', false), rule('folder', null), rule('file')],
      `${folder}（1个）`,
    ],
    ['no rules', [], ''],
    ['an absent list', null, ''],
  ])('of %s', (_name, rules, text) => {
    expect(linkRuleDesc(rules)).toBe(text);
  });
});

describe('The file filter', () => {
  it.each([
    [{ isSelectedDoc: false }, 'category in ["image"]'],
    [
      { isSelectedDoc: false, isSelectedImage: false, isSelectedCustom: true, customTypes: ['jpg', 'png'] },
      'file_extension in ["jpg","png"]',
    ],
    [{ isSelectedCustom: false, customTypes: ['pdf'] }, 'category in ["doc","image"]'],
    [{ isSelectedDoc: false, isSelectedImage: false }, null],
  ])('of %j is %j and reads back the same', (change, filter) => {
    const types = { ...defaultFileTypeState, ...change };
    expect(fileFilterOfTypes(types)).toBe(filter);
    // The texts are compared, not the selections, because a selection can hold more than its
    // filter: with custom off, the extension "pdf" is not written and can't be read back. A null
    // filter, from no kind selected, has no text to read.
    if (filter) expect(fileFilterOfTypes(fileTypesOfFilter(filter))).toBe(filter);
  });
});
