// The assistant service: one assistant per user, chat sessions and their messages, answers
// streamed as server-sent events by a deterministic answerer over the caller's readable files.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, listedCodes, reachableDrives } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { knowledgeBasesEnabled, requireAiAssistant } from '../access/domain_switches';
import {
  ancestorsOf,
  descendantsOf,
  entriesOf,
  findFile,
  isGone,
  liveEntriesQuery,
  type StoredFile,
} from '../store/files';
import { reachableKnowledgeBase } from '../access/knowledge_rights';
import { categorySubtreeIds, filesOfBases, filesOfCategory, findKnowledgeCategory } from '../store/knowledge_bases';
import { aiChunkMs, aiWebBase, recordChatRequest, takeAnswerScript } from '../store/ai_assistant';
import { isoTime } from '../lib/iso_time';
import { PassageIndex, answerFilesOf, answerText, citationsOf, webResultsOf } from '../lib/ai_answerer';
import { seedDocumentText } from '../db/seed';
import type { ServiceContext } from '../context';
import type { RouteModule } from './route_module';

/**
 * A stored assistant. Both `user_id` and `domain_id` have to match the session before a request
 * may use it; `created_at` is in milliseconds.
 */
export interface AssistantRow {
  assistant_id: string;
  domain_id: string;
  user_id: string;
  created_at: number;
}

/**
 * The columns of a stored message that are needed to place a follow-up beneath it.
 */
export interface MessageRow {
  message_id: string;
  session_id: string;
  parent_message_id: string | null;
  message_level: number;
  /**
   * Counts from 0 among the messages that share a session, level and parent.
   */
  message_branch: number;
  /**
   * A JSON list of message ids and branches from the first question down to the parent; the
   * message itself is not in it.
   */
  ancestors: string;
}

/**
 * The name is a constant: the one sent at creation is required there but not stored.
 */
const assistantRecord = (row: AssistantRow) => ({
  assistant_id: row.assistant_id,
  assistant_name: 'AI',
  create_time: isoTime(row.created_at),
  update_time: isoTime(row.created_at),
  last_chat_time: isoTime(row.created_at),
});

/**
 * Throws the same 404 for an unknown assistant and for one of another user or domain, so the
 * answer does not reveal that a foreign id exists. Handlers call it before they touch sessions or
 * messages, whose queries rely on the assistant being the caller's.
 */
export function ownAssistant(db: Database, session: Session, assistantId: string): AssistantRow {
  const row = db.prepare('SELECT * FROM ai_assistants WHERE assistant_id = ?').get(assistantId) as
    AssistantRow | undefined;
  if (!row || row.user_id !== session.userId || row.domain_id !== session.domainId)
    throw new ServiceError(404, 'NotFound.Assistant', 'The assistant does not exist');
  return row;
}

/**
 * A missing `user_id` fails in `requireString`; a different one is a 403, even where the session
 * alone would identify the user.
 */
export function requireOwnUser(session: Session, body: JsonObject): void {
  if (requireString(body, 'user_id') !== session.userId)
    throw new ServiceError(403, 'ForbiddenNoPermission.User', 'Only the user may use his assistant');
}

/**
 * Treats an absent or null value as an empty list, but rejects a list with even one entry that is
 * not text. `key` serves the error message.
 */
const stringList = (value: unknown, key: string): string[] => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw invalidParameter(`${key} must be a list of texts`);
  return value as string[];
};

const canRead = (codes: readonly string[]) => codes.includes('FILE.PREVIEW');

/**
 * The files an answer may quote, each one the caller may preview: the listed drives, the listed
 * files and everything below the listed folders; every reachable drive when nothing is listed.
 */
function scopedFiles(db: Database, session: Session, scope: JsonObject): StoredFile[] {
  const driveIds = stringList(scope['drive_ids'], 'scope.drive_ids');
  const files = scope['files'];
  if (files !== undefined && files !== null && !Array.isArray(files)) throw invalidParameter('scope.files is a list');
  const listed = (Array.isArray(files) ? files : []) as JsonObject[];
  // Keyed by file id, so a file reached twice, say through its drive and through a listed folder,
  // is searched and cited once.
  const out = new Map<string, StoredFile>();
  const reachable = reachableDrives(db, session);
  // Naming a base counts as listing something even if the caller is not a member of it. Without
  // that test, such a request would widen to every reachable drive instead of finding nothing.
  const whole = driveIds.length === 0 && listed.length === 0 && !scopeNamesBases(scope);
  const drives = reachable.filter((d) => whole || driveIds.includes(d.drive.drive_id));
  // Built from all reachable drives, not just the selected ones, because a listed folder may lie
  // in a drive that `drive_ids` does not name.
  const driveLevel = new Map(reachable.map((d) => [d.drive.drive_id, d.codes]));
  const codesOf = listedCodes(db, session, driveLevel);
  // Folders are dropped here, and each file needs the preview right by its own codes, not merely
  // by those of the drive or folder it was found in.
  const add = (f: StoredFile) => {
    if (f.type === 'file' && canRead(codesOf(f))) out.set(f.file_id, f);
  };
  if (drives.length > 0) for (const f of entriesOf(db, liveEntriesQuery(drives.map((d) => d.drive.drive_id)))) add(f);
  for (const item of listed) {
    // The optional chaining tolerates a null entry in the list, so a malformed item does not break
    // the whole request.
    const driveId = typeof item?.['drive_id'] === 'string' ? item['drive_id'] : '';
    const fileId = typeof item?.['file_id'] === 'string' ? item['file_id'] : '';
    let access;
    try {
      access = fileAccess(db, session, driveId, fileId);
    } catch {
      continue; // An unreachable file is left out of the scope.
    }
    if (!access.file || !canRead(access.codes)) continue;
    // A listed file has passed its check on the line above. For a folder that check covers the
    // folder alone, so its descendants go through `add` one by one, and trashed or gone ones are
    // left out.
    if (access.file.type === 'file') out.set(access.file.file_id, access.file);
    else for (const f of descendantsOf(db, driveId, fileId)) if (f.trashed === 0 && !isGone(db, f)) add(f);
  }
  // These files bypass `add` on purpose: the right to read them comes from base membership, and
  // drive codes might not grant it.
  for (const f of knowledgeFiles(db, session, scope)) if (!isGone(db, f)) out.set(f.file_id, f);
  return [...out.values()];
}

/**
 * The files filed in the listed knowledge bases and categories (with their sub-categories), of
 * the bases the caller is a member of; membership lets him read what is filed there. None while
 * the domain switches knowledge bases off.
 */
function knowledgeFiles(db: Database, session: Session, scope: JsonObject): StoredFile[] {
  if (!knowledgeBasesEnabled(db, session.domainId)) return [];
  // Turns the exception for an unreachable base into null, so one bad id drops out while the other
  // bases still count.
  const member = (baseId: string) => {
    try {
      return reachableKnowledgeBase(db, session, baseId).base;
    } catch {
      return null; // Not his base: left out of the scope.
    }
  };
  const rows = stringList(scope['knowledge_base_ids'], 'scope.knowledge_base_ids')
    .filter((id) => member(id))
    .flatMap((id) => filesOfBases(db, [id]));
  const categories = scope['knowledge_categories'];
  if (categories !== undefined && categories !== null && !Array.isArray(categories))
    throw invalidParameter('scope.knowledge_categories is a list');
  for (const item of (Array.isArray(categories) ? categories : []) as JsonObject[]) {
    const baseId = typeof item?.['knowledge_base_id'] === 'string' ? item['knowledge_base_id'] : '';
    const categoryId = typeof item?.['knowledge_category_id'] === 'string' ? item['knowledge_category_id'] : '';
    // The category is looked up together with its base, so membership of one base does not open a
    // category of another.
    if (!member(baseId) || !findKnowledgeCategory(db, baseId, categoryId)) continue;
    // A file filed under several of these categories gives several rows; the map in `scopedFiles`
    // merges them.
    for (const id of categorySubtreeIds(db, baseId, categoryId)) rows.push(...filesOfCategory(db, baseId, id));
  }
  // A row can outlive its file, so entries whose file is not found, or is not a plain file, are
  // dropped here.
  return rows.flatMap((r) => {
    const file = findFile(db, r.drive_id, r.file_id);
    return file && file.type === 'file' ? [file] : [];
  });
}

/** Whether the scope names knowledge bases or categories. */
const scopeNamesBases = (scope: JsonObject): boolean =>
  stringList(scope['knowledge_base_ids'], 'scope.knowledge_base_ids').length > 0 ||
  (Array.isArray(scope['knowledge_categories']) && scope['knowledge_categories'].length > 0);

/**
 * One index per service context. The weak key lets an index go together with its context, and two
 * services in one process do not share passages.
 */
const indexes = new WeakMap<ServiceContext, PassageIndex>();
const passageIndex = (ctx: ServiceContext): PassageIndex => {
  // Built at the first question and reused afterwards, so a service that gets no chat does not pay
  // for it.
  let index = indexes.get(ctx);
  if (!index) indexes.set(ctx, (index = new PassageIndex(ctx.blobs, (f) => seedDocumentText(f.name))));
  return index;
};

const chunksOf = (text: string, size: number): string[] => {
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half
  // between chunks. With size 8, a text of 20 characters gives pieces of 8, 8 and 4; an empty text
  // gives none.
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
};

/** Waits `ms`, or less when `until` fires first. */
const sleep = (ms: number, until: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    // Leaving resolves the pause instead of rejecting it, so the chat learns that the client has
    // gone from `send` returning false, not from an exception.
    until.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

/** Pace of the answer's chunks, in milliseconds. */
export const chatPace = { chunkMs: 20, chunkChars: 8, keepAliveMs: 10_000 };

/**
 * Registers the assistant's routes. Each one requires a session first, then the domain's switch,
 * and then checks that the user or the assistant is the caller's own, so a switched-off domain
 * gives the same refusal whatever the body holds.
 */
export const aiAssistant: RouteModule = ({ api }, ctx) => {
  api.post('/v2/ai_assistant/search_assistants', (req) => {
    const session = requireSession(ctx, req);
    requireAiAssistant(ctx.db, session.domainId);
    requireOwnUser(session, req.body);
    // A user without an assistant gets an empty list, not an error; clients can use this to decide
    // whether to create one.
    const rows = ctx.db
      .prepare('SELECT * FROM ai_assistants WHERE user_id = ? AND domain_id = ?')
      .all(session.userId, session.domainId) as AssistantRow[];
    return { assistants: rows.map(assistantRecord), next_marker: '' };
  });

  api.post('/v2/ai_assistant/create_assistant', (req) => {
    const session = requireSession(ctx, req);
    requireAiAssistant(ctx.db, session.domainId);
    requireOwnUser(session, req.body);
    requireString(req.body, 'assistant_name');
    // One assistant per user: a second creation answers the first.
    ctx.db
      .prepare('INSERT OR IGNORE INTO ai_assistants (assistant_id, domain_id, user_id, created_at) VALUES (?, ?, ?, ?)')
      .run(`assistant-${randomUUID()}`, session.domainId, session.userId, Date.now());
    // The row is read back because an ignored insert leaves the freshly generated id unstored;
    // answering that id would hand out an assistant that does not exist.
    const row = ctx.db.prepare('SELECT * FROM ai_assistants WHERE user_id = ?').get(session.userId) as AssistantRow;
    return assistantRecord(row);
  });

  api.post('/v2/ai_assistant/score_message', (req) => {
    const session = requireSession(ctx, req);
    requireAiAssistant(ctx.db, session.domainId);
    const body = req.body;
    ownAssistant(ctx.db, session, requireString(body, 'assistant_id'));
    const score = body['score'];
    // Both bounds are allowed, so 0 and 1 are valid scores.
    if (typeof score !== 'number' || score < 0 || score > 1) throw invalidParameter('score is a number from 0 to 1');
    // The subquery ties the message to the assistant whose ownership was just checked. Knowing the
    // ids of someone else's message is therefore not enough to rate it: no row changes and the
    // answer is a 404.
    const changed = ctx.db
      .prepare(
        `UPDATE ai_messages SET score = ? WHERE message_id = ? AND session_id = ?
           AND session_id IN (SELECT session_id FROM ai_sessions WHERE assistant_id = ?)`,
      )
      .run(score, requireString(body, 'message_id'), requireString(body, 'session_id'), body['assistant_id']);
    if (changed.changes === 0) throw new ServiceError(404, 'NotFound.Message', 'The message does not exist');
    return {};
  });

  // Works in two halves. Up to the hijack it validates, finds the passages, composes the whole
  // answer and stores the message as running, so a refusal is still an ordinary HTTP error. After
  // that it plays the finished answer in small pieces. The first half contains no `await`, so
  // within one process no other chat can slip in between counting the siblings and inserting the
  // message.
  api.post('/v2/ai_assistant/chat', async (req) => {
    const session = requireSession(ctx, req);
    requireAiAssistant(ctx.db, session.domainId);
    const body = req.body;
    const assistant = ownAssistant(ctx.db, session, requireString(body, 'assistant_id'));
    requireOwnUser(session, body);
    // Recorded before the query and scope are validated, so a request refused for either of them
    // can still be inspected.
    recordChatRequest(ctx.db, body);
    const query = requireString(body, 'query');
    const thinking = body['enable_thinking'] === true;
    const searchMode = optionalString(body, 'search_mode') ?? 'search_inside';
    const scope = (body['scope'] ?? {}) as JsonObject;
    // Null has already become an empty object above. Arrays need their own test because `typeof`
    // calls them objects too.
    if (typeof scope !== 'object' || Array.isArray(scope)) throw invalidParameter('scope is an object');
    const inScope = scopedFiles(ctx.db, session, scope);
    const passages = passageIndex(ctx).search(inScope, query);
    // The order of these files matters: references are sent in this order, and the web results are
    // numbered after them.
    const cited = citationsOf(passages).files;
    // The callback supplies the names of the folders above a file, so a question can pick files by
    // folder, as in images in Pictures.
    const answerFiles = answerFilesOf(query, inScope, (f) => ancestorsOf(ctx.db, f).map((a) => a.name));
    // Web results need both the `search_all` mode and a configured base address; lacking either,
    // the list stays empty.
    const webBase = searchMode === 'search_all' ? aiWebBase(ctx.db) : '';
    const web = webBase ? webResultsOf(webBase, query) : [];
    const chunkMs = aiChunkMs(ctx.db, chatPace.chunkMs);
    // A script serves a single answer and is used up here, so the next question gets a computed
    // answer again.
    const script = takeAnswerScript(ctx.db);
    const now = Date.now();
    let sessionId = optionalString(body, 'session_id') ?? '';
    if (sessionId) {
      // The session must belong to this assistant and still be available, so a client cannot
      // continue another user's conversation by sending its id.
      const owned = ctx.db
        .prepare("SELECT 1 FROM ai_sessions WHERE session_id = ? AND assistant_id = ? AND status = 'available'")
        .get(sessionId, assistant.assistant_id);
      if (!owned) throw new ServiceError(404, 'NotFound.Session', 'The session does not exist');
    } else {
      sessionId = `session-${randomUUID()}`;
      const labels = body['custom_labels'] && typeof body['custom_labels'] === 'object' ? body['custom_labels'] : {};
      // The summary is the first 40 characters of the question, cut by code point so that no
      // character is split.
      ctx.db
        .prepare(
          `INSERT INTO ai_sessions (session_id, domain_id, assistant_id, user_id, status, summary, labels, create_time, update_time)
           VALUES (?, ?, ?, ?, 'available', ?, ?, ?, ?)`,
        )
        .run(
          sessionId,
          session.domainId,
          assistant.assistant_id,
          session.userId,
          [...query].slice(0, 40).join(''),
          JSON.stringify(labels),
          now,
          now,
        );
    }
    const parentId = optionalString(body, 'parent_message_id') ?? null;
    // The parent is looked up within the session, so a message id from another session is refused
    // instead of linking two conversations.
    const parent = parentId
      ? (ctx.db
          .prepare('SELECT * FROM ai_messages WHERE message_id = ? AND session_id = ?')
          .get(parentId, sessionId) as MessageRow | undefined)
      : undefined;
    if (parentId && !parent) throw new ServiceError(404, 'NotFound.Message', 'The parent message does not exist');
    // A question without a parent is level 1, a reply to it level 2. The count below compares the
    // parent with `IS`, since `=` matches nothing for null; a second parentless question in a
    // session thus becomes branch 1.
    const level = parent ? parent.message_level + 1 : 1;
    // A regeneration (another answer to the same parent) opens a new branch.
    const siblings = (
      ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM ai_messages WHERE session_id = ? AND message_level = ? AND parent_message_id IS ?',
        )
        .get(sessionId, level, parentId) as { n: number }
    ).n;
    // The parent's own chain plus the parent, oldest first: a level 3 message lists its level 1
    // and level 2 messages. Storing the chain with each message saves walking up the tree.
    const ancestors: { message_id: string; message_branch: number }[] = parent
      ? [
          ...(JSON.parse(parent.ancestors) as { message_id: string; message_branch: number }[]),
          { message_id: parent.message_id, message_branch: parent.message_branch },
        ]
      : [];
    const messageId = `message-${randomUUID()}`;
    // Web marks continue after the cited files: with two files cited, the first web result is
    // `[^3]`. This has to agree with the order of `references` below.
    const webPoints = web.map((w, i) => `- ${w.title} [^${cited.length + i + 1}]`);
    // A scripted text replaces the whole answer, web points included. Otherwise the sibling count
    // is passed on so that a regenerated answer reads differently from the earlier one.
    const answer = script?.text ?? [answerText(query, passages, siblings, answerFiles.length), ...webPoints].join('\n');
    // Shared by references and answer files, so both describe a drive file in the same way.
    const driveFile = (f: StoredFile) => ({
      file_source: 'drive',
      domain_id: session.domainId,
      drive_id: f.drive_id,
      file_id: f.file_id,
      name: f.name,
      category: f.category ?? null,
    });
    // Files first, then web results, so that position n in this list is what the mark `[^n]`
    // points to. Each file carries just its own passages.
    const references = [
      ...cited.map((f) => ({
        ...driveFile(f),
        semantic_result: {
          semantic_similarity: 1,
          document_contents: passages
            .filter((p) => p.file.file_id === f.file_id)
            .map((p) => ({ element_contents: [{ type: 'text', content: p.text }] })),
        },
      })),
      ...web.map((w) => ({
        file_source: 'web',
        name: w.title,
        web_search_result: { source: 'web', title: w.title, url: w.url, icon: null, site_name: w.siteName },
      })),
    ];
    const files = answerFiles.map(driveFile);
    // The row goes in before anything is streamed, with an empty answer, so that `finish` has
    // something to update however early the client leaves.
    ctx.db
      .prepare(
        `INSERT INTO ai_messages (message_id, session_id, parent_message_id, message_level, message_branch, ancestors, query,
           enable_thinking, search_mode, scope, reply_status, answer, refs, score, created_at, replied_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'running', '', ?, NULL, ?, NULL)`,
      )
      .run(
        messageId,
        sessionId,
        parentId,
        level,
        siblings,
        JSON.stringify(ancestors),
        query,
        thinking ? 1 : 0,
        searchMode,
        JSON.stringify(scope),
        // The answer's files are stored beside its sources, for the message history.
        JSON.stringify({ references, files }),
        now,
      );
    ctx.db.prepare('UPDATE ai_sessions SET update_time = ? WHERE session_id = ?').run(now, sessionId);

    const reply = req.reply;
    // From here on the framework no longer sends the answer. Errors can no longer become an HTTP
    // status, and the handler has to end the raw response itself.
    reply.hijack();
    const out = reply.raw;
    // The hijacked answer keeps the headers set so far (the cross-origin ones among them).
    out.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // Sends the headers at once, so the client knows the stream is open before the first event
    // exists.
    out.flushHeaders();
    // The text written so far; `finish` stores it as the answer.
    let sent = '';
    // Set by whichever comes first, the regular end or the client leaving, so that `finish` stores
    // one outcome per message.
    let closed = false;
    const finish = (status: string) => {
      ctx.db
        .prepare('UPDATE ai_messages SET reply_status = ?, answer = ?, replied_at = ? WHERE message_id = ?')
        .run(status, sent, Date.now(), messageId);
      ctx.db.prepare('UPDATE ai_sessions SET update_time = ? WHERE session_id = ?').run(Date.now(), sessionId);
    };
    // A client that leaves ends the pauses at once, so the answer stops without waiting out a chunk.
    const gone = new AbortController();
    // The event also follows a regular end. The flag is set by then, which keeps a stored `failed`
    // from being overwritten with `completed`.
    out.on('close', () => {
      gone.abort();
      if (!closed) {
        closed = true;
        // A client that left keeps the answer so far as a finished one.
        finish('completed');
      }
    });
    // A line starting with a colon is a comment in server-sent events, so clients ignore it while
    // the connection still sees traffic during long pauses.
    const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), chatPace.keepAliveMs);
    let seq = 0;
    // Numbers the events from 0 and adds the ids to each. Returns false once the stream is closed,
    // which tells the caller to stop.
    const send = (event: JsonObject) => {
      if (closed) return false;
      out.write(
        `data: ${JSON.stringify({ session_id: sessionId, message_id: messageId, sequence_number: seq++, ...event })}\n\n`,
      );
      return true;
    };
    try {
      // The opening event alone tells where the message stands in the conversation: its parent,
      // ancestors, level and branch.
      send({
        assistant_id: assistant.assistant_id,
        reply_status: 'running',
        parent_message: parent ? { message_id: parent.message_id, message_branch: parent.message_branch } : null,
        ancestor_messages: ancestors,
        message_level: level,
        message_branch: siblings,
        query,
        search_mode: searchMode,
      });
      if (thinking) {
        const steps = [
          { type: 'think', think: `Looking through ${inScope.length} file(s) for the question.` },
          { type: 'tool_call', tool_call: { name: 'search_files', description: 'Search the drives' } },
          { type: 'think', think: `Found ${passages.length} passage(s) in ${cited.length} file(s).` },
        ];
        for (const step of steps) {
          // Thinking steps come at a quarter of the answer's pace: 80 ms apart when a chunk takes
          // 20 ms.
          await sleep(chunkMs * 4, gone.signal);
          if (!send({ reply_status: 'running', think: [step] })) return reply;
        }
      }
      // During a scripted silence nothing but keep-alive comments can go out.
      if (script?.silenceMs) await sleep(script.silenceMs, gone.signal);
      let chunks = 0;
      for (const piece of chunksOf(answer, chatPace.chunkChars)) {
        // With `cutAfter` 2, two pieces are sent and the connection drops before the third; 0
        // drops it before the first. A text with no more pieces than that ends normally.
        if (script?.cutAfter !== undefined && chunks++ >= script.cutAfter) {
          // Dropped as a broken connection: the partial answer is kept as the client leaving would.
          out.destroy();
          return reply;
        }
        await sleep(chunkMs, gone.signal);
        if (
          !send({
            reply_status: 'running',
            incremental_output: true,
            replies: [{ content_type: 'text', content: piece }],
          })
        )
          return reply;
        // Added after a successful send, with no pause in between, so the stored answer holds
        // exactly the pieces handed to the response, even if the client leaves during the next
        // wait.
        sent += piece;
      }
      // References and files follow the text and are left out when empty, so a client cannot count
      // on either event.
      if (references.length) send({ reply_status: 'running', references });
      if (files.length) send({ reply_status: 'running', files });
      // The client may have left during the last pauses; the close handler has then stored the
      // message already.
      if (closed) return reply;
      // Must be set before the response ends, otherwise the close handler would store the message
      // a second time as completed.
      closed = true;
      const status = script?.status ?? 'completed';
      // `none` affects just the stream: the message is still stored as completed, so it does not
      // stay running.
      finish(status === 'none' ? 'completed' : status);
      // Written directly because `send` refuses once `closed` is set. It continues the same
      // numbering.
      if (status !== 'none')
        out.write(
          `data: ${JSON.stringify({ session_id: sessionId, message_id: messageId, sequence_number: seq++, reply_status: status })}\n\n`,
        );
      out.end();
    } finally {
      // Runs on every way out, including the early returns; otherwise the timer would go on
      // writing to a response that has ended.
      clearInterval(keepAlive);
    }
    return reply;
  });
};
