// The control plane's upload driver: a file put into a folder as a finished upload would leave it.
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, requireString, type HostRouter } from '../http/router';
import { fileAccess, requireCode } from '../access/access';
import { fileRecord } from '../lib/file_records';
import { extensionOf, kindOfExtension } from '../lib/file_kinds';
import { checkName, freeName, nameTaken, newFileId } from '../lib/file_names';
import { findFile } from '../store/files';
import { addOverwriteRevision } from '../store/revisions';
import { growDrive } from '../store/drives';
import { replaceContent } from '../store/files';
import { insertEntry } from '../store/files';
import { findDrive } from '../store/drives';
import { firstGroupAdmin, userStanding } from '../store/users';

/**
 * Picks the user an upload is made as when the request names none. It returns an id or throws: an
 * unknown drive answers 404, and a group drive whose group has no admin asks for an explicit
 * user_id.
 */
function ownerOf(db: Database, driveId: string): string {
  const drive = findDrive(db, driveId);
  if (!drive) throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
  // For a user's drive owner_id is already a user id; otherwise it is a group id, which must be
  // turned into one of the group's admins.
  if (drive.owner_type === 'user') return drive.owner_id;
  const admin = firstGroupAdmin(db, drive.owner_id);
  if (!admin) throw invalidParameter('user_id is needed for this drive');
  return admin;
}

/**
 * "/control/upload-file" {"drive_id", "parent_file_id" ("root"), "name", "content" (base64) or
 * "text", "check_name_mode" ("auto_rename"; absent refuses a taken name), "file_id" (a new
 * version of that file), "user_id" (the uploader; the drive's owner by default)}: stores the
 * bytes and answers the file's record as the uploader reads it.
 */
export function registerUploadControls(r: HostRouter<'control'>, ctx: ServiceContext): void {
  const db = ctx.db;
  r.post('/control/upload-file', (req) => {
    const body = req.body;
    const driveId = requireString(body, 'drive_id');
    // An empty user_id counts as absent. The drive's owner is looked up only in that case.
    const userId = optionalString(body, 'user_id') || ownerOf(db, driveId);
    // One lookup serves as the check that the user exists and as the source of the domain for the
    // session.
    const domainId = userStanding(db, userId)?.domain_id;
    if (!domainId) throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
    // Built by hand in place of a sign-in, so the access checks below judge the uploader's rights;
    // the control plane grants none of its own.
    const session = { userId, domainId };
    const content = optionalString(body, 'content');
    const text = optionalString(body, 'text');
    if (content !== undefined && text !== undefined) throw invalidParameter('give content or text, not both');
    // With neither field the file is empty, 0 bytes long. The content "aGVsbG8=" and the text
    // "hello" both give the same 5 bytes.
    const bytes = content !== undefined ? Buffer.from(content, 'base64') : Buffer.from(text ?? '', 'utf8');
    // Stored ahead of the rows because they need its hash, path and size. Blobs are kept by
    // content hash, so equal bytes share one file on disk.
    const blob = ctx.blobs.put(new Uint8Array(bytes));
    // Taken once, so a replaced file and its revision carry the same time.
    const now = Date.now();
    const mode = optionalString(body, 'check_name_mode');
    if (mode !== undefined && mode !== 'auto_rename')
      throw invalidParameter('check_name_mode is auto_rename or absent');

    // An empty file_id counts as absent and leads to the branch that creates a file.
    const versionOf = optionalString(body, 'file_id');
    let fileId: string;
    if (versionOf) {
      const access = fileAccess(db, session, driveId, versionOf);
      if (!access.file || access.file.type !== 'file') throw invalidParameter('file_id names no file');
      requireCode(access, 'FILE.UPDATE');
      // Read before the content is replaced, since the drive grows by the difference only: 3 bytes
      // replaced by 6 add 3, and a shorter version gives a negative change.
      const old = access.file.size;
      // The new content, the drive's used size and the revision are committed together, so a
      // failure in one undoes the others.
      db.transaction(() => {
        replaceContent(
          db,
          versionOf,
          { size: blob.size, contentHash: blob.contentHash, contentPath: blob.contentPath },
          now,
          userId,
        );
        growDrive(db, driveId, blob.size - old);
        addOverwriteRevision(ctx.db, access.file!, blob, userId, now);
      })();
      fileId = versionOf;
    } else {
      const parent = fileAccess(db, session, driveId, optionalString(body, 'parent_file_id') || 'root');
      // The root may come without a record of its own, so only a record that is present can be
      // refused for its type; a missing one becomes the parent id "root" below.
      if (parent.file && parent.file.type !== 'folder') throw invalidParameter('parent_file_id is not a folder');
      // Creating needs a right on the parent folder, whereas a new version needs FILE.UPDATE on
      // the file itself.
      requireCode(parent, 'FILE.CREATE');
      const parentId = parent.file?.file_id ?? 'root';
      let name = requireString(body, 'name');
      checkName(name);
      // A taken name is an error unless the caller asked for a rename; then a second "twice.txt"
      // becomes "twice(1).txt".
      if (nameTaken(db, driveId, parentId, name)) {
        if (mode !== 'auto_rename') throw new ServiceError(409, 'AlreadyExist.File', `"${name}" already exists`);
        name = freeName(db, driveId, parentId, name, 'file');
      }
      // Worked out after a possible rename, so that extension, category and MIME type fit the name
      // that is stored.
      const extension = extensionOf(name);
      const kind = kindOfExtension(extension);
      fileId = newFileId();
      db.transaction(() => {
        insertEntry(db, {
          domain_id: parent.drive.domain_id,
          drive_id: driveId,
          file_id: fileId,
          parent_file_id: parentId,
          name,
          type: 'file',
          category: kind.category,
          file_extension: extension || null,
          mime_type: kind.mime,
          size: blob.size,
          content_hash: blob.contentHash,
          content_path: blob.contentPath,
          created_at: now,
          creator_id: userId,
          last_modifier_id: userId,
        });
        // A new file replaces nothing, so its whole size is added, in the same transaction as its
        // row.
        growDrive(db, driveId, blob.size);
      })();
    }
    // Read again after the write: for a new file the earlier access was that of the parent folder,
    // and the answer needs the codes of the file.
    const access = fileAccess(db, session, driveId, fileId);
    return fileRecord(ctx, findFile(db, driveId, fileId)!, access.codes, userId);
  });
}
