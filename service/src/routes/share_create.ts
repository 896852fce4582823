// Creating a share link: its files must lie on the given drive and carry "FILE.SHARELINK" for
// the caller; the link keeps every setting it was created with.
import { randomBytes } from 'node:crypto';
import { PARTNER_SEED } from '../db/seed_partner';
import { ServiceError } from '../http/errors';
import { optionalBoolean, optionalInteger, optionalString, requireString, type JsonObject } from '../http/router';
import { fileAccess, requireCode } from '../access/access';
import { requireSession } from '../access/auth';
import { domainConfig } from '../store/domains';
import type { RouteModule } from './route_module';
import { isoTime } from '../lib/iso_time';
import { insertShareLink } from '../store/share_links';
import { findUser } from '../store/users';

/** The most files one link may carry. */
export const SHARE_FILES_MAX = 100;

/**
 * Reads an optional list of ids. A missing list is null and stays distinct from an empty one, so
 * the caller decides what absence means: file_id_list treats both alike, while
 * creatable_file_id_list is stored as null or as "[]".
 */
function idList(body: JsonObject, key: string): string[] | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // One entry that is empty or no string refuses the whole list; the cast below relies on this
  // check.
  if (!Array.isArray(value) || value.some((id) => typeof id !== 'string' || id === ''))
    throw new ServiceError(400, 'InvalidParameter', `${key} must be a list of ids`);
  return value as string[];
}

/** Epoch milliseconds of the expiry text; null (never expires) for none or "". */
function expiryOf(body: JsonObject): number | null {
  const text = optionalString(body, 'expiration');
  if (!text) return null;
  const ms = Date.parse(text);
  // Date.parse answers NaN for text it cannot read and does not throw, so without this check NaN
  // would go on to the row. A past date passes: "2020-01-01T00:00:00.000Z" gives 1577836800000 and
  // a link that has already expired.
  if (Number.isNaN(ms)) throw new ServiceError(400, 'InvalidParameter.Expiration', 'expiration is no date');
  return ms;
}

/**
 * A flag that was not sent counts as false, so new links store 0 for it and not null.
 */
const flag = (body: JsonObject, key: string): boolean => optionalBoolean(body, key) ?? false;

export const shareCreate: RouteModule = ({ api }, ctx) => {
  const db = ctx.db;
  api.post('/v2/share_link/create', (req) => {
    // Comes first because the domain, the creator and the access checks below are all taken from
    // this session.
    const session = requireSession(ctx, req);
    const body = req.body;
    const driveId = requireString(body, 'drive_id');
    const ids = idList(body, 'file_id_list') ?? [];
    if (ids.length === 0) throw new ServiceError(400, 'InvalidParameter.FileIdList', 'file_id_list is required');
    // Checked before the loop over the files, so one request causes at most 100 access lookups.
    if (ids.length > SHARE_FILES_MAX)
      throw new ServiceError(400, 'InvalidParameter.FileIdList', `At most ${SHARE_FILES_MAX} files`);
    const config = domainConfig(db, session.domainId);
    // Only an explicit false switches links off; a domain without the setting allows them.
    if (config['share_link_enabled'] === false)
      throw new ServiceError(403, 'PolicyDenied', 'The domain does not allow share links');
    // Every file on this drive, reachable, and shareable by the caller.
    const files = ids.map((id) => {
      // An error for one file leaves the loop and refuses the whole link. Nothing has been written
      // by then, so no partial link remains.
      const access = fileAccess(db, session, driveId, id);
      // Access can be granted without a file behind it, which is the case for the drive's root; a
      // link needs real files.
      if (!access.file) throw new ServiceError(400, 'InvalidParameter.FileId', 'The root cannot be shared');
      requireCode(access, 'FILE.SHARELINK');
      return access.file;
    });
    const creatableIds = idList(body, 'creatable_file_id_list');
    // Creatable ids must be a subset of the shared ones: with files a and b shared, a list holding
    // c is refused. A missing list skips the check.
    if (creatableIds?.some((id) => !ids.includes(id)))
      throw new ServiceError(400, 'InvalidParameter.CreatableFileIdList', 'Creatable folders must be shared');
    const pwd = optionalString(body, 'share_pwd') ?? '';
    // 64 characters pass and 65 are refused. A link without a code is stored with an empty one.
    if (pwd.length > 64) throw new ServiceError(400, 'InvalidParameter.SharePwd', 'share_pwd is too long');
    const expiration = expiryOf(body);
    // Eight random bytes become 16 hex digits, which can stand in the link's path without
    // escaping.
    const shareId = randomBytes(8).toString('hex');
    const now = Date.now();
    // The list is known not to be empty, and map keeps its order, so this is the first id the
    // caller sent.
    const shareName = files[0]!.name;
    const autoFill = flag(body, 'auto_fill_pwd_from_url');
    // The remaining settings are read while this object is built, so a reader that throws does so
    // before the insert. Limits below zero become 0, which stands for no limit: -5 is stored as 0.
    insertShareLink(db, {
      share_id: shareId,
      domain_id: session.domainId,
      creator_id: session.userId,
      drive_id: driveId,
      share_name: shareName,
      share_pwd: pwd,
      description: optionalString(body, 'description') ?? '',
      file_id_list: JSON.stringify(ids),
      expiration,
      created_at: now,
      preview_limit: Math.max(0, optionalInteger(body, 'preview_limit') ?? 0),
      save_download_limit: Math.max(0, optionalInteger(body, 'save_download_limit') ?? 0),
      disable_preview: flag(body, 'disable_preview') ? 1 : 0,
      disable_save: flag(body, 'disable_save') ? 1 : 0,
      disable_download: flag(body, 'disable_download') ? 1 : 0,
      require_login: flag(body, 'require_login') ? 1 : 0,
      office_editable: flag(body, 'office_editable') ? 1 : 0,
      comments: optionalString(body, 'comments') ?? null,
      auto_fill_pwd_from_url: autoFill ? 1 : 0,
      share_icon: optionalString(body, 'share_icon') ?? '',
      creatable: flag(body, 'creatable') ? 1 : 0,
      creatable_file_id_list: creatableIds ? JSON.stringify(creatableIds) : null,
      disable_visible: flag(body, 'disable_visible') ? 1 : 0,
    });
    // The link must open on the site of the creator's domain. The partner site is used for the
    // partner domain if it has an address; otherwise the own site is.
    const ui = session.domainId === PARTNER_SEED.domainId && ctx.urls.partner_ui ? ctx.urls.partner_ui : ctx.urls.ui;
    const creator = findUser(db, session.userId);
    // A permanent link is answered without an expiration key, not with null. The ids come back in
    // the order they were sent.
    return {
      share_id: shareId,
      share_pwd: pwd,
      share_msg: `${creator?.nick_name ?? ''} shared “${shareName}”`,
      share_url: `${ui}/disk/s/${shareId}`,
      ...(expiration === null ? {} : { expiration: isoTime(expiration) }),
      share_name: shareName,
      drive_id: driveId,
      file_id_list: ids,
      auto_fill_pwd_from_url: autoFill,
    };
  });
};
