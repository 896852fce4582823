// The assistant's test switches, kept in the switch table so a reset clears them, and its stored
// session fixtures.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { clearSwitch, setSwitch, switchValue } from './switches';

const WEB_BASE = 'ai_web_base';
const CHUNK_MS = 'ai_chunk_ms';
const NEXT_ANSWER = 'ai_next_answer';
const LAST_REQUEST = 'ai_last_request';

/** How the next answer goes instead of the answerer's way. */
export interface AnswerScript {
  /** The answer text in place of the answerer's. */
  readonly text?: string;
  /** The last event's status; "none" ends the stream without one. */
  readonly status?: 'completed' | 'failed' | 'none';
  /** Chunks sent before the socket is dropped. */
  readonly cutAfter?: number;
  /** Milliseconds of silence before the first chunk. */
  readonly silenceMs?: number;
}

/** The base address of web results; "" when web search finds nothing. */
export const aiWebBase = (db: Database): string => switchValue(db, WEB_BASE) ?? '';

export function setAiWebBase(db: Database, base: string): void {
  if (base === '') clearSwitch(db, WEB_BASE);
  else setSwitch(db, WEB_BASE, base);
}

/** Milliseconds between two chunks of an answer. */
export const aiChunkMs = (db: Database, fallback: number): number => {
  const value = Number(switchValue(db, CHUNK_MS));
  return Number.isFinite(value) && switchValue(db, CHUNK_MS) !== undefined ? value : fallback;
};

export const setAiChunkMs = (db: Database, ms: number): void => setSwitch(db, CHUNK_MS, String(ms));

/** The script of the next answer, taken once. */
export function takeAnswerScript(db: Database): AnswerScript | null {
  const value = switchValue(db, NEXT_ANSWER);
  if (value === undefined) return null;
  clearSwitch(db, NEXT_ANSWER);
  return JSON.parse(value) as AnswerScript;
}

export function setAnswerScript(db: Database, script: AnswerScript | null): void {
  if (script === null) clearSwitch(db, NEXT_ANSWER);
  else setSwitch(db, NEXT_ANSWER, JSON.stringify(script));
}

export const recordChatRequest = (db: Database, body: unknown): void =>
  setSwitch(db, LAST_REQUEST, JSON.stringify(body));

export function lastChatRequest(db: Database): unknown {
  const value = switchValue(db, LAST_REQUEST);
  return value === undefined ? null : (JSON.parse(value) as unknown);
}

const FAIL_DELETE_AT = 'ai_fail_delete_at';
const FAIL_NEXT_BATCH = 'ai_fail_next_batch_get';

/** Makes the k-th delete_session call from now fail (0 clears it). */
export function setFailDeleteAt(db: Database, k: number): void {
  if (k === 0) clearSwitch(db, FAIL_DELETE_AT);
  else setSwitch(db, FAIL_DELETE_AT, String(k));
}

/** Counts a delete_session call down; true for the call that is to fail. */
export function takeDeleteFailure(db: Database): boolean {
  const left = Number(switchValue(db, FAIL_DELETE_AT) ?? 0);
  if (left <= 0) return false;
  if (left === 1) clearSwitch(db, FAIL_DELETE_AT);
  else setSwitch(db, FAIL_DELETE_AT, String(left - 1));
  return left === 1;
}

export function setFailNextBatchGet(db: Database, fail: boolean): void {
  if (fail) setSwitch(db, FAIL_NEXT_BATCH, '1');
  else clearSwitch(db, FAIL_NEXT_BATCH);
}

/** Whether the next batch_get_messages call fails, taken once. */
export function takeBatchGetFailure(db: Database): boolean {
  if (switchValue(db, FAIL_NEXT_BATCH) === undefined) return false;
  clearSwitch(db, FAIL_NEXT_BATCH);
  return true;
}

/** One stored message of a fixture session; each follows the one before it. */
export interface StoredMessageFixture {
  readonly query: string;
  readonly answer?: string;
  readonly replyStatus?: string;
  /** The question's scope as the chat request sent it. */
  readonly scope?: unknown;
  /** The answer's files. */
  readonly files?: readonly unknown[];
}

export interface SessionFixture {
  readonly summary: string;
  /** Milliseconds since the epoch. */
  readonly updateTime: number;
  readonly labels?: Record<string, unknown>;
  readonly messages?: readonly StoredMessageFixture[];
}

/** The user's assistant, made when he has none. */
export function assistantOf(db: Database, userId: string): { assistant_id: string; domain_id: string } {
  const user = db.prepare('SELECT domain_id FROM users WHERE user_id = ?').get(userId) as
    { domain_id: string } | undefined;
  if (!user) throw new Error(`No user ${userId}`);
  db.prepare(
    'INSERT OR IGNORE INTO ai_assistants (assistant_id, domain_id, user_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(`assistant-${randomUUID()}`, user.domain_id, userId, Date.now());
  return db.prepare('SELECT assistant_id, domain_id FROM ai_assistants WHERE user_id = ?').get(userId) as {
    assistant_id: string;
    domain_id: string;
  };
}

/** Stores sessions of the user with their message chains; answers their ids in order. */
export function storeSessions(
  db: Database,
  userId: string,
  sessions: readonly SessionFixture[],
): { assistantId: string; sessions: { sessionId: string; messageIds: string[] }[] } {
  const { assistant_id: assistantId, domain_id: domainId } = assistantOf(db, userId);
  const addSession = db.prepare(
    `INSERT INTO ai_sessions (session_id, domain_id, assistant_id, user_id, status, summary, labels, create_time, update_time)
     VALUES (?, ?, ?, ?, 'available', ?, ?, ?, ?)`,
  );
  const addMessage = db.prepare(
    `INSERT INTO ai_messages (message_id, session_id, parent_message_id, message_level, message_branch, ancestors, query,
       enable_thinking, search_mode, scope, reply_status, answer, refs, score, created_at, replied_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, 0, 'search_inside', ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const out = db.transaction(() =>
    sessions.map((s) => {
      const sessionId = `session-${randomUUID()}`;
      const messages = s.messages ?? [];
      const start = s.updateTime - messages.length * 1000;
      addSession.run(
        sessionId,
        domainId,
        assistantId,
        userId,
        s.summary,
        JSON.stringify(s.labels ?? { action_source: 'assistant_chat' }),
        start,
        s.updateTime,
      );
      const ancestors: { message_id: string; message_branch: number }[] = [];
      const messageIds = messages.map((m, i) => {
        const messageId = `message-${randomUUID()}`;
        const status = m.replyStatus ?? 'completed';
        const at = start + i * 1000;
        addMessage.run(
          messageId,
          sessionId,
          ancestors[ancestors.length - 1]?.message_id ?? null,
          i + 1,
          JSON.stringify(ancestors),
          m.query,
          JSON.stringify(m.scope ?? {}),
          status,
          m.answer ?? '',
          JSON.stringify({ references: [], files: m.files ?? [] }),
          at,
          status === 'running' ? null : at + 500,
        );
        ancestors.push({ message_id: messageId, message_branch: 0 });
        return messageId;
      });
      return { sessionId, messageIds };
    }),
  )();
  return { assistantId, sessions: out };
}
