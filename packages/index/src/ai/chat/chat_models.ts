/*
 * Holds the data of the chat page: messages, the page's state and the sources chosen for an
 * answer. Messages and state are read-only values, so a change is made by building a new object,
 * with chatMessage filling in defaults and copyChatPageState carrying over what did not change. A
 * SelectedScope keeps whole models for the page and reduces them to ids when a request is made.
 */
import type { DriveModel, FileModel } from '@nimbo/base_sdk';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../../knowledge_base';
import type { AIAssistantChatFile } from '../repositories/model/response/message_response';
import type { SessionResponse } from '../repositories/model/response/session_response';
import type { RequestScopeModel } from '../repositories/model/chat/chat_request';

export interface ChatUser {
  readonly id: string;
  readonly name: string;
  readonly isAI: boolean;
}

export const myselfId = '1';

export type MessageType = 'text';
/**
 * The steps of an answer in order. An answer that failed or was stopped also ends as "completed".
 */
export type AiMessageStatus = 'understanding' | 'thinking' | 'generating' | 'completed';
export type ReferenceType = 'file' | 'web';

export interface ChatMessage {
  readonly id: string;
  readonly sender: ChatUser;
  readonly text: string;
  readonly timestamp: Date;
  readonly type: MessageType;
  readonly customData: Readonly<Record<string, unknown>> | null;
  readonly canRegenerate: boolean;
  readonly status: AiMessageStatus | null;
  /**
   * Null means not rated; 0 is a real rating, so test for null and not for truthiness.
   */
  readonly score: number | null;
  readonly thinkingProcess: readonly string[] | null;
  readonly references: readonly AIAssistantChatFile[] | null;
  readonly parentMessageId: string | null;
  readonly files: readonly FileModel[] | null;
}

/** A message with the defaults of every field not given. */
export function chatMessage(fields: Pick<ChatMessage, 'id' | 'sender' | 'text'> & Partial<ChatMessage>): ChatMessage {
  // The given fields are spread last and win over the defaults; a field passed explicitly as
  // undefined replaces its default too.
  return {
    timestamp: new Date(),
    type: 'text',
    customData: null,
    canRegenerate: false,
    status: null,
    score: null,
    thinkingProcess: null,
    references: null,
    parentMessageId: null,
    files: null,
    ...fields,
  };
}

export interface ChatPageState {
  /** Newest first. */
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly currentSession: SessionResponse | null;
  readonly ancestorMessageIds: readonly string[] | null;
  readonly sessionId: string | null;
  readonly lastMessageId: string | null;
  /** "error" marks a failed set-up. */
  readonly assistantId: string | null;
}

/**
 * One shared object, so it must not be changed in place; copyChatPageState starts from a copy.
 */
export const initialChatPageState: ChatPageState = {
  messages: [],
  isLoading: false,
  hasMore: true,
  error: null,
  currentSession: null,
  ancestorMessageIds: null,
  sessionId: null,
  lastMessageId: null,
  assistantId: null,
};

/** Copy-with: a null or missing field keeps its value, except `error`, which a copy without it clears. */
export function copyChatPageState(state: ChatPageState, changes: Partial<ChatPageState>): ChatPageState {
  // The copy is shallow, so the messages array is shared with the old state until a change
  // replaces it. Error is cleared first, and the loop below sets it again if the changes carry
  // one.
  const out = { ...state, error: null } as { -readonly [K in keyof ChatPageState]: ChatPageState[K] };
  for (const [key, value] of Object.entries(changes) as [keyof ChatPageState, unknown][]) {
    // False, 0, an empty string and an empty array do get through. With { isLoading: false,
    // sessionId: null } loading ends but the old session id stays, so resetting an id to null
    // needs a state built another way.
    if (value !== null && value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** The sources the user chose to answer from. */
export class SelectedScope {
  /**
   * The sets compare models by object identity, so two objects for the same drive count as two
   * entries.
   */
  constructor(
    readonly drives: ReadonlySet<DriveModel> = new Set(),
    readonly knowledgeBases: ReadonlySet<KnowledgeBaseModel> = new Set(),
    readonly categories: ReadonlySet<KnowledgeCategoryModel> = new Set(),
    readonly files: ReadonlySet<FileModel> = new Set(),
  ) {}

  get isEmpty(): boolean {
    return !this.drives.size && !this.knowledgeBases.size && !this.categories.size && !this.files.size;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * Drives and knowledge bases without an id are left out, so drives with the ids "d1" and "" give
   * ["d1"]. Categories and files keep one entry each.
   */
  toScopeModel(): RequestScopeModel {
    return {
      driveIds: [...this.drives].map((d) => d.driveId).filter((id) => id !== ''),
      knowledgeBaseIds: [...this.knowledgeBases].map((k) => k.knowledgeBaseId ?? '').filter((id) => id !== ''),
      knowledgeCategories: [...this.categories].map((c) => ({
        knowledgeBaseId: c.knowledgeBaseId ?? '',
        knowledgeCategoryId: c.knowledgeCategoryId ?? '',
      })),
      files: [...this.files].map((f) => ({ driveId: f.driveId, fileId: f.fileId, revisionId: null })),
      knowledgeBaseFiles: [],
      knowledgeCategoryFiles: [],
    };
  }
}
