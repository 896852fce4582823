/*
 * Decodes one event of a streamed answer into a flat record. An event may carry just some of the
 * keys and the others read as null, so a consumer that merges events has to treat null as "nothing
 * given here" and not as a new value. Thinking steps, reply pieces, parent links and scope come
 * from the common records and files from the stored message's records, so a change to those
 * affects streamed and stored reads alike.
 */
import { JsonKinds as K, jsonModel, optional } from '@nimbo/base_sdk';
import { ParentMessage, ReplyItem, ScopeModel, ThinkItem } from '../common_models';
import { AIAssistantChatFile } from '../response/message_response';

/** One event of a streamed answer; every key is optional. */
export interface ChatSseResponse {
  readonly sessionId: string | null;
  readonly messageId: string | null;
  readonly assistantId: string | null;
  readonly replyStatus: string | null;
  /**
   * Three states: null means no value was given, which a plain truthiness test would mix up with
   * false.
   */
  readonly incrementalOutput: boolean | null;
  /**
   * Compare with null and not by truthiness, since 0 is a number like any other here.
   */
  readonly sequenceNumber: number | null;
  readonly query: string | null;
  readonly think: readonly ThinkItem[] | null;
  readonly replies: readonly ReplyItem[] | null;
  /**
   * The list may be absent, but an entry inside it still needs file_source; one entry without it
   * makes the whole event fail to read.
   */
  readonly references: readonly AIAssistantChatFile[] | null;
  readonly files: readonly AIAssistantChatFile[] | null;
  readonly ancestorBranches: readonly number[] | null;
  readonly ancestorMessages: readonly ParentMessage[] | null;
  readonly messageLevel: number | null;
  readonly messageBranch: number | null;
  readonly parentMessage: ParentMessage | null;
  readonly type: string | null;
  readonly scope: ScopeModel | null;
  readonly replyType: string | null;
  readonly domainId: string | null;
  /**
   * A plain string, so a value outside the two modes of ChatRequest still reads.
   */
  readonly searchMode: string | null;
  readonly customLabels: Readonly<Record<string, unknown>> | null;
  /**
   * The three time keys end in _time here, while MessageResponse reads created_at, replied_at and
   * updated_at, so neither model can read the other's times.
   */
  readonly createTime: string | null;
  readonly replyTime: string | null;
  readonly updateTime: string | null;
}

export const ChatSseResponse = jsonModel<ChatSseResponse>('ChatSseResponse', {
  sessionId: optional('session_id', K.string),
  messageId: optional('message_id', K.string),
  assistantId: optional('assistant_id', K.string),
  replyStatus: optional('reply_status', K.string),
  incrementalOutput: optional('incremental_output', K.bool),
  sequenceNumber: optional('sequence_number', K.int),
  query: optional('query', K.string),
  think: optional('think', K.list(K.model(ThinkItem))),
  replies: optional('replies', K.list(K.model(ReplyItem))),
  references: optional('references', K.list(K.model(AIAssistantChatFile))),
  files: optional('files', K.list(K.model(AIAssistantChatFile))),
  ancestorBranches: optional('ancestor_branches', K.list(K.int)),
  ancestorMessages: optional('ancestor_messages', K.list(K.model(ParentMessage))),
  messageLevel: optional('message_level', K.int),
  messageBranch: optional('message_branch', K.int),
  parentMessage: optional('parent_message', K.model(ParentMessage)),
  type: optional('type', K.string),
  scope: optional('scope', K.model(ScopeModel)),
  replyType: optional('reply_type', K.string),
  domainId: optional('domain_id', K.string),
  searchMode: optional('search_mode', K.string),
  customLabels: optional('custom_labels', K.map),
  createTime: optional('create_time', K.string),
  replyTime: optional('reply_time', K.string),
  updateTime: optional('update_time', K.string),
});
