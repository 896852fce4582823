// Folder listings, the starred index and the file search.
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, reachableDrives } from './access';
import { requireSession, type Session } from './auth';
import { orderKeys, sortFiles } from './file_order';
import { evaluate, parseQuery, type QueryNode } from './file_query';
import { fileRecord } from './file_records';
import type { RouteModule } from './index';
import { emptyPageOrDelay, pageOf } from './paging';
import { type DriveRow, pathTypeOf } from './records';
import { starredIds } from './stars';
import { isGone, type StoredFile } from './stored_files';

/** The text of a plain-text document, for content search. */
export function textContent(ctx: ServiceContext, file: StoredFile): string | null {
  if (file.type !== 'file' || !file.content_path || !(file.mime_type ?? '').startsWith('text/')) return null;
  try {
    return readFileSync(ctx.blobs.pathOf(file.content_path), 'utf8');
  } catch {
    return null;
  }
}

/** Rows that meet the query of `asker`, with their highlights. */
export function filterByQuery(
  ctx: ServiceContext,
  rows: readonly StoredFile[],
  query: QueryNode | null,
  pathTypes: ReadonlyMap<string, string>,
  asker: string,
  recycle = false,
): { rows: StoredFile[]; highlights: Map<string, string[]> } {
  const highlights = new Map<string, string[]>();
  const stars = query === null ? new Set<string>() : starredIds(ctx.db, asker);
  const out: StoredFile[] = [];
  for (const file of rows) {
    let content: string | null | undefined;
    const outcome = evaluate(query, {
      file,
      pathType: pathTypes.get(file.drive_id) ?? 'self',
      recycle,
      starred: stars.has(file.file_id),
      content: () => (content === undefined ? (content = textContent(ctx, file)) : content),
    });
    if (!outcome.matches) continue;
    out.push(file);
    if (outcome.highlights.length > 0) highlights.set(file.file_id, outcome.highlights);
  }
  return { rows: out, highlights };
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
  const wanted = new Set<string>(Array.isArray(list) && list.length > 0 ? (list as string[]) : []);
  const single = optionalString(body, 'drive_id');
  if (wanted.size === 0 && single) wanted.add(single);
  const reachable = reachableDrives(ctx.db, session);
  if (wanted.size === 0) return reachable;
  const known = new Map(reachable.map((r) => [r.drive.drive_id, r]));
  return [...wanted].map((id) => {
    const found = known.get(id);
    if (!found) throw new ServiceError(403, 'ForbiddenNoPermission.Drive', `No permission for drive ${id}`);
    return found;
  });
}

function liveFilesOf(ctx: ServiceContext, driveIds: readonly string[]): StoredFile[] {
  if (driveIds.length === 0) return [];
  const rows = ctx.db
    .prepare(`SELECT * FROM files WHERE trashed = 0 AND drive_id IN (${driveIds.map(() => '?').join(',')})`)
    .all(...driveIds) as StoredFile[];
  return rows.filter((f) => !isGone(ctx.db, f));
}

export const fileListing: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  // The live entries of one folder, in the order asked for.
  api.post('/v2/file/list', async (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const access = fileAccess(
      db,
      session,
      requireString(body, 'drive_id'),
      optionalString(body, 'parent_file_id') || 'root',
    );
    if (access.file && access.file.type !== 'folder')
      throw new ServiceError(400, 'InvalidParameter.ParentFileId', 'The parent is not a folder');
    if (!access.codes.includes('FILE.LIST'))
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'No permission to list this folder');
    const keys = orderKeys(body);
    const query = parseQuery(optionalString(body, 'query'));
    const empty = await emptyPageOrDelay(db, 'list');
    if (empty) return empty;
    const parentId = access.file?.file_id ?? 'root';
    let rows = db
      .prepare('SELECT * FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0')
      .all(access.drive.drive_id, parentId) as StoredFile[];
    const type = optionalString(body, 'type');
    if (type) rows = rows.filter((f) => f.type === type);
    const filtered = filterByQuery(
      ctx,
      rows,
      query,
      new Map([[access.drive.drive_id, pathTypeOf(access.drive)]]),
      session.userId,
    );
    const page = pageOf(db, sortFiles(filtered.rows, keys), body, 'list');
    return {
      items: page.items.map((f) => fileRecord(ctx, f, access.codes, session.userId)),
      next_marker: page.nextMarker,
    };
  });

  // "starred_yes": the entries the caller starred in a drive (in every reachable drive without one).
  api.post('/v2/file/list_by_custom_index_key', async (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const key = requireString(body, 'custom_index_key');
    if (key !== 'starred_yes') throw new ServiceError(400, 'InvalidParameter.CustomIndexKey', `Unknown index "${key}"`);
    const drives = searchDrives(ctx, session, body);
    const keys = orderKeys(body);
    const empty = await emptyPageOrDelay(db, 'starred');
    if (empty) return empty;
    const codes = new Map(drives.map((d) => [d.drive.drive_id, d.codes]));
    const stars = starredIds(db, session.userId);
    const rows = liveFilesOf(ctx, [...codes.keys()]).filter((f) => stars.has(f.file_id));
    const page = pageOf(db, sortFiles(rows, keys), body, 'starred');
    return {
      items: page.items.map((f) => fileRecord(ctx, f, codes.get(f.drive_id) ?? [], session.userId)),
      next_marker: page.nextMarker,
    };
  });

  // Entries of the chosen drives that meet the query, with the matched parts in "content_highlights".
  api.post('/v2/file/search', async (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const query = parseQuery(requireString(body, 'query'));
    const drives = searchDrives(ctx, session, body);
    const pathType = optionalString(body, 'file_path_type');
    const keys = orderKeys(body);
    const empty = await emptyPageOrDelay(db, 'search');
    if (empty) return empty;
    const chosen = drives.filter((d) => !pathType || pathTypeOf(d.drive) === pathType);
    const codes = new Map(chosen.map((d) => [d.drive.drive_id, d.codes]));
    const pathTypes = new Map(chosen.map((d) => [d.drive.drive_id, pathTypeOf(d.drive)]));
    const found = filterByQuery(ctx, liveFilesOf(ctx, [...codes.keys()]), query, pathTypes, session.userId);
    const scores = new Map([...found.highlights].map(([id, h]) => [id, h.length]));
    const page = pageOf(db, sortFiles(found.rows, keys, { scores }), body, 'search');
    return {
      items: page.items.map((f) =>
        fileRecord(ctx, f, codes.get(f.drive_id) ?? [], session.userId, {
          highlights: found.highlights.get(f.file_id) ?? [],
        }),
      ),
      next_marker: page.nextMarker,
    };
  });
};
