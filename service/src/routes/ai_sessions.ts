// The assistant's stored sessions and messages: search, rename and delete a user's sessions, and
// read a session's messages newest first or by id. Every call names the caller's own assistant, and
// a session of another assistant (or a deleted one) is answered as missing.
import type { Database } from 'better-sqlite3';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, requireString, type JsonObject, type ServiceRequest } from '../http/router';
import { requireSession, type Session } from '../access/auth';
import { requireAiAssistant } from '../access/domain_switches';
import { takeBatchGetFailure, takeDeleteFailure } from '../store/ai_assistant';
import { isoTime } from '../lib/iso_time';
import type { ServiceContext } from '../context';
import type { RouteModule } from './route_module';
import { ownAssistant, requireOwnUser, type AssistantRow, type MessageRow } from './ai_assistant';

/**
 * Labels are kept as JSON text and have to be parsed before use; the two times are numbers that
 * become text only in the answer.
 */
interface SessionRow {
  session_id: string;
  domain_id: string;
  assistant_id: string;
  user_id: string;
  status: string;
  summary: string;
  labels: string;
  create_time: number;
  update_time: number;
}

/**
 * ancestors comes from MessageRow and, like scope and refs, is JSON text. enable_thinking is 1 for
 * true, an empty answer means there is no reply to show, and replied_at is null until there is a
 * reply time.
 */
interface StoredMessageRow extends MessageRow {
  query: string;
  enable_thinking: number;
  search_mode: string | null;
  scope: string;
  reply_status: string;
  answer: string;
  refs: string;
  score: number | null;
  created_at: number;
  replied_at: number | null;
}

const MAX_LIMIT = 100;
const MAX_IDS = 100;
const MAX_NAME = 244;

const sessionRecord = (row: SessionRow) => ({
  session_id: row.session_id,
  domain_id: row.domain_id,
  assistant_id: row.assistant_id,
  status: row.status,
  summary: row.summary,
  create_time: isoTime(row.create_time),
  update_time: isoTime(row.update_time),
  message_branch_count: null,
  latest_message_branch: null,
  custom_id: null,
  custom_labels: JSON.parse(row.labels) as JsonObject,
});

/** The stored sources and files of an answer; older rows hold the sources alone. */
function answerParts(refs: string): { references: unknown[]; files: unknown[] | null } {
  // A bare array [x] gives references [x] and files null. An object such as {"files":[]} gives no
  // references and also files null, so callers never see an empty file list.
  const parsed = JSON.parse(refs) as unknown;
  if (Array.isArray(parsed)) return { references: parsed, files: null };
  const parts = parsed as { references?: unknown[]; files?: unknown[] };
  return { references: parts.references ?? [], files: parts.files?.length ? parts.files : null };
}

/**
 * Builds the answer for one message from its row and the session it was read through, which
 * supplies the domain and assistant ids. Empty replies, references and files are all given as
 * null. Without a reply time, updated_at falls back to the creation time.
 */
function messageRecord(row: StoredMessageRow, session: SessionRow) {
  const ancestors = JSON.parse(row.ancestors) as { message_id: string; message_branch: number }[];
  // Ancestors are stored oldest first, so the last one is the direct parent. A session's first
  // message has an empty list and gets null.
  const parent = ancestors[ancestors.length - 1] ?? null;
  const { references, files } = answerParts(row.refs);
  const scope = JSON.parse(row.scope) as JsonObject;
  return {
    domain_id: session.domain_id,
    assistant_id: session.assistant_id,
    session_id: row.session_id,
    parent_message: parent,
    message_id: row.message_id,
    reply_status: row.reply_status,
    enable_thinking: row.enable_thinking === 1,
    search_mode: row.search_mode,
    tokens: null,
    query_type: null,
    query: row.query,
    think: null,
    reply_type: 'text',
    replies: row.answer === '' ? null : [{ content_type: 'text', content: row.answer }],
    created_at: isoTime(row.created_at),
    replied_at: row.replied_at === null ? null : isoTime(row.replied_at),
    updated_at: isoTime(row.replied_at ?? row.created_at),
    message_level: row.message_level,
    message_branch: row.message_branch,
    ancestor_branches: ancestors.map((a) => a.message_branch),
    ancestor_messages: ancestors,
    children_messages: null,
    scope,
    references: references.length ? references : null,
    files,
    score: row.score,
    custom_id: null,
    custom_labels: null,
  };
}

/** The caller's available session of his own assistant; another's or a deleted one is missing. */
function ownSession(db: Database, session: Session, body: JsonObject): { assistant: AssistantRow; row: SessionRow } {
  // The assistant is resolved first, so the session lookup below runs with an assistant id that
  // ownAssistant returned and not with the raw text of the request.
  const assistant = ownAssistant(db, session, requireString(body, 'assistant_id'));
  const row = db
    .prepare("SELECT * FROM ai_sessions WHERE session_id = ? AND assistant_id = ? AND status = 'available'")
    .get(requireString(body, 'session_id'), assistant.assistant_id) as SessionRow | undefined;
  // A wrong id, another assistant's session, a deleted one and another user's all end in the same
  // 404, so the answer does not reveal which of them it was.
  if (!row || row.user_id !== session.userId)
    throw new ServiceError(404, 'NotFound.Session', 'The session does not exist');
  return { assistant, row };
}

/** "key=value" as the label filter of a session search; "" or absent matches every session. */
function labelFilter(body: JsonObject): ((labels: JsonObject) => boolean) | null {
  const text = optionalString(body, 'custom_labels') ?? '';
  if (text === '') return null;
  const at = text.indexOf('=');
  // Refuses text without "=" as well as an empty key such as "=x". Only the first "=" splits, so
  // "a=b=c" means key "a" and value "b=c".
  if (at <= 0) throw invalidParameter('custom_labels is "key=value"');
  const key = text.slice(0, at);
  const value = text.slice(at + 1);
  // The key must be present as well: a missing label also turns into "", so "a=" would otherwise
  // match sessions that have no label "a". Values are compared as text, so a stored number 5
  // matches "a=5".
  return (labels) => String(labels[key] ?? '') === value && key in labels;
}

const limitOf = (body: JsonObject, fallback: number): number => {
  // The fallback applies only when no limit is given; an explicit 0 or 101 is refused and not
  // clamped.
  const limit = optionalInteger(body, 'limit') ?? fallback;
  if (limit < 1 || limit > MAX_LIMIT) throw invalidParameter(`limit is from 1 to ${MAX_LIMIT}`);
  return limit;
};

/** A marker is the position of the next page's first item in the ordered list. */
const offsetOf = (body: JsonObject): number => {
  const marker = optionalString(body, 'marker') ?? '';
  if (marker === '') return 0;
  const offset = Number(marker);
  // "abc" becomes NaN and fails the integer test, as "1.5" does. An offset past the end is allowed
  // and yields an empty page with an empty marker.
  if (!Number.isInteger(offset) || offset < 0) throw invalidParameter('marker is not valid');
  return offset;
};

/**
 * Every route below calls this first, so the sign-in and the domain's assistant switch are checked
 * before the body is looked at.
 */
const guarded = (ctx: ServiceContext, req: ServiceRequest): Session => {
  const session = requireSession(ctx, req);
  requireAiAssistant(ctx.db, session.domainId);
  return session;
};

export const aiSessions: RouteModule = ({ api }, ctx) => {
  api.post('/v2/ai_assistant/search_sessions', (req) => {
    const session = guarded(ctx, req);
    requireOwnUser(session, req.body);
    const assistant = ownAssistant(ctx.db, session, requireString(req.body, 'assistant_id'));
    const status = optionalString(req.body, 'status') ?? 'available';
    const order = optionalString(req.body, 'order') ?? 'desc';
    // The direction is written into the SQL text, since it cannot be bound as a parameter. Only
    // the two fixed words DESC and ASC ever get there, never the caller's text.
    if (order !== 'desc' && order !== 'asc') throw invalidParameter('order is "desc" or "asc"');
    const limit = limitOf(req.body, MAX_LIMIT);
    const offset = offsetOf(req.body);
    const matches = labelFilter(req.body);
    // A deleted session is hidden whatever status is asked for.
    const rows = (
      ctx.db
        .prepare(
          `SELECT * FROM ai_sessions WHERE assistant_id = ? AND user_id = ? AND status = ? AND status != 'deleted'
           ORDER BY update_time ${order === 'desc' ? 'DESC' : 'ASC'}, session_id`,
        )
        .all(assistant.assistant_id, session.userId, status) as SessionRow[]
    ).filter((r) => !matches || matches(JSON.parse(r.labels) as JsonObject));
    // Labels are filtered in code after the query, so the page has to be cut here: a LIMIT in the
    // SQL would count sessions that the filter drops. With 105 matches and offset 100 the page
    // holds 5, next is 105, and the marker is empty. Equal update times are ordered by session_id,
    // which keeps positions stable between pages.
    const page = rows.slice(offset, offset + limit);
    const next = offset + page.length;
    return { sessions: page.map(sessionRecord), marker: next < rows.length ? String(next) : '' };
  });

  api.post('/v2/ai_assistant/update_session', (req) => {
    const session = guarded(ctx, req);
    const { row } = ownSession(ctx.db, session, req.body);
    // When both fields are sent, summary wins and name is not looked at; name is required only
    // without a summary.
    const name = optionalString(req.body, 'summary') ?? requireString(req.body, 'name');
    // Spreading the text counts code points, so an emoji made of two UTF-16 units counts as one.
    // Blank names are refused, but an accepted name is stored with its outer spaces.
    if (name.trim() === '' || [...name].length > MAX_NAME)
      throw invalidParameter(`The name has 1 to ${MAX_NAME} characters`);
    // A rename is no activity: the session keeps its place in the list.
    ctx.db.prepare('UPDATE ai_sessions SET summary = ? WHERE session_id = ?').run(name, row.session_id);
    // The row is read again because the one from ownSession still holds the old summary.
    return sessionRecord(
      ctx.db.prepare('SELECT * FROM ai_sessions WHERE session_id = ?').get(row.session_id) as SessionRow,
    );
  });

  api.post('/v2/ai_assistant/delete_session', (req) => {
    const session = guarded(ctx, req);
    const { row } = ownSession(ctx.db, session, req.body);
    // The switch is consulted only after the ownership check, so a refused request does not count
    // as a delete. Throwing before the update leaves the session available.
    if (takeDeleteFailure(ctx.db)) throw new ServiceError(500, 'InternalError', 'The session could not be deleted');
    // The row is only marked, and its messages stay in their table; they become unreachable
    // because ownSession accepts available sessions alone.
    ctx.db.prepare("UPDATE ai_sessions SET status = 'deleted' WHERE session_id = ?").run(row.session_id);
    return {};
  });

  api.post('/v2/ai_assistant/list_messages', (req) => {
    const session = guarded(ctx, req);
    requireOwnUser(session, req.body);
    const { row } = ownSession(ctx.db, session, req.body);
    const order = optionalString(req.body, 'order') ?? 'desc';
    if (order !== 'desc' && order !== 'asc') throw invalidParameter('order is "desc" or "asc"');
    const limit = limitOf(req.body, 20);
    const offset = offsetOf(req.body);
    const dir = order === 'desc' ? 'DESC' : 'ASC';
    // Messages created at the same time are ordered by level and then by rowid. All three keys
    // turn with the direction, so "asc" is the exact reverse of "desc". One row more than the
    // limit is fetched to learn whether another page exists: with limit 1 and two messages, two
    // rows come back, one is returned and the marker is "1".
    const rows = ctx.db
      .prepare(
        `SELECT * FROM ai_messages WHERE session_id = ? ORDER BY created_at ${dir}, message_level ${dir}, rowid ${dir}
         LIMIT ? OFFSET ?`,
      )
      .all(row.session_id, limit + 1, offset) as StoredMessageRow[];
    const page = rows.slice(0, limit);
    return {
      messages: page.map((m) => messageRecord(m, row)),
      marker: rows.length > limit ? String(offset + limit) : '',
    };
  });

  api.post('/v2/ai_assistant/batch_get_messages', (req) => {
    const session = guarded(ctx, req);
    const { row } = ownSession(ctx.db, session, req.body);
    const ids = req.body['message_ids'];
    // An empty list passes and is answered with no messages.
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      throw invalidParameter('message_ids is a list of texts');
    if (ids.length > MAX_IDS) throw invalidParameter(`At most ${MAX_IDS} message ids`);
    // Taken after the checks on the ids, so a malformed request does not use up the one-time
    // failure.
    if (takeBatchGetFailure(ctx.db)) throw new ServiceError(500, 'InternalError', 'The messages could not be read');
    const find = ctx.db.prepare('SELECT * FROM ai_messages WHERE message_id = ? AND session_id = ?');
    // One lookup per id keeps the order of the request. Ids that are unknown or belong to another
    // session are left out, and an id given twice is returned twice.
    const messages = (ids as string[]).flatMap((id) => {
      const m = find.get(id, row.session_id) as StoredMessageRow | undefined;
      return m ? [messageRecord(m, row)] : [];
    });
    return { messages };
  });
};
