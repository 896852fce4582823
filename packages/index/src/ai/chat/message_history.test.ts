/*
 * Tests how stored messages become chat messages and how the notifier pages through a session with
 * them. Raw server objects are built by small helpers, parsed by the real response classes and
 * then either converted directly or served through stubbed history calls. setUp hands out queued
 * answers and records the calls, so the tests can check both the resulting state and which
 * requests were made. The last test swaps the stubs for the real providers over a fake client to
 * count requests.
 */
import { FileModel } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { CanceledError } from 'axios';
import { FileOperationProvider } from '@nimbo/file_base';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiServerProvider } from '../repositories/ai_server_provider';
import { ChatSseResponse } from '../repositories/model/chat/chat_sse_response';
import {
  BatchGetMessagesResponse,
  ListMessagesResponse,
  MessageResponse,
} from '../repositories/model/response/message_response';
import { SessionResponse } from '../repositories/model/response/session_response';
import { getFilesByIds, type FileTriple } from './answer_files';
import { ChatPageNotifier, type ChatPageDeps } from './chat_page_notifier';
import { SelectedScope, type ChatUser } from './chat_models';
import { convertMessageResponsesToChatMessages, parseTimestamp } from './message_history';

const ai: ChatUser = { id: 'ai', name: 'AI', isAI: true };
const me: ChatUser = { id: '1', name: 'Me', isAI: false };
/**
 * Returns the key followed by its arguments, so expectations show which text was chosen and with
 * what values, for example "ai_load_more_failed(boom)".
 */
const tr = (key: string, args?: Record<string, string>) => (args ? `${key}(${Object.values(args).join(',')})` : key);

/**
 * A finished message with one question and one text answer, both carrying the id. The overrides
 * are spread last, so a test names only the fields it is about, and null can replace a default.
 */
const raw = (id: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  domain_id: 'd1',
  assistant_id: 'a1',
  session_id: 's1',
  message_id: id,
  reply_status: 'completed',
  reply_type: 'text',
  message_level: 1,
  message_branch: 0,
  query: `question ${id}`,
  replies: [{ content_type: 'text', content: `answer ${id}` }],
  ...over,
});
const stored = (id: string, over: Record<string, unknown> = {}) => MessageResponse.fromJson(raw(id, over));
const session = SessionResponse.fromJson({
  session_id: 's1',
  domain_id: 'd1',
  assistant_id: 'a1',
  status: 'available',
  summary: 'S',
  create_time: '2026-01-01T00:00:00Z',
  update_time: '2026-01-01T00:00:00Z',
});
const chain = (ids: readonly string[]) => ids.map((id) => ({ message_id: id, message_branch: 0 }));
const noFiles = () => Promise.resolve([] as FileModel[]);
/**
 * Uses a lookup that finds no files, for the tests where files play no part.
 */
const convert = (list: MessageResponse[]) =>
  convertMessageResponsesToChatMessages(list, { own: me, ai, tr, filesByIds: noFiles });

afterEach(() => vi.useRealTimers());

describe('conversion of stored messages', () => {
  // Each row gives the overridden fields and the expected pairs of id and text. The question gets
  // the message id with "_query" added and comes before its answer; a side with nothing to show is
  // left out altogether.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'reply pieces joined, empty ones dropped',
      { replies: [{ content: 'Hel' }, { content_type: 'text', content: '' }, { content_type: 'x', content: 'lo' }] },
      [
        ['m_query', 'question m'],
        ['m', 'Hello'],
      ],
    ],
    [
      'a running answer without text shows only its question',
      { reply_status: 'running', replies: null },
      [['m_query', 'question m']],
    ],
    [
      'a finished answer with neither text nor files',
      { replies: [] },
      [
        ['m_query', 'question m'],
        ['m', 'ai_no_function_available'],
      ],
    ],
    ['an empty query shows only the answer', { query: '' }, [['m', 'answer m']]],
    ['neither question nor answer shows nothing', { query: '', replies: null }, []],
  ])('%s', async (_, over, expected) => {
    const out = await convert([stored('m', over)]);
    expect(out.map((m) => [m.id, m.text])).toEqual(expected);
  });

  it('keeps the answer details: thinking, tool calls, parent, score, references', async () => {
    // The third thought has an unknown type and must not appear. The tool call becomes a
    // translated line, which the stub renders as "ai_tool_called(search)".
    const [question, answer] = await convert([
      stored('m', {
        think: [
          { type: 'think', think: 'ponder' },
          { type: 'tool_call', tool_call: { name: 'search' } },
          { type: 'other', think: 'x' },
        ],
        parent_message: { message_id: 'p', message_branch: 0 },
        score: 1,
        references: [{ file_source: 'web', name: 'page' }],
      }),
    ]);
    // Parent and status belong to the answer alone, although question and answer come from the
    // same stored message.
    expect(question).toMatchObject({ sender: me, canRegenerate: false, status: null, parentMessageId: null });
    expect(answer).toMatchObject({
      sender: ai,
      canRegenerate: true,
      status: 'completed',
      score: 1,
      parentMessageId: 'p',
      thinkingProcess: ['ponder', 'ai_tool_called(search)'],
    });
    expect(answer!.references?.map((r) => r.name)).toEqual(['page']);
  });

  it('looks up the files of every question and answer at once and hands each its own', async () => {
    // Records each lookup as a list of its own, so the expectation below fails both for a wrong
    // file and for a second call.
    const asked: FileTriple[][] = [];
    const filesByIds = (triples: readonly FileTriple[]) => {
      asked.push([...triples]);
      return Promise.resolve(
        triples.map((t) => new FileModel({ driveId: t.driveId, fileId: t.fileId, name: `got ${t.fileId}` })),
      );
    };
    // Covers the uneven cases together: m1 has a file on its question and an entry without a file
    // id, m2 has a file on its answer but no text, and m3 has a scope without files.
    const out = await convertMessageResponsesToChatMessages(
      [
        stored('m1', { scope: { files: [{ drive_id: 'd', file_id: 'q1' }, { drive_id: 'd' }] } }),
        stored('m2', { replies: null, files: [{ file_source: 'drive', drive_id: 'd', file_id: 'a2', name: 'A2' }] }),
        stored('m3', { scope: {} }),
      ],
      { own: me, ai, tr, filesByIds },
    );
    // One lookup covers both messages. The entry without a file id is left out, and a question's
    // file has no name to pass on.
    expect(asked).toEqual([
      [
        { driveId: 'd', fileId: 'q1', name: null },
        { driveId: 'd', fileId: 'a2', name: 'A2' },
      ],
    ]);
    // The m2 answer keeps an empty text because it has a file; the fallback text is for answers
    // that have neither.
    expect(out.map((m) => [m.id, m.text, m.files?.map((f) => f.name) ?? null])).toEqual([
      ['m1_query', 'question m1', ['got q1']],
      ['m1', 'answer m1', null],
      ['m2_query', 'question m2', null],
      ['m2', '', ['got a2']],
      ['m3_query', 'question m3', null],
      ['m3', 'answer m3', null],
    ]);
  });

  // 12:30 at +02:30 is 10:00 UTC. The case without a zone builds its expected value from local
  // parts, so it holds in whichever time zone the tests run.
  it.each([
    ['with a zone designator', '2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['with an offset', '2026-03-01T12:30:00.250+02:30', Date.UTC(2026, 2, 1, 10, 0, 0, 250)],
    ['without a zone, local time', '2026-03-01T10:00:00', new Date(2026, 2, 1, 10).getTime()],
    ['unparsable', 'yesterday', Date.UTC(2030, 0, 1)],
    ['a month 13', '2026-13-01T10:00:00Z', Date.UTC(2030, 0, 1)],
    ['empty', '', Date.UTC(2030, 0, 1)],
    ['absent', null, Date.UTC(2030, 0, 1)],
  ])('reads a time %s', (_, text, expected) => {
    // The second argument supplies the current time, which makes the fallback for unreadable and
    // missing texts a fixed value: the start of 2030.
    expect(parseTimestamp(text, () => new Date(Date.UTC(2030, 0, 1))).getTime()).toBe(expected);
  });
});

/**
 * An Error makes the call reject, and a function is run when its turn comes.
 */
type Answer = Record<string, unknown> | Error | (() => Promise<Record<string, unknown>>);

/** A notifier whose history answers come from `answers` by path, in order. */
function setUp(
  answers: { list?: Answer[]; batch?: Answer[] },
  chat?: ChatPageDeps['api']['chat'],
  answerFiles?: ChatPageDeps['answerFiles'],
) {
  const calls: { path: string; ids?: readonly string[] | null }[] = [];
  // Takes the next answer from the queue. An empty or absent queue throws, so a request the test
  // did not plan for shows up as a failed load.
  const take = async (queue: Answer[] | undefined) => {
    const next = queue?.shift();
    if (next === undefined) throw new Error('unexpected call');
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  };
  const notifier = new ChatPageNotifier({
    api: {
      getOrCreateAssistantId: () => Promise.resolve('a1'),
      scoreMessage: () => Promise.resolve(),
      chat: chat ?? (() => Promise.reject(new Error('no chat'))),
    },
    userId: () => 'u1',
    tr,
    toast: () => {},
    answerFiles,
    history: {
      api: {
        // The request is recorded before its answer is taken, so a call that then fails still
        // counts in calls.
        listMessages: async (request) => {
          calls.push({ path: 'list' });
          expect(request).toMatchObject({ userId: 'u1', sessionId: 's1', order: 'desc', limit: 1 });
          return ListMessagesResponse.fromJson(await take(answers.list));
        },
        batchGetMessages: async (request) => {
          calls.push({ path: 'batch', ids: request.messageIds });
          return BatchGetMessagesResponse.fromJson(await take(answers.batch));
        },
      },
      filesByIds: noFiles,
    },
  });
  return { notifier, calls };
}

/**
 * Oldest first, A1 to A25: five more than the 20 ancestors fetched at a time, so a second batch is
 * needed.
 */
const A = Array.from({ length: 25 }, (_, i) => `A${i + 1}`);
/** A stored message whose ancestors are the A-ids before it. */
const inChain = (id: string) => raw(id, { ancestor_messages: chain(A.slice(0, A.indexOf(id))) });

describe('message history', () => {
  it('walks the 25 ancestors: A6-A25 with the newest, then A1-A5, then no more', async () => {
    const newest = raw('N', { ancestor_messages: chain(A) });
    const { notifier, calls } = setUp({
      list: [{ messages: [newest] }],
      batch: [{ messages: A.slice(5).map(inChain) }, { messages: A.slice(0, 5).map(inChain) }],
    });
    await notifier.loadHistoryMessages(ai, me, session);
    // Leaves out the questions, so that each stored message is counted once.
    const ids = () => notifier.state.messages.filter((m) => m.sender.isAI).map((m) => m.id);
    // The nearest 20 ancestors are asked for first: slice(5) of the 25 is A6 to A25.
    expect(calls).toEqual([{ path: 'list' }, { path: 'batch', ids: A.slice(5) }]);
    expect(ids()).toEqual(['N', ...A.slice(5).reverse()]);
    expect(notifier.state).toMatchObject({
      hasMore: true,
      ancestorMessageIds: A.slice(0, 5),
      sessionId: 's1',
      lastMessageId: 'N',
      isLoading: false,
      currentSession: session,
    });
    await notifier.loadMoreMessages(ai, me);
    expect(calls[2]).toEqual({ path: 'batch', ids: A.slice(0, 5) });
    expect(ids()).toEqual(['N', ...[...A].reverse()]);
    expect(notifier.state.hasMore).toBe(false);
    // With hasMore false this call must return without a request, so the count stays at one list
    // and two batches.
    await notifier.loadMoreMessages(ai, me);
    expect(calls).toHaveLength(3);
    notifier.dispose();
  });

  it('opens a session of one message without a batch, and one without messages that it then continues', async () => {
    // No batch answers are queued, so a batch request would fail the load. The second list answer
    // is a session without messages.
    const { notifier, calls } = setUp({ list: [{ messages: [raw('only')] }, { messages: [] }] });
    await notifier.loadHistoryMessages(ai, me, session);
    expect(notifier.state.messages.map((m) => m.id)).toEqual(['only', 'only_query']);
    expect(notifier.state.hasMore).toBe(false);
    await notifier.loadHistoryMessages(ai, me, session);
    expect(calls.map((c) => c.path)).toEqual(['list', 'list']);
    // The empty session is still the open one: its id is kept for the next question, while the
    // parent is null because there is no message to follow.
    expect(notifier.state).toMatchObject({ messages: [], sessionId: 's1', lastMessageId: null, hasMore: false });
    notifier.dispose();
  });

  it('shows a failed load more once and retries the same batch', async () => {
    const newest = raw('N', { ancestor_messages: chain(A) });
    const { notifier, calls } = setUp({
      list: [{ messages: [newest] }],
      batch: [{ messages: A.slice(5).map(inChain) }, new Error('boom'), { messages: A.slice(0, 5).map(inChain) }],
    });
    await notifier.loadHistoryMessages(ai, me, session);
    const before = notifier.state.messages;
    await notifier.loadMoreMessages(ai, me);
    expect(notifier.state).toMatchObject({ error: 'ai_load_more_failed(boom)', isLoading: false, hasMore: true });
    // Compares by identity: a failed load must leave the very same array, not an equal copy.
    expect(notifier.state.messages).toBe(before);
    // Any later change of the loading flag drops the error, which is why it is seen only once.
    notifier.setLoading(false);
    expect(notifier.state.error).toBeNull();
    await notifier.loadMoreMessages(ai, me);
    expect(calls.slice(2).map((c) => c.ids)).toEqual([A.slice(0, 5), A.slice(0, 5)]);
    // The five messages A1 to A5 add a question and an answer each, so ten entries.
    expect(notifier.state.messages).toHaveLength(before.length + 10);
    notifier.dispose();
  });

  it('keeps the conversation when the history load fails', async () => {
    // The single ancestor makes a batch request necessary, so the load fails halfway, after the
    // list has already succeeded.
    const { notifier } = setUp({
      list: [{ messages: [raw('N', { ancestor_messages: chain(['A1']) })] }],
      batch: [new Error('down')],
    });
    notifier.insertToFirstMessage({ ...(await convert([stored('old')]))[0]! });
    const before = notifier.state.messages;
    await notifier.loadHistoryMessages(ai, me, session);
    // The session id is still null because ids and messages are written together, and only after
    // the whole load has succeeded.
    expect(notifier.state).toMatchObject({ error: 'ai_load_history_failed(down)', isLoading: false, sessionId: null });
    expect(notifier.state.messages).toBe(before);
    notifier.dispose();
  });

  it('does nothing while an answer runs, and a stopped answer still fetching files writes nothing into the session', async () => {
    // Lets the test decide when the stopped answer's file lookup finishes.
    let releaseFiles!: () => void;
    const held = new Promise<void>((r) => (releaseFiles = r));
    const chats: { sessionId: string | null; parent: string | null }[] = [];
    // The first chat stays open until it is aborted and then rejects as a cancelled request would;
    // the second one completes. The recorded ids show which session and parent a question was sent
    // with.
    const chat: ChatPageDeps['api']['chat'] = (request, cancel) => {
      chats.push({ sessionId: request.sessionId, parent: request.parentMessageId });
      const first = chats.length === 1;
      return Promise.resolve(
        (async function* () {
          yield ChatSseResponse.fromJson({ session_id: first ? 'other' : 's1', message_id: first ? 'x1' : 'n2' });
          yield ChatSseResponse.fromJson({ replies: [{ content_type: 'text', content: 'partial' }] });
          if (first) {
            await new Promise((r) => cancel.addEventListener('abort', r));
            throw new CanceledError();
          }
          yield ChatSseResponse.fromJson({ reply_status: 'completed' });
        })(),
      );
    };
    // The stopped fold's file lookup is held back until the session has opened.
    const { notifier, calls } = setUp({ list: [{ messages: [raw('N')] }] }, chat, async () => {
      await held;
      return null;
    });
    await notifier.initAssistant('AI', 'u1');
    const asking = notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'first');
    // Waits until the partial text is visible, so the stop below hits an answer that is truly
    // under way.
    await vi.waitFor(() => expect(notifier.state.messages[0]?.text).toBe('partial'));
    // The answer is still loading, so this must return before any history request is made.
    await notifier.loadHistoryMessages(ai, me, session);
    expect(calls).toEqual([]);
    notifier.stopGenerating();
    expect(notifier.state.isLoading).toBe(false);
    // Stopping has cleared the loading flag, so the session can open now. It raises the generation
    // while the stopped run is still held at its file lookup.
    await notifier.loadHistoryMessages(ai, me, session);
    // The old run now yields its last version, with the ids "other" and "x1". Its generation is
    // outdated, so neither the message nor those ids may reach the opened session.
    releaseFiles();
    await asking;
    expect(notifier.state.messages.map((m) => m.id)).toEqual(['N', 'N_query']);
    expect(notifier.state).toMatchObject({ sessionId: 's1', lastMessageId: 'N' });
    await notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'next');
    // The next question continues the opened session below its newest message, not the
    // conversation that was stopped.
    expect(chats[1]).toEqual({ sessionId: 's1', parent: 'N' });
    notifier.dispose();
  });
});

describe('the first screen of a session', () => {
  it('costs one list, one batch and one file batch for 21 stored messages with files', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `m${i + 1}`);
    // Puts one file on the question and one on the answer, with different ids, so 21 messages need
    // 42 files.
    const withFiles = (id: string, ancestors: string[]) =>
      raw(id, {
        ancestor_messages: chain(ancestors),
        scope: { files: [{ drive_id: 'd', file_id: `q-${id}` }] },
        files: [{ file_source: 'drive', drive_id: 'd', file_id: `a-${id}`, name: id }],
      });
    // Answers by path. The file batch echoes the requested ids, so each result can be matched to
    // the message that asked for it.
    const client = new FakeApiClient((path, body) => {
      if (path.endsWith('list_messages')) return { messages: [withFiles('newest', ids)] };
      if (path.endsWith('batch_get_messages'))
        return { messages: (body['message_ids'] as string[]).map((id) => withFiles(id, [])) };
      const requests = body['requests'] as { id: string; body: { drive_id: string; file_id: string } }[];
      return {
        responses: requests.map((r) => ({
          id: r.id,
          status: 200,
          body: { drive_id: r.body.drive_id, file_id: r.body.file_id, name: r.body.file_id, type: 'file' },
        })),
      };
    });
    const provider = new AiServerProvider(client);
    const files = new FileOperationProvider(client, () => ({ accessToken: 't' }) as never);
    const notifier = new ChatPageNotifier({
      api: {
        getOrCreateAssistantId: () => Promise.resolve('a1'),
        scoreMessage: () => Promise.resolve(),
        chat: () => Promise.reject(new Error()),
      },
      userId: () => 'u1',
      tr,
      toast: () => {},
      history: { api: provider, filesByIds: (triples) => getFilesByIds(files, triples) },
    });
    await notifier.loadHistoryMessages(ai, me, session);
    // The exact list rules out a separate lookup for each message or file: the 42 files share one
    // request.
    expect(client.paths).toEqual([
      '/v2/ai_assistant/list_messages',
      '/v2/ai_assistant/batch_get_messages',
      '/v2/batch',
    ]);
    // 21 stored messages give a question and an answer each, hence 42.
    expect(notifier.state.messages).toHaveLength(42);
    expect(notifier.state.messages.every((m) => m.files?.length === 1)).toBe(true);
    notifier.dispose();
  });
});
