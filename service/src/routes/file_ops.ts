// Creating folders, renaming, notes and stars, moving and copying.
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalBoolean, optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, type FileAccess, requireCode } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { forbidsCategoryChange } from '../store/domains';
import { extensionOf, kindOfExtension } from '../lib/file_kinds';
import { checkName, freeName, nameTaken, newFileId } from '../lib/file_names';
import { fileRecord } from '../lib/file_records';
import type { RouteModule } from './route_module';
import { setStarred } from '../store/stars';
import { createFile } from './upload_parts';
import { ancestorsOf, descendantsOf, type StoredFile } from '../store/files';
import { findDrive } from '../store/drives';
import { growDrive } from '../store/drives';
import { insertEntry, moveEntry, updateEntryDetails } from '../store/files';
import { createTask } from '../lib/tasks';
import { copyOutOfShare } from '../lib/share_visits';

/** Moves and copies of more entries than this run as background tasks. */
export const LARGE_OPERATION_ENTRIES = 10;

/**
 * Only builds the error; the caller has to throw it.
 */
function alreadyExists(name: string): ServiceError {
  return new ServiceError(409, 'AlreadyExist.File', `"${name}" already exists in the folder`);
}

/** The folder an entry goes into, checked for the caller's right to add to it. */
function targetFolder(db: Database, session: Session, body: JsonObject, sourceDriveId: string): FileAccess {
  // Uses || and not ??, so an empty string falls back to the source's drive just as a missing
  // value does. A request that names neither drive nor folder targets the root of the source's
  // drive.
  const driveId = optionalString(body, 'to_drive_id') || sourceDriveId;
  const parentId = optionalString(body, 'to_parent_file_id') || 'root';
  const target = fileAccess(db, session, driveId, parentId);
  // The root has no file row, so a missing target.file means the root and passes this check.
  if (target.file && target.file.type !== 'folder')
    throw new ServiceError(400, 'InvalidParameter.ToParentFileId', 'The target is not a folder');
  requireCode(target, 'FILE.CREATE');
  return target;
}

/** Refuses a target that is the entry itself or lies below it. */
function takenEntry(
  db: Database,
  driveId: string,
  parentId: string,
  name: string,
): { file_id: string; name: string; type: string } | undefined {
  // Finds the entry holding a name in a folder, or undefined. NOCASE ignores case for ASCII
  // letters only, so "documents" finds "Documents", and the stored spelling is returned. Binned
  // entries do not hold a name.
  return db
    .prepare(
      'SELECT file_id, name, type FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0 AND name = ? COLLATE NOCASE',
    )
    .get(driveId, parentId, name) as { file_id: string; name: string; type: string } | undefined;
}

/**
 * Without this, a moved folder would hang below itself and its chain of parents would never reach
 * the root. For a target such as Documents/Archive, the ancestors include Documents, so moving
 * Documents there is refused.
 */
function refuseIntoItself(db: Database, source: StoredFile, target: FileAccess): void {
  // The root and folders of another drive cannot lie below the source, so the ancestors need not
  // be read.
  if (!target.file || target.drive.drive_id !== source.drive_id) return;
  if (
    target.file.file_id === source.file_id ||
    ancestorsOf(db, target.file).some((a) => a.file_id === source.file_id)
  ) {
    throw new ServiceError(400, 'InvalidParameter.ParentFileId', 'A folder cannot go into itself or a folder below it');
  }
}

/** The name an entry gets in the target folder, by "new_name", "auto_rename" and conflicts. */
function nameInTarget(db: Database, body: JsonObject, source: StoredFile, target: FileAccess, except?: string): string {
  const wanted = optionalString(body, 'new_name') || source.name;
  checkName(wanted);
  const parentId = target.file?.file_id ?? 'root';
  // A move passes its own id as "except", so staying in the same folder under the same name is no
  // conflict. A copy passes none, so the source's name counts as taken there.
  if (!nameTaken(db, target.drive.drive_id, parentId, wanted, except)) return wanted;
  if (optionalBoolean(body, 'auto_rename') === true)
    return freeName(db, target.drive.drive_id, parentId, wanted, source.type, except);
  throw alreadyExists(wanted);
}

/**
 * Picks the three fields that a rename may change together, so callers can write them back whether
 * or not they changed.
 */
const kindOf = (file: StoredFile): Pick<StoredFile, 'file_extension' | 'category' | 'mime_type'> => ({
  file_extension: file.file_extension,
  category: file.category,
  mime_type: file.mime_type,
});

/**
 * The extension, category and content type a file gets with its new name: unchanged while the
 * extension stays; a new extension of another category is refused when the domain forbids that.
 */
function kindAfterRename(
  db: Database,
  file: StoredFile,
  name: string,
): Pick<StoredFile, 'file_extension' | 'category' | 'mime_type'> {
  const extension = extensionOf(name);
  // Folders have no kind to change. For files the two names' extensions are compared, so "a.docx"
  // to "b.docx" keeps the stored category and content type, whatever they are.
  if (file.type !== 'file' || extension === extensionOf(file.name)) return kindOf(file);
  const kind = kindOfExtension(extension);
  // A file without a category counts as "other". The domain is asked only when the category
  // differs: docx to pdf stays "doc" and passes, while docx to png is refused if the domain
  // forbids it.
  if (kind.category !== (file.category ?? 'other') && forbidsCategoryChange(db, file.domain_id))
    throw new ServiceError(400, 'FileCategoryIsInvalid', 'The new extension puts the file in another category');
  // A name without an extension is stored as null, not as an empty string.
  return { file_extension: extension || null, category: kind.category, mime_type: kind.mime };
}

/**
 * Bytes that may still be added. A negative total size means no limit. With a total of 100 and 90
 * used, 10 are left: a copy of 10 bytes fits and one of 11 does not. If more is used than the
 * total, the result is negative and even an empty file is refused. The drive must exist, which
 * holds for ids that come from an access check.
 */
function quotaLeft(db: Database, driveId: string): number {
  const drive = findDrive(db, driveId)!;
  return drive.total_size < 0 ? Number.POSITIVE_INFINITY : drive.total_size - drive.used_size;
}

/** Copies an entry and everything below it; answers the copy's id. */
function copyTree(
  db: Database,
  session: Session,
  source: StoredFile,
  below: readonly StoredFile[],
  driveId: string,
  parentId: string,
  name: string,
): string {
  const now = Date.now();
  // Maps the id of a source entry to the id of its copy, so children can be hung below the copied
  // parent.
  const ids = new Map<string, string>();
  const put = (f: StoredFile, parent: string, asName: string): string => {
    const id = newFileId();
    ids.set(f.file_id, id);
    // The new row takes over the content hash and path, so no file content is copied here. Trashed
    // state is carried over as well, while creation time and user are those of the copy.
    insertEntry(db, {
      domain_id: f.domain_id,
      drive_id: driveId,
      file_id: id,
      parent_file_id: parent,
      name: asName,
      type: f.type,
      category: f.category,
      file_extension: f.file_extension,
      mime_type: f.mime_type,
      size: f.size,
      content_hash: f.content_hash,
      content_path: f.content_path,
      trashed: f.trashed,
      description: f.description,
      created_at: now,
      trashed_at: f.trashed_at,
      creator_id: session.userId,
      last_modifier_id: session.userId,
    });
    return id;
  };
  const rootId = put(source, parentId, name);
  // Parents must come before their children in "below"; otherwise the map has no id yet for the
  // parent. The top entry is put in first for the same reason.
  for (const f of below) put(f, ids.get(f.parent_file_id)!, f.name);
  return rootId;
}

/**
 * Checks rights, target and space first, then does the whole work in one transaction within the
 * request. Large operations differ only in how they are reported: the answer carries a task id,
 * and the caller learns the outcome by polling.
 */
export function moveOrCopy(
  ctx: ServiceContext,
  session: Session,
  body: JsonObject,
  mode: 'move' | 'copy',
  /** The source as a share's token reaches it (a copy out of a share), instead of through the session. */
  sharedSource?: FileAccess | null,
): Record<string, unknown> {
  const db = ctx.db;
  // A source reached through a share is used as given, and the ids in the body are not read. Null
  // and undefined both mean the ordinary way through the session.
  const access =
    sharedSource ?? fileAccess(db, session, requireString(body, 'drive_id'), requireString(body, 'file_id'));
  const source = access.file;
  if (!source) throw new ServiceError(400, 'InvalidParameter.FileId', 'The root folder cannot be moved or copied');
  requireCode(access, mode === 'move' ? 'FILE.MOVE' : 'FILE.COPY');
  const target = targetFolder(db, session, body, source.drive_id);
  refuseIntoItself(db, source, target);
  const below = source.type === 'folder' ? descendantsOf(db, source.drive_id, source.file_id) : [];
  // Folders count as zero bytes; only files add to the space needed.
  const bytes = [source, ...below].reduce((sum, f) => sum + (f.type === 'file' ? f.size : 0), 0);
  const targetDrive = target.drive.drive_id;
  const parentId = target.file?.file_id ?? 'root';
  // The source itself counts: a folder with 9 entries below makes 10 and is not large, with 10
  // below it makes 11 and is.
  const large = below.length + 1 > LARGE_OPERATION_ENTRIES;
  // A move within one drive leaves its used space unchanged, so it works even on a full drive.
  const needsQuota = mode === 'copy' || targetDrive !== source.drive_id;
  const answer = (driveId: string, fileId: string, taskId?: string): Record<string, unknown> => ({
    domain_id: source.domain_id,
    drive_id: driveId,
    file_id: fileId,
    ...(taskId ? { async_task_id: taskId } : {}),
  });
  if (needsQuota && bytes > quotaLeft(db, targetDrive)) {
    // A small operation fails at once. A large one gets a task that is already set to fail, and
    // the answer carries the source's id because nothing was copied.
    if (!large) throw new ServiceError(400, 'QuotaExhausted.Drive', 'The target drive has not enough space');
    const taskId = createTask(db, session, {
      kind: mode,
      outcome: 'Failed',
      code: 'QuotaExhausted.Drive',
      message: 'The target drive has not enough space',
    });
    return answer(targetDrive, source.file_id, taskId);
  }
  // The name is chosen inside the transaction that uses it, and a refused name or a failed insert
  // undoes everything, including the count of used space. The trailing call runs it immediately.
  const moved = db.transaction(() => {
    if (mode === 'copy') {
      const name = nameInTarget(db, body, source, target);
      const copyId = copyTree(db, session, source, below, targetDrive, parentId, name);
      growDrive(db, targetDrive, bytes);
      return copyId;
    }
    const name = nameInTarget(db, body, source, target, source.file_id);
    moveEntry(db, source, below, { driveId: targetDrive, parentId, name }, Date.now(), session.userId);
    // The used space moves along with the files: with 500 bytes, the old drive loses 500 and the
    // new one gains 500.
    if (targetDrive !== source.drive_id) {
      growDrive(db, source.drive_id, -bytes);
      growDrive(db, targetDrive, bytes);
    }
    return source.file_id;
  })();
  // The task is created after the transaction has gone through, so a refused move or copy leaves
  // no task behind.
  return answer(
    targetDrive,
    moved,
    large ? createTask(db, session, { kind: mode, result: { file_id: moved } }) : undefined,
  );
}

/**
 * Handlers return the answer's body and refuse by throwing a ServiceError.
 */
export const fileOps: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;

  // New folders; files start an upload in parts.
  api.post('/v2/file/create', (req) => {
    // Files are handed over before this handler's own checks, so the rules below concern folders
    // only.
    if (req.body['type'] === 'file') return createFile(ctx, req);
    const session = requireSession(ctx, req);
    const body = req.body;
    const type = requireString(body, 'type');
    if (type !== 'folder') throw new ServiceError(400, 'InvalidParameter.Type', 'type is "file" or "folder"');
    const parent = fileAccess(
      db,
      session,
      requireString(body, 'drive_id'),
      optionalString(body, 'parent_file_id') || 'root',
    );
    if (parent.file && parent.file.type !== 'folder')
      throw new ServiceError(400, 'InvalidParameter.ParentFileId', 'The parent is not a folder');
    requireCode(parent, 'FILE.CREATE');
    const parentId = parent.file?.file_id ?? 'root';
    let name = requireString(body, 'name');
    checkName(name);
    const mode = optionalString(body, 'check_name_mode') ?? 'refuse';
    // Checked even when the name is free, so a wrong mode fails regardless of what the folder
    // holds.
    if (!['auto_rename', 'refuse', 'ignore'].includes(mode))
      throw invalidParameter('check_name_mode is auto_rename, refuse or ignore');
    // The mode matters only on a conflict. "auto_rename" picks a free name, "refuse" reuses a
    // folder or throws, and "ignore" matches neither branch and goes on with the name as sent.
    if (nameTaken(db, parent.drive.drive_id, parentId, name)) {
      if (mode === 'auto_rename') name = freeName(db, parent.drive.drive_id, parentId, name, 'folder');
      else if (mode === 'refuse') {
        // A folder of that name is answered as it stands, as "refuse" answers for an uploaded file.
        const taken = takenEntry(db, parent.drive.drive_id, parentId, name);
        // Also throws when the lookup finds nothing, so the id below is read only from a real
        // folder.
        if (taken?.type !== 'folder') throw alreadyExists(name);
        return {
          domain_id: parent.drive.domain_id,
          drive_id: parent.drive.drive_id,
          parent_file_id: parentId,
          file_id: taken.file_id,
          type: 'folder',
          file_name: taken.name,
          exist: true,
          rapid_upload: false,
          encrypt_mode: 'none',
        };
      }
    }
    const id = newFileId();
    const now = Date.now();
    insertEntry(db, {
      domain_id: parent.drive.domain_id,
      drive_id: parent.drive.drive_id,
      file_id: id,
      parent_file_id: parentId,
      name,
      type: 'folder',
      description: optionalString(body, 'description') ?? '',
      created_at: now,
      creator_id: session.userId,
      last_modifier_id: session.userId,
    });
    // Has no "exist" field, which is how a caller tells a new folder from one that was already
    // there.
    return {
      domain_id: parent.drive.domain_id,
      drive_id: parent.drive.drive_id,
      parent_file_id: parentId,
      file_id: id,
      type: 'folder',
      file_name: name,
      rapid_upload: false,
      encrypt_mode: 'none',
    };
  });

  // Name, note and the caller's own star; answers the whole record.
  api.post('/v2/file/update', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const access = fileAccess(db, session, requireString(body, 'drive_id'), requireString(body, 'file_id'));
    const file = access.file;
    if (!file) throw new ServiceError(400, 'InvalidParameter.FileId', 'The root folder cannot be changed');
    const name = optionalString(body, 'name');
    const description = optionalString(body, 'description');
    const index = optionalString(body, 'custom_index_key');
    if (index !== undefined && index !== '' && index !== 'starred_yes')
      throw new ServiceError(400, 'InvalidParameter.CustomIndexKey', `Unknown index "${index}"`);
    // The "starred" field wins over the index key, even when it is false. With neither sent the
    // value stays undefined, and the star is left alone.
    const starred = optionalBoolean(body, 'starred') ?? (index === undefined ? undefined : index === 'starred_yes');
    // A star needs the update right as well, although it belongs to the user and not to the file.
    if (name !== undefined || description !== undefined || starred !== undefined) requireCode(access, 'FILE.UPDATE');
    // A note of exactly 1024 characters passes. Length counts UTF-16 units, so many emoji count as
    // two.
    if (description !== undefined && description.length > 1024)
      throw new ServiceError(400, 'InvalidParameter.Description', 'The note is longer than 1024 characters');
    let newName = file.name;
    let kind = kindOf(file);
    // Sending the current name skips the checks. A change of case alone does go through them, and
    // leaving out the file's own id keeps it from clashing with itself.
    if (name !== undefined && name !== file.name) {
      checkName(name);
      // Runs before the search for a conflict, so a forbidden category is reported even if the
      // name is also taken.
      kind = kindAfterRename(db, file, name);
      if (nameTaken(db, file.drive_id, file.parent_file_id, name, file.file_id)) {
        if (optionalString(body, 'check_name_mode') !== 'auto_rename') throw alreadyExists(name);
        newName = freeName(db, file.drive_id, file.parent_file_id, name, file.type, file.file_id);
      } else {
        newName = name;
      }
    }
    // The details and the star are written together or not at all.
    db.transaction(() => {
      // A star alone keeps the modification time and the last modifier, since it is no change to
      // the file itself. Sending a name or a note updates both, even if the value is the same as
      // before.
      updateEntryDetails(db, file.file_id, {
        name: newName,
        file_extension: kind.file_extension,
        category: kind.category,
        mime_type: kind.mime_type,
        description: description ?? file.description,
        updated_at: name !== undefined || description !== undefined ? Date.now() : file.updated_at,
        last_modifier_id: name !== undefined || description !== undefined ? session.userId : file.last_modifier_id,
      });
      if (starred !== undefined) setStarred(db, session.userId, file.file_id, starred);
    })();
    // The row is read again so that the record shows what was just written; the rights found at
    // the start are reused.
    return fileRecord(ctx, fileAccess(db, session, file.drive_id, file.file_id).file!, access.codes, session.userId);
  });

  api.post('/v2/file/move', (req) => moveOrCopy(ctx, requireSession(ctx, req), req.body, 'move'));
  // A copy may start from a share, in which case the source found there is passed on. The session
  // is still required, because the copy is made in the caller's name. A move has no such way in.
  api.post('/v2/file/copy', (req) =>
    copyOutOfShare(ctx, req, (source) => moveOrCopy(ctx, requireSession(ctx, req), req.body, 'copy', source)),
  );
};
