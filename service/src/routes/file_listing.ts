// Folder listings, the starred index and the file search, read in SQL order a page at a time.
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { codesInFolder, fileAccess, listedCodes, reachableDrives } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { fileOrderTerms, type OrderKey, orderKeys, sortFiles, sqlCanOrder, withoutScore } from '../lib/file_order';
import { evaluate, parseQuery, type QueryNode } from '../lib/file_query';
import { fileRecords } from '../lib/file_records';
import { indexFilter } from '../store/file_search_index';
import { SEARCH_SCAN_PAGES, checkSemanticQuery, isSemanticQuery, semanticResultOf } from '../lib/file_search_rules';
import { videoScenesOf } from '../lib/video_profiles';
import type { RouteModule } from './route_module';
import { keysetPage, type KeysetSource } from '../store/keyset';
import { checkedPage, emptyPageOrDelay, pageOf, pageSize } from '../lib/paging';
import { pathTypeOf } from '../lib/records';
import { starredIds } from '../store/stars';
import { type StoredFile } from '../store/files';
import { type DriveRow } from '../store/drives';
import { entriesOf, folderEntriesQuery, liveEntriesQuery } from '../store/files';
import { listInShare } from '../lib/share_visits';

/** The text of a plain-text document, for content search. */
export function textContent(ctx: ServiceContext, file: StoredFile): string | null {
  if (file.type !== 'file' || !file.content_path || !(file.mime_type ?? '').startsWith('text/')) return null;
  try {
    return readFileSync(ctx.blobs.pathOf(file.content_path), 'utf8');
  } catch {
    // An unreadable blob counts as no text, so one such file does not fail a whole search.
    return null;
  }
}

/**
 * A test of rows against the query of `asker`: the row's highlights when it matches, else null.
 * The caller's stars are read once.
 */
export function queryMatcher(
  ctx: ServiceContext,
  query: QueryNode | null,
  pathTypes: ReadonlyMap<string, string>,
  asker: string,
  recycle = false,
): (file: StoredFile) => string[] | null {
  // Without a query every row matches and has nothing to mark: an empty list, not null.
  if (query === null) return () => [];
  const stars = starredIds(ctx.db, asker);
  return (file) => {
    let content: string | null | undefined;
    const outcome = evaluate(query, {
      file,
      pathType: pathTypes.get(file.drive_id) ?? 'self',
      recycle,
      starred: stars.has(file.file_id),
      // Read when the query first asks for the content and kept for the rest of this row:
      // undefined means not read yet, null means read and without text. Testing for null instead
      // would try again on a file that has no text.
      content: () => (content === undefined ? (content = textContent(ctx, file)) : content),
    });
    // A row may match with nothing to mark, so callers have to test for null and not for an empty
    // list.
    return outcome.matches ? outcome.highlights : null;
  };
}

/** Rows that meet the query of `asker`, with their highlights. */
function filterByQuery(
  ctx: ServiceContext,
  rows: readonly StoredFile[],
  query: QueryNode | null,
  pathTypes: ReadonlyMap<string, string>,
  asker: string,
  recycle = false,
): { rows: StoredFile[]; highlights: Map<string, string[]> } {
  const highlights = new Map<string, string[]>();
  const matcher = queryMatcher(ctx, query, pathTypes, asker, recycle);
  const out: StoredFile[] = [];
  // Rows keep their given order; those that match without a highlight are kept but get no entry in
  // the map.
  for (const file of rows) {
    const found = matcher(file);
    if (found === null) continue;
    out.push(file);
    if (found.length > 0) highlights.set(file.file_id, found);
  }
  return { rows: out, highlights };
}

/**
 * The keyset source of rows that meet an optional query; the highlights of the rows it accepts
 * go to `highlights`.
 */
export function matchingSource(
  matcher: ((file: StoredFile) => string[] | null) | null,
  highlights: Map<string, string[]>,
): Pick<KeysetSource<StoredFile>, 'accept'> {
  if (matcher === null) return {};
  return {
    // Filling the map is a side effect of the keyset read, so highlights may be looked up only
    // after keysetPage has returned.
    accept: (file) => {
      const found = matcher(file);
      if (found === null) return false;
      if (found.length > 0) highlights.set(file.file_id, found);
      return true;
    },
  };
}

/** The drives a search or index list covers: "drive_id_list", else "drive_id", else every reachable drive. */
function searchDrives(
  ctx: ServiceContext,
  session: Session,
  body: JsonObject,
): { drive: DriveRow; codes: readonly string[] }[] {
  const list = body['drive_id_list'];
  if (list !== undefined && list !== null && (!Array.isArray(list) || list.some((d) => typeof d !== 'string'))) {
    throw invalidParameter('drive_id_list must be a list of texts');
  }
  // The set drops repeated ids and keeps the first order: a list of b, a, b covers b, then a. An
  // empty list counts as none given, so drive_id gets its turn.
  const wanted = new Set<string>(Array.isArray(list) && list.length > 0 ? (list as string[]) : []);
  const single = optionalString(body, 'drive_id');
  if (wanted.size === 0 && single) wanted.add(single);
  const reachable = reachableDrives(ctx.db, session);
  if (wanted.size === 0) return reachable;
  const known = new Map(reachable.map((r) => [r.drive.drive_id, r]));
  // Ids are looked up among the reachable drives alone, so one that does not exist gets the same
  // 403 as one out of reach, and a single such id refuses the whole request.
  return [...wanted].map((id) => {
    const found = known.get(id);
    if (!found) throw new ServiceError(403, 'ForbiddenNoPermission.Drive', `No permission for drive ${id}`);
    return found;
  });
}

/** The keyset source of a folder's live entries (of one type when `type` is not ""). */
export function folderSource({
  driveId,
  parentId,
  type,
  query,
  keys,
}: {
  driveId: string;
  parentId: string;
  type: string;
  /**
   * Goes into the scope and nothing else; the rows are not filtered by it here. A caller with a
   * query adds matchingSource, as the list route does.
   */
  query: string;
  keys: readonly OrderKey[];
}): KeysetSource<StoredFile> {
  return {
    list: 'list',
    scope: [driveId, parentId, type, query],
    ...folderEntriesQuery(driveId, parentId, type),
    terms: fileOrderTerms(keys),
  };
}

/** A page of a folder's rows (no query) read as the list reads them, without its records. */
export function folderPageRows(db: Database, body: JsonObject): { items: StoredFile[]; nextMarker: string } {
  // Checks no rights, so the caller settles access first. The defaults for folder, type and order
  // must stay those of the list route, as the tests compare the two page by page.
  return keysetPage(
    db,
    body,
    folderSource({
      driveId: requireString(body, 'drive_id'),
      parentId: optionalString(body, 'parent_file_id') || 'root',
      type: optionalString(body, 'type') || '',
      query: '',
      keys: withoutScore(orderKeys(body)),
    }),
  );
}

/**
 * The routes share a shape: check the request, let the switches empty or delay the answer, read a
 * page of rows, then write the records with the caller's codes. Session, drives and order are
 * checked before the wait, so that a bad request is refused at once.
 */
export const fileListing: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  // The live entries of one folder, in the order asked for.
  api.post('/v2/file/list', async (req) => {
    // Decided before a session is required: a listing inside a share is handed over whole to
    // listInShare, and none of the checks below apply to it.
    if (optionalString(req.body, 'share_id')) return listInShare(ctx, req);
    const body = req.body;
    // The outer function does the checks and hands back the one that reads. A check moved into the
    // inner function would refuse only after the delay.
    return checkedPage(db, 'list', () => {
      const session = requireSession(ctx, req);
      const access = fileAccess(
        db,
        session,
        requireString(body, 'drive_id'),
        optionalString(body, 'parent_file_id') || 'root',
      );
      // For the root access.file is unset, as the fallback to 'root' further down shows, so the
      // root passes this test.
      if (access.file && access.file.type !== 'folder')
        throw new ServiceError(400, 'InvalidParameter.ParentFileId', 'The parent is not a folder');
      if (!access.codes.includes('FILE.LIST'))
        throw new ServiceError(403, 'ForbiddenNoPermission.File', 'No permission to list this folder');
      const keys = withoutScore(orderKeys(body));
      const queryText = optionalString(body, 'query');
      const query = parseQuery(queryText);
      return () => {
        const driveId = access.drive.drive_id;
        const parentId = access.file?.file_id ?? 'root';
        const type = optionalString(body, 'type') || '';
        const matcher =
          query === null
            ? null
            : queryMatcher(ctx, query, new Map([[driveId, pathTypeOf(access.drive)]]), session.userId);
        // The highlights go to a map that is thrown away, since the list does not answer them; the
        // matcher serves purely as a filter here.
        const page = keysetPage(db, body, {
          ...folderSource({ driveId, parentId, type, query: queryText ?? '', keys }),
          ...matchingSource(matcher, new Map()),
        });
        return {
          items: fileRecords(ctx, page.items, codesInFolder(db, session, access), session.userId),
          next_marker: page.nextMarker,
        };
      };
    });
  });

  // "starred_yes": the entries the caller starred in a drive (in every reachable drive without one).
  api.post('/v2/file/list_by_custom_index_key', async (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const key = requireString(body, 'custom_index_key');
    if (key !== 'starred_yes') throw new ServiceError(400, 'InvalidParameter.CustomIndexKey', `Unknown index "${key}"`);
    const drives = searchDrives(ctx, session, body);
    const keys = withoutScore(orderKeys(body));
    const empty = await emptyPageOrDelay(db, 'starred');
    if (empty) return empty;
    // One map serves two purposes: its keys choose the drives to read and fix the scope, its
    // values give the codes for the records.
    const codes = new Map(drives.map((d) => [d.drive.drive_id, d.codes]));
    const driveIds = [...codes.keys()];
    const page = keysetPage(db, body, {
      list: 'starred',
      scope: driveIds,
      ...liveEntriesQuery(driveIds, { starredBy: session.userId }),
      terms: fileOrderTerms(keys),
    });
    return {
      items: fileRecords(ctx, page.items, listedCodes(db, session, codes), session.userId),
      next_marker: page.nextMarker,
    };
  });

  // Entries of the chosen drives that meet the query, with the matched parts in "content_highlights".
  api.post('/v2/file/search', async (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const queryText = requireString(body, 'query');
    const query = parseQuery(queryText);
    checkSemanticQuery(query);
    const drives = searchDrives(ctx, session, body);
    const pathType = optionalString(body, 'file_path_type');
    const keys = orderKeys(body);
    const empty = await emptyPageOrDelay(db, 'search');
    if (empty) return empty;
    // A drive of another path type drops out without an error, unlike an unreachable one, which
    // searchDrives has already refused.
    const chosen = drives.filter((d) => !pathType || pathTypeOf(d.drive) === pathType);
    const codes = new Map(chosen.map((d) => [d.drive.drive_id, d.codes]));
    const pathTypes = new Map(chosen.map((d) => [d.drive.drive_id, pathTypeOf(d.drive)]));
    const driveIds = [...codes.keys()];
    // Narrowing is handed to the SQL side; the matcher below still decides on the rows that come
    // back, and the highlights come from there.
    const narrowed = indexFilter(query);
    const live = liveEntriesQuery(driveIds, { narrowed });
    const matcher = query === null ? null : queryMatcher(ctx, query, pathTypes, session.userId);
    let page: { items: StoredFile[]; nextMarker: string };
    let highlights = new Map<string, string[]>();
    // When SQL can give the order, rows are matched as they are read and the work stops at a scan
    // limit that grows with the page size. Otherwise the matches are collected and sorted in
    // memory.
    if (sqlCanOrder(keys)) {
      page = keysetPage(db, body, {
        list: 'search',
        scope: [driveIds, queryText],
        sql: live.sql,
        params: live.params,
        terms: fileOrderTerms(keys),
        ...matchingSource(matcher, highlights),
        maxScan: SEARCH_SCAN_PAGES * pageSize(db, body),
      });
    } else {
      // The score is the number of matches: every match is needed before the first page.
      const rows = entriesOf(db, live);
      const found = filterByQuery(ctx, rows, query, pathTypes, session.userId);
      // The records below look highlights up in this variable, so the new map has to take the
      // place of the empty one.
      highlights = found.highlights;
      // A file marked once in its name and once in its text has two highlights and scores 2; a
      // match without highlights has no entry.
      const scores = new Map([...highlights].map(([id, h]) => [id, h.length]));
      page = pageOf(db, sortFiles(found.rows, keys, { scores }), body, 'search');
    }
    const items = fileRecords(ctx, page.items, listedCodes(db, session, codes), session.userId, (f) => ({
      highlights: highlights.get(f.file_id) ?? [],
    }));
    // Records are paired with rows by index, so items must keep the order and length of
    // page.items.
    if (isSemanticQuery(query))
      for (const [i, file] of page.items.entries()) {
        items[i]!['semantic_result'] = semanticResultOf(highlights.get(file.file_id) ?? []);
        const scenes = file.category === 'video' ? videoScenesOf(ctx.urls.api, file) : null;
        // Written into the object assigned just above, so that assignment has to come first; a
        // video without scenes gets no scene_contents from here.
        if (scenes) (items[i]!['semantic_result'] as Record<string, unknown>)['scene_contents'] = scenes;
      }
    return { items, next_marker: page.nextMarker };
  });
};
