// The recycle bin: putting entries in, listing and searching them, emptying it.
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, isDomainAdmin, mayListBin, reachableDrives, requireCode } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { recycleKeepSeconds } from '../store/domains';
import { matchingSource, queryMatcher } from './file_listing';
import { freeName } from '../lib/file_names';
import { fileOrderTerms, orderKeys, withoutScore } from '../lib/file_order';
import { parseQuery } from '../lib/file_query';
import { fileRecords } from '../lib/file_records';
import type { RouteModule } from './route_module';
import { keysetPage } from '../store/keyset';
import { emptyPageOrDelay } from '../lib/paging';
import { pathTypeOf } from '../lib/records';
import { clearSwitch, switchValue } from '../store/switches';
import { descendantsOf, findFile, isGone, type StoredFile } from '../store/files';
import { type DriveRow } from '../store/drives';
import { binEntry, deleteEntries, moveToRoot, restoreEntry } from '../store/files';
import { shrinkDrive } from '../store/drives';
import { binnedQuery, entriesOf } from '../store/files';
import { createTask, type NewTask } from '../lib/tasks';

/** The drives whose bin the caller sees: those it may delete in, of the space asked for ("" = all). */
function binDrives(db: Database, session: Session, body: JsonObject): { drive: DriveRow; codes: readonly string[] }[] {
  const pathType = optionalString(body, 'file_path_type') ?? '';
  if (!['', 'self', 'ent'].includes(pathType)) throw invalidParameter('file_path_type is "", "self" or "ent"');
  if (pathType !== 'self' && !isDomainAdmin(db, session.userId)) {
    throw new ServiceError(403, 'ForbiddenNoPermission.RecycleBin', 'Only administrators see every space of the bin');
  }
  const list = body['drive_id_list'];
  if (list !== undefined && list !== null && (!Array.isArray(list) || list.some((d) => typeof d !== 'string'))) {
    throw invalidParameter('drive_id_list must be a list of texts');
  }
  const only = new Set(Array.isArray(list) ? (list as string[]) : []);
  return reachableDrives(db, session).filter(
    (d) =>
      mayListBin(db, session, d.drive) &&
      (pathType === '' || pathTypeOf(d.drive) === pathType) &&
      (only.size === 0 || only.has(d.drive.drive_id)),
  );
}

function binnedEntries(db: Database, driveIds: readonly string[]): StoredFile[] {
  if (driveIds.length === 0) return [];
  return entriesOf(db, binnedQuery(driveIds));
}

/**
 * Deletes an entry and everything below it for good, and frees their space on the drive. Entries
 * below it that were binned on their own stay in the bin (with what lies below them), moved to the
 * drive's root, where a restore would put them anyway.
 */
function deleteForGood(db: Database, entry: StoredFile): void {
  const below = entry.type === 'folder' ? descendantsOf(db, entry.drive_id, entry.file_id) : [];
  const kept = new Set<string>();
  const doomed = [entry];
  // Parents come before their children, so a kept folder is known before what lies below it.
  for (const f of below) {
    if (kept.has(f.parent_file_id)) kept.add(f.file_id);
    else if (f.trashed === 1) {
      kept.add(f.file_id);
      moveToRoot(db, f.file_id);
    } else doomed.push(f);
  }
  const bytes = doomed.reduce((sum, f) => sum + (f.type === 'file' ? f.size : 0), 0);
  deleteEntries(
    db,
    doomed.reverse().map((f) => f.file_id),
  );
  shrinkDrive(db, entry.drive_id, bytes);
}

export const recycle: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  api.post('/v2/recyclebin/trash', (req) => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'));
    if (!access.file) throw invalidParameter('The root folder cannot be put in the recycle bin');
    requireCode(access, 'FILE.DELETE');
    binEntry(db, access.file.file_id, Date.now(), session.userId);
    return { domain_id: access.drive.domain_id, drive_id: access.drive.drive_id, file_id: access.file.file_id };
  });

  // Takes an entry out of the bin into its folder (the drive's root when that folder is gone);
  // a live entry of the same name there makes it "Name(1)".
  api.post('/v2/recyclebin/restore', (req) => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'), {
      trashed: true,
    });
    const file = access.file;
    if (!file) throw invalidParameter('The root folder is never in the recycle bin');
    requireCode(access, 'FILE.DELETE');
    if (file.trashed !== 1)
      throw new ServiceError(400, 'InvalidParameter.NotInRecycleBin', 'The entry is not in the recycle bin');
    const parent = file.parent_file_id === 'root' ? undefined : findFile(db, file.drive_id, file.parent_file_id);
    const parentId = parent && !isGone(db, parent) ? parent.file_id : 'root';
    const name = freeName(db, file.drive_id, parentId, file.name, file.type, file.file_id);
    restoreEntry(db, file.file_id, parentId, name, session.userId);
    return { domain_id: access.drive.domain_id, drive_id: access.drive.drive_id, file_id: file.file_id };
  });

  // Deletes an entry (binned or not) and everything below it for good; answers no body.
  api.post('/v2/file/delete', (req) => {
    const session = requireSession(ctx, req);
    const access = fileAccess(db, session, requireString(req.body, 'drive_id'), requireString(req.body, 'file_id'), {
      trashed: true,
    });
    const file = access.file;
    if (!file) throw invalidParameter('The root folder cannot be deleted');
    requireCode(access, 'FILE.DELETE');
    db.transaction(() => deleteForGood(db, file))();
    return undefined;
  });

  // Both the bin's listing (a list request) and its search (a search request with "query").
  api.post('/v2/recyclebin/search_all', async (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const drives = binDrives(db, session, body);
    const query = parseQuery(optionalString(body, 'query'));
    const keys = orderKeys(body);
    const empty = await emptyPageOrDelay(db, 'recycle');
    if (empty) return empty;
    const codes = new Map(drives.map((d) => [d.drive.drive_id, d.codes]));
    const pathTypes = new Map(drives.map((d) => [d.drive.drive_id, pathTypeOf(d.drive)]));
    const driveIds = [...codes.keys()];
    const binned = binnedQuery(driveIds);
    const highlights = new Map<string, string[]>();
    const matcher = query === null ? null : queryMatcher(ctx, query, pathTypes, session.userId, true);
    const page = keysetPage(db, body, {
      list: 'recycle',
      scope: [driveIds, optionalString(body, 'query') ?? ''],
      sql: binned.sql,
      params: binned.params,
      terms: fileOrderTerms(withoutScore(keys), { recycle: true }),
      ...matchingSource(matcher, highlights),
    });
    const keepSeconds = recycleKeepSeconds(db, session.domainId);
    return {
      items: fileRecords(
        ctx,
        page.items,
        (f) => codes.get(f.drive_id) ?? [],
        session.userId,
        (f) => ({
          recycle: { keepSeconds },
          ...(highlights.has(f.file_id) ? { highlights: highlights.get(f.file_id)! } : {}),
        }),
      ),
      next_marker: page.nextMarker,
    };
  });

  // Deletes every binned entry of the space for good; one task per space it touched.
  api.post('/v2/recyclebin/clear_all', (req) => {
    const session = requireSession(ctx, req);
    const drives = binDrives(db, session, req.body);
    const bySpace = new Map<string, string[]>();
    for (const d of drives)
      bySpace.set(pathTypeOf(d.drive), [...(bySpace.get(pathTypeOf(d.drive)) ?? []), d.drive.drive_id]);
    const items: { task_id: string }[] = [];
    const script = takeClearScript(db);
    for (const [space, driveIds] of bySpace) {
      const entries = binnedEntries(db, driveIds);
      if (entries.length === 0) {
        items.push({ task_id: '' });
        continue;
      }
      db.transaction(() => {
        for (const entry of entries) deleteForGood(db, entry);
      })();
      if (!script) items.push({ task_id: createTask(db, session, { kind: `clear_${space}` }) });
    }
    if (script) for (const task of script) items.push({ task_id: createTask(db, session, task) });
    return { items };
  });
};

/** The switch row of the tasks the next clear-all answers: a JSON list of {"outcome", "polls"}. */
export const CLEAR_SCRIPT_SWITCH = 'recycle_clear_script';

/** The scripted tasks of this clear-all, once; null when none were asked for. */
function takeClearScript(db: Database): NewTask[] | null {
  const text = switchValue(db, CLEAR_SCRIPT_SWITCH);
  if (!text) return null;
  clearSwitch(db, CLEAR_SCRIPT_SWITCH);
  return JSON.parse(text) as NewTask[];
}
