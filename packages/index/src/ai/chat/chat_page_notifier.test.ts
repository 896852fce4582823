/*
 * Tests the chat notifier without a service: a fake API replays scripted events, and the tests
 * read the resulting messages, requests and ratings. Scripts are used up in the order of the
 * requests, and a gate can hold back the last event so that a stop or a new chat lands in
 * mid-answer. Covered are the folding of events into one answer, stopping, clearing, rating and
 * the ids made on the client.
 */
import { AxiosError, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { emptyRequestScope } from '../repositories/model/chat/chat_request';
import { ChatSseResponse } from '../repositories/model/chat/chat_sse_response';
import { ChatPageNotifier, clockId, type ChatPageDeps } from './chat_page_notifier';
import { SelectedScope, chatMessage, type ChatUser } from './chat_models';

const ai: ChatUser = { id: 'ai', name: 'AI', isAI: true };
const me: ChatUser = { id: '1', name: 'Me', isAI: false };
/**
 * Shows the arguments in the text, so a test can tell what was passed: the value "bad" gives
 * "ai_send_error_msg(bad)", and an empty value gives "ai_tool_called()".
 */
const tr = (key: string, args?: Record<string, string>) => (args ? `${key}(${Object.values(args).join(',')})` : key);

/**
 * One answer: each object is sent as an event, and an Error is thrown at its place in the stream.
 */
type Script = (Record<string, unknown> | Error)[];

/** A notifier whose answers replay `scripts`, one per request; a script may wait on `gate`. */
function setUp(scripts: Script[], gate?: Promise<void>) {
  const requests: Record<string, unknown>[] = [];
  const scores: number[] = [];
  const deps: ChatPageDeps = {
    api: {
      getOrCreateAssistantId: () => Promise.resolve('a1'),
      scoreMessage: (_a, _m, _s, score) => {
        scores.push(score);
        return Promise.resolve();
      },
      chat: (request, cancel) => {
        requests.push({ sessionId: request.sessionId, parent: request.parentMessageId });
        // A request beyond the last script gets an empty stream, not an error.
        const script = scripts.shift() ?? [];
        return Promise.resolve(
          (async function* () {
            for (const step of script) {
              // The last step is found by object identity, so everything before it arrives without
              // waiting.
              if (gate && step === script.at(-1)) {
                // An abort also ends the wait. Without that, a stopped answer would hang until the
                // test opened the gate.
                await Promise.race([gate, new Promise((r) => cancel.addEventListener('abort', r))]);
              }
              // Checked after the wait and before each step, so an aborted request fails as a
              // cancelled axios call does and gives no more events.
              if (cancel.aborted) throw new CanceledError();
              if (step instanceof Error) throw step;
              yield ChatSseResponse.fromJson(step);
            }
          })(),
        );
      },
    },
    userId: () => 'u1',
    tr,
    toast: () => {},
  };
  const notifier = new ChatPageNotifier(deps);
  return { notifier, requests, scores };
}

/**
 * Sends one question with a known assistant and answers the newest message, which is the AI's
 * since messages are kept newest first.
 */
async function ask(notifier: ChatPageNotifier, text = 'q') {
  await notifier.initAssistant('AI', 'u1');
  await notifier.handleSendMessage(ai, me, true, false, new SelectedScope(), text);
  return notifier.state.messages[0]!;
}

const ids = { session_id: 's1', message_id: 'm1' };
const reply = (content: string) => ({ replies: [{ content_type: 'text', content }] });

describe('the answer fold', () => {
  // Each row gives a script and only the fields it cares about. Some rules show only in the
  // results: thinking in an event that also has replies is dropped, thinking that comes after text
  // is still kept, and text after a "completed" event is ignored.
  it.each<[string, Script, Partial<{ text: string; canRegenerate: boolean; thinking: string[] | null; id: string }>]>([
    ['no events', [], { text: 'ai_no_function_available', canRegenerate: true }],
    [
      'think only',
      [{ ...ids, think: [{ type: 'think', think: 't1' }] }],
      { text: 'ai_no_function_available', thinking: ['t1'] },
    ],
    [
      'think after text',
      [{ ...ids, ...reply('a') }, { think: [{ type: 'think', think: 'late' }] }, reply('b')],
      { text: 'ab', thinking: ['late'] },
    ],
    [
      'a tool call without name and a tool_call item without a call',
      [{ ...ids, think: [{ type: 'tool_call', tool_call: {} }, { type: 'tool_call' }] }, reply('x')],
      { text: 'x', thinking: ['ai_tool_called()'] },
    ],
    [
      'think with replies in one event',
      [{ ...ids, think: [{ type: 'think', think: 'no' }], ...reply('only') }],
      { text: 'only', thinking: null },
    ],
    [
      'failed without text',
      [{ ...ids, reply_status: 'failed' }],
      { text: 'ai_generate_error_msg', canRegenerate: false },
    ],
    [
      'failed with text',
      [{ ...ids, ...reply('part') }, { reply_status: 'failed' }],
      { text: 'part\n\nai_generate_error_msg', canRegenerate: false, id: 'm1' },
    ],
    [
      'completed',
      [{ ...ids, ...reply('done') }, { reply_status: 'completed' }, reply('after')],
      { text: 'done', canRegenerate: true },
    ],
    [
      'a connection error',
      [{ ...ids, ...reply('x') }, new AxiosError('down', AxiosError.ERR_NETWORK)],
      { canRegenerate: true, id: 'm1' },
    ],
    ['a parse error', [new SyntaxError('bad')], { text: 'ai_send_error_msg(bad)', canRegenerate: false }],
  ])('%s', async (_, script, expected) => {
    const { notifier } = setUp([script]);
    const answer = await ask(notifier);
    if (expected.text !== undefined) expect(answer.text).toBe(expected.text);
    if (expected.canRegenerate !== undefined) expect(answer.canRegenerate).toBe(expected.canRegenerate);
    // Undefined means the row does not check thinking, while null demands that there is none.
    if (expected.thinking !== undefined) expect(answer.thinkingProcess).toEqual(expected.thinking);
    if (expected.id !== undefined) expect(answer.id).toBe(expected.id);
    // Holds for every row: even an answer that failed or got no event has an id, is completed and
    // leaves the page no longer loading.
    expect(answer.id).not.toBe('');
    expect(answer.status).toBe('completed');
    expect(notifier.state.isLoading).toBe(false);
    notifier.dispose();
  });

  // The empty object at the end of each script is the step held at the gate, so the stop comes
  // after the first event and before the end.
  it.each([
    ['before the first id', [{ think: [{ type: 'think', think: 't' }] }, {}], 'ai_stop_generating', null],
    ['after the first id', [{ ...ids, ...reply('half') }, {}], 'half', 'm1'],
  ])('a stop %s keeps what came and the session', async (_, script, text, id) => {
    let open!: () => void;
    const { notifier, requests } = setUp(
      [script, [{ ...ids, reply_status: 'completed' }]],
      new Promise((r) => (open = r)),
    );
    await notifier.initAssistant('AI', 'u1');
    const sent = notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'q');
    // A timer runs after the pending promise callbacks, so by now the first event has been folded
    // in and the stream waits at the gate.
    await new Promise((r) => setTimeout(r, 0));
    notifier.stopGenerating();
    // The gate is still closed here, so the send can finish only because of the stop. It is opened
    // afterwards for the next question, whose only step would wait at it too.
    await sent;
    open();
    const answer = notifier.state.messages[0]!;
    // Without an id from the service the message keeps one made on the client, which is digits
    // only.
    expect([answer.text, answer.canRegenerate, answer.id === id || (id === null && /^\d+$/.test(answer.id))]).toEqual([
      text,
      true,
      true,
    ]);
    await notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'next');
    // The next request continues from what the service had named: s1 and m1 after the first id,
    // null for both before it. The client's own id must not be sent as a parent.
    expect(requests[1]).toEqual({ sessionId: id ? 's1' : null, parent: id });
    notifier.dispose();
  });

  it('leaves a new chat untouched by the answer still streaming', async () => {
    let open!: () => void;
    // The first event names session s1 and brings text, so there is something that could leak into
    // the new chat.
    const { notifier } = setUp([[{ ...ids, ...reply('old') }, reply('more')]], new Promise((r) => (open = r)));
    await notifier.initAssistant('AI', 'u1');
    const sent = notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'q');
    await new Promise((r) => setTimeout(r, 0));
    notifier.clearMessages();
    // The new chat already has a message, so a late version written to index 0 would overwrite it
    // and show up below.
    notifier.insertToFirstMessage(chatMessage({ id: 'x', sender: me, text: 'new chat' }));
    open();
    await sent;
    // Clearing drops the session and the last message but keeps the assistant, so the next
    // question needs no new set-up.
    expect(notifier.state).toMatchObject({ sessionId: null, lastMessageId: null, assistantId: 'a1' });
    expect(notifier.state.messages.map((m) => m.text)).toEqual(['new chat']);
    notifier.dispose();
  });

  it('answers without a request before the assistant is known, and rates only known answers', async () => {
    const { notifier, requests, scores } = setUp([[{ ...ids, ...reply('x') }, { reply_status: 'completed' }]]);
    // No initAssistant yet, so the question gets an error text as its answer and the script stays
    // unused for the later ask.
    await notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'q');
    expect(notifier.state.messages[0]!.text).toBe('ai_init_error_msg');
    expect(requests).toHaveLength(0);
    await notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), '');
    // Still the first question and its error answer: an empty question adds nothing.
    expect(notifier.state.messages).toHaveLength(2);
    await ask(notifier);
    await notifier.updateMessageScore('unknown', 1);
    await notifier.updateMessageScore('m1', null);
    await notifier.updateMessageScore('m1', 0);
    // The unknown message and the null score never reach the API, but 0 does, since it is a rating
    // and not a missing one.
    expect(scores).toEqual([0]);
    expect(notifier.state.messages[0]!.score).toBe(0);
    notifier.dispose();
  });

  it.each([
    ['a completed event', [{ ...ids, ...reply('a') }, { reply_status: 'completed' }]],
    ['an end without status', [{ ...ids, ...reply('a') }]],
  ])('gives the final version once after %s', async (_, script) => {
    const { notifier } = setUp([script]);
    await notifier.initAssistant('AI', 'u1');
    const versions = [];
    // Reads the stream of versions directly, because the page's state would hide a final version
    // that was given twice.
    for await (const v of notifier.sendMessageStream(ai, false, false, 'p0', emptyRequestScope, null, 'q'))
      versions.push(v);
    // The end of the stream must not add a second final version after a "completed" event, and
    // must supply the only one when no status came.
    expect(versions.map((v) => v.status)).toEqual(['generating', 'completed']);
    expect(versions[1]).toMatchObject({ id: 'm1', parentMessageId: 'p0', canRegenerate: true });
    notifier.dispose();
  });

  it('makes distinct client ids within one millisecond', () => {
    // Fifty calls in a row mostly fall within the same millisecond, so ids taken from the time
    // alone would collide and the set would be smaller than 50.
    const made = new Set(Array.from({ length: 50 }, clockId));
    expect(made.size).toBe(50);
  });
});
