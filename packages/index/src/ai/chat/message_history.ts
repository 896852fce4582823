// Stored messages of a session turned into the conversation's chat messages.
import { NimboAppError, type FileModel } from '@nimbo/base_sdk';
import type { MessageResponse } from '../repositories/model/response/message_response';
import type { FileTriple } from './answer_files';
import { chatMessage, type ChatMessage, type ChatUser } from './chat_models';

/** Message ids per batch read of the history. */
export const historyBatchSize = 20;

/** The list itself with up to 20 entries, else its last 20. */
export const limitAncestorMessageIds = (ids: readonly string[]): readonly string[] =>
  ids.length <= historyBatchSize ? ids : ids.slice(ids.length - historyBatchSize);

/** The nearest (last) 20 ancestors of a message, oldest first; none without ancestors. */
export const ancestorIdsOf = (message: MessageResponse | undefined): readonly string[] =>
  limitAncestorMessageIds((message?.ancestorMessages ?? []).map((a) => a.messageId));

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * An ISO 8601 date-time: with a zone it is that instant, without one local time; an absent,
 * empty or unreadable text gives the current time.
 */
export function parseTimestamp(text: string | null | undefined, now: () => Date = () => new Date()): Date {
  const match = text ? isoPattern.exec(text.trim()) : null;
  if (!match) return now();
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const ms = frac ? Math.round(Number(frac) * 1000) : 0;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) time = new Date(...fields).getTime();
  else {
    const offset =
      zone.toUpperCase() === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    time = Date.UTC(...fields) - offset * 60_000;
  }
  const date = new Date(time);
  // A month 13 or a day 32 rolls over in Date: such a text is not a date.
  return Number.isNaN(time) || Number(mo) > 12 || Number(d) > 31 || Number(h) > 23 || Number(mi) > 59 ? now() : date;
}

/** The failure's own text; a service failure in its text form. */
export const failureTextOf = (error: unknown): string =>
  error instanceof NimboAppError ? error.toString() : ((error as Error)?.message ?? String(error));

const key = (driveId: string, fileId: string) => `${driveId}\n${fileId}`;

const questionTriples = (m: MessageResponse): FileTriple[] =>
  (m.scope?.files ?? []).flatMap((f) =>
    f.driveId && f.fileId ? [{ driveId: f.driveId, fileId: f.fileId, name: null }] : [],
  );

const answerTriples = (m: MessageResponse): FileTriple[] =>
  (m.files ?? []).flatMap((f) =>
    f.driveId && f.fileId ? [{ driveId: f.driveId, fileId: f.fileId, name: f.name }] : [],
  );

export interface HistoryConversion {
  readonly own: ChatUser;
  readonly ai: ChatUser;
  readonly tr: (key: string, args?: Record<string, string>) => string;
  /** The drive files of the triples, in one lookup (batched by the lookup itself). */
  readonly filesByIds: (triples: readonly FileTriple[]) => Promise<readonly FileModel[]>;
}

/**
 * Up to two chat messages per stored message, the question first, in the order of `responses`.
 * The files of every question and answer are looked up together, once.
 */
export async function convertMessageResponsesToChatMessages(
  responses: readonly MessageResponse[],
  { own, ai, tr, filesByIds }: HistoryConversion,
): Promise<ChatMessage[]> {
  const triples = responses.flatMap((m) => [...questionTriples(m), ...answerTriples(m)]);
  const found = new Map<string, FileModel>();
  if (triples.length) for (const f of await filesByIds(triples)) found.set(key(f.driveId, f.fileId), f);
  const filesOf = (list: FileTriple[]) => list.flatMap((t) => found.get(key(t.driveId, t.fileId)) ?? []);

  const out: ChatMessage[] = [];
  for (const m of responses) {
    if (m.query !== '') {
      const attached = questionTriples(m);
      out.push(
        chatMessage({
          id: `${m.messageId}_query`,
          sender: own,
          text: m.query,
          timestamp: parseTimestamp(m.createdAt),
          files: attached.length ? filesOf(attached) : null,
        }),
      );
    }
    const pieces = (m.replies ?? []).map((r) => r.content ?? '').filter((c) => c !== '');
    const hasFiles = (m.files?.length ?? 0) > 0;
    const noAnswer = m.query !== '' && m.replyStatus !== 'running' && pieces.length === 0 && !hasFiles;
    if (pieces.length === 0 && !hasFiles && !noAnswer) continue;
    const thoughts = (m.think ?? []).flatMap((item) =>
      item.type === 'think' && item.think !== null
        ? [item.think]
        : item.type === 'tool_call' && item.toolCall
          ? [tr('ai_tool_called', { name: item.toolCall.name ?? '' })]
          : [],
    );
    const returned = answerTriples(m);
    out.push(
      chatMessage({
        id: m.messageId,
        sender: ai,
        text: noAnswer ? tr('ai_no_function_available') : pieces.join(''),
        timestamp: parseTimestamp(m.repliedAt),
        canRegenerate: true,
        status: 'completed',
        score: m.score,
        thinkingProcess: thoughts.length ? thoughts : null,
        references: m.references,
        parentMessageId: m.parentMessage?.messageId ?? null,
        files: returned.length ? filesOf(returned) : null,
      }),
    );
  }
  return out;
}
