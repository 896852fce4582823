// The form behind the page that creates or edits a knowledge base: loading, every change the page
// reports, the checks of a save, the create or update and the owning team's role.
import {
  Logger,
  StateNotifier,
  tr,
  type EnjoyMemberIdentity,
  type EnjoyMemberItem,
  type Toasts,
} from '@nimbo/base_sdk';
import type { EnjoyGroupModel } from '@nimbo/file_base';
import { KnowledgeBaseModel, LinkRule } from '../server/knowledge_base_models';
import { KnowledgeBaseErrorCode, type KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { KnowledgeBaseUtils, knowledgeBaseAssignmentPermission } from '../utils/knowledge_base_utils';
import { defaultFileTypeState, type SetFileTypeState } from './set_file_type';

const _log = Logger.named('knowledge_base');

export const defaultKnowledgeBaseIcon = 'vorta-icon-document_library';
export const knowledgeBaseResourceType = 'RT_KnowledgeBase';

/** Which required fields were found empty; an absent flag shows no error. */
export interface EmptyError {
  readonly nameEmpty?: boolean;
  readonly linkFilesEmpty?: boolean;
  readonly assignTeamEmpty?: boolean;
}

export interface CreateKnowledgeBaseState {
  /** Its link rules are the valid ones only; the stored list is kept aside by the notifier. */
  readonly knowledgeBase: KnowledgeBaseModel;
  /** The owning team's role assignment. */
  readonly assign: EnjoyMemberItem;
  readonly fileTypesState: SetFileTypeState;
  /** The form holds changes that leaving would lose. */
  readonly isUpdate: boolean;
  readonly emptyError: EmptyError;
  readonly linkRuleDesc: string | null;
}

export type CreateEditFormState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly value: CreateKnowledgeBaseState };

type FormProvider = Pick<
  KnowledgeBaseProvider,
  'getKnowledgeBase' | 'listKnowledgeBaseAssignment' | 'createKnowledgeBase' | 'updateKnowledgeBase' | 'assign'
>;

export interface CreateEditKnowledgeBaseDeps {
  readonly provider: FormProvider;
  readonly toasts: Pick<Toasts, 'show'>;
  /** The device's connection kinds ("none" when offline). */
  readonly connectivity: () => Promise<readonly string[]>;
  /** The question asked before an edit of the link sources is saved; only true goes on. */
  readonly confirmLinkChange: () => Promise<boolean | undefined>;
}

const newMemberItem = (fields: Partial<EnjoyMemberItem> = {}): EnjoyMemberItem => ({
  identity: null,
  expireTime: null,
  roleId: null,
  manageResourceId: null,
  manageResourceType: null,
  disinheritSubGroup: false,
  actionList: null,
  ...fields,
});

const groupIdentity = (id: string | null, name: string | null): EnjoyMemberIdentity => ({
  identityType: 'IT_Group',
  identityId: id,
  identityName: name ?? '',
  identityAvatar: '',
  actionList: null,
});

/** The form of a new base: the default icon, documents and images, the viewer role. */
export function createModeState(): CreateKnowledgeBaseState {
  return {
    knowledgeBase: new KnowledgeBaseModel({ coverUri: defaultKnowledgeBaseIcon }),
    assign: newMemberItem({ roleId: knowledgeBaseAssignmentPermission[0] }),
    fileTypesState: defaultFileTypeState,
    isUpdate: false,
    emptyError: {},
    linkRuleDesc: null,
  };
}

/** The editor's selections of a stored filter; an empty filter leaves the defaults. */
export function fileTypesOfFilter(filter: string | null | undefined): SetFileTypeState {
  if (!filter) return defaultFileTypeState;
  const kinds = KnowledgeBaseUtils.checkSql(filter, 'category');
  const extensions = KnowledgeBaseUtils.checkSql(filter, 'file_extension');
  return {
    ...defaultFileTypeState,
    isSelectedDoc: kinds.includes('doc'),
    isSelectedImage: kinds.includes('image'),
    isSelectedCustom: extensions.length > 0,
    customTypes: extensions.length > 0 ? extensions : null,
  };
}

/** The filter the selections write; null when nothing is selected. */
export function fileFilterOfTypes(types: SetFileTypeState): string | null {
  const filter = KnowledgeBaseUtils.fileFilterOf({
    documents: types.isSelectedDoc,
    images: types.isSelectedImage,
    customExtensions: types.isSelectedCustom,
    extensions: types.customTypes ?? [],
  });
  return filter === '' ? null : filter;
}

/** One line of the valid link sources: drives, then folders, each with its count. */
export function linkRuleDesc(rules: readonly LinkRule[] | null | undefined): string {
  const valid = (rules ?? []).filter((r) => r.srcValid === true);
  const drives = valid.filter((r) => r.linkType === 'drive').length;
  const folders = valid.filter((r) => r.linkType === 'folder').length;
  let text = drives > 0 ? `${tr('knowledge_base_drive')}（${drives}个）` : '';
  if (folders > 0) text += `${text === '' ? '' : '；'}${tr('file_folder')}（${folders}个）`;
  return text;
}

const offline = (kinds: readonly string[]) => kinds.includes('none');

export class CreateEditKnowledgeBaseNotifier extends StateNotifier<CreateEditFormState> {
  /** The role the owning team held when the base was loaded (edit mode). */
  private _loadedRole: string | null = null;
  /** The link sources were changed in edit mode; every save then asks first. */
  private _linkChanged = false;
  /** The rules as stored, the ones no longer valid included: sent back while the sources stay. */
  private _storedRules: readonly LinkRule[] | null = null;
  private _loading = 0;
  private _saving = false;

  constructor(
    readonly isEdit: boolean,
    readonly knowledgeBaseId: string | null,
    private readonly _deps: CreateEditKnowledgeBaseDeps,
  ) {
    super(isEdit ? { status: 'loading' } : { status: 'data', value: createModeState() });
  }

  private get _value(): CreateKnowledgeBaseState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  private _publish(change: Partial<CreateKnowledgeBaseState>): void {
    const value = this._value;
    if (!value || !this.mounted) return;
    this.state = { status: 'data', value: { ...value, ...change } };
  }

  private async _isOffline(): Promise<boolean> {
    try {
      return offline(await this._deps.connectivity());
    } catch {
      return false;
    }
  }

  /** Loads the base and its owning team's role (edit mode); a failure leaves the error to retry. */
  async build(): Promise<void> {
    if (!this.isEdit) return;
    const run = ++this._loading;
    this.state = { status: 'loading' };
    const id = this.knowledgeBaseId ?? '';
    try {
      const base = await this._deps.provider.getKnowledgeBase(id);
      const assignments = await this._deps.provider.listKnowledgeBaseAssignment(id);
      if (run !== this._loading || !this.mounted) return;
      const valid = base.linkRuleList?.filter((r) => r.srcValid === true) ?? null;
      const owned = assignments.assignmentList.find((a) => a.identity?.identityId === base.ownerId);
      this._storedRules = base.linkRuleList;
      this._loadedRole = owned?.roleId ?? null;
      this.state = {
        status: 'data',
        value: {
          knowledgeBase: base.copyWith({ linkRuleList: valid }),
          assign: owned ?? newMemberItem({ identity: groupIdentity(base.ownerId, base.ownerName) }),
          fileTypesState: fileTypesOfFilter(base.fileFilter),
          isUpdate: false,
          emptyError: {},
          linkRuleDesc: linkRuleDesc(valid),
        },
      };
    } catch (error) {
      if (run !== this._loading || !this.mounted) return;
      const message = (await this._isOffline())
        ? tr('common_error_network_not_connect_tips')
        : KnowledgeBaseErrorCode.errorMessage(error);
      if (run !== this._loading || !this.mounted) return;
      this._deps.toasts.show(message, { type: 'failed' });
      this.state = { status: 'error', message };
    }
  }

  private _model(change: Partial<KnowledgeBaseModel>): KnowledgeBaseModel | null {
    const value = this._value;
    return value ? value.knowledgeBase.copyWith(change) : null;
  }

  updateName(name: string): void {
    const value = this._value;
    const knowledgeBase = this._model({ name });
    if (!value || !knowledgeBase) return;
    this._publish({
      knowledgeBase,
      isUpdate: true,
      emptyError: { ...value.emptyError, nameEmpty: name.trim() === '' },
    });
  }

  updateDescribe(description: string): void {
    const knowledgeBase = this._model({ description });
    if (knowledgeBase) this._publish({ knowledgeBase, isUpdate: true });
  }

  updateIcon(coverUri: string): void {
    const knowledgeBase = this._model({ coverUri });
    if (knowledgeBase) this._publish({ knowledgeBase, isUpdate: true });
  }

  /** A choice of the picker replaces the sources. */
  updateLinkRules(rules: readonly LinkRule[] | null | undefined): void {
    const value = this._value;
    if (!value) return;
    if (this.isEdit) this._linkChanged = true;
    this._publish({
      knowledgeBase: value.knowledgeBase.copyWith({ linkRuleList: rules ?? null }),
      isUpdate: true,
      emptyError: { ...value.emptyError, linkFilesEmpty: !rules || rules.length === 0 },
      linkRuleDesc: linkRuleDesc(rules),
    });
  }

  updateAssignGroup({ groupModel }: { groupModel: EnjoyGroupModel }): void {
    const value = this._value;
    if (!value) return;
    this._publish({
      assign: { ...value.assign, identity: groupIdentity(groupModel.groupId, groupModel.groupName) },
      isUpdate: true,
      emptyError: { ...value.emptyError, assignTeamEmpty: false },
    });
  }

  updatePermission({ roleId }: { roleId?: string | null }): void {
    const value = this._value;
    if (!value) return;
    this._publish({ assign: { ...value.assign, roleId: roleId ?? null }, isUpdate: true });
  }

  updateFilterFileType(fileTypesState: SetFileTypeState): void {
    if (this._value) this._publish({ fileTypesState, isUpdate: true });
  }

  getFileTypeFilter(): string | null {
    const value = this._value;
    return value ? fileFilterOfTypes(value.fileTypesState) : null;
  }

  isUpdateKnowledgeBase(): boolean {
    return this._value?.isUpdate ?? false;
  }

  /**
   * Checks and saves the form; answers the saved base's id, or null when nothing was saved. A save
   * asked for while one runs answers null (a second tap must not create a second base).
   */
  async updateKnowledgeBase(): Promise<string | null> {
    if (this._saving) return null;
    this._saving = true;
    try {
      return await this._save();
    } finally {
      this._saving = false;
    }
  }

  private async _save(): Promise<string | null> {
    const value = this._value;
    if (!value) return null;
    const { knowledgeBase: model, assign, fileTypesState: types } = value;
    let emptyError = value.emptyError;
    let found = false;
    if ((model.name ?? '').trim() === '') [emptyError, found] = [{ ...emptyError, nameEmpty: true }, true];
    if (!model.linkRuleList || model.linkRuleList.length === 0)
      [emptyError, found] = [{ ...emptyError, linkFilesEmpty: true }, true];
    if (types.isSelectedCustom && ((types.customTypes ?? []).length === 0 || (types.inputType ?? '') !== '')) {
      this._deps.toasts.show(tr('knowledge_base_file_type_input_tip'));
      return null;
    }
    const filter = fileFilterOfTypes(types);
    if (!filter) {
      this._deps.toasts.show(tr('knowledge_base_file_type_not_empty'));
      return null;
    }
    if (!assign.identity) [emptyError, found] = [{ ...emptyError, assignTeamEmpty: true }, true];
    if (found) {
      this._publish({ emptyError });
      return null;
    }
    if (this.isEdit && this._linkChanged && (await this._deps.confirmLinkChange()) !== true) return null;
    if (!assign.roleId) return null;

    const rules = this.isEdit && !this._linkChanged ? (this._storedRules ?? []) : (model.linkRuleList ?? []);
    const body: Record<string, unknown> = {
      name: model.name ?? '',
      description: model.description ?? '',
      file_filter: filter,
      cover_uri: model.coverUri,
      link_rule_list: rules.map((rule) => LinkRule.toJson(rule)),
    };
    let savedId: string;
    try {
      if (this.isEdit) {
        body.knowledge_base_id = this.knowledgeBaseId;
        await this._deps.provider.updateKnowledgeBase({ params: body });
        savedId = this.knowledgeBaseId ?? '';
      } else {
        body.owner_id = assign.identity?.identityId ?? null;
        body.owner_type = 'group';
        const answer = await this._deps.provider.createKnowledgeBase(body);
        savedId = answer.knowledge_base_id as string;
      }
    } catch (error) {
      const message = (await this._isOffline())
        ? tr('common_error_network_not_connect_tips')
        : `${tr(this.isEdit ? 'knowledge_base_update_fail' : 'knowledge_base_create_fail')},${KnowledgeBaseErrorCode.errorMessage(error)}`;
      this._deps.toasts.show(message, { type: 'failed' });
      return null;
    }
    if (!this.isEdit || assign.roleId !== this._loadedRole) {
      try {
        await this._deps.provider.assign({
          request: { ...assign, manageResourceId: savedId, manageResourceType: knowledgeBaseResourceType },
        });
        this._loadedRole = assign.roleId;
      } catch (error) {
        // The base is saved; the next save sends the role again.
        _log.warning(`Assigning the owning team's role failed: ${String(error)}`);
        this._deps.toasts.show(tr('knowledge_base_role_assign_fail'), { type: 'failed' });
        return savedId;
      }
    }
    this._deps.toasts.show(tr(this.isEdit ? 'knowledge_base_update_success' : 'knowledge_base_create_success'), {
      type: 'success',
    });
    return savedId;
  }
}
