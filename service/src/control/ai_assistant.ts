// The control plane's assistant switches. "/control/ai_assistant" sets the base address of web
// results ("web_base", "" for none), the pause between answer chunks ("chunk_ms") and a script for
// the next answer ("next_answer": "text" in place of the answerer's, "status" "completed", "failed"
// or "none" for the last event, "cut_after" chunks after which the socket is dropped, "silence_ms"
// before the first chunk; null clears it), the k-th delete_session call from now that fails
// ("fail_delete_at", 0 clears it) and whether the next batch_get_messages fails
// ("fail_next_batch_get"). "/control/ai_assistant/last_request" answers the body of the last chat
// request; "/control/ai_assistant/sessions" stores sessions of a user ("user_id", "sessions": each
// with "summary", "update_time" in milliseconds, optional "labels" and "messages", a chain of
// "query", "answer", "reply_status", "scope" and "files") and answers their ids.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import type { HostRouter, JsonObject } from '../http/router';
import {
  lastChatRequest,
  setAiChunkMs,
  setAiWebBase,
  setAnswerScript,
  setFailDeleteAt,
  setFailNextBatchGet,
  storeSessions,
  type AnswerScript,
  type SessionFixture,
  type StoredMessageFixture,
} from '../store/ai_assistant';

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const count = (value: unknown, key: string): number | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw invalidParameter(`${key} is a whole number, 0 or more`);
  return value;
};

function scriptOf(next: JsonObject): AnswerScript {
  const { text, status } = next;
  if (text !== undefined && typeof text !== 'string') throw invalidParameter('next_answer.text is a text');
  if (status !== undefined && status !== 'completed' && status !== 'failed' && status !== 'none')
    throw invalidParameter('next_answer.status is "completed", "failed" or "none"');
  return {
    text,
    status,
    cutAfter: count(next['cut_after'], 'next_answer.cut_after'),
    silenceMs: count(next['silence_ms'], 'next_answer.silence_ms'),
  };
}

function messageOf(m: unknown): StoredMessageFixture {
  if (!isObject(m) || typeof m['query'] !== 'string') throw invalidParameter('each message has a "query" text');
  const { answer, reply_status: status, files } = m;
  if (answer !== undefined && typeof answer !== 'string') throw invalidParameter('answer is a text');
  if (status !== undefined && typeof status !== 'string') throw invalidParameter('reply_status is a text');
  if (files !== undefined && !Array.isArray(files)) throw invalidParameter('files is a list');
  return { query: m['query'], answer, replyStatus: status, scope: m['scope'], files };
}

function sessionOf(s: JsonObject): SessionFixture {
  const { summary, labels, messages } = s;
  const updateTime = s['update_time'];
  if (typeof summary !== 'string') throw invalidParameter('summary is a text');
  if (typeof updateTime !== 'number' || !Number.isInteger(updateTime))
    throw invalidParameter('update_time is milliseconds');
  if (labels !== undefined && !isObject(labels)) throw invalidParameter('labels is an object');
  if (messages !== undefined && !Array.isArray(messages)) throw invalidParameter('messages is a list');
  return { summary, updateTime, labels, messages: (messages ?? []).map(messageOf) };
}

export function registerAiAssistantControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/ai_assistant', (req) => {
    const { web_base: webBase, next_answer: next } = req.body;
    if (webBase !== undefined) {
      if (typeof webBase !== 'string') throw invalidParameter('web_base is a text');
      setAiWebBase(db, webBase === '' ? '' : new URL(webBase).href);
    }
    const chunkMs = count(req.body['chunk_ms'], 'chunk_ms');
    if (chunkMs !== undefined) setAiChunkMs(db, chunkMs);
    if (next === null) setAnswerScript(db, null);
    else if (next !== undefined) {
      if (!isObject(next)) throw invalidParameter('next_answer is an object');
      setAnswerScript(db, scriptOf(next));
    }
    const failDeleteAt = count(req.body['fail_delete_at'], 'fail_delete_at');
    if (failDeleteAt !== undefined) setFailDeleteAt(db, failDeleteAt);
    const failBatch = req.body['fail_next_batch_get'];
    if (failBatch !== undefined) {
      if (typeof failBatch !== 'boolean') throw invalidParameter('fail_next_batch_get is true or false');
      setFailNextBatchGet(db, failBatch);
    }
    return { ok: true };
  });
  r.post('/control/ai_assistant/last_request', () => ({ request: lastChatRequest(db) }));
  r.post('/control/ai_assistant/sessions', (req) => {
    const userId = req.body['user_id'];
    const sessions = req.body['sessions'];
    if (typeof userId !== 'string') throw invalidParameter('user_id is a text');
    if (!Array.isArray(sessions) || !sessions.every(isObject)) throw invalidParameter('sessions is a list of objects');
    const stored = storeSessions(db, userId, sessions.map(sessionOf));
    return {
      assistant_id: stored.assistantId,
      sessions: stored.sessions.map((s) => ({ session_id: s.sessionId, message_ids: s.messageIds })),
    };
  });
}
