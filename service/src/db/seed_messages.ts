// Received messages and message settings of the seed users. Publication times follow the seeding
// time, so that the client's six-month window holds them whenever the service was seeded.
import type { Database } from 'better-sqlite3';
import { statement } from '../store/statements';
import { SEED } from './seed_ids';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The switches every seed user starts with. */
export const SEED_MSG_SETTINGS = [
  { category: 'coop', sub_category: 'change_permission', enable: true },
  { category: 'coop', sub_category: 'hand_over', enable: true },
  { category: 'coop', sub_category: 'add_collaboration_admin', enable: false },
  { category: 'system', sub_category: 'change_user_setting', enable: true },
  { category: 'system', sub_category: 'renew_alarm', enable: true },
] as const;

/** Alice's messages: how many, how many unread, and the ones with a purpose, newest first. */
export const SEED_MSGS = {
  aliceCount: 250,
  aliceUnread: 120,
  /** Outside the six-month window: stored, never listed by the client. */
  aliceOld: 2,
  renew: 'msg_alice_000',
  openFolder: 'msg_alice_001',
  noReadFlag: 'msg_alice_002',
  markup: 'msg_alice_003',
  markupTitle: '<img src=x onerror="window.__msgMarkup=1"><b>Quota</b> alarm',
  userCapacity: 'msg_alice_004',
  bobCount: 3,
  /** Template values: epoch seconds (10 digits) and milliseconds as text (13 digits). */
  renewEndsAtSeconds: Date.UTC(2030, 0, 15, 12) / 1000,
  handedAtMs: Date.UTC(2026, 5, 20, 12),
} as const;

/**
 * One row of received_msgs before it is written. A null `hasRead` means the message carries no
 * read flag at all, which is kept apart from false; `content` is stored as JSON text.
 */
interface SeedMsg {
  id: string;
  category: 'system' | 'coop';
  subCategory: string;
  type: string;
  content: Record<string, unknown>;
  hasRead: boolean | null;
  publishAt: number;
}

/**
 * One object shared by many messages. It is only ever spread or serialised, so sharing does no
 * harm; a change to it in place would show in each message that uses it.
 */
const noAction = { action_text: '', action_type: '', web_action: '', app_action: '', action_data: null };
const upgradeAction = { ...noAction, action_text: 'Upgrade', action_type: 'app', app_action: 'upgrade' };

/**
 * Builds Alice's list in three steps: 250 generated messages, the overrides of `special` laid over
 * five of them by id, then the old ones appended. Unread among the 250: the even positions 0 to
 * 238 give 120, `noReadFlag` (position 2) takes one away and `openFolder` (position 1) adds one,
 * so the total is `aliceUnread` again. Changing an override's `hasRead` or the limit of 240 means
 * changing that constant too.
 */
function aliceMsgs(now: number): SeedMsg[] {
  const out: SeedMsg[] = [];
  // Position 0 lies 30 minutes before `now`, and position 249 lies 7500 minutes before it, a
  // little over five days. A higher position is an older message, so the list is newest first.
  const publish = (i: number) => now - (i + 1) * 30 * MINUTE;
  // Even positions below 240 are unread, except the one without a read flag.
  const unread = (i: number) => i % 2 === 0 && i < 240;
  for (let i = 0; i < SEED_MSGS.aliceCount; i++) {
    // Padding to three digits makes the ids equal the ones named in SEED_MSGS, such as position 1
    // and "msg_alice_001"; with another width no override would find its message.
    const id = `msg_alice_${String(i).padStart(3, '0')}`;
    const system = i % 3 === 0;
    out.push({
      id,
      category: system ? 'system' : 'coop',
      subCategory: system ? 'change_user_setting' : 'change_permission',
      type: system ? 'user_setting_changed' : 'permission_changed',
      content: system
        ? {
            title: `Settings changed ${i}`,
            content: 'Your account settings were changed on {$.changed_at}.',
            msg_data: {},
            template_data: { changed_at: SEED.baseTime + i * DAY },
            action: noAction,
          }
        : {
            title: `Permission changed ${i}`,
            content: '{$.operator} changed your permission on {$.file_name}.',
            msg_data: {},
            template_data: { operator: 'Bob Martin', file_name: `Plan ${i}` },
            action: noAction,
          },
      hasRead: !unread(i),
      publishAt: publish(i),
    });
  }
  // Overrides by message id. Fields left out keep their generated value; none sets `publishAt`, so
  // these messages stay the five newest, in order.
  const special: Record<string, Partial<SeedMsg>> = {
    [SEED_MSGS.renew]: {
      category: 'system',
      subCategory: 'renew_alarm',
      type: 'domain_expire_alarm',
      content: {
        title: 'Subscription ends soon',
        content: 'The subscription of {$.domain_name} ends on {$.expire_at}.',
        msg_data: {},
        template_data: { domain_name: SEED.domainName, expire_at: SEED_MSGS.renewEndsAtSeconds },
        action: { action_text: 'Renew', action_type: 'app', web_action: '', app_action: 'renew', action_data: null },
      },
    },
    [SEED_MSGS.openFolder]: {
      category: 'coop',
      subCategory: 'hand_over',
      type: 'hand_over',
      content: {
        title: 'Documents handed over',
        content: '{$.operator} handed {$.folder_name} over to you on {$.handed_at}.',
        msg_data: {},
        template_data: { operator: 'Carol Diaz', folder_name: 'Documents', handed_at: String(SEED_MSGS.handedAtMs) },
        action: {
          action_text: 'Open',
          action_type: 'app',
          web_action: '',
          app_action: 'open_folder',
          action_data: { drive_id: SEED.drives.alice, file_id: SEED.files.aliceDocuments, id_path: '' },
        },
      },
      hasRead: false,
    },
    [SEED_MSGS.noReadFlag]: { hasRead: null },
    [SEED_MSGS.markup]: {
      category: 'system',
      subCategory: 'renew_alarm',
      type: 'drive_capacity_alarm',
      content: {
        title: SEED_MSGS.markupTitle,
        content: 'The drive {$.drive_name} holds {$.percent}% of its space.',
        msg_data: {},
        template_data: { drive_name: 'Alice Chen', percent: 92 },
        action: upgradeAction,
      },
    },
    [SEED_MSGS.userCapacity]: {
      category: 'system',
      subCategory: 'renew_alarm',
      type: 'user_capacity_alarm',
      content: {
        title: 'Personal space almost full',
        content: 'You use {$.percent}% of your personal space.',
        msg_data: {},
        template_data: { percent: 95 },
        action: upgradeAction,
      },
    },
  };
  // The spread is shallow: an override's `content` replaces the generated one whole, so it must be
  // complete. For an id without an override, spreading undefined adds nothing.
  const merged = out.map((m) => ({ ...m, ...special[m.id] }));
  // Each old message copies the last one in the list, so the first takes its content from position
  // 249 and the second from the first. They are 200 and 201 days old, beyond any six months, and
  // their unread state is not part of `aliceUnread`.
  for (let i = 0; i < SEED_MSGS.aliceOld; i++) {
    merged.push({
      ...merged[merged.length - 1]!,
      id: `msg_alice_old_${i}`,
      hasRead: false,
      publishAt: now - (200 + i) * DAY,
    });
  }
  return merged;
}

/**
 * Three unread messages, 45, 90 and 135 minutes before `now`.
 */
function bobMsgs(now: number): SeedMsg[] {
  return Array.from({ length: SEED_MSGS.bobCount }, (_, i) => ({
    id: `msg_bob_${i}`,
    category: 'coop' as const,
    subCategory: 'change_permission',
    type: 'permission_changed',
    content: {
      title: `Bob's message ${i}`,
      content: 'Alice changed your permission.',
      msg_data: {},
      template_data: {},
      action: noAction,
    },
    hasRead: false,
    publishAt: now - (i + 1) * 45 * MINUTE,
  }));
}

/**
 * Writes the messages of Alice and Bob and the settings of all seed users. Passing `seededAt`
 * fixes every publication time; otherwise they count back from the moment of the call.
 */
export function seedMessages(db: Database, seededAt = Date.now()): void {
  // `read_at` is NULL on every row, including the messages flagged as read.
  const insert = statement(
    db,
    `INSERT INTO received_msgs (msg_id, user_id, msg_category, msg_sub_category, msg_type, publisher_id,
       msg_content, has_read, read_at, publish_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const settings = statement(db, 'INSERT INTO msg_settings (user_id, send_settings) VALUES (?, ?)');
  // One transaction, run at once by the trailing call: if any insert throws, neither messages nor
  // settings remain.
  db.transaction(() => {
    const byUser: [string, SeedMsg[]][] = [
      [SEED.users.alice, aliceMsgs(seededAt)],
      [SEED.users.bob, bobMsgs(seededAt)],
    ];
    for (const [userId, msgs] of byUser) {
      for (const m of msgs) {
        // better-sqlite3 does not bind booleans, so the flag becomes 1 or 0, and null stays NULL
        // for the message without a flag.
        const read = m.hasRead === null ? null : m.hasRead ? 1 : 0;
        insert.run(
          m.id,
          userId,
          m.category,
          m.subCategory,
          m.type,
          'system',
          JSON.stringify(m.content),
          read,
          m.publishAt,
        );
      }
    }
    // Users without messages get a settings row too, each holding the whole list as one JSON text.
    for (const userId of Object.values(SEED.users)) settings.run(userId, JSON.stringify(SEED_MSG_SETTINGS));
  })();
}
