/*
 * Turns typed calls into POST requests to the knowledge-base, statistics, role and batch endpoints
 * and reads the answers back. A provider method builds a JSON body and sends it through one
 * private helper; where a model is returned, the answer goes to that model's fromJson, after a
 * shape check if a missing object must fail. Category listing is one shared function, used by the
 * provider and by a cancellable request object that adds an abort signal. Failed requests are not
 * caught here, so they reach the caller, and the error table at the end turns them into text for a
 * screen.
 */
import { EnjoyMemberItem, JsonFormatError, Logger, NimboAppError, Request, tr, type ApiClient } from '@nimbo/base_sdk';
import { BatchFileResponse, TimeUtils } from '@nimbo/file_base';
import {
  AddFilesRequest,
  AssignmentListResponse,
  CategoryFilesListResponse,
  HotStatisticsDimension,
  KnowledgeBaseList,
  KnowledgeBaseModel,
  KnowledgeCategoryList,
  KnowledgeCategoryModel,
  ListHotFilesResponse,
  SaveEnjoyRequest,
  SearchListRequest,
  UpdateKnowledgeCategoryRequest,
} from './knowledge_base_models';

const _log = Logger.named('knowledge_base');

/** Page size of every list this client asks for. */
export const knowledgeBasePageSize = 100;

/** "" and absent both go out as JSON null. */
const orNull = (value: string | null | undefined): string | null => (value ? value : null);

/** An answer that must be a JSON object; an empty one fails. */
function answerObject(answer: unknown, what: string): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so each needs a test of its own. An object
  // without fields passes: this proves the shape, not the content.
  if (!answer || typeof answer !== 'object' || Array.isArray(answer))
    throw new JsonFormatError(what, 'an object', answer);
  return answer as Record<string, unknown>;
}

/**
 * Counts back by calendar day in local time, not by spans of 24 hours, so a clock change cannot
 * shift the date. A day number below one rolls into the month before: 3 March with daysBefore 7
 * gives day -4, which Date reads as 24 February in a 28-day February.
 */
function localDate(daysBefore: number, now: Date): string {
  return TimeUtils.getTimeYMD(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore));
}

export interface AssignmentListOptions {
  /**
   * Only true asks for a category's members; false, null and absent all mean a base.
   */
  readonly isCategory?: boolean | null;
  /**
   * Absent goes out as null, while false stays false.
   */
  readonly isInherit?: boolean | null;
  /** The page to fetch; the first page is asked for with the empty text. */
  readonly marker?: string;
}

/** The body of one category listing. */
function categoryListBody(knowledgeBaseId: string, parentId: string, marker: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    knowledge_base_id: orNull(knowledgeBaseId),
    parent_knowledge_category_id: orNull(parentId),
  };
  // On the first page the key is left out altogether, not sent as null.
  if (marker) body.marker = marker;
  return body;
}

/** Lists one level of categories, following "next_marker" when an answer carries one. */
async function listCategories(
  api: ApiClient,
  knowledgeBaseId: string,
  parentId: string,
  cancelToken?: AbortSignal,
): Promise<KnowledgeCategoryList> {
  const items: KnowledgeCategoryModel[] = [];
  let marker: string | null = null;
  // The first request must go out before a marker is known, hence the test at the end. Pages load
  // one after another because each marker comes from the answer before it. If one page fails the
  // whole call rejects, and the items gathered so far are lost with it.
  do {
    // The same signal goes with the request of each page, so one cancel covers the whole walk.
    // Without a signal the option is left out.
    const answer: unknown = await api.post('/v2/knowledge_base/list_knowledge_category', {
      data: categoryListBody(knowledgeBaseId, parentId, marker),
      ...(cancelToken ? { cancelToken } : {}),
    });
    const page = KnowledgeCategoryList.fromJson(answer);
    items.push(...page.items);
    marker = page.nextMarker;
  } while (marker);
  // The marker is null because the loop has followed the pages to their end; the caller holds the
  // complete level.
  return { items, nextMarker: null };
}

/** The client of the knowledge-base, statistics and role endpoints. Holds no state. */
export class KnowledgeBaseProvider {
  private static _shared: KnowledgeBaseProvider | null = null;

  /** The one instance over the app's API client, made on first use. */
  static get shared(): KnowledgeBaseProvider {
    return (KnowledgeBaseProvider._shared ??= new KnowledgeBaseProvider());
  }

  /**
   * Both dependencies can be replaced, for example by a fake client or a fixed clock. The clock is
   * read only for the date range of listHotFiles.
   */
  constructor(
    private readonly _api: ApiClient = Request,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * Sends data as the whole body, unchanged, so each caller must already have built the service's
   * own key names. Category listing does not pass through here, because it may need a cancel
   * signal.
   */
  private async _post(path: string, data: unknown): Promise<unknown> {
    return this._api.post(path, { data });
  }

  /**
   * Fetches one page and leaves the following of markers to the caller, unlike
   * listKnowledgeCategory. No marker, null and the empty text all ask for the first page.
   */
  async listKnowledgeBase({ nextMarker }: { nextMarker?: string | null } = {}): Promise<KnowledgeBaseList> {
    const body = { limit: knowledgeBasePageSize, marker: orNull(nextMarker), owner_type: 'group' };
    return KnowledgeBaseList.fromJson(await this._post('/v2/knowledge_base/list', body));
  }

  /**
   * The page size and marker are the request's own; knowledgeBasePageSize is not applied here.
   */
  async searchKnowledgeBase(request: SearchListRequest): Promise<KnowledgeBaseList> {
    return KnowledgeBaseList.fromJson(await this._post('/v2/knowledge_base/search', SearchListRequest.toJson(request)));
  }

  async getKnowledgeBase(knowledgeBaseId: string): Promise<KnowledgeBaseModel> {
    const answer = await this._post('/v2/knowledge_base/get', { knowledge_base_id: orNull(knowledgeBaseId) });
    return KnowledgeBaseModel.fromJson(answerObject(answer, 'KnowledgeBaseModel'));
  }

  /** Completes with the answer object; one without a text "knowledge_base_id" fails. */
  async createKnowledgeBase(params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = answerObject(await this._post('/v2/knowledge_base/create', params), 'create answer');
    const id = answer.knowledge_base_id;
    // This check runs after the service has answered, so a failure here does not mean that no base
    // was created.
    if (typeof id !== 'string' || id === '') throw new JsonFormatError('create answer.knowledge_base_id', 'a text', id);
    return answer;
  }

  /**
   * The keys of params go out as given, so they must be the service's names, such as
   * knowledge_base_id. The answer is ignored: finishing without an error is the only sign of
   * success.
   */
  async updateKnowledgeBase({ params }: { params: Record<string, unknown> }): Promise<void> {
    await this._post('/v2/knowledge_base/update', params);
  }

  async deleteKnowledgeBase(knowledgeBaseId: string): Promise<void> {
    await this._post('/v2/knowledge_base/delete', { knowledge_base_id: orNull(knowledgeBaseId) });
  }

  /**
   * Gives the full level in one list and cannot be cancelled; ListCategoryApiRequest runs the same
   * listing with a signal.
   */
  listKnowledgeCategory(knowledgeBaseId: string, parentId: string): Promise<KnowledgeCategoryList> {
    return listCategories(this._api, knowledgeBaseId, parentId);
  }

  /**
   * Create and update share one request type. A create takes the id of the new category from the
   * answer.
   */
  async createKnowledgeCategory(request: UpdateKnowledgeCategoryRequest): Promise<KnowledgeCategoryModel> {
    const answer = await this._post(
      '/v2/knowledge_base/create_knowledge_category',
      UpdateKnowledgeCategoryRequest.toJson(request),
    );
    return KnowledgeCategoryModel.fromJson(answerObject(answer, 'KnowledgeCategoryModel'));
  }

  async updateKnowledgeCategory(request: UpdateKnowledgeCategoryRequest): Promise<void> {
    await this._post('/v2/knowledge_base/update_knowledge_category', UpdateKnowledgeCategoryRequest.toJson(request));
  }

  async deleteKnowledgeCategory(knowledgeBaseId: string, categoryId: string): Promise<void> {
    await this._post('/v2/knowledge_base/delete_knowledge_category', {
      knowledge_base_id: orNull(knowledgeBaseId),
      knowledge_category_id: orNull(categoryId),
    });
  }

  async searchKnowledgeCategory(request: SearchListRequest): Promise<KnowledgeCategoryList> {
    return KnowledgeCategoryList.fromJson(
      await this._post('/v2/knowledge_base/search_knowledge_category', SearchListRequest.toJson(request)),
    );
  }

  async listCategoryFiles(request: SearchListRequest): Promise<CategoryFilesListResponse> {
    return CategoryFilesListResponse.fromJson(
      await this._post('/v2/knowledge_base/list_file', SearchListRequest.toJson(request)),
    );
  }

  async searchCategoryFiles(request: SearchListRequest): Promise<CategoryFilesListResponse> {
    return CategoryFilesListResponse.fromJson(
      await this._post('/v2/knowledge_base/search_file', SearchListRequest.toJson(request)),
    );
  }

  /** Completes with the answer object; its "results" hold one entry per file. */
  async addFilesToCategory(request: AddFilesRequest): Promise<Record<string, unknown>> {
    // A file the service refuses does not make this throw. It comes back as an entry with an
    // error, so the caller has to read the entries to learn what was added.
    return answerObject(
      await this._post('/v2/knowledge_base/add_files', AddFilesRequest.toJson(request)),
      'add_files answer',
    );
  }

  /** Completes with the answer object, whose "results" hold one entry per file; nothing for an empty answer. */
  async removeFilesFromCategory(request: AddFilesRequest): Promise<Record<string, unknown> | undefined> {
    const answer = await this._post('/v2/knowledge_base/remove_files', AddFilesRequest.toJson(request));
    // A removal may be answered with nothing, so null, a plain value or an array becomes undefined
    // here, where the add would throw.
    return answer && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : undefined;
  }

  /** The files most previewed over the last seven local days. */
  async listHotFiles(knowledgeBaseIds: readonly string[]): Promise<ListHotFilesResponse> {
    // One clock reading serves both ends of the period, so midnight passing between two readings
    // cannot stretch it. On 10 May the range runs from 3 May to 10 May.
    const now = this._now();
    const body = {
      resource_type: 'knowledge_base_file',
      period_type: 'day',
      limit: 200,
      dimension: HotStatisticsDimension.toJson({ actionTypes: ['preview'], knowledgeBaseIds: [...knowledgeBaseIds] }),
      period_from: localDate(7, now),
      period_to: localDate(0, now),
    };
    return ListHotFilesResponse.fromJson(await this._post('/v2/statistics/hot', body));
  }

  /** One page of members; callers follow `nextMarker` for the rest. */
  async listKnowledgeBaseAssignment(
    resourceId: string,
    { isCategory, isInherit, marker = '' }: AssignmentListOptions = {},
  ): Promise<AssignmentListResponse> {
    // The first page's marker is the empty text here, not null as in listKnowledgeBase.
    const body = {
      manage_resource_id: resourceId,
      manage_resource_type: isCategory === true ? 'RT_KnowledgeCategory' : 'RT_KnowledgeBase',
      limit: knowledgeBasePageSize,
      marker,
      inherit_from_resource: isInherit ?? null,
    };
    return AssignmentListResponse.fromJson(
      answerObject(await this._post('/v2/role/list_assignment', body), 'AssignmentListResponse'),
    );
  }

  /** Every member of a base, over all pages. */
  async listKnowledgeBaseAssignmentCount(knowledgeBaseId: string): Promise<number> {
    // Adds up page lengths, as the answer's total is not read: 207 members come as 100, 100 and 7.
    let count = 0;
    let marker = '';
    do {
      const answer = answerObject(
        await this._post('/v2/role/list_assignment', {
          manage_resource_id: knowledgeBaseId,
          manage_resource_type: 'RT_KnowledgeBase',
          limit: knowledgeBasePageSize,
          marker,
        }),
        'AssignmentListResponse',
      );
      const list = answer.assignment_list;
      const next = answer.next_marker;
      // Without this check, a missing list would end in a wrong total or an unclear error.
      if (!Array.isArray(list)) throw new JsonFormatError('assignment_list', 'a list', list);
      // A missing marker must fail here: undefined differs from the empty text, so the loop would
      // ask again instead of ending.
      if (typeof next !== 'string') throw new JsonFormatError('next_marker', 'a text', next);
      count += list.length;
      marker = next;
    } while (marker !== '');
    return count;
  }

  async assign({ request }: { request: EnjoyMemberItem | null }): Promise<void> {
    await this._post('/v2/role/assign', request ? EnjoyMemberItem.toJson(request) : null);
  }

  async batchEnjoyAssignment(requests: readonly SaveEnjoyRequest[]): Promise<BatchFileResponse> {
    // map also hands toJson the index and the array, so toJson must go on reading its first
    // argument only.
    const answer = await this._post('/v2/batch', { requests: requests.map(SaveEnjoyRequest.toJson), resource: 'role' });
    return BatchFileResponse.fromJson(answerObject(answer, 'BatchFileResponse'));
  }
}

/** One category listing that its owner can cancel. */
export class ListCategoryApiRequest {
  /**
   * Null once cancelled; listKnowledgeCategory reads that as "already aborted".
   */
  private _controller: AbortController | null;

  constructor(
    private readonly _api: ApiClient = Request,
    controller: AbortController = new AbortController(),
  ) {
    this._controller = controller;
  }

  listKnowledgeCategory(knowledgeBaseId: string, parentId: string): Promise<KnowledgeCategoryList> {
    // Listings begun before the cancel share one signal, so one cancel reaches them all. One begun
    // afterwards gets a signal that is aborted from the start, instead of running without any.
    const signal = this._controller?.signal ?? AbortSignal.abort();
    return listCategories(this._api, knowledgeBaseId, parentId, signal);
  }

  /** Cancels the listing once; later calls do nothing. */
  cancelRequest(): void {
    const controller = this._controller;
    if (!controller) return;
    // The field is cleared only after abort returns. Should abort throw, the error is logged and a
    // later call can try again.
    try {
      controller.abort();
      this._controller = null;
    } catch (error) {
      _log.warning(`Error occurred: ${String(error)}`);
    }
  }
}

/**
 * Service codes and their translation keys, looked up by the full code. There is no fallback on
 * the part before the dot, so each new code needs its own entry.
 */
const _codeKeys: Readonly<Record<string, string>> = {
  'ForbiddenNoPermission.Role': 'no_permission',
  'ForbiddenNoPermission.KnowledgeBase': 'no_permission',
  'ForbiddenNoPermission.User': 'no_permission',
  'InvalidParameter.Name': 'knowledge_base_name_error',
  'InvalidParameter.Description': 'knowledge_base_describe_error',
  'NotFound.KnowledgeBase': 'knowledge_base_id_error',
  'ForbiddenNoPermission.UpdateKnowledgeBase': 'knowledge_base_no_permission_error',
  'InvalidParameter.FileFilter': 'knowledge_category_file_type_error',
  'InvalidParameter.OwnerId': 'knowledge_base_owner_error_tip',
  'InvalidParameter.LinkRuleList': 'knowledge_base_files_error',
};

export const KnowledgeBaseErrorCode = {
  /** The text a screen shows for a failure of a knowledge-base call. */
  errorMessage(error: unknown): string {
    // Errors of other kinds get the general server text, so their raw message stays off the
    // screen. An app error with no code, or with one outside the table, shows its own message.
    if (!(error instanceof NimboAppError)) return tr('common_error_server_error');
    const key = error.errorCode === null ? undefined : _codeKeys[error.errorCode];
    return key ? tr(key) : error.errorMessage;
  },
};
