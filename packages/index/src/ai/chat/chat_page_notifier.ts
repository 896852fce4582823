/*
 * Runs the conversation of the chat page: it sends or repeats a question, folds the streamed
 * events into growing versions of one answer, and pages through a stored session. Messages are
 * held newest first, so index 0 is the answer being written and older history goes at the end.
 * Sending and regenerating both put an empty placeholder at index 0 and go through _run, which
 * feeds sendMessageStream into _processMessageStream. Two shared fields keep overlapping work
 * apart: _generation decides whose results may still be written, and _cancel aborts the open
 * request. initAssistant must have stored an assistant id first, otherwise a question gets an
 * error text as its answer.
 */
import { NimboAppError, StateNotifier, nimboprint, transportErrorKindOf, type FileModel } from '@nimbo/base_sdk';
import type { AiServerProvider } from '../repositories/ai_server_provider';
import { chatRequest, type RequestScopeModel } from '../repositories/model/chat/chat_request';
import type { ChatSseResponse } from '../repositories/model/chat/chat_sse_response';
import type { AIAssistantChatFile, MessageResponse } from '../repositories/model/response/message_response';
import type { SessionResponse } from '../repositories/model/response/session_response';
import type { FileTriple } from './answer_files';
import {
  ancestorIdsOf,
  convertMessageResponsesToChatMessages,
  failureTextOf,
  limitAncestorMessageIds,
  parseTimestamp,
} from './message_history';
import {
  chatMessage,
  copyChatPageState,
  initialChatPageState,
  type ChatMessage,
  type ChatPageState,
  type ChatUser,
  type SelectedScope,
} from './chat_models';

/**
 * userId is a function so that the value is read again for each request instead of being fixed at
 * construction. The optional members can be left out: without answerFiles an answer carries no
 * files, and without history the attempt to open a stored session ends in an error text.
 */
export interface ChatPageDeps {
  readonly api: Pick<AiServerProvider, 'chat' | 'getOrCreateAssistantId' | 'scoreMessage'>;
  readonly userId: () => string;
  readonly tr: (key: string, args?: Record<string, string>) => string;
  readonly toast: (message: string) => void;
  /** The drive files an answer returns; none when it returns none. */
  readonly answerFiles?: (files: readonly AIAssistantChatFile[] | null) => Promise<readonly FileModel[] | null>;
  /** The stored messages of a session and the one lookup of their files. */
  readonly history?: {
    readonly api: Pick<AiServerProvider, 'listMessages' | 'batchGetMessages'>;
    readonly filesByIds: (triples: readonly FileTriple[]) => Promise<readonly FileModel[]>;
  };
}

/**
 * Only the last three digits go into an id: 7 becomes "007" and 1000 becomes "000" again, so ids
 * stay distinct for up to 1000 calls within one millisecond.
 */
let clockCounter = 0;
/** The clock id with a counter, so two ids made in one millisecond differ. */
export const clockId = (): string => `${Date.now()}${String(clockCounter++ % 1000).padStart(3, '0')}`;

/** The conversation of the chat page. */
export class ChatPageNotifier extends StateNotifier<ChatPageState> {
  /**
   * Null while no answer is being requested. stopGenerating relies on this to tell that there is
   * nothing to stop, so calling it during a history load leaves the loading flag alone.
   */
  private _cancel: AbortController | null = null;
  /** Bumped by every run, new chat and history load: only the current run writes. */
  private _generation = 0;

  constructor(private readonly _deps: ChatPageDeps) {
    super(initialChatPageState);
  }

  /**
   * The mounted check turns a write that arrives after disposal into a no-op, so callers that
   * resume after an await need no check of their own for this.
   */
  private _copy(changes: Partial<ChatPageState>): void {
    if (this.mounted) this.state = copyChatPageState(this.state, changes);
  }

  /**
   * Never rejects on a failed lookup. It stores the marker 'error' as the assistant id instead,
   * which sendMessageStream recognises and answers with a text rather than a request.
   */
  async initAssistant(defaultAssistantName: string, userId: string): Promise<void> {
    try {
      const assistantId = await this._deps.api.getOrCreateAssistantId(userId, defaultAssistantName);
      this._copy({ assistantId });
    } catch (error) {
      nimboprint(`❌ ${this._deps.tr('ai_init_failed')}`);
      nimboprint(`错误信息: ${(error as Error)?.name ?? 'Error'}`);
      this._copy({ assistantId: 'error', error: this._deps.tr('ai_init_failed') });
    }
  }

  insertToFirstMessage(message: ChatMessage): void {
    this._copy({ messages: [message, ...this.state.messages] });
  }

  /**
   * An index outside the list is ignored, so callers may pass the -1 of a failed search. The list
   * is rebuilt rather than changed in place, which leaves arrays handed out earlier as they were.
   */
  updateMessageAtIndex(index: number, message: ChatMessage): void {
    const messages = this.state.messages;
    if (index < 0 || index >= messages.length) return;
    this._copy({ messages: messages.map((m, i) => (i === index ? message : m)) });
  }

  removeMessageAt(index: number): void {
    const messages = this.state.messages;
    if (index < 0 || index >= messages.length) return;
    this._copy({ messages: messages.filter((_, i) => i !== index) });
  }

  /**
   * Both ids are written on each call: leaving out sessionId stores null and does not keep the
   * previous session.
   */
  updateSessionInfo(lastMessageId: string | null, { sessionId }: { sessionId?: string | null } = {}): void {
    this._copy({ lastMessageId, sessionId: sessionId ?? null });
  }

  setLoading(isLoading: boolean): void {
    this._copy({ isLoading });
  }

  setError(error: string | null): void {
    this._copy({ error });
  }

  /** A new chat: the answer in flight is cancelled and can no longer write. */
  clearMessages(): void {
    this._generation++;
    this._cancelRun();
    if (this.mounted) this.state = { ...initialChatPageState, assistantId: this.state.assistantId };
  }

  /**
   * Does not bump the generation, unlike clearMessages. The stopped run therefore stays current
   * and can still write its last version, which holds the partial text or the stop notice, unless
   * another run or a history load starts first.
   */
  stopGenerating(): void {
    if (!this._cancel || this._cancel.signal.aborted) return;
    this._cancelRun();
    this.setLoading(false);
  }

  private _cancelRun(): void {
    this._cancel?.abort();
    this._cancel = null;
  }

  async handleSendMessage(
    ai: ChatUser,
    user: ChatUser,
    deepThinking: boolean,
    onlineSearch: boolean,
    scope: SelectedScope,
    text: string,
  ): Promise<void> {
    // Files alone are enough to send: an empty text with one selected file passes, an empty text
    // without files does not. The loading flag is set below before the first await, so a second
    // call made meanwhile returns here.
    if ((text === '' && scope.files.size === 0) || this.state.isLoading) return;
    this.insertToFirstMessage(chatMessage({ id: clockId(), sender: user, text, files: [...scope.files] }));
    this.setLoading(true);
    // Inserted after the question, so the list reads placeholder at 0, question at 1.
    // _processMessageStream overwrites index 0 without looking at ids, so nothing else may be put
    // in front while the run is on.
    this.insertToFirstMessage(
      chatMessage({
        id: `loading_${clockId()}`,
        sender: ai,
        text: '',
        status: 'understanding',
        thinkingProcess: deepThinking ? [] : null,
      }),
    );
    await this._run(
      'ai_send_failed',
      'handleSendMessage',
      ai,
      deepThinking,
      onlineSearch,
      this.state.lastMessageId,
      scope.toScopeModel(),
      text,
    );
  }

  /**
   * Asks the question behind an answer again, as a child of the same parent the old answer had.
   * The old answer is removed and a placeholder takes index 0; the question message itself stays
   * in the list.
   */
  async handleRegenerate(
    ai: ChatUser,
    deepThinking: boolean,
    onlineSearch: boolean,
    answer: ChatMessage,
    scope: SelectedScope,
  ): Promise<void> {
    if (this.state.isLoading) return;
    const messages = this.state.messages;
    const index = messages.findIndex((m) => m.id === answer.id);
    const failed = this._deps.tr('ai_regenerate_error');
    if (index < 0) return this.setError(failed);
    // Older messages have higher indexes, so the search goes onward from the answer. With [a2, q2,
    // a1, q1] and a2 at index 0, the slice starts at q2 and finds it at once. A question that
    // consisted of files only has an empty text and is refused below.
    const question = messages.slice(index + 1).find((m) => !m.sender.isAI);
    if (!question || question.text === '') {
      nimboprint(`❌ [handleRegenerate] ${failed}`);
      return this.setError(failed);
    }
    this.setLoading(true);
    const parentId = answer.parentMessageId;
    this.removeMessageAt(index);
    this.updateSessionInfo(parentId);
    this.insertToFirstMessage(
      chatMessage({ id: `regenerate_${clockId()}`, sender: ai, text: '', status: 'understanding' }),
    );
    await this._run(
      'ai_regenerate_failed',
      'handleRegenerate',
      ai,
      deepThinking,
      onlineSearch,
      parentId,
      scope.toScopeModel(),
      question.text,
    );
  }

  private async _run(
    failureKey: string,
    operation: string,
    ai: ChatUser,
    deepThinking: boolean,
    onlineSearch: boolean,
    parentId: string | null,
    scope: RequestScopeModel,
    text: string,
  ): Promise<void> {
    // Taking a new number makes earlier runs outdated at once. They may still be waiting on the
    // network or a file lookup, but their later versions, errors and loading changes are then
    // dropped.
    const generation = ++this._generation;
    try {
      await this._processMessageStream(
        this.sendMessageStream(ai, deepThinking, onlineSearch, parentId, scope, this.state.sessionId, text),
        generation,
      );
      // An outdated run must not clear the flag, because by now it may belong to a newer run or to
      // a history load.
      if (generation === this._generation) this.setLoading(false);
    } catch (error) {
      if (generation === this._generation) this._handleStreamException(failureKey, error, operation);
    }
  }

  /** Applies each version to message 0 while the run is current, then keeps its session and message ids. */
  async _processMessageStream(versions: AsyncIterable<ChatMessage>, generation = this._generation): Promise<void> {
    let sessionId: string | null = null;
    let messageId: string | null = null;
    let any = false;
    for await (const version of versions) {
      // Checked for each version because the conversation can change between two of them.
      // Returning from the loop also closes the generator, so the finally block of
      // sendMessageStream still runs.
      if (generation !== this._generation || !this.mounted) return;
      any = true;
      this.updateMessageAtIndex(0, version);
      // A version without an id leaves the one found before in place. A stopped answer, for
      // example, ends with a version that carries only the session id, and the message id of its
      // earlier versions is kept.
      const s = version.customData?.['sessionId'];
      const m = version.customData?.['messageId'];
      if (typeof s === 'string') sessionId = s;
      if (typeof m === 'string' && m !== '') messageId = m;
    }
    if (generation !== this._generation || !this.mounted) return;
    const first = this.state.messages[0];
    // A stream that produced nothing would leave the placeholder waiting forever, so it is turned
    // into a finished message that can be asked again.
    if (!any && first) {
      this.updateMessageAtIndex(0, {
        ...first,
        text: this._deps.tr('ai_no_function_available'),
        status: 'completed',
        canRegenerate: true,
      });
    }
    // If neither id was seen, as when the connection fails before the first event, the stored pair
    // stays and the next question still continues from the previous answer.
    if (sessionId !== null || messageId !== null) this.updateSessionInfo(messageId, { sessionId });
  }

  /** The successive versions of one answer. */
  async *sendMessageStream(
    ai: ChatUser,
    deepThinking: boolean,
    onlineSearch: boolean,
    parentMessageId: string | null,
    scope: RequestScopeModel,
    sessionId: string | null,
    text: string,
  ): AsyncGenerator<ChatMessage> {
    const { tr } = this._deps;
    const assistantId = this.state.assistantId;
    // Leaves before the controller is touched, so this path neither aborts nor replaces an open
    // request.
    if (assistantId === null || assistantId === 'error') {
      yield chatMessage({ id: clockId(), sender: ai, text: tr('ai_init_error_msg'), status: 'completed' });
      return;
    }
    const thoughts: string[] = [];
    let answer = '';
    let session: string | null = null;
    let messageId = '';
    let references: AIAssistantChatFile[] | null = null;
    let files: AIAssistantChatFile[] | null = null;
    let parent: string | null = null;
    const custom = () => ({ sessionId: session, messageId });
    // Builds the closing version once the events have ended. The fallback text is used only when
    // there is neither text nor a file, so an answer made of files alone keeps an empty text.
    // Until the server has named the message, a clock id stands in.
    const final = async (): Promise<ChatMessage> =>
      chatMessage({
        id: messageId || clockId(),
        sender: ai,
        text: answer !== '' || files?.length ? answer : tr('ai_no_function_available'),
        customData: custom(),
        canRegenerate: true,
        status: 'completed',
        thinkingProcess: thoughts.length ? [...thoughts] : null,
        references,
        parentMessageId: parent ?? parentMessageId,
        files: await this._answerFiles(files),
      });
    // At most one request is open at a time: the previous one is aborted before its controller is
    // replaced, since afterwards nothing could reach it.
    this._cancelRun();
    const cancel = new AbortController();
    this._cancel = cancel;
    try {
      const events: AsyncIterable<ChatSseResponse> = await this._deps.api.chat(
        chatRequest({
          userId: this._deps.userId(),
          assistantId,
          sessionId,
          parentMessageId,
          enableThinking: deepThinking,
          onlineSearch,
          query: text,
          scope,
        }),
        cancel.signal,
      );
      // Stays null when the stream ends without a final status. That case is handled like
      // 'completed', with whatever has been gathered.
      let status: 'completed' | 'failed' | null = null;
      for await (const event of events) {
        // The first session id and the first non-empty message id win, while a later parent
        // replaces an earlier one.
        session ??= event.sessionId;
        if (event.messageId && messageId === '') messageId = event.messageId;
        if (event.parentMessage) parent = event.parentMessage.messageId;
        // References and files add up over the events. Each addition makes a new array, so
        // versions already yielded keep the list they were given; thoughts is pushed to in place
        // and is copied for each version for the same reason.
        if (event.references?.length) references = [...(references ?? []), ...event.references];
        if (event.files?.length) files = [...(files ?? []), ...event.files];
        if (event.think?.length && !event.replies?.length) {
          for (const item of event.think) {
            if (item.type === 'think' && item.think !== null) thoughts.push(item.think);
            else if (item.type === 'tool_call' && item.toolCall)
              thoughts.push(tr('ai_tool_called', { name: item.toolCall.name ?? '' }));
          }
          // A thinking version has an empty text, so it is yielded only before the answer has
          // begun; later it would blank out what the reader already sees. Thoughts arriving after
          // that are still collected and appear with the next version.
          if (thoughts.length && answer === '') {
            yield chatMessage({
              id: messageId,
              sender: ai,
              text: '',
              customData: custom(),
              status: 'thinking',
              thinkingProcess: [...thoughts],
              references,
            });
          }
        }
        // Each version carries the whole text so far because it replaces the message: pieces "Hel"
        // and "lo" give "Hel" and then "Hello". Pieces that are not text, or have null content,
        // add nothing.
        if (event.replies?.length) {
          for (const reply of event.replies)
            if (reply.contentType === 'text' && reply.content !== null) answer += reply.content;
          yield chatMessage({
            id: messageId,
            sender: ai,
            text: answer,
            customData: custom(),
            status: 'generating',
            thinkingProcess: thoughts.length ? [...thoughts] : null,
            references,
          });
        }
        if (event.replyStatus === 'completed' || event.replyStatus === 'failed') {
          status = event.replyStatus;
          break;
        }
      }
      if (status === 'failed') {
        nimboprint('❌ AI回复失败');
        // A failure keeps what had arrived, followed by the failure text; it cannot be asked again.
        const failure = tr('ai_generate_error_msg');
        yield chatMessage({
          id: messageId || clockId(),
          sender: ai,
          text: answer === '' ? failure : `${answer}\n\n${failure}`,
          customData: custom(),
          status: 'completed',
          references,
        });
        return;
      }
      nimboprint(
        `📎 [sendMessageStream] 流结束: textLength=${answer.length}, files数量=${files?.length ?? 0}, status=${status ?? 'none'}`,
      );
      // Awaited inside the try, so a rejected file lookup is handled by the catch below and still
      // gives the reader a final message.
      yield await final();
    } catch (error) {
      const kind = transportErrorKindOf(error);
      // A stop is treated as a normal end: the partial text, thoughts and references remain and
      // the answer can be asked again. A file lookup that rejects here leaves the generator and
      // reaches the catch in _run.
      if (kind === 'cancelled') {
        yield chatMessage({
          id: messageId || clockId(),
          sender: ai,
          text: answer || tr('ai_stop_generating'),
          customData: session !== null ? { sessionId: session } : null,
          canRegenerate: true,
          status: 'completed',
          thinkingProcess: thoughts.length ? [...thoughts] : null,
          references,
          parentMessageId: parent ?? parentMessageId,
          files: await this._answerFiles(files),
        });
      } else if (kind !== 'other') {
        // The transport message takes the place of any partial text. There is no customData, so
        // ids from earlier versions stay in force.
        const message = NimboAppError.from(error).errorMessage;
        nimboprint(`❌ 发送消息失败: ${kind}`);
        yield chatMessage({
          id: messageId || clockId(),
          sender: ai,
          text: message,
          status: 'completed',
          canRegenerate: true,
        });
      } else {
        nimboprint(`❌ 发送消息失败: ${(error as Error)?.name ?? 'Error'}`);
        yield chatMessage({
          id: messageId || clockId(),
          sender: ai,
          text: tr('ai_send_error_msg', { error: (error as Error)?.message ?? String(error) }),
          status: 'completed',
        });
      }
    } finally {
      // A newer run may have stored its own controller by now; clearing that one would leave the
      // newer run impossible to stop.
      if (this._cancel === cancel) this._cancel = null;
    }
  }

  private async _answerFiles(files: readonly AIAssistantChatFile[] | null): Promise<readonly FileModel[] | null> {
    return this._deps.answerFiles ? this._deps.answerFiles(files) : null;
  }

  /**
   * Last resort for errors that sendMessageStream did not turn into a message. Only a message 0
   * with an empty text is filled in, so a partial answer that is already visible is not
   * overwritten by the error.
   */
  _handleStreamException(key: string, error: unknown, operation: string): void {
    nimboprint(`❌ [${operation}] 未预期的异常: ${(error as Error)?.name ?? 'Error'}`);
    const first = this.state.messages[0];
    if (first && first.text === '') {
      this.updateMessageAtIndex(0, {
        ...first,
        text: this._deps.tr(key, { error: (error as Error)?.message ?? String(error) }),
        status: 'completed',
        canRegenerate: true,
      });
    }
    this.setLoading(false);
  }

  async updateMessageScore(messageId: string, score: number | null): Promise<void> {
    const { sessionId, assistantId } = this.state;
    const index = this.state.messages.findIndex((m) => m.id === messageId);
    if (index < 0 || score === null || !sessionId || !assistantId) return;
    try {
      await this._deps.api.scoreMessage(assistantId, messageId, sessionId, score);
      // The position is looked up again because messages can be added or removed while the score
      // is sent. If the message has gone, the index is -1, the lookup gives undefined and only the
      // toast remains.
      const at = this.state.messages.findIndex((m) => m.id === messageId);
      const message = this.state.messages[at];
      if (message) this.updateMessageAtIndex(at, { ...message, score });
      this._deps.toast(this._deps.tr('ai_feedback_success'));
    } catch (error) {
      nimboprint(`❌ [updateMessageScore] 评分同步失败: ${(error as Error)?.name ?? 'Error'}`);
    }
  }

  /**
   * Opens a stored session: its newest message and up to 20 ancestors replace the conversation,
   * and a further question continues the session. Does nothing while anything is loading; an
   * answer stopped before can no longer write into it.
   */
  async loadHistoryMessages(ai: ChatUser, user: ChatUser, session: SessionResponse): Promise<void> {
    if (this.state.isLoading) return;
    const generation = ++this._generation;
    this._cancelRun();
    this.setLoading(true);
    const current = () => generation === this._generation && this.mounted;
    try {
      const api = this._historyApi();
      const { assistantId, sessionId } = session;
      // Asks for the newest message alone; the ids it lists as ancestors then tell which older
      // ones to fetch in a single batch.
      const listed = await api.listMessages({
        userId: this._deps.userId(),
        assistantId,
        sessionId,
        updateTimeRange: null,
        status: null,
        order: 'desc',
        limit: 1,
        marker: null,
      });
      if (!current()) return;
      const newest = listed.messages[0];
      const ids = ancestorIdsOf(newest);
      const batch =
        newest && ids.length ? (await api.batchGetMessages({ assistantId, sessionId, messageIds: ids })).messages : [];
      if (!current()) return;
      const loaded = newest ? [...batch, newest] : [];
      // loaded runs from oldest to newest and conversion puts each question before its answer.
      // Reversing gives the newest-first order of the page: one message "only" becomes ["only",
      // "only_query"].
      const messages = (await this._convertMessageResponsesToChatMessages(loaded, user, ai)).reverse();
      if (!current()) return;
      // The oldest loaded message names the next batch. With 25 ancestors A1 to A25, the first
      // batch is A6 to A25, so loaded[0] is A6 and next becomes A1 to A5. An empty session gives
      // an empty list and hasMore false.
      const next = ancestorIdsOf(loaded[0]);
      // Messages, session and ids change in one assignment, so no state pairs the messages of one
      // session with the ids of another. The check just above stands in for the mounted test in
      // _copy.
      this.state = {
        ...this.state,
        messages,
        currentSession: session,
        ancestorMessageIds: next,
        hasMore: next.length > 0,
        isLoading: false,
        error: null,
        sessionId,
        lastMessageId: newest?.messageId ?? null,
      };
    } catch (error) {
      if (!current()) return;
      // The order matters: setLoading drops an error that is already set, so the error has to be
      // written last.
      this.setLoading(false);
      this.setError(this._deps.tr('ai_load_history_failed', { error: failureTextOf(error) }));
    }
  }

  /** Prepends the next older batch of the open session; a failure keeps the batch for the next try. */
  async loadMoreMessages(ai: ChatUser, user: ChatUser): Promise<void> {
    const { isLoading, hasMore, currentSession, ancestorMessageIds } = this.state;
    if (isLoading || !hasMore || !currentSession) return;
    if (!ancestorMessageIds?.length) {
      this.state = { ...this.state, hasMore: false, error: null };
      return;
    }
    // The number is only read, not raised, since this load extends the open conversation. A new
    // chat or disposal raises it and thereby discards the batch on arrival.
    const generation = this._generation;
    const current = () => generation === this._generation && this.mounted;
    this.setLoading(true);
    try {
      const answer = await this._historyApi().batchGetMessages({
        assistantId: currentSession.assistantId,
        sessionId: currentSession.sessionId,
        messageIds: ancestorMessageIds,
      });
      if (!current()) return;
      const older = (await this._convertMessageResponsesToChatMessages(answer.messages, user, ai)).reverse();
      if (!current()) return;
      // Takes the first returned message as the oldest of the batch. If the batch is empty there
      // is no such message, next is empty and paging ends.
      const next = ancestorIdsOf(answer.messages[0]);
      if (older.length) this.addAllMessages(older);
      this.state = { ...this.state, ancestorMessageIds: next, hasMore: next.length > 0, isLoading: false, error: null };
    } catch (error) {
      if (!current()) return;
      this.setLoading(false);
      this.setError(this._deps.tr('ai_load_more_failed', { error: failureTextOf(error) }));
    }
  }

  /** Appends older messages at the end (the top of the conversation). */
  addAllMessages(messages: readonly ChatMessage[]): void {
    this._copy({ messages: [...this.state.messages, ...messages] });
  }

  limitAncestorMessageIds(ids: readonly string[]): readonly string[] {
    return limitAncestorMessageIds(ids);
  }

  _parseTimestamp(text: string | null | undefined): Date {
    return parseTimestamp(text);
  }

  _convertMessageResponsesToChatMessages(
    responses: readonly MessageResponse[],
    own: ChatUser,
    ai: ChatUser,
  ): Promise<ChatMessage[]> {
    const filesByIds = this._deps.history?.filesByIds ?? (() => Promise.resolve([]));
    return convertMessageResponsesToChatMessages(responses, { own, ai, tr: this._deps.tr, filesByIds });
  }

  /**
   * Both loaders call this inside their try, so the throw ends as an error text with the loading
   * flag cleared.
   */
  private _historyApi(): Pick<AiServerProvider, 'listMessages' | 'batchGetMessages'> {
    const api = this._deps.history?.api;
    if (!api) throw new Error('No message history');
    return api;
  }

  /**
   * Raising the number stops pending work from writing, and the abort ends the open request
   * instead of letting it run on for a page that has gone.
   */
  protected override onDispose(): void {
    this._generation++;
    this._cancelRun();
  }
}
