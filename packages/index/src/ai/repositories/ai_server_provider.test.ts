/*
 * Drives the assistant client against a fake API client, then checks both the results and the
 * recorded requests. The set-up tests rely on one provider keeping a user's look-up between calls,
 * so the recorded paths tell a kept id from a new request. The chat tests feed server-sent events
 * as a byte stream and capture log lines to show that question and answer texts stay out of them.
 */
import { Logger, type LogRecord } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { describe, expect, it, vi } from 'vitest';
import { AiServerProvider, MissingAnswerError } from './ai_server_provider';
import { chatRequest, emptyRequestScope, ChatRequest } from './model/chat/chat_request';

const assistant = (id: string) => ({
  assistant_id: id,
  assistant_name: 'AI',
  create_time: 't',
  update_time: 't',
  last_chat_time: 't',
});

const streamOf = (text: string) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(text));
      controller.close();
    },
  });

describe('assistant set-up and scoring', () => {
  it('creates the assistant once for concurrent callers and keeps its id until forgotten', async () => {
    let created = 0;
    // Search answers an empty list until a create has been counted, so the first look-up must
    // create and a later one finds a1.
    const client = new FakeApiClient((path) =>
      path.endsWith('search_assistants')
        ? { assistants: created ? [assistant('a1')] : [] }
        : (created++, assistant('a1')),
    );
    const provider = new AiServerProvider(client);
    // Both calls start before either answer arrives; the second gets the promise the first stored,
    // hence one search and one create.
    expect(await Promise.all([provider.getOrCreateAssistantId('u1'), provider.getOrCreateAssistantId('u1')])).toEqual([
      'a1',
      'a1',
    ]);
    expect(client.paths).toEqual(['/v2/ai_assistant/search_assistants', '/v2/ai_assistant/create_assistant']);
    expect(client.bodies[1]).toEqual({ user_id: 'u1', assistant_name: 'AI助手' });
    await provider.getOrCreateAssistantId('u1');
    expect(client.paths).toHaveLength(2);
    provider.forgetAssistants();
    expect(await provider.getOrCreateAssistantId('u1')).toBe('a1');
    // Forgetting drops only the local id: the new look-up searches again, finds a1 and creates
    // nothing.
    expect(client.paths.slice(2)).toEqual(['/v2/ai_assistant/search_assistants']);
  });

  it.each([
    ['no answer', null],
    ['no assistants key', {}],
    ['an assistant without last_chat_time', { assistants: [{ ...assistant('a'), last_chat_time: undefined }] }],
  ])('fails the set-up on %s and tries again next time', async (_, answer) => {
    const client = new FakeApiClient(() => answer);
    const provider = new AiServerProvider(client);
    await expect(provider.getOrCreateAssistantId('u1')).rejects.toThrow();
    await expect(provider.getOrCreateAssistantId('u1')).rejects.toThrow();
    // Two paths mean one search per attempt and no create: a missing or unreadable answer is not
    // taken for an empty list, and the failed look-up left the map before the second call.
    expect(client.paths).toHaveLength(2);
  });

  it('posts the rating and fails when no answer came', async () => {
    const sent = new FakeApiClient(() => ({}));
    // The message id comes before the session id in the arguments; swapped strings would still
    // compile.
    await new AiServerProvider(sent).scoreMessage('a', 'm', 's', 0.5);
    expect(sent.bodies).toEqual([{ assistant_id: 'a', session_id: 's', message_id: 'm', score: 0.5 }]);
    const lost = new AiServerProvider(new FakeApiClient(() => null));
    await expect(lost.scoreMessage('a', 'm', 's', 1)).rejects.toBeInstanceOf(MissingAnswerError);
  });
});

describe('chat', () => {
  const canaryQuestion = 'canary-question-7f3a';
  const canaryAnswer = 'canary-answer-91bc';
  const request = chatRequest({
    userId: 'u1',
    assistantId: 'a1',
    sessionId: null,
    parentMessageId: null,
    enableThinking: false,
    onlineSearch: true,
    query: canaryQuestion,
    scope: emptyRequestScope,
    now: 5,
  });

  it('writes every key of the body in order and posts it as a stream', async () => {
    const client = new FakeApiClient(() => streamOf(''));
    await new AiServerProvider(client).chat(request, new AbortController().signal);
    // Key order is compared through `Object.keys`, since object equality ignores it.
    expect(Object.keys(client.bodies[0]!)).toEqual(
      Object.keys(ChatRequest.fields).map((k) => ChatRequest.fields[k as keyof ChatRequest].key),
    );
    expect(client.bodies[0]).toMatchObject({
      client_id: 'uiframe_client_5',
      session_id: null,
      search_mode: 'search_all',
      type: 'free/ask',
      is_sse: true,
      custom_labels: { action_source: 'assistant_chat' },
    });
    expect(client.posts[0]!.args).toMatchObject({
      responseType: 'stream',
      options: { headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' } },
    });
  });

  it('reads the events it can, skips the others and never logs the texts', async () => {
    initPlatformBinding(testPlatformBinding(new TestMessenger(), { release: false }));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lines: LogRecord[] = [];
    Logger.root.onRecord((r) => lines.push(r));
    // Five events, two survivors: `nil` is not JSON, the reference is a string instead of an
    // object, and the third skipped one has no data. The sequence number 1.9 is read as 1.
    const body =
      `data: {"message_id":"m1","sequence_number":1.9,"replies":[{"content_type":"text","content":"${canaryAnswer}"}]}\n\n` +
      'data: nil\n\n' +
      `data: {"references":["${canaryAnswer}"]}\n\n` +
      'data:\n\n' +
      'data: {"reply_status":"completed"}\n\n';
    const provider = new AiServerProvider(new FakeApiClient(() => streamOf(body)));
    const events = [];
    for await (const e of await provider.chat(request, new AbortController().signal)) events.push(e);
    expect(events.map((e) => [e.messageId, e.sequenceNumber, e.replyStatus])).toEqual([
      ['m1', 1, null],
      [null, null, 'completed'],
    ]);
    const logged = lines.map((r) => r.message).join('\n');
    // The canary answer has 18 characters. Finding this length proves that the lines were
    // captured, so the absence check below means something.
    expect(logged).toContain('content长度=18');
    expect(logged).not.toContain('canary');
    Logger.resetForTests();
    resetPlatformBindingForTests();
    vi.restoreAllMocks();
  });

  it('fails when the answer has no body', async () => {
    const provider = new AiServerProvider(new FakeApiClient(() => null));
    // The rejection comes from `chat` itself, before there is an iterable to loop over.
    await expect(provider.chat(request, new AbortController().signal)).rejects.toThrow('Response body is null');
  });
});
