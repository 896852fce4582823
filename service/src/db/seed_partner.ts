// The second seeded domain: another organisation whose share links members of the demo domain open.
import type { Database } from 'better-sqlite3';
import type { BlobStore } from './blobs';
import { hashPassword } from './passwords';
import { colourOf, makePdf, makePng } from './seed_content';
import { SEED } from './seed_ids';

export const PARTNER_SEED = {
  domainId: 'partner',
  domainName: 'Partner Organisation',
  users: { paul: 'user_paul' },
  drives: { paul: 'drive_paul' },
  files: {
    photos: 'file_paul_photos',
    harbour: 'file_paul_harbour',
    bridge: 'file_paul_bridge',
    terms: 'file_paul_terms',
  },
  shareLinks: {
    /** The photos folder, open to anybody. */
    photos: 'share_paul_photos',
    /** The terms, with an access code. */
    terms: 'share_paul_terms',
    /** The terms again, for signed-in members of the partner domain only. */
    membersOnly: 'share_paul_members',
  },
  termsPwd: 'p4rt',
} as const;

const hashes = new Map<string, string>();

export function seedPartnerDomain(db: Database, blobs: BlobStore, password: string): void {
  const P = PARTNER_SEED;
  const t0 = SEED.baseTime;
  const hash = hashes.get(password) ?? hashPassword(password);
  hashes.set(password, hash);
  const picture = (name: string) => blobs.put(makePng(64, 48, (x, y) => colourOf(name, (x + y) % 2)));
  db.transaction(() => {
    db.prepare('INSERT INTO domains (domain_id, name, product_type, config) VALUES (?, ?, ?, ?)').run(
      P.domainId,
      P.domainName,
      'kelvo',
      '{}',
    );
    db.prepare(
      `INSERT INTO users (user_id, domain_id, user_name, nick_name, phone, email, avatar, role, status,
         password_hash, default_drive_id, created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, '', 'admin', 'enabled', ?, ?, ?, ?)`,
    ).run(P.users.paul, P.domainId, 'paul', 'Paul Berg', 'paul@partner.example.com', hash, P.drives.paul, t0, t0);
    db.prepare(
      `INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, used_size,
         status, is_handover, created_at, updated_at) VALUES (?, ?, 'Paul Berg', 'user', ?, 'user', -1, ?, 'enabled', 0, ?, ?)`,
    ).run(P.drives.paul, P.domainId, P.users.paul, 0, t0, t0);
    const file = db.prepare(
      `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension,
         mime_type, size, content_hash, content_path, trashed, description, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?)`,
    );
    const F = P.files;
    file.run(
      P.domainId,
      P.drives.paul,
      F.photos,
      'root',
      'Field Photos',
      'folder',
      null,
      null,
      null,
      0,
      null,
      null,
      t0,
      t0,
    );
    let used = 0;
    for (const [id, name, parent, kind] of [
      [F.harbour, 'Harbour.png', F.photos, 'image'],
      [F.bridge, 'Bridge.png', F.photos, 'image'],
      [F.terms, 'Terms.pdf', 'root', 'doc'],
    ] as const) {
      const blob = kind === 'image' ? picture(name) : blobs.put(makePdf(['Terms', 'Partner terms of use.']));
      used += blob.size;
      const [ext, mime] = kind === 'image' ? ['png', 'image/png'] : ['pdf', 'application/pdf'];
      file.run(
        P.domainId,
        P.drives.paul,
        id,
        parent,
        name,
        'file',
        kind,
        ext,
        mime,
        blob.size,
        blob.contentHash,
        blob.contentPath,
        t0,
        t0,
      );
    }
    db.prepare('UPDATE drives SET used_size = ? WHERE drive_id = ?').run(used, P.drives.paul);
    const link = db.prepare(
      `INSERT INTO share_links (share_id, domain_id, creator_id, drive_id, share_name, share_pwd, description, file_id_list,
         expiration, status, created_at, updated_at, disable_preview, disable_save, disable_download, require_login,
         office_editable, comments) VALUES (?, ?, ?, ?, ?, ?, '', ?, NULL, 'enabled', ?, ?, 0, 0, 0, ?, 0, ?)`,
    );
    const L = P.shareLinks;
    link.run(
      L.photos,
      P.domainId,
      P.users.paul,
      P.drives.paul,
      'Field Photos',
      '',
      JSON.stringify([F.photos]),
      t0,
      t0,
      0,
      'From the field',
    );
    link.run(
      L.terms,
      P.domainId,
      P.users.paul,
      P.drives.paul,
      'Terms.pdf',
      P.termsPwd,
      JSON.stringify([F.terms]),
      t0,
      t0,
      0,
      null,
    );
    link.run(
      L.membersOnly,
      P.domainId,
      P.users.paul,
      P.drives.paul,
      'Terms.pdf',
      '',
      JSON.stringify([F.terms]),
      t0,
      t0,
      1,
      null,
    );
  })();
}
