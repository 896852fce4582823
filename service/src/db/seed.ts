/*
 * Fills a database with a fixed demo domain whose ids and times stay the same from run to run. The
 * upper part is plain data: users, groups, and drives with their trees of entries. A table keyed
 * by file extension turns a file's name into its content, category and MIME type. seedDemo walks
 * this data in one transaction, sends the generated bytes to the blob store and writes the rows.
 * It then hands over to four further seeders, which run after that transaction. It does not check
 * for existing data itself; needsSeed answers that question for a caller.
 */
import type { Database } from 'better-sqlite3';
import type { BlobStore } from './blobs';
import { hashPassword } from './passwords';
import { ERIN_EXTRA, SEED } from './seed_ids';
import { seedFileData } from './seed_files';
import { seedEntryRights } from './seed_rights';
import { seedKnowledgeBases } from './seed_knowledge';
import { seedMessages } from './seed_messages';
import {
  colourOf,
  makeDocx,
  makeJpeg,
  makePdf,
  makePng,
  makePptx,
  makeSilentMp3,
  makeXlsx,
  makeZip,
  placeholder,
  pseudoRandomBytes,
} from './seed_content';
import { statement } from '../store/statements';

/**
 * Binary units in bytes: 10 * GiB is 10,737,418,240, and the enterprise drive's 1024 * GiB is one
 * tebibyte.
 */
const GiB = 1024 ** 3;
/**
 * In milliseconds. It is added to SEED.baseTime, so that value has to be in milliseconds as well.
 */
const MINUTE = 60_000;

export { SEED } from './seed_ids';

const F = SEED.files;

interface SeedUser {
  id: string;
  userName: string;
  nickName: string;
  /**
   * Domain-wide role, separate from the role a user holds inside a group in GROUPS.
   */
  role: 'admin' | 'superadmin' | 'user';
  status: 'enabled' | 'disabled';
  phone: string;
}

/**
 * A new user also needs an entry in DEFAULT_DRIVES and a drive in DRIVES; without the former,
 * default_drive_id is stored as null. seedDemo pairs this list with the password hashes by index.
 */
const USERS: readonly SeedUser[] = [
  {
    id: SEED.users.alice,
    userName: 'alice',
    nickName: 'Alice Chen',
    role: 'admin',
    status: 'enabled',
    phone: '+1-555-0101',
  },
  {
    id: SEED.users.bob,
    userName: 'bob',
    nickName: 'Bob Martin',
    role: 'user',
    status: 'enabled',
    phone: '+1-555-0102',
  },
  {
    id: SEED.users.carol,
    userName: 'carol',
    nickName: 'Carol Diaz',
    role: 'user',
    status: 'enabled',
    phone: '+1-555-0103',
  },
  {
    id: SEED.users.dave,
    userName: 'dave',
    nickName: 'Dave Okafor',
    role: 'user',
    status: 'disabled',
    phone: '+1-555-0104',
  },
  {
    id: SEED.users.erin,
    userName: 'erin',
    nickName: 'Erin Walsh',
    role: 'user',
    status: 'enabled',
    phone: '+1-555-0105',
  },
  {
    id: SEED.users.ivy,
    userName: 'ivy',
    nickName: 'Ivy Park',
    role: 'user',
    status: 'enabled',
    phone: '+1-555-0106',
  },
];

/** Each user's default (personal) drive. */
const DEFAULT_DRIVES: Readonly<Record<string, string>> = {
  [SEED.users.alice]: SEED.drives.alice,
  [SEED.users.bob]: SEED.drives.bob,
  [SEED.users.carol]: SEED.drives.carol,
  [SEED.users.dave]: SEED.drives.dave,
  [SEED.users.erin]: SEED.drives.erin,
  [SEED.users.ivy]: SEED.drives.ivy,
};

/**
 * The document size limit below, 100 * MiB, comes to 104,857,600 bytes.
 */
const MiB = 1024 ** 2;

/** The demo domain's configuration, as "/in/domain/get" answers it. */
export const DEMO_DOMAIN_CONFIG = {
  domain_name: SEED.domainName,
  share_link_enabled: true,
  sharable: true,
  parallel_upload_enabled: true,
  user_single_drive_enabled: false,
  share_link_detail: { enable_office_editable: true, enable_kavo_share_token: false, enforce_visit_password: false },
  recycle_bin_config: { auto_delete_enabled: true, auto_delete_keep_second: 30 * 86_400 },
  video_preview_config: {
    enabled: true,
    video_config: { support_ext: ['mp4', 'mov', 'm4v', 'mkv', 'avi', 'wmv', 'flv', 'webm', '3gp', 'ts'] },
    audio_config: { support_ext: ['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'wma', 'amr'] },
  },
  office_preview_config: { enabled: true },
  office_edit_config: { enabled: true },
  archive_config: { enabled: true },
  multi_revision_config: { enabled: true },
  uncompress_config: { enabled: true, version: 'v2' },
  file_search_config: { search_enable: true },
  valueadd_service_config: {
    ai_assistant_config: { enable: true, doc_size_limit: 100 * MiB },
    semantic_query_config: { enable: true },
    supported_categories: ['doc', 'image'],
  },
  auth_config: { oauth_zandr: { app_id: '', enable: false } },
  app_config: {
    same_name_file_upload_mode: 'always_ask',
    share_hide_disabled_user: true,
    share_link_login_access_only: true,
    share_link_disable_download: false,
    share_link_disable_upload: false,
    hide_sharelink_login: false,
    allow_upload_file_category_list: [],
    allow_upload_custom_file_ext_list: [],
    knowledge_base_enable: true,
  },
  recent_access_config: { enable: true },
};

/**
 * Members are pairs of user id and group role. The const assertion keeps them as tuples, so
 * seedDemo can destructure them with exact types. Each group's id reappears in DRIVES as the owner
 * of a group drive.
 */
const GROUPS = [
  {
    id: SEED.groups.design,
    name: 'Design Team',
    description: 'Product design and research',
    members: [
      [SEED.users.alice, 'admin'],
      [SEED.users.bob, 'member'],
      [SEED.users.carol, 'member'],
    ],
  },
  {
    id: SEED.groups.sales,
    name: 'Sales Team',
    description: 'Leads, pitches and contracts',
    members: [
      [SEED.users.carol, 'admin'],
      [SEED.users.alice, 'member'],
      // Looks into the team's drive without adding to it.
      [SEED.users.ivy, 'viewer'],
    ],
  },
] as const;

/**
 * One node of a drive's tree, either a folder or a file. A file's category, MIME type and bytes
 * are not stated here; they follow from the extension in its name.
 */
interface Entry {
  id: string;
  name: string;
  /**
   * Its presence alone makes the entry a folder, so an empty array still gives an empty folder.
   */
  children?: Entry[];
  /** Starred by the owner of the (personal) drive. */
  starred?: boolean;
  /**
   * Marks this entry's own row and is not passed down to children. A trashed file still gets a
   * blob and counts towards the drive's used size.
   */
  trashed?: boolean;
  /**
   * Stored as an empty string when left out, not as null.
   */
  description?: string;
}

/**
 * The extra fields are spread last, so they add to the first three or override them, as with the
 * starred Pictures folder.
 */
const folder = (id: string, name: string, children: Entry[], extra: Partial<Entry> = {}): Entry => ({
  id,
  name,
  children,
  ...extra,
});
/**
 * Leaves children unset, which is what makes seedDemo treat the entry as a file.
 */
const file = (id: string, name: string, extra: Partial<Entry> = {}): Entry => ({ id, name, ...extra });

/**
 * Describes a drive before its used size is known; seedDemo sums that up from the generated files.
 */
interface SeedDrive {
  id: string;
  name: string;
  type: 'user' | 'group' | 'enterprise';
  /**
   * A user, group or domain id, depending on ownerType. For personal drives it is also the user
   * under whom stars are recorded.
   */
  ownerId: string;
  ownerType: 'user' | 'group' | 'domain';
  /**
   * Capacity in bytes, stored as given; the seed does not compare it with the used size.
   */
  totalSize: number;
  /**
   * Top-level entries, stored with the parent id "root". Their order matters, because file times
   * are derived from each entry's position in the walk.
   */
  tree: Entry[];
  /** Default: the seed's base time. */
  createdAt?: number;
  /**
   * Stored as enabled when left out.
   */
  status?: 'enabled' | 'disabled';
  isHandover?: boolean;
}

/**
 * Matched by index with SEED.ivyDrives.handover, which therefore needs an id for each name here.
 * The non-null assertion further down hides a missing one from the compiler.
 */
const IVY_HANDOVER_NAMES = [
  'Handed over from Kai Brandt',
  'Handed over from Lena Ruiz',
  'Handed over from Max Weber',
] as const;

/**
 * The order is part of the data: one counter runs through all trees and sets the file times, so an
 * entry added in the middle shifts the times of every entry after it. The generated drives of Erin
 * and Ivy get creation times one minute apart: index 0 is 60,000 ms after the base time, index 1
 * is 120,000 ms after it.
 */
const DRIVES: readonly SeedDrive[] = [
  {
    id: SEED.drives.alice,
    name: 'Alice Chen',
    type: 'user',
    ownerId: SEED.users.alice,
    ownerType: 'user',
    totalSize: 10 * GiB,
    tree: [
      folder(F.aliceDocuments, 'Documents', [
        file(F.aliceProjectPlan, 'Project Plan.docx', { starred: true, description: 'Plan for the spring launch' }),
        file(F.aliceQuarterlyReport, 'Quarterly Report.pdf'),
        file(F.aliceMeetingNotes, 'Meeting Notes.txt'),
        file(F.aliceReadme, 'README.md'),
        folder(F.aliceArchive, 'Archive', [
          file(F.aliceSummary2023, '2023 Summary.txt'),
          file(F.aliceOldBudget, 'Budget 2023.xlsx'),
        ]),
      ]),
      folder(
        F.alicePictures,
        'Pictures',
        [
          file(F.aliceSunset, 'Sunset.png'),
          file(F.aliceTeamPhoto, 'Team Photo.jpg', { starred: true }),
          folder(F.aliceHoliday, 'Holiday', [file(F.aliceBeach, 'Beach.jpg'), file(F.aliceMountains, 'Mountains.png')]),
        ],
        { starred: true },
      ),
      folder(F.aliceMedia, 'Media', [
        file(F.aliceProductDemo, 'Product Demo.mp4'),
        file(F.aliceThemeSong, 'Theme Song.mp3'),
      ]),
      file(F.aliceBudget, 'Budget 2024.xlsx'),
      file(F.aliceRoadmap, 'Roadmap.pptx'),
      file(F.aliceBackup, 'Backup.zip'),
      file(F.aliceFirmware, 'firmware.bin'),
      file(F.aliceOldDraft, 'Old Draft.docx', { trashed: true }),
    ],
  },
  {
    id: SEED.drives.bob,
    name: 'Bob Martin',
    type: 'user',
    ownerId: SEED.users.bob,
    ownerType: 'user',
    totalSize: 10 * GiB,
    tree: [
      folder(F.bobDocuments, 'Documents', [file(F.bobExpenses, 'Expenses.xlsx'), file(F.bobIdeas, 'Ideas.md')]),
      folder(F.bobPhotos, 'Photos', [file(F.bobCat, 'Cat.jpg'), file(F.bobDiagram, 'Diagram.png')]),
      file(F.bobPodcast, 'Podcast Episode.mp3'),
      file(F.bobWelcome, 'Welcome.txt'),
    ],
  },
  {
    id: SEED.drives.carol,
    name: 'Carol Diaz',
    type: 'user',
    ownerId: SEED.users.carol,
    ownerType: 'user',
    totalSize: 10 * GiB,
    tree: [
      folder(F.carolReports, 'Reports', [
        file(F.carolAnnualReport, 'Annual Report.pdf'),
        file(F.carolSalesReview, 'Sales Review.pptx'),
      ]),
      file(F.carolClip, 'Clip.mp4'),
      file(F.carolWelcome, 'Welcome.txt'),
      file(F.carolQuotedNotes, `Carol's "Quoted" Notes.txt`),
      file(F.carolBackslashPath, String.raw`Path C:\Temp\Notes.txt`),
    ],
  },
  {
    id: SEED.drives.dave,
    name: 'Dave Okafor',
    type: 'user',
    ownerId: SEED.users.dave,
    ownerType: 'user',
    totalSize: 10 * GiB,
    tree: [file(F.daveWelcome, 'Welcome.txt')],
  },
  {
    id: SEED.drives.enterprise,
    name: SEED.domainName,
    type: 'enterprise',
    ownerId: SEED.domainId,
    ownerType: 'domain',
    totalSize: 1024 * GiB,
    tree: [
      folder(F.orgPolicies, 'Policies', [
        file(F.orgHandbook, 'Employee Handbook.pdf'),
        file(F.orgCodeOfConduct, 'Code of Conduct.docx'),
        file(F.orgHolidays, 'Holidays 2024.txt'),
      ]),
      folder(F.orgTemplates, 'Templates', [
        file(F.orgLetterhead, 'Letterhead.docx'),
        file(F.orgPresentationTemplate, 'Presentation Template.pptx'),
        file(F.orgBudgetTemplate, 'Budget Template.xlsx'),
      ]),
      folder(F.orgBrand, 'Brand', [file(F.orgLogo, 'Logo.png'), file(F.orgBrandKit, 'Brand Kit.zip')]),
      file(F.orgAnnouncements, 'Announcements.md'),
    ],
  },
  {
    id: SEED.drives.design,
    name: 'Design Team',
    type: 'group',
    ownerId: SEED.groups.design,
    ownerType: 'group',
    totalSize: 100 * GiB,
    tree: [
      folder(F.designMockups, 'Mockups', [
        file(F.designHomeScreen, 'Home Screen.png'),
        file(F.designLoginScreen, 'Login Screen.jpg'),
        folder(F.designIcons, 'Icons', [file(F.designIconSet, 'Icon Set.zip'), file(F.designAppIcon, 'App Icon.png')]),
      ]),
      folder(F.designResearch, 'Research', [
        file(F.designInterview, 'Interview 01.mp3'),
        file(F.designUsabilityTest, 'Usability Test.mp4'),
        file(F.designFindings, 'Findings.md'),
      ]),
      file(F.designStyleGuide, 'Style Guide.pdf', { description: 'Colours, typography and spacing of the apps' }),
      file(F.designSketchExport, 'sketch-export.bin'),
    ],
  },
  {
    id: SEED.drives.sales,
    name: 'Sales Team',
    type: 'group',
    ownerId: SEED.groups.sales,
    ownerType: 'group',
    totalSize: 100 * GiB,
    tree: [
      folder(F.salesLeads, 'Leads', [file(F.salesPipeline, 'Pipeline.xlsx'), file(F.salesContacts, 'Contacts.txt')]),
      folder(F.salesPitches, 'Pitches', [
        file(F.salesPitchDeck, 'Pitch Deck.pptx'),
        file(F.salesDemoRecording, 'Demo Recording.mp4'),
        file(F.salesUpperCaseReport, 'REPORT.PDF'),
      ]),
      folder(F.salesContracts, 'Contracts', [
        file(F.salesContractTemplate, 'Contract Template.docx'),
        file(F.salesSignedContract, 'Signed Contract.pdf'),
      ]),
    ],
  },
  {
    id: SEED.drives.erin,
    name: 'Erin Walsh',
    type: 'user',
    ownerId: SEED.users.erin,
    ownerType: 'user',
    totalSize: 10 * GiB,
    tree: [file(F.erinWelcome, 'Welcome.txt')],
  },
  ...ERIN_EXTRA.map((d, i): SeedDrive => ({
    id: d.id,
    name: d.name,
    type: 'user',
    ownerId: SEED.users.erin,
    ownerType: 'user',
    totalSize: GiB,
    tree: d.noPreview ? [file(F.erinPayroll, 'Payroll 2024.txt')] : [],
    createdAt: SEED.baseTime + (i + 1) * MINUTE,
    status: d.disabled ? 'disabled' : 'enabled',
    isHandover: d.handover,
  })),
  {
    id: SEED.drives.ivy,
    name: 'Ivy Park',
    type: 'user',
    ownerId: SEED.users.ivy,
    ownerType: 'user',
    totalSize: 10 * GiB,
    tree: [],
  },
  ...IVY_HANDOVER_NAMES.map((name, i): SeedDrive => ({
    id: SEED.ivyDrives.handover[i]!,
    name,
    type: 'user',
    ownerId: SEED.users.ivy,
    ownerType: 'user',
    totalSize: GiB,
    tree: [],
    createdAt: SEED.baseTime + (i + 1) * MINUTE,
    isHandover: true,
  })),
];

/**
 * How files of one extension are described and generated. The content depends on nothing but the
 * name, so the Welcome.txt files in several drives all hold the same bytes.
 */
interface Kind {
  category: string;
  mimeType: string;
  make(name: string): Uint8Array;
}

const text = (s: string): Uint8Array => Buffer.from(s, 'utf8');
/**
 * Drops the last dot and what follows: "Budget 2024.xlsx" gives "Budget 2024". A name without a
 * dot stays as it is.
 */
const baseName = (name: string): string => name.replace(/\.[^.]+$/, '');

/**
 * Returns a pixel function for a checkerboard of 8-pixel squares in two colours derived from the
 * name. Pixel (9, 3) lies in square (1, 0); the sum 1 is odd, so it gets the second colour.
 */
function picture(name: string): (x: number, y: number) => readonly [number, number, number] {
  const [a, b] = [colourOf(name, 1), colourOf(name, 2)];
  return (x, y) => ((Math.floor(x / 8) + Math.floor(y / 8)) % 2 === 0 ? a : b);
}

/** The text lines of the seed's PDF and Word fixtures, by file name. */
const documentLines = {
  // The pdf and docx lines feed both the generators in KINDS and seedDocumentText, so the reported
  // text matches the file's content.
  pdf: (name: string) => [baseName(name), 'Demo Organisation', 'Generated for the demo drive.'],
  docx: (name: string) => [baseName(name), 'A demo document of the Demo Organisation.'],
  // Not used by the pptx generator, which spells out its slides itself. These lines must list the
  // same titles and texts in slide order, or seedDocumentText would report something the file does
  // not contain.
  pptx: (name: string) => [baseName(name), 'Demo Organisation', 'Agenda', 'Where we stand', 'What comes next'],
};

/** The text the seed writes into a document fixture of this name; null for other kinds. */
export function seedDocumentText(name: string): string[] | null {
  // The cast widens the key to any string, so an extension without lines yields undefined and then
  // null. Going through extensionOf means "REPORT.PDF" finds the pdf lines.
  const lines = (documentLines as Record<string, ((name: string) => string[]) | undefined>)[extensionOf(name)];
  return lines ? lines(name) : null;
}

/**
 * Keys are lower-case extensions without the dot, as extensionOf returns them. A file in DRIVES
 * whose extension is absent here makes seedDemo throw, so a new file type has to be added here
 * first.
 */
const KINDS: Record<string, Kind> = {
  txt: {
    category: 'doc',
    mimeType: 'text/plain',
    make: (name) => text(`${baseName(name)}\n\nThis is a demo text file of the Demo Organisation.\nLine three.\n`),
  },
  md: {
    category: 'doc',
    mimeType: 'text/markdown',
    make: (name) =>
      text(
        `# ${baseName(name)}\n\nA **demo** note with a list:\n\n- first item\n- second item\n\n` +
          '```ts\nconst answer: number = 42;\n```\n',
      ),
  },
  pdf: {
    category: 'doc',
    mimeType: 'application/pdf',
    make: (name) => makePdf(documentLines.pdf(name)),
  },
  docx: {
    category: 'doc',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    make: (name) => makeDocx(documentLines.docx(name)),
  },
  xlsx: {
    category: 'doc',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    // Amounts are passed as numbers so that makeXlsx writes numeric cells; strings become text
    // cells.
    make: (name) =>
      makeXlsx([
        [baseName(name), 'Amount'],
        ['Travel', 1200],
        ['Equipment', 3450],
        ['Training', 800],
      ]),
  },
  pptx: {
    category: 'doc',
    mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    // Keep these slides in step with documentLines.pptx, which repeats the same words as a flat
    // list.
    make: (name) =>
      makePptx([
        { title: baseName(name), lines: ['Demo Organisation'] },
        { title: 'Agenda', lines: ['Where we stand', 'What comes next'] },
      ]),
  },
  png: {
    category: 'image',
    mimeType: 'image/png',
    // At 32 by 24 pixels the pattern shows four by three squares.
    make: (name) => makePng(32, 24, picture(name)),
  },
  jpg: {
    category: 'image',
    mimeType: 'image/jpeg',
    // The pattern changes colour from block to block, since makeJpeg can draw just one flat colour
    // per 8x8 block. Six by four blocks make an image of 48 by 32 pixels.
    make: (name) => {
      const [a, b] = [colourOf(name, 3), colourOf(name, 4)];
      return makeJpeg(6, 4, (bx, by) => ((bx + by) % 2 === 0 ? a : b));
    },
  },
  mp4: {
    category: 'video',
    mimeType: 'video/mp4',
    // Yields a line of text, not a playable video, although the row carries the video MIME type.
    make: (name) => placeholder('video', name),
  },
  mp3: {
    category: 'audio',
    mimeType: 'audio/mpeg',
    // Ignores the name, so all mp3 files of the seed share the same bytes.
    make: () => makeSilentMp3(20),
  },
  zip: {
    category: 'zip',
    mimeType: 'application/zip',
    // Slashes in the entry names put two of the files into folders; no separate folder entries are
    // written. The 8x8 picture covers a single square of the pattern and so has one colour.
    make: (name) =>
      makeZip([
        { name: 'readme.txt', data: text(`${baseName(name)}: demo archive\n`) },
        { name: 'images/mark.png', data: makePng(8, 8, picture(name)) },
        { name: 'notes/list.md', data: text('# List\n\n- one\n- two\n') },
      ]),
  },
  bin: {
    category: 'other',
    mimeType: 'application/octet-stream',
    // 4096 bytes are exactly 128 SHA-256 digests of 32 bytes, chained from the name.
    make: (name) => pseudoRandomBytes(name, 4096),
  },
};

/**
 * "REPORT.PDF" gives "pdf". A name without a dot, or one ending in a dot, gives an empty string,
 * for which KINDS has no entry.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** True when the database holds no domain yet. */
export function needsSeed(db: Database): boolean {
  // COUNT(*) returns one row even for an empty table, so the result can be read without a check
  // for undefined.
  const row = statement(db, 'SELECT COUNT(*) AS n FROM domains').get() as { n: number };
  return row.n === 0;
}

// scrypt is slow on purpose; resets in tests reuse the hashes of the same password.
const hashCache = new Map<string, string>();

/**
 * Calls hashPassword once per pair of user and password and returns the stored hash afterwards.
 * Seeding twice with the same password therefore hashes once for each user, not twice.
 */
function seedHash(userId: string, password: string): string {
  // The user id is part of the key so that users who share the demo password still get hashes of
  // their own, each from a separate call.
  const key = `${userId}\n${password}`;
  let hash = hashCache.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/** Writes the demo domain; ids and times are fixed, only password salts vary. */
export function seedDemo(db: Database, blobs: BlobStore, password: string): void {
  const t0 = SEED.baseTime;
  // Computed before the transaction opens, so the slow hashing does not prolong it. The order
  // follows USERS, which lets the insert below pick a hash by index.
  const hashes = USERS.map((u) => seedHash(u.id, password));

  const insertDomain = statement(db, 'INSERT INTO domains (domain_id, name, product_type, config) VALUES (?, ?, ?, ?)');
  const insertUser = statement(
    db,
    `INSERT INTO users (user_id, domain_id, user_name, nick_name, phone, email, avatar, role, status,
       password_hash, default_drive_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGroup = statement(
    db,
    'INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertMember = statement(
    db,
    'INSERT INTO group_members (group_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertDrive = statement(
    db,
    `INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, used_size,
       status, is_handover, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sixteen columns filled by position. Both row shapes built in walk, for folders and for files,
  // must keep this order and length: twelve values of their own, then the four in flags.
  const insertFile = statement(
    db,
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension,
       mime_type, size, content_hash, content_path, trashed, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStar = statement(db, 'INSERT INTO file_stars (user_id, file_id) VALUES (?, ?)');

  // better-sqlite3 wraps the function, and the call at the end runs it. An exception inside, such
  // as a missing content kind, rolls back the rows inserted so far.
  db.transaction(() => {
    const domainId = SEED.domainId;
    insertDomain.run(domainId, SEED.domainName, SEED.productType, JSON.stringify(DEMO_DOMAIN_CONFIG));
    USERS.forEach((u, i) => {
      // The default drive id refers to a drive row that is inserted later in this same
      // transaction.
      insertUser.run(
        u.id,
        domainId,
        u.userName,
        u.nickName,
        u.phone,
        `${u.userName}@demo.example.com`,
        '',
        u.role,
        u.status,
        hashes[i],
        DEFAULT_DRIVES[u.id] ?? null,
        t0,
        t0,
      );
    });
    for (const g of GROUPS) {
      insertGroup.run(g.id, domainId, g.name, g.description, t0, t0);
      for (const [userId, role] of g.members) insertMember.run(g.id, userId, role, t0);
    }

    // Counts folders and files across all drives and is not reset between them, so no two entries
    // share a creation time.
    let step = 0;
    for (const d of DRIVES) {
      let used = 0;
      // Rows are held back because the drive row goes in first and needs the used size, which is
      // known only after the whole tree has been walked.
      const rows: unknown[][] = [];
      const stars: string[] = [];
      // Walks depth first and places a folder's row before those of its children, so parents are
      // inserted ahead of their contents. It collects rows, stars and the used size for the
      // current drive; the inserts follow afterwards.
      const walk = (entries: readonly Entry[], parentId: string): void => {
        for (const e of entries) {
          step += 1;
          // Entries are 37 minutes apart. The first is created 37 minutes after the base time and
          // the fifth 185 minutes after it.
          const created = t0 + step * 37 * MINUTE;
          // Zero to four hours after creation: step 1 is updated one hour later, step 5 at the
          // moment of creation.
          const updated = created + (step % 5) * 60 * MINUTE;
          const flags = [e.trashed ? 1 : 0, e.description ?? '', created, updated];
          if (e.starred) {
            // Stars are stored under the drive's owner id, which is a user id for personal drives
            // alone.
            if (d.ownerType !== 'user') throw new Error(`Seed stars belong to personal drives, not ${d.id}`);
            stars.push(e.id);
          }
          if (e.children) {
            // Folders have no category, extension, MIME type or blob, and their size is 0.
            rows.push([domainId, d.id, e.id, parentId, e.name, 'folder', null, null, null, 0, null, null, ...flags]);
            // Children take this folder's id as parent and add to the same rows, stars and total.
            walk(e.children, e.id);
            continue;
          }
          const ext = extensionOf(e.name);
          const kind = KINDS[ext];
          if (!kind) throw new Error(`No seed content for .${ext}`);
          const blob = blobs.put(kind.make(e.name));
          // Sums file sizes as the blob store reports them; two files with equal content both
          // count.
          used += blob.size;
          rows.push([
            domainId,
            d.id,
            e.id,
            parentId,
            e.name,
            'file',
            kind.category,
            ext,
            kind.mimeType,
            blob.size,
            blob.contentHash,
            blob.contentPath,
            ...flags,
          ]);
        }
      };
      // Has to run before the drive is inserted, since it fills in the used size, the rows and the
      // stars.
      walk(d.tree, 'root');
      const created = d.createdAt ?? t0;
      insertDrive.run(
        d.id,
        domainId,
        d.name,
        d.type,
        d.ownerId,
        d.ownerType,
        d.totalSize,
        used,
        d.status ?? 'enabled',
        d.isHandover ? 1 : 0,
        created,
        created,
      );
      // Files follow their drive, and stars follow the files they point to.
      for (const row of rows) insertFile.run(...row);
      for (const fileId of stars) insertStar.run(d.ownerId, fileId);
    }
  })();
  // These run once the transaction above has finished, so its users, drives and files are already
  // in place.
  seedFileData(db, blobs);
  seedEntryRights(db);
  seedKnowledgeBases(db);
  seedMessages(db);
}
