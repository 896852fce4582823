/*
 * Shapes the JSON body that asks one question. chatRequest takes the values that vary, adds the
 * fixed ones and returns a ChatRequest, whose jsonModel maps the fields to snake_case keys. What
 * the question covers travels inside it as a nested RequestScopeModel, and emptyRequestScope is a
 * ready value for callers with nothing to list.
 */
import { JsonKinds as K, jsonModel, optional, required } from '@nimbo/base_sdk';

export interface KnowledgeCategoryRequestModel {
  readonly knowledgeBaseId: string;
  readonly knowledgeCategoryId: string;
}

export const KnowledgeCategoryRequestModel = jsonModel<KnowledgeCategoryRequestModel>('KnowledgeCategoryModel', {
  knowledgeBaseId: required('knowledge_base_id', K.string),
  knowledgeCategoryId: required('knowledge_category_id', K.string),
});

export interface ScopeFileModel {
  readonly driveId: string;
  readonly fileId: string;
  /**
   * Nullable, unlike the two ids above, so a file can be named without a revision.
   */
  readonly revisionId: string | null;
}

export const ScopeFileModel = jsonModel<ScopeFileModel>('ScopeFileModel', {
  driveId: required('drive_id', K.string),
  fileId: required('file_id', K.string),
  revisionId: optional('revision_id', K.string),
});

/** The scope a question is asked about. */
export interface RequestScopeModel {
  readonly driveIds: readonly string[];
  readonly knowledgeBaseIds: readonly string[];
  readonly knowledgeCategories: readonly KnowledgeCategoryRequestModel[];
  readonly files: readonly ScopeFileModel[];
  /**
   * Typed unknown here and in knowledgeCategoryFiles, so TypeScript checks nothing about the
   * entries, unlike those in files.
   */
  readonly knowledgeBaseFiles: readonly unknown[];
  readonly knowledgeCategoryFiles: readonly unknown[];
}

/**
 * All six lists are required, so an unused one has to be [] and not null or left out.
 */
export const RequestScopeModel = jsonModel<RequestScopeModel>('ScopeModel', {
  driveIds: required('drive_ids', K.list(K.string)),
  knowledgeBaseIds: required('knowledge_base_ids', K.list(K.string)),
  knowledgeCategories: required('knowledge_categories', K.list(K.model(KnowledgeCategoryRequestModel))),
  files: required('files', K.list(K.model(ScopeFileModel))),
  knowledgeBaseFiles: required('knowledge_base_files', K.list(K.json)),
  knowledgeCategoryFiles: required('knowledge_category_files', K.list(K.json)),
});

/**
 * One shared object, not a fresh one per use. Spread it to fill a list, as in {
 * ...emptyRequestScope, driveIds: ['d1'] }; readonly guards it at compile time only.
 */
export const emptyRequestScope: RequestScopeModel = {
  driveIds: [],
  knowledgeBaseIds: [],
  knowledgeCategories: [],
  files: [],
  knowledgeBaseFiles: [],
  knowledgeCategoryFiles: [],
};

/** The body of one question. */
export interface ChatRequest {
  readonly userId: string;
  readonly clientId: string;
  readonly assistantId: string;
  /**
   * This and parentMessageId are the only fields of the body that may be null.
   */
  readonly sessionId: string | null;
  readonly parentMessageId: string | null;
  readonly enableThinking: boolean;
  readonly searchMode: 'search_all' | 'search_inside';
  readonly type: string;
  readonly query: string;
  readonly scope: RequestScopeModel;
  readonly isSse: boolean;
  readonly customLabels: Readonly<Record<string, unknown>>;
}

/**
 * The as const on the search modes keeps the two literals in the type; without it they would widen
 * to string and no longer match the searchMode union.
 */
export const ChatRequest = jsonModel<ChatRequest>('ChatRequest', {
  userId: required('user_id', K.string),
  clientId: required('client_id', K.string),
  assistantId: required('assistant_id', K.string),
  sessionId: optional('session_id', K.string),
  parentMessageId: optional('parent_message_id', K.string),
  enableThinking: required('enable_thinking', K.bool),
  searchMode: required('search_mode', K.enumeration(['search_all', 'search_inside'] as const)),
  type: required('type', K.string),
  query: required('query', K.string),
  scope: required('scope', K.model(RequestScopeModel)),
  isSse: required('is_sse', K.bool),
  customLabels: required('custom_labels', K.map),
});

/**
 * Bodies built by chatRequest hold this same object, not a copy, so a change to it would show in
 * all of them.
 */
export const chatCustomLabels = { action_source: 'assistant_chat' } as const;

/** A question's body with the fixed values filled in. */
export function chatRequest(fields: {
  userId: string;
  assistantId: string;
  sessionId: string | null;
  parentMessageId: string | null;
  enableThinking: boolean;
  onlineSearch: boolean;
  query: string;
  scope: RequestScopeModel;
  /**
   * Milliseconds for the client id; pass a value to get a repeatable result. Because of ??, a 0 is
   * kept and not replaced by the clock.
   */
  now?: number;
}): ChatRequest {
  // With now 1000 and onlineSearch true, clientId is 'uiframe_client_1000' and searchMode is
  // 'search_all'; with onlineSearch false it is 'search_inside'.
  return {
    userId: fields.userId,
    clientId: `uiframe_client_${fields.now ?? Date.now()}`,
    assistantId: fields.assistantId,
    sessionId: fields.sessionId,
    parentMessageId: fields.parentMessageId,
    enableThinking: fields.enableThinking,
    searchMode: fields.onlineSearch ? 'search_all' : 'search_inside',
    type: 'free/ask',
    query: fields.query,
    scope: fields.scope,
    isSse: true,
    customLabels: chatCustomLabels,
  };
}
