// The demo seed's file data beyond the drive trees: more files and binned entries, creators,
// roles, member grants, share links, revisions and recent items. Fixed ids and times throughout.
import type { Database } from 'better-sqlite3';
import { SYSTEM_ROLE_CODES } from '../access/permissions';
import type { BlobStore } from './blobs';
import { entryWriter, type NewEntry } from './entry_rows';
import { SEED } from './seed_ids';
import {
  colourOf,
  makeDocx,
  makeJpeg,
  makePdf,
  makePng,
  makePptx,
  makeSilentMp3,
  makeZip,
  placeholder,
} from './seed_content';
import { makeOversizedPngHeader, makeSolidGif, makeSolidWebp } from './seed_pictures';
import { EXTRA_FILE_IDS as X, FILE_SEED } from './seed_file_ids';
import { statement } from '../store/statements';

/**
 * Times here are epoch milliseconds, the unit of `Date.now()` and `Date.UTC()`, so these units can
 * be added to `t0` directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The built-in roles' names and descriptions.
const ROLE_NAMES: Record<string, [string, string]> = {
  SystemFileEditor: ['Editor', 'Every permission'],
  SystemFileEditorWithoutDelete: ['Editor without delete', 'Every permission but deleting'],
  SystemFileDownloader: ['Downloader', 'Preview and download'],
  SystemFileViewer: ['Previewer', 'Preview only'],
  SystemFileUploader: ['Uploader', 'See and upload'],
  SystemFileMetaViewer: ['Lister', 'See names only'],
  SystemFileUploaderWithShareLink: ['Uploader and sharer', 'See, upload and share by link'],
  SystemFileDownloaderWithShareLink: ['Downloader and sharer', 'Preview, download and share by link'],
  SystemFileUploaderAndDownloader: ['Uploader and downloader', 'Preview, upload and download'],
  SystemFileUploaderAndDownloaderWithShareLink: [
    'Uploader, downloader and sharer',
    'Upload, download and share by link',
  ],
  SystemFileUploaderAndViewer: ['Previewer and uploader', 'Preview and upload'],
  SystemFileEditorWithoutShareLink: ['Editor without share links', 'Every permission but share links'],
  SystemFileOwner: ['Owner', 'The owner of the item'],
};

const text = (s: string): Uint8Array => Buffer.from(s, 'utf8');

const zipContent = (bytes: Uint8Array) => ({ bytes, category: 'zip', ext: 'zip', mime: 'application/zip' });

/** `count` small text files named "<folder>file 00001.txt" and on. */
const textFiles = (folder: string, count: number) =>
  Array.from({ length: count }, (_, i) => {
    // Five digits keep the order by name equal to the order by number, even in the largest
    // archive: "file 00002.txt" sorts before "file 10000.txt", which "file 2.txt" would not.
    const n = String(i + 1).padStart(5, '0');
    return { name: `${folder}file ${n}.txt`, data: text(`Entry ${n}\n`) };
  });

/**
 * Shared by the open and the protected nested archive, so the two differ by password and not by
 * content. Folders get no entries of their own; they exist through the paths alone, the deepest
 * being "Projects/2024/Q1".
 */
const nestedEntries = () => [
  { name: 'readme.txt', data: text('Nested demo archive\n') },
  { name: 'Projects/Plan.TXT', data: text('Plan\n') },
  { name: 'Projects/2024/Report.md', data: text('# Report\n') },
  { name: 'Projects/2024/Q1/Numbers.txt', data: text('1 2 3\n') },
  { name: 'Photos/Logo.png', data: makePng(2, 2, () => colourOf('Logo', 1)) },
];

/** The sample archives' bytes, made once per process: the seed runs again on every reset. */
const sampleZips = new Map<string, Buffer>();

/** Alice's folder of archives: nested, wide, huge, two protected ones and a hostile one. */
function archiveSamples(): NewEntry[] {
  const D = SEED.drives;
  const folder = X.aliceArchiveSamples;
  // `entries` is a function so that an archive already in `sampleZips` costs nothing: its texts
  // are built on a miss alone. `Map.set` returns the map, so the `get` chained to it yields the
  // buffer just stored. Later seedings in the process get that same buffer, so nobody may write
  // into it, and two archives must not share an id.
  const zip = (id: string, name: string, entries: () => Parameters<typeof makeZip>[0]): NewEntry => ({
    driveId: D.alice,
    id,
    parentId: folder,
    name,
    content: zipContent(sampleZips.get(id) ?? sampleZips.set(id, makeZip(entries())).get(id)!),
  });
  // The folder stands before the entries that name it as parent, as in each group of
  // `seedEntries`. The two "Secret" archives are zipped like the others, with no password given to
  // `makeZip`; what protects them is their row in `archive_passwords`, which `seedFileData` adds.
  return [
    { driveId: D.alice, id: folder, parentId: 'root', name: 'Archive Samples' },
    zip(X.aliceNestedArchive, 'Nested Folders.zip', nestedEntries),
    zip(X.aliceWideArchive, 'Wide Level.zip', () => [
      { name: 'readme.txt', data: text('150 files\n') },
      ...textFiles('Many/', 150),
    ]),
    zip(X.aliceHugeArchive, 'Ten Thousand.zip', () => textFiles('Huge/', 10_000)),
    zip(X.aliceSecretNestedArchive, 'Secret Nested.zip', nestedEntries),
    zip(X.aliceSecretWideArchive, 'Secret Wide.zip', () => textFiles('Many/', 150)),
    zip(X.aliceHostileArchive, 'Hostile.zip', () => [
      { name: 'ok.txt', data: text('fine\n') },
      ...['../x', '/abs', 'a/../../x', 'C:x', 'a\\b'].map((name) => ({ name, data: text('escape\n') })),
    ]),
  ];
}

/**
 * An entry's place in this list decides its creation time, because `seedFileData` adds 17 minutes
 * per index. Putting a new entry in the middle moves all later ones, so append at the end where
 * fixed times matter. Entries without `content` are the folders. `t0` serves the bin times alone.
 */
function seedEntries(t0: number): NewEntry[] {
  const F = SEED.files;
  const D = SEED.drives;
  const entries: NewEntry[] = [
    { driveId: D.alice, id: X.aliceReportsArchive, parentId: 'root', name: 'Reports Archive' },
  ];
  for (let i = 1; i <= 24; i++) {
    // The id is spelled out here and again in `weeklyReports`, so both must pad to two digits and
    // count to 24. Otherwise `SEED.files.aliceWeeklyReport07` would name a file that does not
    // exist.
    const n = String(i).padStart(2, '0');
    entries.push({
      driveId: D.alice,
      id: `file_alice_weekly_report_${n}`,
      parentId: X.aliceReportsArchive,
      name: `Weekly Report ${n}.txt`,
      content: {
        bytes: text(`Weekly report ${n}\n\nProgress of week ${n} of the Demo Organisation.\n`),
        category: 'doc',
        ext: 'txt',
        mime: 'text/plain',
      },
    });
  }
  // Three of these entries go into the bin at 20, 21 and 22 days after the base time; the distinct
  // days give the bin a clear order. "Old Photo.jpg" has no `trashedAt` of its own, since it was
  // binned as part of its folder.
  entries.push(
    {
      driveId: D.alice,
      id: X.aliceSecretArchive,
      parentId: F.aliceDocuments,
      name: 'Secret Archive.zip',
      content: {
        bytes: makeZip([
          { name: 'plans/launch.txt', data: text('Launch plan: spring.\n') },
          { name: 'plans/budget.txt', data: text('Budget: 12000\n') },
          { name: 'readme.txt', data: text('Protected demo archive\n') },
        ]),
        category: 'zip',
        ext: 'zip',
        mime: 'application/zip',
      },
    },
    ...archiveSamples(),
    { driveId: D.alice, id: X.aliceKeptPrivate, parentId: X.aliceArchiveSamples, name: 'Kept Private' },
    {
      driveId: D.alice,
      id: X.aliceKeptPrivateMemo,
      parentId: X.aliceKeptPrivate,
      name: 'Private Memo.txt',
      content: { bytes: text('Not for links.\n'), category: 'doc', ext: 'txt', mime: 'text/plain' },
    },
    {
      driveId: D.alice,
      id: X.aliceTrashedSlides,
      parentId: 'root',
      name: 'Draft Slides.pptx',
      content: {
        bytes: makePptx([{ title: 'Draft Slides', lines: ['A first draft.'] }]),
        category: 'doc',
        ext: 'pptx',
        mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      },
      trashedAt: t0 + 20 * DAY,
    },
    { driveId: D.alice, id: X.aliceOldPhotos, parentId: 'root', name: 'Old Photos', trashedAt: t0 + 21 * DAY },
    {
      driveId: D.alice,
      id: X.aliceOldPhoto,
      parentId: X.aliceOldPhotos,
      name: 'Old Photo.jpg',
      content: {
        bytes: makeJpeg(4, 4, (bx, by) => ((bx + by) % 2 === 0 ? colourOf('Old Photo', 1) : colourOf('Old Photo', 2))),
        category: 'image',
        ext: 'jpg',
        mime: 'image/jpeg',
      },
    },
    {
      driveId: D.design,
      id: X.designOldMockup,
      parentId: F.designMockups,
      name: 'Old Mockup.png',
      content: {
        bytes: makePng(16, 16, () => colourOf('Old Mockup', 1)),
        category: 'image',
        ext: 'png',
        mime: 'image/png',
      },
      trashedAt: t0 + 22 * DAY,
    },
  );
  // Each text is its own short line, so the three desk files differ in content as well as in name.
  // The entries below carry no rights: "Locked Shelf" and "Fixed Notice.txt" are written just like
  // their neighbours, although seed_drag_desk.test.ts expects them to refuse a drop and a move.
  const deskText = (name: string) => ({
    bytes: text(`${name}\n`),
    category: 'doc',
    ext: 'txt',
    mime: 'text/plain',
  });
  entries.push(
    { driveId: D.bob, id: X.bobSortingDesk, parentId: 'root', name: 'Sorting Desk' },
    { driveId: D.bob, id: X.bobDeskInbox, parentId: X.bobSortingDesk, name: 'Inbox' },
    { driveId: D.bob, id: X.bobDeskDone, parentId: X.bobSortingDesk, name: 'Done' },
    { driveId: D.bob, id: X.bobDeskLocked, parentId: X.bobSortingDesk, name: 'Locked Shelf' },
    {
      driveId: D.bob,
      id: X.bobDeskNote,
      parentId: X.bobSortingDesk,
      name: 'Loose Note.txt',
      content: deskText('Loose note'),
    },
    {
      driveId: D.bob,
      id: X.bobDeskDraft,
      parentId: X.bobSortingDesk,
      name: 'Draft Plan.txt',
      content: deskText('Draft plan'),
    },
    {
      driveId: D.bob,
      id: X.bobDeskNotice,
      parentId: X.bobSortingDesk,
      name: 'Fixed Notice.txt',
      content: deskText('Fixed notice'),
    },
  );
  const track = () => ({ bytes: makeSilentMp3(20), category: 'audio', ext: 'mp3', mime: 'audio/mpeg' });
  entries.push(
    { driveId: D.bob, id: X.bobMusic, parentId: 'root', name: 'Music' },
    { driveId: D.bob, id: X.bobMorningTone, parentId: X.bobMusic, name: 'Morning Tone.mp3', content: track() },
    { driveId: D.bob, id: X.bobNoonTone, parentId: X.bobMusic, name: 'Noon Tone.mp3', content: track() },
    { driveId: D.bob, id: X.bobEveningTone, parentId: X.bobMusic, name: 'Evening Tone.mp3', content: track() },
  );
  entries.push(...galleryEntries());
  entries.push(...videoLabEntries());
  return entries;
}

/** Bob's "Video Lab": videos whose qualities, transcoding and scenes differ. */
function videoLabEntries(): NewEntry[] {
  // The four videos are built alike from their names. Nothing about qualities or scenes is stored
  // with them, so whatever tells them apart in those respects has to go by their ids.
  const video = (id: string, name: string): NewEntry => ({
    driveId: SEED.drives.bob,
    id,
    parentId: X.bobVideoLab,
    name,
    content: { bytes: placeholder('video', name), category: 'video', ext: 'mp4', mime: 'video/mp4' },
  });
  return [
    { driveId: SEED.drives.bob, id: X.bobVideoLab, parentId: 'root', name: 'Video Lab' },
    video(X.bobVideoHarbour, 'Harbour 4K.mp4'),
    video(X.bobVideoMarket, 'Street Market.mp4'),
    video(X.bobVideoLecture, 'Lecture.mp4'),
    video(X.bobVideoDeer, 'Deer at Dawn.mp4'),
  ];
}

/** Bob's gallery folder: JPEG, PNG, WebP and GIF pictures, a live photo, a video, an oversized picture. */
function galleryEntries(): NewEntry[] {
  const D = SEED.drives;
  const picture = (id: string, name: string, bytes: Uint8Array, ext: string, mime: string): NewEntry => ({
    driveId: D.bob,
    id,
    parentId: X.bobGallery,
    name,
    content: { bytes, category: 'image', ext, mime },
  });
  // Returns a painter for a two-colour chequerboard: (0, 0) has an even sum and gets colour 1, its
  // neighbour (1, 0) an odd one and gets colour 2.
  const checks = (name: string) => (bx: number, by: number) => colourOf(name, (bx + by) % 2 === 0 ? 1 : 2);
  // The pictures are drawn from their names, so each has colours of its own. "Harbour.png" gets
  // diagonal stripes, as (x + y) % 3 is the same along a diagonal: (2, 0), (1, 1) and (0, 2) all
  // give 2. "Wave Live.jpg" is a plain JPEG at this point and becomes a live photo through its
  // `live_photos` row.
  return [
    { driveId: D.bob, id: X.bobGallery, parentId: 'root', name: 'Gallery Samples' },
    picture(
      X.bobGalleryHarbour,
      'Harbour.png',
      makePng(64, 48, (x, y) => colourOf('Harbour', (x + y) % 3)),
      'png',
      'image/png',
    ),
    picture(X.bobGalleryLake, 'Lake.jpg', makeJpeg(8, 6, checks('Lake')), 'jpg', 'image/jpeg'),
    picture(X.bobGalleryMeadow, 'Meadow.webp', makeSolidWebp(64, 48, colourOf('Meadow', 1)), 'webp', 'image/webp'),
    picture(X.bobGallerySpinner, 'Spinner.gif', makeSolidGif(48, 48, colourOf('Spinner', 1)), 'gif', 'image/gif'),
    picture(X.bobGalleryWave, 'Wave Live.jpg', makeJpeg(6, 8, checks('Wave')), 'jpg', 'image/jpeg'),
    {
      driveId: D.bob,
      id: X.bobGalleryClip,
      parentId: X.bobGallery,
      name: 'Harbour Clip.mp4',
      content: { bytes: placeholder('video', 'Harbour Clip.mp4'), category: 'video', ext: 'mp4', mime: 'video/mp4' },
    },
    picture(X.bobGalleryPanorama, 'Panorama.png', makeOversizedPngHeader(9000, 6000), 'png', 'image/png'),
  ];
}

/** Who created the entries of each drive: the owner, or the group's first admin. */
function creatorOf(db: Database, driveId: string): string {
  // The drive must already have its row: without one `get` returns undefined and reading
  // `owner_type` throws.
  const drive = statement(db, 'SELECT owner_id, owner_type FROM drives WHERE drive_id = ?').get(driveId) as {
    owner_id: string;
    owner_type: string;
  };
  if (drive.owner_type === 'user') return drive.owner_id;
  if (drive.owner_type === 'group') {
    // A group may have several admins, so the lowest user id is taken to get the same creator on
    // each run. The group needs at least one admin, or there is no id to return.
    return statement(
      db,
      "SELECT user_id FROM group_members WHERE group_id = ? AND role = 'admin' ORDER BY user_id LIMIT 1",
      { pluck: true },
    ).get(drive.owner_id) as string;
  }
  // Drives owned by neither a user nor a group have no member to name, so Alice stands as their
  // creator.
  return SEED.users.alice;
}

/**
 * Needs the drives, users, groups and drive trees in place, because it reads their rows.
 * Everything runs in one synchronous transaction, so an error on the way leaves none of its rows
 * behind; nothing in the callback may become async, as better-sqlite3 commits when it returns. The
 * times set here count from `SEED.baseTime`, except those of the bin, which end up relative to
 * `seededAt`. Passing a fixed `seededAt` makes these repeatable too.
 */
export function seedFileData(db: Database, blobs: BlobStore, seededAt = Date.now()): void {
  const t0 = SEED.baseTime;
  const F = SEED.files;
  const U = SEED.users;
  const D = SEED.drives;
  db.transaction(() => {
    // Entries of the drive trees: creators, and the time the binned ones went in.
    const drives = statement(db, 'SELECT DISTINCT drive_id FROM files', { pluck: true }).all() as string[];
    // Covers the drive trees alone, as the extra entries are not written yet; those get their
    // creator from the writer call below.
    for (const driveId of drives) {
      const creator = creatorOf(db, driveId);
      statement(db, 'UPDATE files SET creator_id = ?, last_modifier_id = ? WHERE drive_id = ?').run(
        creator,
        creator,
        driveId,
      );
    }
    // Has to come before the extra entries are written. Run after them, it would replace the bin
    // times that `seedEntries` chose with a day past their last change.
    statement(db, 'UPDATE files SET trashed_at = updated_at + ? WHERE trashed = 1').run(DAY);

    const write = entryWriter(db, blobs);
    // The step gives each entry a time of its own. The first lands exactly 10 days after the base,
    // "Secret Archive.zip" at index 25 follows 425 minutes later, and all 63 fit within 18 hours.
    // That keeps creation well before the bin times, which start at day 20.
    seedEntries(t0).forEach((e, i) => write(e, t0 + 10 * DAY + i * 17 * MINUTE, creatorOf(db, e.driveId)));
    // `makeZip` was given no password, so this row is what ties one to the archive. A further
    // protected sample needs its own row, here or in the loop below.
    statement(db, 'INSERT INTO archive_passwords (file_id, password) VALUES (?, ?)').run(
      X.aliceSecretArchive,
      FILE_SEED.archivePassword,
    );
    for (const id of [X.aliceSecretNestedArchive, X.aliceSecretWideArchive])
      statement(db, 'INSERT INTO archive_passwords (file_id, password) VALUES (?, ?)').run(
        id,
        FILE_SEED.archivePassword,
      );

    // Roles: the built-in ones, then custom ones.
    const insertRole = statement(
      db,
      `INSERT INTO roles (role_id, domain_id, name, description, manage_resource_type, creator, status, permissions, action_list, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'RT_File', ?, 'enabled', ?, ?, ?, ?)`,
    );
    // Wraps plain codes in the nested shape of the `permissions` column: ['FILE.MOVE'] becomes one
    // IT_Role element whose `action_list` is [{ action: 'FILE.MOVE' }]. The `action_list` column
    // of the same role keeps the plain codes, so both must be made from one list.
    const permissions = (codes: readonly string[]) => [
      { identity_type: 'IT_Role', action_list: codes.map((c) => ({ action: c })) },
    ];
    // Each id needs an entry in both `SYSTEM_ROLE_CODES` and `ROLE_NAMES`. The `!` merely quiets
    // the type checker; a missing entry throws here and undoes the whole seeding. Creation times
    // rise by one millisecond per role, which keeps the list's order when sorting by time.
    FILE_SEED.systemRoles.forEach((id, i) => {
      const codes = SYSTEM_ROLE_CODES[id]!;
      const [name, description] = ROLE_NAMES[id]!;
      insertRole.run(
        id,
        SEED.domainId,
        name,
        description,
        'system',
        JSON.stringify(permissions(codes)),
        JSON.stringify(codes),
        t0 + i,
        t0 + i,
      );
    });
    // Gives z_custom_001 to z_custom_105, padded so that ids sort by number. Even numbers get the
    // downloader's codes and odd ones the viewer's. With the 13 built-in roles that makes 118,
    // enough for a second page of 100.
    for (let i = 1; i <= FILE_SEED.customRoleCount; i++) {
      const id = `z_custom_${String(i).padStart(3, '0')}`;
      const codes = i % 2 === 0 ? SYSTEM_ROLE_CODES['SystemFileDownloader']! : SYSTEM_ROLE_CODES['SystemFileViewer']!;
      // The null goes in front of the real element, so a reader meets it first and must skip it to
      // reach the permissions. The role's `action_list` column is left whole.
      const perms = id === FILE_SEED.roleWithNullPermission ? [null, ...permissions(codes)] : permissions(codes);
      insertRole.run(
        id,
        SEED.domainId,
        `Custom role ${String(i).padStart(3, '0')}`,
        'A role of the demo domain',
        U.alice,
        JSON.stringify(perms),
        JSON.stringify(codes),
        t0 + DAY + i * MINUTE,
        t0 + DAY + i * MINUTE,
      );
    }
    // `insertRole` writes 'enabled' for all, so the one exception is switched off afterwards. Its
    // number must stay within `customRoleCount`, or the update matches no row and passes silently.
    statement(db, "UPDATE roles SET status = 'disabled' WHERE role_id = ?").run(FILE_SEED.disabledRole);

    // Member grants (the last one has expired).
    const grant = statement(
      db,
      `INSERT INTO file_grants (drive_id, file_id, identity_type, identity_id, role_id, expire_time, disinherit_sub_group, granted_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    grant.run(D.alice, F.aliceDocuments, 'IT_User', U.bob, 'SystemFileDownloader', -1, U.alice, t0 + 2 * DAY);
    grant.run(D.alice, F.alicePictures, 'IT_Group', SEED.groups.sales, 'SystemFileEditor', -1, U.alice, t0 + 3 * DAY);
    // Alice's recent items count on this grant: "Ideas" is there the example of another user's
    // file that she was given access to.
    grant.run(D.bob, F.bobIdeas, 'IT_User', U.alice, 'SystemFileEditor', -1, U.bob, t0 + 4 * DAY);
    grant.run(D.carol, F.carolAnnualReport, 'IT_User', U.alice, 'SystemFileDownloader', -1, U.carol, t0 + 5 * DAY);
    // Months count from 0 in `Date.UTC`, so this grant runs until 1 January 2099, while the next
    // one ended on 1 January 2024. Together they cover a limited grant still in force and one that
    // is over.
    grant.run(D.carol, F.carolClip, 'IT_User', U.bob, 'SystemFileViewer', Date.UTC(2099, 0, 1), U.carol, t0 + 6 * DAY);
    grant.run(
      D.erin,
      F.erinWelcome,
      'IT_User',
      U.alice,
      'SystemFileDownloader',
      Date.UTC(2024, 0, 1),
      U.erin,
      t0 + 7 * DAY,
    );

    // Share links.
    const link = statement(
      db,
      `INSERT INTO share_links (share_id, domain_id, creator_id, drive_id, share_name, share_pwd, description, file_id_list, expiration,
         status, preview_count, save_count, download_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const S = FILE_SEED.shareLinks;
    // The values follow the column order of the insert. `file_id_list` is a JSON array even for a
    // single file, and the three numbers after 'enabled' are the counts of previews, saves and
    // downloads: 12, 1 and 4 here.
    link.run(
      S.alicePlan,
      SEED.domainId,
      U.alice,
      D.alice,
      'Project Plan.docx',
      '',
      'For the launch team',
      JSON.stringify([F.aliceProjectPlan]),
      null,
      'enabled',
      12,
      1,
      4,
      t0 + 8 * DAY,
      t0 + 8 * DAY,
    );
    link.run(
      S.alicePictures,
      SEED.domainId,
      U.alice,
      D.alice,
      'Pictures',
      'k3y9',
      '',
      JSON.stringify([F.alicePictures]),
      Date.UTC(2099, 0, 1),
      'enabled',
      3,
      0,
      0,
      t0 + 9 * DAY,
      t0 + 9 * DAY,
    );
    // Ended on 1 April 2024, yet its status stays 'enabled'. Code that asks whether a link still
    // works therefore has to look at `expiration` as well as `status`.
    link.run(
      S.aliceBudgetExpired,
      SEED.domainId,
      U.alice,
      D.alice,
      'Budget 2024.xlsx',
      '',
      '',
      JSON.stringify([F.aliceBudget]),
      Date.UTC(2024, 3, 1),
      'enabled',
      0,
      0,
      0,
      t0 + 10 * DAY,
      t0 + 10 * DAY,
    );
    link.run(
      S.bobIdeas,
      SEED.domainId,
      U.bob,
      D.bob,
      'Ideas.md',
      '',
      '',
      JSON.stringify([F.bobIdeas]),
      null,
      'enabled',
      0,
      0,
      0,
      t0 + 11 * DAY,
      t0 + 11 * DAY,
    );
    // What each link allows: Alice's plan is open and editable, her pictures fill in the code from
    // the link, Bob's ideas are for signed-in members who may look but not download.
    const allows = statement(
      db,
      `UPDATE share_links SET disable_preview = ?, disable_save = ?, disable_download = ?, require_login = ?,
         office_editable = ?, comments = ?, auto_fill_pwd_from_url = ? WHERE share_id = ?`,
    );
    // The first three flags are negative: 0 permits previewing, saving and downloading, and 1
    // forbids it. The fourth asks for a sign-in, the fifth permits Office editing. Each link must
    // be inserted before its call, because an update that matches no row raises no error.
    allows.run(0, 0, 0, 0, 1, 'For the launch team', 0, S.alicePlan);
    allows.run(0, 0, 0, 0, 0, 'Spring pictures', 1, S.alicePictures);
    allows.run(0, 0, 0, 0, 0, null, 0, S.aliceBudgetExpired);
    // Reads as preview allowed, saving and downloading off, sign-in required.
    allows.run(0, 1, 1, 1, 0, null, 0, S.bobIdeas);
    // Visitors of Alice's pictures may upload into the folder.
    statement(db, 'UPDATE share_links SET creatable = 1, creatable_file_id_list = ? WHERE share_id = ?').run(
      JSON.stringify([F.alicePictures]),
      S.alicePictures,
    );
    // Bob's gallery folder, shared twice: with a preview limit of 2, and without a limit.
    for (const [shareId, previewLimit, day] of [
      [S.bobGalleryLimited, 2, 12],
      [S.bobGalleryOpen, 0, 13],
    ] as const) {
      // Both links share the same folder and differ in id, day and preview limit, so a difference
      // in behaviour comes from the limit. A limit of 0 means none.
      link.run(
        shareId,
        SEED.domainId,
        U.bob,
        D.bob,
        'Gallery Samples',
        '',
        '',
        JSON.stringify([X.bobGallery]),
        null,
        'enabled',
        0,
        0,
        0,
        t0 + day * DAY,
        t0 + day * DAY,
      );
      allows.run(0, 0, 0, 0, 0, null, 0, shareId);
      // The shared insert has no `preview_limit` column, so the limit follows in an update of its
      // own. Previews start at a count of 0, which leaves the limited link both of its two.
      statement(db, 'UPDATE share_links SET preview_limit = ? WHERE share_id = ?').run(previewLimit, shareId);
    }
    // The cover each link's row draws, as the app stores it when it creates a link.
    const icon = statement(db, 'UPDATE share_links SET share_icon = ? WHERE share_id = ?');
    // A shared folder gets 'folder', a shared file its extension, as 'docx' for "Project
    // Plan.docx". A link added above needs a row here as well.
    for (const [shareId, shareIcon] of [
      [S.alicePlan, 'docx'],
      [S.alicePictures, 'folder'],
      [S.aliceBudgetExpired, 'xlsx'],
      [S.bobIdeas, 'md'],
      [S.bobGalleryLimited, 'folder'],
      [S.bobGalleryOpen, 'folder'],
    ] as const)
      icon.run(shareIcon, shareId);
    statement(db, 'INSERT INTO live_photos (drive_id, file_id) VALUES (?, ?)').run(D.bob, X.bobGalleryWave);

    // Revisions: the last of each file is its current content.
    const revision = statement(
      db,
      `INSERT INTO file_revisions (revision_id, drive_id, file_id, version, name, description, reason, keep_forever, size, content_hash, creator_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Earlier revisions hold a text of their own, naming their version.
    const revise = (fileId: string, ids: readonly string[], earlier: (version: number) => Buffer) => {
      // The file's row must exist by now: its size and hash become those of the newest revision,
      // and its creation time is where the revisions start.
      const file = statement(db, 'SELECT drive_id, size, content_hash, created_at FROM files WHERE file_id = ?').get(
        fileId,
      ) as { drive_id: string; size: number; content_hash: string; created_at: number };
      ids.forEach((id, i) => {
        const latest = i === ids.length - 1;
        // Storing a blob just for earlier versions keeps the newest revision identical to the file
        // itself. With the plan's three ids, V1 and V2 get texts of their own and V3 takes the
        // size and hash from `files`. The ids must therefore run from oldest to newest. Each
        // revision is dated a day after the one before, and the first alone is marked to be kept
        // forever.
        const own = latest ? null : blobs.put(earlier(i + 1));
        revision.run(
          id,
          file.drive_id,
          fileId,
          i + 1,
          `V${i + 1}`,
          i === 0 ? 'First draft' : '',
          i === 0 ? 'upload' : 'overwrite',
          i === 0 ? 1 : 0,
          own ? own.size : file.size,
          own ? own.contentHash : file.content_hash,
          creatorOf(db, file.drive_id),
          file.created_at + i * DAY,
        );
      });
    };
    // The callback runs for versions 1 and 2 here, and for version 1 alone of the report below,
    // since the last id of each list uses the file's current content.
    revise(F.aliceProjectPlan, FILE_SEED.revisions.aliceProjectPlan, (v) =>
      makeDocx(['Project Plan', `Revision V${v}: draft ${v} of the spring launch plan.`]),
    );
    revise(F.aliceQuarterlyReport, FILE_SEED.revisions.aliceQuarterlyReport, (v) =>
      makePdf(['Quarterly Report', `Revision V${v}: preliminary figures, draft ${v}.`]),
    );

    // Alice's recent items, newest first; the last names a file that is gone.
    const recent = statement(
      db,
      'INSERT INTO recent_items (user_id, drive_id, file_id, file_name, action_type, acted_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The order sets both the time and the kind of each visit. These 36 files and the two missing
    // ones after them make up `FILE_SEED.aliceRecentCount` of 38, so adding or dropping a line
    // means changing that number too.
    const visited = [
      F.aliceProjectPlan,
      F.aliceQuarterlyReport,
      F.aliceMeetingNotes,
      F.aliceReadme,
      F.aliceSummary2023,
      F.aliceOldBudget,
      F.aliceSunset,
      F.aliceTeamPhoto,
      F.aliceBeach,
      F.aliceMountains,
      F.aliceProductDemo,
      F.aliceThemeSong,
      F.aliceBudget,
      F.aliceRoadmap,
      F.aliceBackup,
      F.aliceFirmware,
      F.orgHandbook,
      F.orgCodeOfConduct,
      F.orgHolidays,
      F.orgLetterhead,
      F.orgPresentationTemplate,
      F.orgBudgetTemplate,
      F.orgLogo,
      F.orgBrandKit,
      F.orgAnnouncements,
      F.designHomeScreen,
      F.designLoginScreen,
      F.designIconSet,
      F.designAppIcon,
      F.designInterview,
      F.designUsabilityTest,
      F.designFindings,
      // The rows' label cases: another user's file granted to her, another user's files she may not
      // preview (a note, a picture), and one of her files in the bin.
      F.bobIdeas,
      X.bobDeskNote,
      F.bobCat,
      X.aliceTrashedSlides,
    ];
    visited.forEach((fileId, i) => {
      const file = statement(db, 'SELECT drive_id, name, file_extension FROM files WHERE file_id = ?').get(fileId) as {
        drive_id: string;
        name: string;
        file_extension: string;
      };
      // Office files at an even place count as edited and the rest as previewed, which gives the
      // list both kinds. "Draft Slides.pptx" is at index 35 and so a preview; one more line above
      // it would turn it into an edit.
      const edit = ['docx', 'xlsx', 'pptx'].includes(file.file_extension) && i % 2 === 0;
      // Each visit is an hour older than the one before it, so sorting by time, newest first,
      // gives back the order of `visited`.
      recent.run(
        U.alice,
        file.drive_id,
        fileId,
        file.name,
        edit ? 'online_edit_file' : 'preview_file',
        t0 + 30 * DAY - i * HOUR,
      );
    });
    // A file of a handed-over drive, gone since.
    recent.run(
      U.alice,
      SEED.ivyDrives.handover[0]!,
      FILE_SEED.handoverRecentFile,
      'Handover Notes.txt',
      'preview_file',
      t0 + 30 * DAY - visited.length * HOUR,
    );
    // The name and drive are written out because there is no `files` row to read them from. The
    // offset continues the hourly steps: 36 hours back for the handover file and 37 for this one,
    // which makes it the oldest.
    recent.run(
      U.alice,
      D.alice,
      FILE_SEED.deletedRecentFile,
      'Deleted Notes.txt',
      'preview_file',
      t0 + 30 * DAY - (visited.length + 1) * HOUR,
    );

    // Erin's long recent list (more than the 100 a client shows): files across the domain, rights or
    // not, then files that are gone.
    const domainFiles = statement(
      db,
      "SELECT drive_id, file_id, name FROM files WHERE type = 'file' ORDER BY file_id LIMIT ?",
    ).all(FILE_SEED.erinRecentCount) as { drive_id: string; file_id: string; name: string }[];
    // Runs to the full count however many files the domain has. Were there 80, rows 0 to 79 would
    // name real files and row 80 would fall back to "file_erin_gone_80", so there are 120 rows in
    // either case.
    for (let i = 0; i < FILE_SEED.erinRecentCount; i++) {
      const file = domainFiles[i] ?? { drive_id: D.erin, file_id: `file_erin_gone_${i}`, name: `Gone ${i}.txt` };
      recent.run(U.erin, file.drive_id, file.file_id, file.name, 'preview_file', t0 + 20 * DAY - i * HOUR);
    }

    // The binned entries keep their order and spacing, the latest a day before the seeding, so their
    // countdowns run as in a bin in use rather than all having run out.
    const latest = statement(db, 'SELECT MAX(trashed_at) FROM files WHERE trashed = 1', { pluck: true }).get() as
      number | null;
    // `MAX` over no rows gives null, which happens with an empty bin; there is then nothing to
    // shift.
    if (latest !== null) {
      // One shift for all rows keeps the gaps between them. If the newest bin time is day 22,
      // entries of days 20, 21 and 22 end up 3, 2 and 1 days before `seededAt`. This must stay
      // after every other write to `trashed_at`, or an entry binned later would miss the shift.
      statement(db, 'UPDATE files SET trashed_at = trashed_at + ? WHERE trashed = 1').run(seededAt - DAY - latest);
    }
  })();
}
