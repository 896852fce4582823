/*
 * Maps assistant search answers from snake_case JSON to camelCase records and builds the body for
 * that search. An interface and a jsonModel value share one name, so a single import gives both
 * the type and its reader. Times stay strings, with no parsing here.
 */
import { JsonKinds as K, jsonModel, optional, required } from '@nimbo/base_sdk';

export interface AssistantResponse {
  readonly assistantId: string;
  readonly assistantName: string;
  readonly createTime: string;
  readonly updateTime: string;
  readonly lastChatTime: string;
}

export const AssistantResponse = jsonModel<AssistantResponse>('AssistantResponse', {
  assistantId: required('assistant_id', K.string),
  assistantName: required('assistant_name', K.string),
  createTime: required('create_time', K.string),
  updateTime: required('update_time', K.string),
  lastChatTime: required('last_chat_time', K.string),
});

export interface SearchAssistantsResponse {
  readonly assistants: readonly AssistantResponse[];
  /**
   * Null when next_marker is absent. searchAssistantsBody sends marker null and takes no marker,
   * so a value read here has no way back through it.
   */
  readonly nextMarker: string | null;
}

export const SearchAssistantsResponse = jsonModel<SearchAssistantsResponse>('SearchAssistantsResponse', {
  assistants: required('assistants', K.list(K.model(AssistantResponse))),
  nextMarker: optional('next_marker', K.string),
});

/** The search body: one assistant of the user, every other filter null. */
export const searchAssistantsBody = (userId: string): Record<string, unknown> => ({
  user_id: userId,
  create_time_range: null,
  update_time_range: null,
  last_chat_time_range: null,
  sort: null,
  order: null,
  max_results: 1,
  marker: null,
  status: null,
  custom_labels: null,
});
