// Archives read online, in the domain's protocol: "v2" answers "status", "async_task_id" and entry
// lists; the old one answers "state", "task_id" and "file_list" as an object keyed by the archive's
// name whose value is the archive's root folder.
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, requireAnyCode, requireCode, type FileAccess } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { domainConfig } from '../store/domains';
import { checkName, freeName, newFileId } from '../lib/file_names';
import type { RouteModule } from './route_module';
import type { StoredFile } from '../store/files';
import { listSwitches } from '../store/switches';
import {
  BadArchiveError,
  entryTree,
  readZip,
  unsafeEntryPath,
  zipContent,
  type ArchiveEntry,
  type ZipItem,
} from '../lib/zip_reader';
import { findDrive } from '../store/drives';
import { archivePassword } from '../store/media';
import { insertEntry } from '../store/files';
import { growDrive } from '../store/drives';
import { createTask, pollTask } from '../lib/tasks';

/** Bounds checked before anything of an archive is read in full or written. */
export const ARCHIVE_LIMITS = {
  /** Bytes of the stored archive. */
  archiveBytes: 256 * 1024 * 1024,
  /** Entries, folders included. */
  entries: 20_000,
  /** Uncompressed bytes of the entries, as they declare them. */
  totalBytes: 256 * 1024 * 1024,
} as const;

/** An archive refusal whose body also carries its code as "error_code". */
class ArchiveError extends ServiceError {
  override toBody() {
    return { ...super.toBody(), error_code: this.code };
  }
}

const wrongPassword = () => new ArchiveError(400, 'InvalidPassword', 'The archive password is wrong');

/** Why the archive's entries are over the bounds, or null. */
function overLimits(items: readonly ZipItem[]): string | null {
  if (items.length > ARCHIVE_LIMITS.entries) return `more than ${ARCHIVE_LIMITS.entries} entries`;
  const total = items.reduce((sum, item) => sum + item.size, 0);
  return total > ARCHIVE_LIMITS.totalBytes ? 'too large uncompressed' : null;
}

const KIND_OF_EXTENSION: Record<string, [string, string]> = {
  txt: ['doc', 'text/plain'],
  md: ['doc', 'text/markdown'],
  pdf: ['doc', 'application/pdf'],
  docx: ['doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xlsx: ['doc', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  pptx: ['doc', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  png: ['image', 'image/png'],
  jpg: ['image', 'image/jpeg'],
  jpeg: ['image', 'image/jpeg'],
  mp4: ['video', 'video/mp4'],
  mp3: ['audio', 'audio/mpeg'],
  zip: ['zip', 'application/zip'],
};

function usesV2(db: Database, domainId: string): boolean {
  const config = domainConfig(db, domainId)['uncompress_config'] as { enabled?: boolean; version?: string } | undefined;
  if (!config || config.enabled !== true)
    throw new ServiceError(400, 'ArchiveNotEnabled', 'Online archives are not enabled');
  return config.version === 'v2';
}

interface OpenArchive {
  access: FileAccess;
  file: StoredFile;
  bytes: Buffer;
  items: ZipItem[];
  /** The archive's password, or null for an open one. */
  password: string | null;
}

function openArchive(ctx: ServiceContext, session: Session, body: JsonObject): OpenArchive {
  const access = fileAccess(ctx.db, session, requireString(body, 'drive_id'), requireString(body, 'file_id'));
  const file = access.file;
  if (!file || file.type !== 'file') throw new ServiceError(400, 'BadArchive', 'Not an archive');
  requireCode(access, 'FILE.PREVIEW');
  if ((file.file_extension ?? '').toLowerCase() !== 'zip' || !file.content_path)
    throw new ServiceError(400, 'BadArchive', 'Only ZIP archives can be read');
  if ((file.size ?? 0) > ARCHIVE_LIMITS.archiveBytes)
    throw new ServiceError(400, 'LimitArchive', 'The archive is too large to read online');
  const bytes = readFileSync(ctx.blobs.pathOf(file.content_path));
  let items: ZipItem[];
  try {
    items = readZip(bytes);
  } catch (error) {
    if (error instanceof BadArchiveError) throw new ServiceError(400, 'BadArchive', error.message);
    throw error;
  }
  const password = archivePassword(ctx.db, file.file_id);
  return { access, file, bytes, items, password };
}

const passwordWrong = (archive: OpenArchive, body: JsonObject): boolean =>
  archive.password !== null && optionalString(body, 'password') !== archive.password;

/** The old protocol's "file_list": the archive's root folder under the archive's name. */
function keyedByName(name: string, entries: ArchiveEntry[]): Record<string, ArchiveEntry> {
  return { [name]: { name, is_folder: true, size: 0, updated_at: '', items: entries } };
}

type Placement = { item: ZipItem; path: string };

/** The entries to write for the chosen names, each with its path below the target folder. */
function placements(items: readonly ZipItem[], chosen: readonly string[]): Placement[] {
  if (chosen.length === 0) return items.map((item) => ({ item, path: item.name }));
  const out: Placement[] = [];
  for (const name of chosen) {
    const trimmed = name.replace(/\/$/, '');
    const cut = trimmed.lastIndexOf('/');
    const strip = cut < 0 ? '' : trimmed.slice(0, cut + 1);
    for (const item of items) {
      if (item.name === name || item.name === trimmed || item.name.startsWith(`${trimmed}/`))
        out.push({ item, path: item.name.slice(strip.length) });
    }
  }
  return out;
}

/** The first entry that would make a name the file API refuses, with the refusal; null when none does. */
function badName(wanted: readonly Placement[]): { item: ZipItem; error: ServiceError } | null {
  for (const { item, path } of wanted) {
    for (const segment of (item.isFolder ? path.slice(0, -1) : path).split('/')) {
      try {
        checkName(segment);
      } catch (error) {
        if (error instanceof ServiceError) return { item, error };
        throw error;
      }
    }
  }
  return null;
}

/**
 * Writes the placed entries below the folder; the bytes written, -1 when the drive is too full, -2
 * when an entry cannot be read.
 */
function extract(
  ctx: ServiceContext,
  session: Session,
  archive: OpenArchive,
  wanted: readonly Placement[],
  driveId: string,
  folderId: string,
): number {
  const db = ctx.db;
  const bytes = wanted.reduce((sum, w) => sum + (w.item.isFolder ? 0 : w.item.size), 0);
  const drive = findDrive(db, driveId)!;
  if (drive.total_size >= 0 && drive.used_size + bytes > drive.total_size) return -1;
  // Every content is read (and checked against its size) before anything is written.
  const contents = new Map<ZipItem, Buffer>();
  try {
    for (const { item } of wanted) if (!item.isFolder) contents.set(item, zipContent(archive.bytes, item));
  } catch (error) {
    if (error instanceof BadArchiveError) return -2;
    throw error;
  }
  const now = Date.now();
  const folders = new Map<string, string>([['', folderId]]);
  // The folder id of a path like "a/b/", made (with a free name) when first needed.
  const folderFor = (path: string): string => {
    const known = folders.get(path);
    if (known) return known;
    const trimmed = path.slice(0, -1);
    const cut = trimmed.lastIndexOf('/');
    const parentId = folderFor(cut < 0 ? '' : trimmed.slice(0, cut + 1));
    const id = newFileId();
    const name = freeName(db, driveId, parentId, trimmed.slice(cut + 1), 'folder');
    insertEntry(db, {
      domain_id: session.domainId,
      drive_id: driveId,
      file_id: id,
      parent_file_id: parentId,
      name,
      type: 'folder',
      created_at: now,
      creator_id: session.userId,
      last_modifier_id: session.userId,
    });
    folders.set(path, id);
    return id;
  };
  db.transaction(() => {
    for (const { item, path } of wanted) {
      if (item.isFolder) {
        folderFor(path);
        continue;
      }
      const cut = path.lastIndexOf('/');
      const parentId = folderFor(cut < 0 ? '' : path.slice(0, cut + 1));
      const name = path.slice(cut + 1);
      const blob = ctx.blobs.put(contents.get(item)!);
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
      const [category, mime] = KIND_OF_EXTENSION[ext] ?? ['other', 'application/octet-stream'];
      insertEntry(db, {
        domain_id: session.domainId,
        drive_id: driveId,
        file_id: newFileId(),
        parent_file_id: parentId,
        name: freeName(db, driveId, parentId, name, 'file'),
        type: 'file',
        category,
        file_extension: ext || null,
        mime_type: mime,
        size: blob.size,
        content_hash: blob.contentHash,
        content_path: blob.contentPath,
        created_at: now,
        creator_id: session.userId,
        last_modifier_id: session.userId,
      });
    }
    growDrive(db, driveId, bytes);
  })();
  return bytes;
}

/**
 * Extracts the chosen entries into the target folder; the failure of the extraction task (its code
 * and message), or null when it succeeded. A refused archive or entry leaves nothing written.
 */
function extraction(
  ctx: ServiceContext,
  session: Session,
  opened: OpenArchive,
  body: JsonObject,
  chosen: readonly string[],
  target: FileAccess,
): { code: string; message: string } | null {
  if (passwordWrong(opened, body)) return { code: 'InvalidPassword', message: 'The archive password is wrong' };
  // Nothing of an archive with an unsafe entry or over the bounds is written anywhere.
  const unsafe = opened.items.find((item) => unsafeEntryPath(item.name) !== null);
  if (unsafe) return { code: 'BadArchive', message: `Entry ${unsafe.name} would leave the target folder` };
  const over = overLimits(opened.items);
  if (over) return { code: 'LimitArchive', message: `The archive has ${over}` };
  const wanted = placements(opened.items, chosen);
  const named = badName(wanted);
  if (named) return { code: named.error.code, message: `Entry ${named.item.name}: ${named.error.message}` };
  const done = extract(ctx, session, opened, wanted, target.drive.drive_id, target.file?.file_id ?? 'root');
  if (done === -1) return { code: 'QuotaExhausted.Drive', message: 'The target drive has not enough space' };
  if (done === -2) return { code: 'BadArchive', message: 'An entry of the archive cannot be read' };
  return null;
}

export const archive: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  api.post('/v2/archive/list', (req) => {
    const session = requireSession(ctx, req);
    const v2 = usesV2(db, session.domainId);
    const opened = openArchive(ctx, session, req.body);
    if (passwordWrong(opened, req.body)) throw wrongPassword();
    const over = overLimits(opened.items);
    if (over) throw new ServiceError(400, 'LimitArchive', `The archive has ${over}`);
    const entries = entryTree(opened.items);
    const polls = listSwitches(db).archiveListPolls;
    if (polls > 0) {
      const taskId = createTask(db, session, {
        kind: 'archive_list',
        polls,
        result: { uncompress_file_list: entries, archive_name: opened.file.name },
      });
      return v2 ? { status: 'Running', async_task_id: taskId } : { state: 'Running', task_id: taskId, progress: 0 };
    }
    return v2
      ? { status: 'Succeed', async_task_id: '', file_list: entries, consumed_process: 100 }
      : { state: 'Succeed', task_id: '', progress: 100, file_list: keyedByName(opened.file.name, entries) };
  });

  // The old protocol's task poll; "/v2/async_task/get" answers the same tasks in the new form.
  api.post('/v2/archive/status', (req) => {
    const session = requireSession(ctx, req);
    const id = optionalString(req.body, 'task_id') || optionalString(req.body, 'async_task_id');
    if (!id) throw new ServiceError(400, 'InvalidParameter', 'task_id is required');
    const p = pollTask(db, session, id);
    const {
      uncompress_file_list: entries,
      archive_name: name,
      ...rest
    } = p.result as { uncompress_file_list?: ArchiveEntry[]; archive_name?: string };
    return {
      task_id: id,
      state: p.state,
      progress: p.progress,
      message: p.state === 'Failed' ? p.task.message : '',
      ...(p.state === 'Failed' && p.task.code ? { code: p.task.code } : {}),
      ...rest,
      ...(entries ? { file_list: keyedByName(name ?? '', entries) } : {}),
    };
  });

  // Extracts the chosen entries (all of them for an empty list) into a folder, as a task.
  api.post('/v2/archive/uncompress', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const v2 = usesV2(db, session.domainId);
    const opened = openArchive(ctx, session, body);
    // Extracting gives the caller a copy of the content: as much as downloading or copying it.
    requireAnyCode(opened.access, ['FILE.DOWNLOAD', 'FILE.COPY']);
    const target = fileAccess(
      db,
      session,
      optionalString(body, 'target_drive_id') || opened.file.drive_id,
      optionalString(body, 'target_file_id') || 'root',
    );
    if (target.file && target.file.type !== 'folder')
      throw new ServiceError(400, 'InvalidParameter.ToParentFileId', 'The target is not a folder');
    requireCode(target, 'FILE.CREATE');
    const list = body['file_list'];
    if (list !== undefined && list !== null && (!Array.isArray(list) || list.some((n) => typeof n !== 'string'))) {
      throw new ServiceError(400, 'InvalidParameter', 'file_list must be a list of texts');
    }
    const failure = extraction(ctx, session, opened, body, (list as string[] | null | undefined) ?? [], target);
    const taskId = createTask(
      db,
      session,
      failure ? { kind: 'uncompress', outcome: 'Failed', ...failure } : { kind: 'uncompress' },
    );
    return v2 ? { status: 'Running', async_task_id: taskId } : { state: 'Running', task_id: taskId };
  });
};
