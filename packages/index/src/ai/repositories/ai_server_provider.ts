import { JsonFormatError, nimboprint, type ApiClient } from '@nimbo/base_sdk';
import { AssistantResponse, SearchAssistantsResponse, searchAssistantsBody } from './model/assistant_models';
import { ChatRequest } from './model/chat/chat_request';
import { ChatSseResponse } from './model/chat/chat_sse_response';
import { BatchGetMessagesRequest } from './model/request/batch_get_messages_request';
import { ListMessagesRequest } from './model/request/list_messages_request';
import { SearchSessionsRequest } from './model/request/search_sessions_request';
import { BatchGetMessagesResponse, ListMessagesResponse } from './model/response/message_response';
import { SearchSessionsResponse, SessionResponse } from './model/response/session_response';
import { SseStreamHelper, type SseEvent } from './sse_stream_helper';

const chatPath = '/v2/ai_assistant/chat';
const searchAssistantsPath = '/v2/ai_assistant/search_assistants';
const createAssistantPath = '/v2/ai_assistant/create_assistant';
const scoreMessagePath = '/v2/ai_assistant/score_message';
const searchSessionsPath = '/v2/ai_assistant/search_sessions';
const updateSessionPath = '/v2/ai_assistant/update_session';
const deleteSessionPath = '/v2/ai_assistant/delete_session';
const listMessagesPath = '/v2/ai_assistant/list_messages';
const batchGetMessagesPath = '/v2/ai_assistant/batch_get_messages';

/** The label the chat request sets, as the session search's filter. */
export const assistantChatLabel = 'action_source=assistant_chat';
/** Sessions per page of the session search. */
export const sessionPageSize = 100;

/** An answer that did not come (the session could not renew its token). */
export class MissingAnswerError extends Error {
  constructor(readonly path: string) {
    super(`No answer from ${path}`);
    this.name = 'MissingAnswerError';
  }
}

/** A read failure without the value that failed (it may be answer text). */
const failureText = (error: unknown): string =>
  error instanceof JsonFormatError ? `${error.path}: expected ${error.expected}` : ((error as Error)?.name ?? 'Error');

/** Reads an answer; logs only the failing key path, never the values. */
function readAnswer<T>(operation: string, read: (json: unknown) => T, json: unknown): T {
  try {
    const value = read(json);
    nimboprint(`✅ [${operation}] 解析成功`);
    return value;
  } catch (error) {
    nimboprint(`❌ [${operation}] 解析失败`);
    nimboprint(`错误: ${failureText(error)}`);
    nimboprint(`响应数据类型: ${Array.isArray(json) ? 'list' : typeof json}`);
    throw error;
  }
}

const lengthOf = (value: unknown): number => (typeof value === 'string' ? value.length : 0);

/** Ids and sizes of an event, never its texts. */
function eventSummary(event: SseEvent): string {
  return `SseEvent{event: ${event.event ?? 'null'}, data: ${lengthOf(event.data)} chars, id: ${event.id ?? 'null'}}`;
}

/**
 * The client of the assistant service, on the API client's business client (its host,
 * credentials, refresh and tracking). Debug lines carry ids, counts and lengths only.
 */
export class AiServerProvider {
  private readonly _assistantIds = new Map<string, Promise<string>>();

  constructor(private readonly _client: ApiClient) {}

  async searchAssistants(userId: string): Promise<SearchAssistantsResponse> {
    const json = await this._client.post(searchAssistantsPath, { data: searchAssistantsBody(userId) });
    if (json === null) throw new MissingAnswerError(searchAssistantsPath);
    return readAnswer('searchAssistants', (j) => SearchAssistantsResponse.fromJson(j), json);
  }

  async createAssistant(assistantName: string, userId: string): Promise<AssistantResponse> {
    nimboprint(`🔍 [createAssistant] 请求参数: user_id=${userId}, assistant_name长度=${assistantName.length}`);
    const json = await this._client.post(createAssistantPath, {
      data: { user_id: userId, assistant_name: assistantName },
    });
    if (json === null) throw new MissingAnswerError(createAssistantPath);
    return readAnswer('createAssistant', (j) => AssistantResponse.fromJson(j), json);
  }

  /**
   * The user's assistant, created when he has none. One look-up runs per user however many
   * callers ask; its id is kept until `forgetAssistants` (sign-out), a failure is not kept.
   */
  getOrCreateAssistantId(userId: string, defaultAssistantName = 'AI助手'): Promise<string> {
    const known = this._assistantIds.get(userId);
    if (known) return known;
    const lookUp = (async () => {
      const found = await this.searchAssistants(userId);
      const first = found.assistants[0];
      if (first) return first.assistantId;
      return (await this.createAssistant(defaultAssistantName, userId)).assistantId;
    })();
    this._assistantIds.set(userId, lookUp);
    lookUp.catch(() => {
      if (this._assistantIds.get(userId) === lookUp) this._assistantIds.delete(userId);
    });
    return lookUp;
  }

  /** Drops the kept assistant ids; sign-out calls it. */
  forgetAssistants(): void {
    this._assistantIds.clear();
  }

  /** Rates an answer: 1 liked, 0 disliked, 0.5 taken back. Fails when no answer came. */
  async scoreMessage(assistantId: string, messageId: string, sessionId: string, score: number): Promise<void> {
    nimboprint(`👍 [scoreMessage] 请求参数: message_id=${messageId}, session_id=${sessionId}, score=${score}`);
    const json = await this._client.post(scoreMessagePath, {
      data: { assistant_id: assistantId, session_id: sessionId, message_id: messageId, score },
    });
    if (json === null) throw new MissingAnswerError(scoreMessagePath);
    nimboprint(`✅ [scoreMessage] 打分成功，score=${score}`);
  }

  /** A page of the user's available chat sessions, most recently active first. */
  async searchSessions(assistantId: string, marker: string | null, userId: string): Promise<SearchSessionsResponse> {
    const request: SearchSessionsRequest = {
      userId,
      assistantId,
      customLabels: assistantChatLabel,
      createTimeRange: null,
      updateTimeRange: null,
      summary: null,
      sort: 'update_time',
      order: 'desc',
      maxResults: null,
      marker,
      status: 'available',
      limit: sessionPageSize,
    };
    const json = await this._client.post(searchSessionsPath, { data: SearchSessionsRequest.toJson(request) });
    if (json === null) throw new MissingAnswerError(searchSessionsPath);
    return SearchSessionsResponse.fromJson(json);
  }

  /** Renames a session; answers the record that replaces the old one. */
  async updateSessions(assistantId: string, newName: string, sessionId: string): Promise<SessionResponse> {
    const json = await this._client.post(updateSessionPath, {
      data: { assistant_id: assistantId, session_id: sessionId, name: newName, summary: newName },
    });
    if (json === null) throw new MissingAnswerError(updateSessionPath);
    return SessionResponse.fromJson(json);
  }

  /** Deletes one session; a missing answer fails it like any other failure. */
  async deleteSessions(assistantId: string, sessionId: string): Promise<void> {
    const json = await this._client.post(deleteSessionPath, {
      data: { assistant_id: assistantId, session_id: sessionId },
    });
    if (json === null) throw new MissingAnswerError(deleteSessionPath);
  }

  /** A session's messages in the request's order (the history asks for the newest one). */
  async listMessages(request: ListMessagesRequest): Promise<ListMessagesResponse> {
    nimboprint(
      `📜 [listMessages] 请求参数: session_id=${request.sessionId ?? 'null'}, order=${request.order ?? 'null'}, ` +
        `limit=${request.limit ?? 'null'}`,
    );
    const json = await this._client.post(listMessagesPath, { data: ListMessagesRequest.toJson(request) });
    if (json === null) throw new MissingAnswerError(listMessagesPath);
    const answer = readAnswer('listMessages', (j) => ListMessagesResponse.fromJson(j), json);
    nimboprint(`✅ [listMessages] 消息数量: ${answer.messages.length}`);
    return answer;
  }

  /** The named messages of a session, in the order the service answers them. */
  async batchGetMessages(request: BatchGetMessagesRequest): Promise<BatchGetMessagesResponse> {
    nimboprint(
      `📜 [batchGetMessages] 请求参数: session_id=${request.sessionId ?? 'null'}, ` +
        `message_ids=${(request.messageIds ?? []).join(',')}`,
    );
    const json = await this._client.post(batchGetMessagesPath, { data: BatchGetMessagesRequest.toJson(request) });
    if (json === null) throw new MissingAnswerError(batchGetMessagesPath);
    const answer = readAnswer('batchGetMessages', (j) => BatchGetMessagesResponse.fromJson(j), json);
    nimboprint(`✅ [batchGetMessages] 消息数量: ${answer.messages.length}`);
    return answer;
  }

  /** Posts a question; answers its events once the answer has started streaming. */
  async chat(request: ChatRequest, cancel: AbortSignal): Promise<AsyncIterable<ChatSseResponse>> {
    const body = ChatRequest.toJson(request);
    nimboprint(
      `🚀 [chat] 发起SSE请求: client_id=${request.clientId}, session_id=${request.sessionId ?? 'null'}, ` +
        `parent_message_id=${request.parentMessageId ?? 'null'}, query长度=${request.query.length}`,
    );
    let events: AsyncIterable<readonly SseEvent[]>;
    try {
      events = await SseStreamHelper.request(this._client, chatPath, cancel, body);
    } catch (error) {
      nimboprint(`❌ [chat] SSE请求失败: ${(error as Error)?.name ?? 'Error'}`);
      nimboprint(`堆栈: ${(error as Error)?.stack?.split('\n').slice(1).join('\n') ?? ''}`);
      throw error;
    }
    return AiServerProvider._responses(events);
  }

  private static async *_responses(chunks: AsyncIterable<readonly SseEvent[]>): AsyncGenerator<ChatSseResponse> {
    for await (const events of chunks)
      for (const event of events) {
        if (!event.data) continue;
        const json = SseStreamHelper.parseEventData(event);
        if (!json) {
          nimboprint(`[chat] ${eventSummary(event)}`);
          nimboprint('⚠️ [chat] 跳过无效的SSE消息');
          continue;
        }
        nimboprint(
          `📨 [chat] 收到SSE消息: seq=${String(json['sequence_number'])}, status=${String(json['reply_status'])}`,
        );
        AiServerProvider._debugPrintSseData(json);
        try {
          yield ChatSseResponse.fromJson(json);
        } catch (error) {
          nimboprint(`❌ [chat] 解析SSE消息失败: ${failureText(error)}`);
          nimboprint(`原始数据: ${event.data.length} chars`);
        }
      }
  }

  /** Counts and per-item ids of an event's lists; answer texts appear only as lengths. */
  static _debugPrintSseData(json: Record<string, unknown>): void {
    const keys = [
      ['replies', '💬'],
      ['references', '📚'],
      ['files', '📎'],
    ] as const;
    for (const [key, mark] of keys) {
      const value = json[key];
      if (value === undefined || value === null) {
        nimboprint(`${mark} [chat] ${key}字段为null`);
        continue;
      }
      const list = Array.isArray(value) ? (value as unknown[]) : [];
      nimboprint(`${mark} [chat] ${key}数量: ${list.length}`);
      list.forEach((item, i) => {
        if (!item || typeof item !== 'object') return;
        const e = item as Record<string, unknown>;
        const s = (k: string) => String(e[k] ?? 'null');
        const line =
          key === 'replies'
            ? `Reply ${i}: contentType=${s('content_type')}, content长度=${lengthOf(e['content'])}`
            : key === 'references'
              ? `Reference ${i}: fileSource=${s('file_source')}, fileId=${s('file_id')}`
              : `File ${i}: driveId=${s('drive_id')}, fileId=${s('file_id')}, category=${s('category')}`;
        nimboprint(`${mark} [chat] ${line}`);
      });
    }
  }
}
