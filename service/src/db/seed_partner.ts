// The second seeded domain: another organisation whose share links members of the demo domain open.
import type { Database } from 'better-sqlite3';
import type { BlobStore } from './blobs';
import { hashPassword } from './passwords';
import { colourOf, makePdf, makePng } from './seed_content';
import { SEED } from './seed_ids';
import { withholdCodes } from '../store/files';
import { statement } from '../store/statements';

export const PARTNER_SEED = {
  domainId: 'partner',
  domainName: 'Partner Organisation',
  users: { paul: 'user_paul', petra: 'user_petra' },
  drives: { paul: 'drive_paul', petra: 'drive_petra' },
  /** Petra's folder that saved shares go into. */
  petraInbox: 'file_petra_inbox',
  files: {
    photos: 'file_paul_photos',
    harbour: 'file_paul_harbour',
    bridge: 'file_paul_bridge',
    terms: 'file_paul_terms',
    survey: 'file_paul_survey',
    surveyDrafts: 'file_paul_survey_drafts',
  },
  /** The ten pictures right in the survey folder, by name. */
  surveySites: Array.from({ length: 10 }, (_, i) => `Site ${String(i + 1).padStart(2, '0')}.png`),
  /**
   * A chain of folders in the survey folder, one inside the next ("Level 01" first): with the
   * survey folder it runs 18 levels below the share's root.
   */
  surveyLevels: Array.from({ length: 17 }, (_, i) => `file_paul_level_${String(i + 1).padStart(2, '0')}`),
  /** The first level of the chain where nothing can be created, nor anywhere below it. */
  surveyLockedLevel: 5,
  shareLinks: {
    /** The photos folder, open to anybody. */
    photos: 'share_paul_photos',
    /** The terms, with an access code. */
    terms: 'share_paul_terms',
    /** The terms again, for signed-in members of the partner domain only. */
    membersOnly: 'share_paul_members',
    /** The survey folder, open to anybody: pictures, a locked drafts folder and a deep chain. */
    survey: 'share_paul_survey',
  },
  termsPwd: 'p4rt',
} as const;

/**
 * Password hashes by password, kept for the life of the module, so that seeding again with the
 * same password does not hash it again.
 */
const hashes = new Map<string, string>();

/**
 * Seeds the domain, its two users with their drives, the files and the share links in a single
 * transaction. Rows are written parents first, and the steps that update a row come after its
 * insert.
 */
export function seedPartnerDomain(db: Database, blobs: BlobStore, password: string): void {
  const P = PARTNER_SEED;
  const t0 = SEED.baseTime;
  // Hashing happens only on a miss and before the transaction opens. On a hit the next line merely
  // stores the same value again.
  const hash = hashes.get(password) ?? hashPassword(password);
  hashes.set(password, hash);
  // The last argument of `colourOf` alternates between 0 and 1 from pixel to pixel, and the name
  // is the other input, so each picture is the same at every seeding.
  const picture = (name: string) => blobs.put(makePng(64, 48, (x, y) => colourOf(name, (x + y) % 2)));
  db.transaction(() => {
    statement(db, 'INSERT INTO domains (domain_id, name, product_type, config) VALUES (?, ?, ?, ?)').run(
      P.domainId,
      P.domainName,
      'kelvo',
      '{}',
    );
    // Phone, avatar, role and status are literals in the SQL, so the nine arguments fill only the
    // other columns. The default drive named here is inserted by the next statement.
    statement(
      db,
      `INSERT INTO users (user_id, domain_id, user_name, nick_name, phone, email, avatar, role, status,
         password_hash, default_drive_id, created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, '', 'admin', 'enabled', ?, ?, ?, ?)`,
    ).run(P.users.paul, P.domainId, 'paul', 'Paul Berg', 'paul@partner.example.com', hash, P.drives.paul, t0, t0);
    // `used_size` starts at 0 and is set to the real sum once all of Paul's files are stored.
    statement(
      db,
      `INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, used_size,
         status, is_handover, created_at, updated_at) VALUES (?, ?, 'Paul Berg', 'user', ?, 'user', -1, ?, 'enabled', 0, ?, ?)`,
    ).run(P.drives.paul, P.domainId, P.users.paul, 0, t0, t0);
    // Petra gets the same hash, so both partner users have the same password.
    seedPetra(db, hash);
    // Serves folders and files alike: a folder passes null for category, extension, MIME type and
    // content, and 0 for its size.
    const file = statement(
      db,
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
    // Bytes stored on Paul's drive. Each file adds its blob's size; folders add nothing.
    let used = 0;
    // The two pictures go into the photos folder inserted just above, the terms into the drive's
    // root. `kind` is stored as the category and also picks the maker, extension and MIME type.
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
    // The callback lends `seedSurvey` the prepared insert with domain, drive and times already
    // filled in. Its result must be added before the update below, or the drive's used size would
    // miss the survey pictures.
    used += seedSurvey(db, blobs, (id, parent, name) =>
      file.run(P.domainId, P.drives.paul, id, parent, name, 'folder', null, null, null, 0, null, null, t0, t0),
    );
    statement(db, 'UPDATE drives SET used_size = ? WHERE drive_id = ?').run(used, P.drives.paul);
    // The last two arguments are `require_login` and `comments`. `expiration` is NULL, and
    // `file_id_list` takes a JSON array even for a single entry.
    const link = statement(
      db,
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
    // Points at the same file as the link before it, but has no access code and sets
    // `require_login` to 1.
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
    link.run(
      L.survey,
      P.domainId,
      P.users.paul,
      P.drives.paul,
      'Survey',
      '',
      JSON.stringify([F.survey]),
      t0,
      t0,
      0,
      null,
    );
    // Visitors may upload into the photos and survey folders.
    const creatable = statement(
      db,
      'UPDATE share_links SET creatable = 1, creatable_file_id_list = ? WHERE share_id = ?',
    );
    // These updates find their row by share id, so the links must exist by now: an UPDATE that
    // matches nothing changes nothing and raises no error. Each list names the folder the link
    // itself shares.
    creatable.run(JSON.stringify([F.photos]), L.photos);
    creatable.run(JSON.stringify([F.survey]), L.survey);
  })();
}

/** A second member of the partner domain, who receives Paul's links: her drive with one folder. */
function seedPetra(db: Database, hash: string): void {
  const P = PARTNER_SEED;
  const t0 = SEED.baseTime;
  // Differs from Paul's row in its role, "user" instead of "admin".
  statement(
    db,
    `INSERT INTO users (user_id, domain_id, user_name, nick_name, phone, email, avatar, role, status,
       password_hash, default_drive_id, created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, '', 'user', 'enabled', ?, ?, ?, ?)`,
  ).run(P.users.petra, P.domainId, 'petra', 'Petra Lind', 'petra@partner.example.com', hash, P.drives.petra, t0, t0);
  // A used size of 0 stays right here, because the drive receives only an empty folder.
  statement(
    db,
    `INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, used_size,
       status, is_handover, created_at, updated_at) VALUES (?, ?, 'Petra Lind', 'user', ?, 'user', -1, 0, 'enabled', 0, ?, ?)`,
  ).run(P.drives.petra, P.domainId, P.users.petra, t0, t0);
  statement(
    db,
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, trashed, description,
       created_at, updated_at) VALUES (?, ?, ?, 'root', 'Inbox', 'folder', 0, 0, '', ?, ?)`,
  ).run(P.domainId, P.drives.petra, P.petraInbox, t0, t0);
}

/** The survey folder and what it holds; answers the bytes stored. */
function seedSurvey(
  db: Database,
  blobs: BlobStore,
  folder: (id: string, parent: string, name: string) => void,
): number {
  // Runs inside the caller's transaction and writes to Paul's drive. The survey folder comes
  // first, since the drafts, the chain and the pictures all hang below it.
  const P = PARTNER_SEED;
  const t0 = SEED.baseTime;
  folder(P.files.survey, 'root', 'Survey');
  folder(P.files.surveyDrafts, P.files.survey, 'Drafts');
  withholdCodes(db, P.files.surveyDrafts, ['FILE.CREATE']);
  // Each level's parent is the id before it: "Level 01" sits in the survey folder, "Level 02" in
  // file_paul_level_01, and so on to "Level 17".
  P.surveyLevels.forEach((id, i) =>
    folder(id, i === 0 ? P.files.survey : P.surveyLevels[i - 1]!, `Level ${String(i + 1).padStart(2, '0')}`),
  );
  // `surveyLockedLevel` counts from 1 and the array from 0, so 5 picks index 4,
  // file_paul_level_05. Levels 1 to 4 are left as they are.
  withholdCodes(db, P.surveyLevels[P.surveyLockedLevel - 1]!, ['FILE.CREATE']);
  const picture = statement(
    db,
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension,
       mime_type, size, content_hash, content_path, trashed, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'file', 'image', 'png', 'image/png', ?, ?, ?, 0, '', ?, ?)`,
  );
  let used = 0;
  // The id and the name carry the same number: index 0 gives file_paul_site_01 and "Site 01.png".
  P.surveySites.forEach((name, i) => {
    // Adding `i` shifts the pattern from one picture to the next, besides the change of name.
    const blob = blobs.put(makePng(32, 24, (x, y) => colourOf(name, (x * y + i) % 3)));
    used += blob.size;
    const id = `file_paul_site_${String(i + 1).padStart(2, '0')}`;
    picture.run(
      P.domainId,
      P.drives.paul,
      id,
      P.files.survey,
      name,
      blob.size,
      blob.contentHash,
      blob.contentPath,
      t0,
      t0,
    );
  });
  // The sum of the ten pictures alone; the caller adds it to the drive's used size.
  return used;
}
