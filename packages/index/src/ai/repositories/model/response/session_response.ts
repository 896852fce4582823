/*
 * Pairs each session type with a JSON model constant of the same name, so one import serves both
 * as the compile-time shape and as the mapping to the snake_case keys of the wire format.
 */
import { JsonKinds as K, jsonModel, optional, required } from '@nimbo/base_sdk';

/** One chat session; the client lists those in status "available". */
export interface SessionResponse {
  readonly sessionId: string;
  readonly domainId: string;
  readonly assistantId: string;
  readonly status: string;
  readonly summary: string;
  readonly createTime: string;
  readonly updateTime: string;
  readonly messageBranchCount: number | null;
  readonly latestMessageBranch: number | null;
  readonly customId: string | null;
  readonly customLabels: Readonly<Record<string, unknown>> | null;
}

/**
 * A field added to the interface needs an entry here too, with its JSON key; the nullable members
 * of the interface are the ones declared `optional`.
 */
export const SessionResponse = jsonModel<SessionResponse>('SessionResponse', {
  sessionId: required('session_id', K.string),
  domainId: required('domain_id', K.string),
  assistantId: required('assistant_id', K.string),
  status: required('status', K.string),
  summary: required('summary', K.string),
  createTime: required('create_time', K.string),
  updateTime: required('update_time', K.string),
  messageBranchCount: optional('message_branch_count', K.int),
  latestMessageBranch: optional('latest_message_branch', K.int),
  customId: optional('custom_id', K.string),
  customLabels: optional('custom_labels', K.map),
});

export interface SearchSessionsResponse {
  readonly sessions: readonly SessionResponse[];
  readonly marker: string | null;
}

/**
 * Has to stay below the `SessionResponse` constant, because `K.model(SessionResponse)` reads that
 * constant while the module loads.
 */
export const SearchSessionsResponse = jsonModel<SearchSessionsResponse>('SearchSessionsResponse', {
  sessions: required('sessions', K.list(K.model(SessionResponse))),
  marker: optional('marker', K.string),
});
