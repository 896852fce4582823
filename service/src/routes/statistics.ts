// "/v2/statistics/hot": the files of the caller's knowledge bases most previewed over a period of days.
import { invalidParameter } from '../http/errors';
import { requireString, type JsonObject } from '../http/router';
import { requireSession } from '../access/auth';
import { memberKnowledgeBases, reachableKnowledgeBase } from '../access/knowledge_rights';
import { filedFileRecords, liveFiled } from '../lib/knowledge_records';
import { pageLimit } from '../lib/paging';
import { hotKnowledgeFiles, isFiled } from '../store/knowledge_bases';
import type { RouteModule } from './route_module';

/**
 * Milliseconds, the unit of Date.UTC, so days and hours can be added straight to the parsed dates.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Midnight UTC of a "yyyy-MM-dd" day. */
function dayOf(body: JsonObject, key: string): number {
  const text = requireString(body, key);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
  // Date.UTC rolls impossible days over, so February 30 becomes a day in March; writing the result
  // back and comparing it with the input catches that. The NaN test must come first, since
  // toISOString throws on an invalid date.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text)
    throw invalidParameter(`${key} is a date written yyyy-MM-dd`);
  return ms;
}

export const statistics: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  api.post('/v2/statistics/hot', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    if (body['resource_type'] !== 'knowledge_base_file') throw invalidParameter('resource_type is knowledge_base_file');
    if (body['period_type'] !== 'day') throw invalidParameter('period_type is day');
    const limit = pageLimit(body, 200, 200);
    const dimension = (body['dimension'] ?? {}) as JsonObject;
    if (typeof dimension !== 'object' || Array.isArray(dimension)) throw invalidParameter('dimension is an object');
    const actions = dimension['action_types'];
    if (!Array.isArray(actions) || actions.length !== 1 || actions[0] !== 'preview')
      throw invalidParameter('dimension.action_types is ["preview"]');
    const named = dimension['knowledge_base_ids'];
    if (named !== undefined && named !== null && (!Array.isArray(named) || named.some((id) => typeof id !== 'string')))
      throw invalidParameter('dimension.knowledge_base_ids is a list of texts');
    // Named bases are deduplicated and each must pass reachableKnowledgeBase. An absent, null or
    // empty list means the bases memberKnowledgeBases gives for the caller.
    const baseIds =
      Array.isArray(named) && named.length > 0
        ? [...new Set(named as string[])].map((id) => reachableKnowledgeBase(db, session, id).base.knowledge_base_id)
        : memberKnowledgeBases(db, session).map((b) => b.base.knowledge_base_id);
    const from = dayOf(body, 'period_from');
    const to = dayOf(body, 'period_to');
    // Equal days are allowed and mean one day: the query then spans 14 + 24 + 12 = 50 hours.
    if (from > to) throw invalidParameter('period_from lies after period_to');
    // The days are the caller's local ones: widened by the furthest zones from UTC.
    const hot = hotKnowledgeFiles(db, baseIds, from - 14 * HOUR, to + DAY + 12 * HOUR, limit * 2);
    // Entries no longer filed in their base are dropped after the query, which is why it asks for
    // twice the limit: 400 rows for a limit of 200. If more than half fall away, the answer is
    // shorter than the limit. The empty added_by and zero added_at just fill out the record's
    // shape.
    const filed = liveFiled(
      db,
      hot
        .filter((h) => isFiled(db, h.knowledge_base_id, null, h.file_id))
        .map((h) => ({ ...h, added_by: '', added_at: 0 })),
    ).slice(0, limit);
    return { knowledge_base_files: filedFileRecords(ctx, session, filed) };
  });
};
