// Uploads of files in parts: "/v2/file/create" for files (new files, new versions, rapid uploads),
// fresh part addresses, the parts received, completion with its size and SHA-1 checks, and the name
// check before an upload. Share visitors upload with "x-share-token" as the share's creator.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalInteger, optionalString, requireString, type JsonObject, type ServiceRequest } from '../http/router';
import { fileAccess, reachableDrives, requireCode, type FileAccess } from '../access/access';
import { requireSession, type Session } from '../access/auth';
import { Crc64 } from '../lib/crc64';
import { domainConfig } from '../store/domains';
import { extensionOf, kindOfExtension } from '../lib/file_kinds';
import { checkName, freeName, newFileId } from '../lib/file_names';
import { fileRecord, rememberCrc64 } from '../lib/file_records';
import type { RouteModule } from './route_module';
import {
  requireShareAllows,
  shareTokenOf,
  shareUploadsOff,
  shareVisitOfToken,
  uploadFolders,
} from '../access/share_rules';
import { verifyShareToken } from '../access/share_tokens';
import { ancestorsOf, findFile, isGone, type StoredFile } from '../store/files';
import {
  MAX_PARTS,
  newUploadId,
  openUpload,
  partFile,
  partsDir,
  partUrl,
  uploadCompleted,
  uploadGone,
} from '../lib/upload_store';
import { findShareLink } from '../store/share_links';
import { addOverwriteRevision } from '../store/revisions';
import { findDrive } from '../store/drives';
import { growDrive } from '../store/drives';
import { replaceContent } from '../store/files';
import { filesWithContent, insertEntry, liveEntryNamed } from '../store/files';
import { finishUpload, insertUpload } from '../store/uploads';
import { findUpload, partsOf, type UploadSession } from '../store/uploads';

/**
 * One list gives both the type and the check at run time in createFile, so a new mode is added
 * here. A mode that commit does not name inserts under a taken name without complaint, as ignore
 * does.
 */
const NAME_MODES = ['auto_rename', 'ignore', 'refuse'] as const;
type NameMode = (typeof NAME_MODES)[number];

/** Who uploads: a signed-in user, or a share visitor acting as the share's creator. */
interface Uploader {
  /**
   * For a visitor this is the creator's session, so access checks, quota and the recorded user all
   * follow the creator.
   */
  session: Session;
  /** The files a share token reaches (everything below them too); null for a signed-in user. */
  shared: ReadonlySet<string> | null;
}

/**
 * Decides on whose behalf the request runs, and every endpoint here calls it before anything else.
 * A share token takes precedence over a session. The order of the checks fixes which error a
 * visitor sees: token, share_id, link, domain switch, then the state and rights of the link.
 */
function uploaderOf(ctx: ServiceContext, req: ServiceRequest): Uploader {
  const token = shareTokenOf(req);
  const shareId = optionalString(req.body, 'share_id');
  if (!token) {
    // An upload that names a share goes by that share's token, never by a session.
    if (shareId) throw new ServiceError(401, 'ShareLinkTokenInvalid', 'An upload into a share needs its token');
    return { session: requireSession(ctx, req), shared: null };
  }
  const grant = verifyShareToken(ctx, token);
  if (!grant) throw new ServiceError(401, 'ShareLinkTokenInvalid', 'The share token is invalid or has expired');
  // share_id is optional beside a token, but it may not contradict the token.
  if (shareId && shareId !== grant.shareId)
    throw new ServiceError(400, 'InvalidParameter.ShareId', 'share_id is not the share of the token');
  // The link is needed here for its domain, so that the domain's switch is checked before the
  // visit itself. A token can outlive its link, and a link that is not found is answered as
  // cancelled.
  const link = findShareLink(ctx.db, grant.shareId);
  if (!link) throw new ServiceError(403, 'ShareLink.Cancelled', 'The share link has been cancelled');
  if (shareUploadsOff(ctx, link.domain_id))
    throw new ServiceError(403, 'ShareLink.GlobalDisabled', 'Uploads through share links are turned off');
  const visit = shareVisitOfToken(ctx, req, token);
  requireShareAllows(visit.link, 'upload');
  // Where the link names upload folders, they replace the shared files as the limit for this
  // request. Null means no such limit, and the whole share applies.
  const into = uploadFolders(visit.link);
  return { session: visit.creator, shared: into === null ? visit.shared : new Set(into) };
}

/** Whether the entry, or a folder above it, is among the shared files. */
function insideShare(db: Database, access: FileAccess, shared: ReadonlySet<string>): boolean {
  // The drive's root has no file entry and so never counts as inside a share, which keeps visitors
  // from uploading there.
  if (!access.file) return false;
  return [access.file, ...ancestorsOf(db, access.file)].some((f) => shared.has(f.file_id));
}

/** An entry the uploader may reach; binned ones answer 403 "ForbiddenFileInTheRecycleBin". */
function reachable(db: Database, uploader: Uploader, driveId: string, fileId: string): FileAccess {
  // Binned entries are asked for on purpose, so that they can be told apart by the check below and
  // get their own error.
  const access = fileAccess(db, uploader.session, driveId, fileId, { trashed: true });
  if (access.file && isGone(db, access.file))
    throw new ServiceError(403, 'ForbiddenFileInTheRecycleBin', 'The entry lies in the recycle bin');
  // The session is the creator's and reaches far more than the share, so the limit to the shared
  // entries has to be applied here.
  if (uploader.shared && !insideShare(db, access, uploader.shared))
    throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The entry lies outside the share');
  return access;
}

function parentFolder(db: Database, uploader: Uploader, body: JsonObject): FileAccess {
  // An absent parent_file_id means the root of the drive.
  const parent = reachable(
    db,
    uploader,
    requireString(body, 'drive_id'),
    optionalString(body, 'parent_file_id') || 'root',
  );
  // The root has no file entry and passes as a folder.
  if (parent.file && parent.file.type !== 'folder')
    throw new ServiceError(400, 'InvalidParameter.ParentFileId', 'The parent is not a folder');
  requireCode(parent, 'FILE.CREATE');
  return parent;
}

function quotaLeft(db: Database, driveId: string): number {
  const drive = findDrive(db, driveId)!;
  // A negative total_size stands for a drive without limit. With a total of 100 and 70 used, 30
  // bytes are left.
  return drive.total_size < 0 ? Number.POSITIVE_INFINITY : drive.total_size - drive.used_size;
}

function requireQuota(db: Database, driveId: string, bytes: number): void {
  // The amount may be negative when a smaller version replaces a larger one: on an exactly full
  // drive, -2 > 0 is false and the change passes. Using up the last byte is allowed as well.
  if (bytes > quotaLeft(db, driveId))
    throw new ServiceError(400, 'QuotaExhausted.Drive', 'The drive has not enough space');
}

/** The domain's upload rules: a size limit and the allowed categories or extensions. */
function checkAllowed(db: Database, domainId: string, name: string, size: number): void {
  const app = (domainConfig(db, domainId)['app_config'] ?? {}) as Record<string, unknown>;
  const limit = app['upload_file_size_limit'];
  // A negative limit, or one that is no number, sets no limit. With a limit of 10, a file of 10
  // bytes passes and one of 11 is refused; a limit of 0 leaves only empty files.
  if (typeof limit === 'number' && limit >= 0 && size > limit)
    throw new ServiceError(400, 'FileSizeExceedUploadLimit', `Files above ${limit} bytes cannot be uploaded`);
  const categories = Array.isArray(app['allow_upload_file_category_list'])
    ? app['allow_upload_file_category_list']
    : [];
  // Without categories everything is allowed. The extension list read below only widens a category
  // list and restricts nothing by itself.
  if (categories.length === 0) return;
  const extension = extensionOf(name);
  const extensions = Array.isArray(app['allow_upload_custom_file_ext_list'])
    ? app['allow_upload_custom_file_ext_list']
    : [];
  if (categories.includes(kindOfExtension(extension).category) || extensions.includes(extension)) return;
  throw new ServiceError(400, 'FileCategoryIsInvalid', 'Files of this kind cannot be uploaded here');
}

/** The part numbers of "part_info_list" [{part_number}]; one part 1 when it is absent or empty. */
function partNumbersOf(body: JsonObject): number[] {
  const list = body['part_info_list'];
  // A small file can therefore be sent without a part list and still gets one address.
  if (list === undefined || list === null) return [1];
  if (!Array.isArray(list))
    throw new ServiceError(400, 'InvalidParameter.PartInfoList', 'part_info_list must be a list');
  if (list.length === 0) return [1];
  if (list.length > MAX_PARTS)
    throw new ServiceError(400, 'InvalidParameter.PartInfoList', `An upload has at most ${MAX_PARTS} parts`);
  // An item that is no object becomes undefined, which the number check below refuses with a 400
  // instead of failing on the property access.
  const numbers = list.map((p: unknown) =>
    typeof p === 'object' && p !== null ? (p as Record<string, unknown>)['part_number'] : undefined,
  );
  // The numbers may come in any order and may skip some, as when addresses are asked for parts 1
  // and 3 only. The set drops duplicates: [1, 1] has length 2 but set size 1 and is refused.
  if (
    numbers.some((n) => typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_PARTS) ||
    new Set(numbers).size !== numbers.length
  )
    throw new ServiceError(400, 'InvalidParameter.PartInfoList', `part_number is 1..${MAX_PARTS}, each once`);
  return numbers as number[];
}

/** A SHA-1 the client gives ("content_hash" with "content_hash_name" "sha1"), lower-case; else undefined. */
function givenSha1(body: JsonObject): string | undefined {
  const hash = optionalString(body, 'content_hash');
  if (!hash) return undefined;
  const name = optionalString(body, 'content_hash_name') ?? 'sha1';
  // A hash of another kind is ignored and not refused, so that upload just goes on without a hash
  // check or a rapid upload.
  if (name.toLowerCase() !== 'sha1') return undefined;
  if (!/^[0-9a-fA-F]{40}$/.test(hash))
    throw new ServiceError(400, 'InvalidParameter.ContentHash', 'content_hash is a SHA-1 in hexadecimal');
  // Lower case is needed because the computed digests are lower-case hexadecimal and are compared
  // as plain text.
  return hash.toLowerCase();
}

/**
 * A stored content of that SHA-1 and size that the user can already read: a live file in a drive
 * where the user holds FILE.DOWNLOAD on it. A hash alone never gives another user's file.
 */
function readableContent(
  ctx: ServiceContext,
  session: Session,
  sha1: string,
  size: number,
): Pick<StoredFile, 'content_hash' | 'content_path'> | undefined {
  // Narrows the search to drives where downloading is allowed at all; the right on the file itself
  // is checked again below.
  const drives = reachableDrives(ctx.db, session)
    .filter((d) => d.codes.includes('FILE.DOWNLOAD'))
    .map((d) => d.drive.drive_id);
  if (drives.length === 0) return undefined;
  const candidates = filesWithContent(ctx.db, sha1, size, drives);
  for (const file of candidates) {
    // The row alone is not enough: its blob must still be on disk, and the file must not lie in
    // the recycle bin.
    if (!file.content_path || !existsSync(ctx.blobs.pathOf(file.content_path)) || isGone(ctx.db, file)) continue;
    try {
      if (fileAccess(ctx.db, session, file.drive_id, file.file_id).codes.includes('FILE.DOWNLOAD')) return file;
    } catch {
      // Not reachable after all.
    }
  }
  return undefined;
}

/**
 * Content that already lies in the blob store. A completion uses the SHA-1 as both hash and path;
 * a rapid upload takes both from the file it found.
 */
interface Content {
  hash: string;
  path: string;
  size: number;
}

/** What an upload puts in place: a new file, or new content of `replaces`. */
interface Target {
  /**
   * These fields are settled when the upload is created. A completion rebuilds them from the
   * stored upload row, possibly much later.
   */
  domainId: string;
  driveId: string;
  parentId: string;
  fileId: string;
  /**
   * The name chosen at creation. It is not reserved, so commit may still have to pick another one.
   */
  name: string;
  mode: NameMode;
  /**
   * Tells which file to replace, but commit reads its row again and does not rely on the size held
   * here.
   */
  replaces: StoredFile | null;
}

/** Puts the content in place (a new file or a new revision) and answers the file id. */
function commit(ctx: ServiceContext, session: Session, target: Target, content: Content): string {
  const db = ctx.db;
  const now = Date.now();
  // One transaction covers the checks, the revision, the file row and the drive's usage, so a
  // throw anywhere inside undoes them all.
  return db.transaction(() => {
    // Read again because the file may have changed or been binned since the target was built; the
    // size difference below needs the present size.
    const old = target.replaces ? findFile(db, target.driveId, target.replaces.file_id) : undefined;
    if (target.replaces && (!old || isGone(db, old)))
      throw new ServiceError(404, 'NotFound.File', 'The file to replace no longer exists');
    // Only the difference is charged: replacing 3 bytes with 5 needs 2 more, while a new file
    // needs its full size.
    requireQuota(db, target.driveId, content.size - (old?.size ?? 0));
    if (old) {
      // Comes before replaceContent, while old still matches the stored row, so the revision
      // history can keep the earlier content beside the new one.
      addOverwriteRevision(ctx.db, old, { size: content.size, contentHash: content.hash }, session.userId, now);
      replaceContent(
        db,
        old.file_id,
        { size: content.size, contentHash: content.hash, contentPath: content.path },
        now,
        session.userId,
      );
    } else {
      // The folder may have gone away since the upload started.
      const parent = target.parentId === 'root' ? null : findFile(db, target.driveId, target.parentId);
      // Three cases are kept apart: null is the root, which needs no row; undefined is a folder
      // that was not found; anything else is a row that may still be binned.
      if (parent === undefined) throw new ServiceError(404, 'NotFound.File', 'The folder no longer exists');
      if (parent && isGone(db, parent))
        throw new ServiceError(403, 'ForbiddenFileInTheRecycleBin', 'The folder lies in the recycle bin');
      let name = target.name;
      // Looked up again because the name may have been taken during the upload. auto_rename then
      // takes another free name, refuse fails with 409, and ignore goes on under the same name.
      const taken = liveEntryNamed(db, target.driveId, target.parentId, name);
      if (taken && target.mode === 'auto_rename') name = freeName(db, target.driveId, target.parentId, name, 'file');
      else if (taken && target.mode === 'refuse')
        throw new ServiceError(409, 'AlreadyExist.File', `"${name}" already exists in the folder`);
      const extension = extensionOf(name);
      const kind = kindOfExtension(extension);
      insertEntry(db, {
        domain_id: target.domainId,
        drive_id: target.driveId,
        file_id: target.fileId,
        parent_file_id: target.parentId,
        name,
        type: 'file',
        category: kind.category,
        file_extension: extension || null,
        mime_type: kind.mime,
        size: content.size,
        content_hash: content.hash,
        content_path: content.path,
        created_at: now,
        creator_id: session.userId,
        last_modifier_id: session.userId,
      });
    }
    // The same difference as in the quota check, applied in the same transaction so that the
    // drive's usage stays in step with its files. It is negative when a version shrinks.
    growDrive(db, target.driveId, content.size - (old?.size ?? 0));
    return target.fileId;
  })();
}

function answerRecord(
  ctx: ServiceContext,
  uploader: Uploader,
  driveId: string,
  fileId: string,
): Record<string, unknown> {
  // Read back after the commit, so the record shows the name and revision really stored and not
  // those asked for.
  const file = findFile(ctx.db, driveId, fileId);
  if (!file) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  const access = fileAccess(ctx.db, uploader.session, driveId, fileId);
  return fileRecord(ctx, file, access.codes, uploader.session.userId);
}

/** "/v2/file/create" with "type" "file". */
export function createFile(ctx: ServiceContext, req: ServiceRequest): Record<string, unknown> {
  const db = ctx.db;
  const body = req.body;
  // The order of the steps decides which error comes first: uploader, folder, name, size, mode,
  // parts, hash, then the domain's rules. Nothing is written until all of them have passed.
  const uploader = uploaderOf(ctx, req);
  const session = uploader.session;
  const parent = parentFolder(db, uploader, body);
  const driveId = parent.drive.drive_id;
  // The root has no file entry, so it is stored under this fixed id, which commit tests for as
  // well.
  const parentId = parent.file?.file_id ?? 'root';
  const name = requireString(body, 'name');
  checkName(name);
  const size = optionalInteger(body, 'size');
  // A size of 0 is valid. The value is kept with the upload, and the completion holds the parts to
  // it.
  if (size === undefined || size < 0) throw new ServiceError(400, 'InvalidParameter.Size', 'size is required');
  const mode = (optionalString(body, 'check_name_mode') ?? 'auto_rename') as NameMode;
  if (!NAME_MODES.includes(mode)) throw invalidParameter('check_name_mode is auto_rename, refuse or ignore');
  const parts = partNumbersOf(body);
  const sha1 = givenSha1(body);
  checkAllowed(db, parent.drive.domain_id, name, size);

  let replaces: StoredFile | null = null;
  let finalName = name;
  const taken = liveEntryNamed(db, driveId, parentId, name);
  const versionOf = optionalString(body, 'file_id');
  // Only this mode together with a file id makes a new version. ignore without an id leaves the
  // name as it is, even when it is taken.
  if (mode === 'ignore' && versionOf) {
    const access = reachable(db, uploader, driveId, versionOf);
    if (!access.file || access.file.type !== 'file')
      throw new ServiceError(400, 'InvalidParameter.FileId', 'file_id names no file');
    // Replacing content needs its own right on the file, besides the right to create in the
    // folder.
    requireCode(access, 'FILE.UPDATE');
    replaces = access.file;
    // A new version keeps the file's present name; the name sent was only checked.
    finalName = access.file.name;
  } else if (taken && mode === 'refuse') {
    // A conflict is an ordinary answer here, naming the entry in the way. No upload is started and
    // no file id is spent.
    return {
      domain_id: parent.drive.domain_id,
      drive_id: driveId,
      parent_file_id: parentId,
      file_id: taken.file_id,
      file_name: taken.name,
      type: taken.type,
      exist: true,
      rapid_upload: false,
      upload_id: '',
      part_info_list: [],
      encrypt_mode: 'none',
    };
  } else if (taken && mode === 'auto_rename') {
    finalName = freeName(db, driveId, parentId, name, 'file');
  }
  // An early check that spares the client sending bytes in vain. It reserves nothing, which is why
  // commit checks again.
  requireQuota(db, driveId, size - (replaces?.size ?? 0));

  // The file id is fixed now, before the file exists, so the client knows it from the start and a
  // repeated completion can find the file by it.
  const target: Target = {
    domainId: parent.drive.domain_id,
    driveId,
    parentId,
    fileId: replaces?.file_id ?? newFileId(),
    name: finalName,
    mode,
    replaces,
  };
  const answer = {
    domain_id: target.domainId,
    drive_id: driveId,
    parent_file_id: parentId,
    file_id: target.fileId,
    file_name: finalName,
    type: 'file',
    encrypt_mode: 'none',
  };

  // Share visitors never get rapid uploads: the copy would show them content they have not sent.
  const known = sha1 && !uploader.shared ? readableContent(ctx, session, sha1, size) : undefined;
  if (known) {
    // The new file shares the stored blob, so no bytes are copied, yet its full size still counts
    // against the drive. No upload row is made, hence no upload id and no parts in the answer.
    commit(ctx, session, target, { hash: known.content_hash!, path: known.content_path!, size });
    // Read back because commit may have had to choose another free name, and the answer must give
    // the final one.
    const record = answerRecord(ctx, uploader, driveId, target.fileId);
    return {
      ...answer,
      file_name: record['name'],
      rapid_upload: true,
      upload_id: '',
      part_info_list: [],
      ...(record['revision_id'] ? { revision_id: record['revision_id'] } : {}),
    };
  }

  const uploadId = newUploadId();
  // Holds everything the completion needs, so later requests only name the upload. For a new
  // version file_id is the replaced file, and the replaces flag tells the two cases apart.
  insertUpload(db, {
    upload_id: uploadId,
    domain_id: target.domainId,
    drive_id: driveId,
    file_id: target.fileId,
    parent_file_id: parentId,
    name: finalName,
    check_name_mode: mode,
    replaces: replaces ? 1 : 0,
    size,
    part_count: parts.length,
    content_hash: sha1 ?? null,
    user_id: session.userId,
    created_at: Date.now(),
  });
  return {
    ...answer,
    upload_id: uploadId,
    rapid_upload: false,
    part_info_list: parts.map((n) => ({ part_number: n, upload_url: partUrl(db, ctx.urls.content, uploadId, n) })),
  };
}

/** The open upload a request names, for the uploader who started it. */
function uploadOf(ctx: ServiceContext, req: ServiceRequest): { upload: UploadSession; uploader: Uploader } {
  const uploader = uploaderOf(ctx, req);
  const uploadId = requireString(req.body, 'upload_id');
  const upload = findUpload(ctx.db, uploadId);
  const fileId = optionalString(req.body, 'file_id');
  const driveId = optionalString(req.body, 'drive_id');
  // An unknown id, another user's upload and ids that do not fit all get the same error. The file
  // and drive ids may be left out. Completed uploads pass this check, so callers have to look at
  // the status themselves.
  if (
    !upload ||
    upload.user_id !== uploader.session.userId ||
    (fileId && fileId !== upload.file_id) ||
    (driveId && driveId !== upload.drive_id)
  )
    throw uploadGone();
  return { upload, uploader };
}

/**
 * Streams the parts, in order, into one file beside them, reading its SHA-1 and CRC-64 on the way.
 * One pipeline for all parts: the file's stream gets one set of listeners, however many parts.
 */
async function assemble(
  ctx: ServiceContext,
  upload: UploadSession,
): Promise<{ file: string; sha1: string; crc: string }> {
  // The random suffix gives two completions running at once a file each. It lies in the upload's
  // own folder and is removed with it if it was not moved away.
  const file = join(partsDir(ctx.blobs, upload.upload_id), `assembled.${randomBytes(6).toString('hex')}`);
  const sha1 = createHash('sha1');
  const crc = new Crc64();
  const parts = partsOf(ctx.db, upload.upload_id);
  // Opens a part only when the one before it has been read, and passes on a chunk at a time, so
  // memory use does not grow with the file. Each chunk is hashed just before it is written, so the
  // file is read once.
  async function* bytes(): AsyncGenerator<Buffer> {
    for (const part of parts) {
      for await (const chunk of createReadStream(partFile(ctx.blobs, upload.upload_id, part.part_number))) {
        sha1.update(chunk as Buffer);
        crc.update(chunk as Buffer);
        yield chunk as Buffer;
      }
    }
  }
  try {
    await pipeline(bytes, createWriteStream(file));
  } catch (error) {
    // A failed read or write leaves a partial file, which is removed; the parts stay for another
    // attempt.
    rmSync(file, { force: true });
    throw error;
  }
  return { file, sha1: sha1.digest('hex'), crc: crc.digest() };
}

async function complete(ctx: ServiceContext, req: ServiceRequest): Promise<Record<string, unknown>> {
  const db = ctx.db;
  const { upload, uploader } = uploadOf(ctx, req);
  // A repeated call settles an answer that was lost: the file as it was completed.
  if (upload.status === 'done') return answerRecord(ctx, uploader, upload.drive_id, upload.file_id);
  // The cheap checks on numbers and sizes come first, so no bytes are read for an upload that
  // cannot be complete.
  const parts = partsOf(db, upload.upload_id);
  // Relies on the parts coming sorted by number. With parts 1 and 3 stored, index 1 holds number 3
  // and not 2, so part 2 is reported. Parts absent at the end leave no gap and are caught by the
  // total below.
  const gap = parts.findIndex((p, i) => p.part_number !== i + 1);
  if (gap >= 0) throw new ServiceError(400, 'InvalidParameter.Size', `Part ${gap + 1} has not been uploaded`);
  const total = parts.reduce((sum, p) => sum + p.size, 0);
  if (total !== upload.size)
    throw new ServiceError(400, 'InvalidParameter.Size', `The parts hold ${total} bytes, not ${upload.size}`);
  // A hash sent with the completion takes precedence over the one kept from the creation. With
  // neither, the comparison is skipped.
  const expected = givenSha1(req.body) ?? upload.content_hash;
  const assembled = await assemble(ctx, upload);
  // Only the assembled file is dropped. The parts and the open upload stay, so the client can send
  // a bad part again and complete once more.
  if (expected && assembled.sha1 !== expected) {
    rmSync(assembled.file, { force: true });
    throw new ServiceError(400, 'InvalidParameter.ContentHash', 'The parts do not have the SHA-1 given');
  }
  // Another completion of this upload may have finished while the parts were read.
  if (openUploadOrUndefined(db, upload.upload_id) === undefined) {
    rmSync(assembled.file, { force: true });
    return answerRecord(ctx, uploader, upload.drive_id, upload.file_id);
  }
  // Blobs are named by their SHA-1, so equal content is stored once and the new copy is dropped
  // when the blob is already there.
  const blob = ctx.blobs.pathOf(assembled.sha1);
  if (existsSync(blob)) rmSync(assembled.file, { force: true });
  else renameSync(assembled.file, blob);
  rememberCrc64(assembled.sha1, assembled.crc);
  // Looked up anew, since the file to replace may have been deleted while the parts were sent.
  // Without the check below, commit would see null and create a new file.
  const replaces = upload.replaces ? (findFile(db, upload.drive_id, upload.file_id) ?? null) : null;
  if (upload.replaces && !replaces)
    throw new ServiceError(404, 'NotFound.File', 'The file to replace no longer exists');
  // May still throw, for the quota, a name conflict or a binned folder. The upload then stays open
  // with its parts, because it is only finished afterwards.
  commit(
    ctx,
    uploader.session,
    {
      domainId: upload.domain_id,
      driveId: upload.drive_id,
      parentId: upload.parent_file_id,
      fileId: upload.file_id,
      name: upload.name,
      mode: upload.check_name_mode as NameMode,
      replaces,
    },
    { hash: assembled.sha1, path: assembled.sha1, size: total },
  );
  // Only after the commit, and the parts are deleted last. The upload's row remains, marked as
  // done, which lets a repeated completion answer the finished file.
  finishUpload(db, upload.upload_id);
  rmSync(partsDir(ctx.blobs, upload.upload_id), { recursive: true, force: true });
  return answerRecord(ctx, uploader, upload.drive_id, upload.file_id);
}

/**
 * Turns the error thrown for an upload that is not open into undefined, so that complete can treat
 * it as a case and not as a failure.
 */
function openUploadOrUndefined(db: Database, uploadId: string): UploadSession | undefined {
  try {
    return openUpload(db, uploadId);
  } catch {
    return undefined;
  }
}

/** The name check before an upload: whether the folder already holds an entry of that name. */
function preCreateCheck(ctx: ServiceContext, req: ServiceRequest): Record<string, unknown> {
  // Goes through the same folder checks as a real upload, so a folder that cannot be used is
  // refused here already. It reserves nothing: a name found free may be taken before the upload
  // starts.
  const body = req.body;
  const uploader = uploaderOf(ctx, req);
  const parent = parentFolder(ctx.db, uploader, body);
  const parentId = parent.file?.file_id ?? 'root';
  const name = requireString(body, 'name');
  checkName(name);
  const type = optionalString(body, 'type') ?? 'file';
  const taken = liveEntryNamed(ctx.db, parent.drive.drive_id, parentId, name);
  // A taken name is no error: the entry in the way is described in name_check_result, a field that
  // is left out when the name is free.
  return {
    domain_id: parent.drive.domain_id,
    drive_id: parent.drive.drive_id,
    parent_file_id: parentId,
    name,
    type,
    result_code: taken ? 'NameCheckFailed.ExistSameNameFile' : '',
    ...(taken
      ? {
          name_check_result: { exist_file_id: taken.file_id, exist_file_name: taken.name, exist_file_type: taken.type },
        }
      : {}),
  };
}

function uploadUrls(ctx: ServiceContext, req: ServiceRequest): Record<string, unknown> {
  const { upload } = uploadOf(ctx, req);
  // A completed upload has nothing more to send. Its own error tells the client so, apart from an
  // upload that is gone.
  if (upload.status !== 'open') throw uploadCompleted();
  // Signs new addresses for the parts asked for, or for part 1 when none are named. Parts already
  // stored are not touched.
  return {
    domain_id: upload.domain_id,
    drive_id: upload.drive_id,
    file_id: upload.file_id,
    upload_id: upload.upload_id,
    part_info_list: partNumbersOf(req.body).map((n) => ({
      part_number: n,
      upload_url: partUrl(ctx.db, ctx.urls.content, upload.upload_id, n),
    })),
  };
}

function uploadedParts(ctx: ServiceContext, req: ServiceRequest): Record<string, unknown> {
  const { upload } = uploadOf(ctx, req);
  if (upload.status !== 'open') throw uploadCompleted();
  // The whole list comes in one answer. A part that is not listed has not been stored, and this is
  // how a client finds out what to send when it resumes.
  return {
    drive_id: upload.drive_id,
    file_id: upload.file_id,
    upload_id: upload.upload_id,
    parallel_upload: true,
    uploaded_parts: partsOf(ctx.db, upload.upload_id).map((p) => ({
      part_number: p.part_number,
      part_size: p.size,
      etag: p.etag,
    })),
    next_part_number_marker: '',
  };
}

/** The share host answers share visitors only. */
function withShareToken(handler: (req: ServiceRequest) => unknown): (req: ServiceRequest) => unknown {
  return (req) => {
    // Checks only that a token is present, before the handler runs; uploaderOf verifies it.
    // Without this, a request on the share host could go by an ordinary session.
    const token = req.headers['x-share-token'];
    if (typeof token !== 'string' || token === '')
      throw new ServiceError(401, 'ShareLinkTokenInvalid', 'The share host needs x-share-token');
    return handler(req);
  };
}

export const uploadParts: RouteModule = ({ api, share }, ctx) => {
  const endpoints: [string, (req: ServiceRequest) => unknown][] = [
    ['/v2/file/get_upload_url', (req) => uploadUrls(ctx, req)],
    ['/v2/file/list_uploaded_parts', (req) => uploadedParts(ctx, req)],
    ['/v2/file/complete', (req) => complete(ctx, req)],
  ];
  // Both hosts share the same handlers, and the wrapper is the only difference. On the API host a
  // share token is accepted but not required.
  for (const [path, handler] of endpoints) {
    api.post(path, handler);
    share.post(path, withShareToken(handler));
  }
  // On the API host "/v2/file/create" also makes folders (file_ops.ts).
  share.post(
    '/v2/file/create',
    withShareToken((req) => {
      // Folders cannot be made through the share host, and a request without a type is refused as
      // well.
      if (req.body['type'] !== 'file') throw new ServiceError(400, 'InvalidParameter.Type', 'type is "file" here');
      return createFile(ctx, req);
    }),
  );
  // Offered on the API host only, where batch requests reach it as sub-requests.
  api.post('/v2/file/pre_create_check', (req) => preCreateCheck(ctx, req));
};
