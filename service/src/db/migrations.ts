/*
 * Holds the database schema as numbered steps, each of which takes an open better-sqlite3
 * connection and moves the tables, indexes, triggers and rows on from the state that earlier steps
 * left. Steps build on one another: stars leave a column of files for a table of their own, and
 * the group member table is copied to widen a check. The work is SQL passed to exec, except that
 * the index step also registers functions and generates its statements. Once the name index and
 * the folder counts exist, triggers keep both in step with files, so code that writes files need
 * not touch them.
 */
import type { Database } from 'better-sqlite3';
import { registerSqlFunctions } from './sql_functions';

/**
 * One schema step. The numbers in the list have gaps, for example 8 is followed by 11, so a
 * position in the array can't stand for a version.
 */
export interface Migration {
  version: number;
  name: string;
  /**
   * Runs synchronously and reports failure by throwing. No step opens a transaction itself, and
   * exec stops at the first failing statement with the earlier ones already run, so undoing a
   * half-finished step rests with the caller.
   */
  up(db: Database): void;
}

// Append new migrations with the next version; never edit an applied one.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'core tables',
    // Tables are created after the ones they reference. The foreign keys and their cascades act
    // only while foreign key enforcement is on for the connection. Deleting a user or a group
    // removes its memberships, and deleting a user also removes its tokens, but a domain can't be
    // deleted while users, groups, drives, files or tokens still name it.
    up(db) {
      // A user name is unique within its domain, so two domains may each have an "alice".
      // drives.owner_id has no foreign key because owner_type decides whether it names a user, a
      // group or a domain. files.parent_file_id has none either: top-level entries hold 'root',
      // which is no file's id, and a constraint would reject them. content_hash is indexed but not
      // unique, so several files can hold equal content. The two partial indexes serve only
      // queries whose condition implies starred = 1 or trashed = 1.
      db.exec(`
        CREATE TABLE domains (
          domain_id    TEXT PRIMARY KEY,
          name         TEXT NOT NULL,
          product_type TEXT NOT NULL CHECK (product_type IN ('kelvo', 'vorta')),
          config       TEXT NOT NULL DEFAULT '{}'
        );

        CREATE TABLE users (
          user_id       TEXT PRIMARY KEY,
          domain_id     TEXT NOT NULL REFERENCES domains (domain_id),
          user_name     TEXT NOT NULL,
          nick_name     TEXT NOT NULL DEFAULT '',
          phone         TEXT NOT NULL DEFAULT '',
          email         TEXT NOT NULL DEFAULT '',
          avatar        TEXT NOT NULL DEFAULT '',
          role          TEXT NOT NULL CHECK (role IN ('admin', 'superadmin', 'user')),
          status        TEXT NOT NULL CHECK (status IN ('enabled', 'disabled')),
          password_hash TEXT NOT NULL,
          created_at    INTEGER NOT NULL,
          updated_at    INTEGER NOT NULL,
          UNIQUE (domain_id, user_name)
        );

        CREATE TABLE groups (
          group_id    TEXT PRIMARY KEY,
          domain_id   TEXT NOT NULL REFERENCES domains (domain_id),
          name        TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          created_at  INTEGER NOT NULL,
          updated_at  INTEGER NOT NULL
        );

        CREATE TABLE group_members (
          group_id   TEXT NOT NULL REFERENCES groups (group_id) ON DELETE CASCADE,
          user_id    TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          role       TEXT NOT NULL CHECK (role IN ('admin', 'member')),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (group_id, user_id)
        );
        CREATE INDEX group_members_by_user ON group_members (user_id);

        CREATE TABLE drives (
          drive_id    TEXT PRIMARY KEY,
          domain_id   TEXT NOT NULL REFERENCES domains (domain_id),
          drive_name  TEXT NOT NULL,
          drive_type  TEXT NOT NULL CHECK (drive_type IN ('user', 'group', 'enterprise')),
          owner_id    TEXT NOT NULL,
          owner_type  TEXT NOT NULL CHECK (owner_type IN ('user', 'group', 'domain')),
          total_size  INTEGER NOT NULL,
          used_size   INTEGER NOT NULL DEFAULT 0,
          status      TEXT NOT NULL CHECK (status IN ('enabled', 'disabled')),
          is_handover INTEGER NOT NULL DEFAULT 0 CHECK (is_handover IN (0, 1)),
          created_at  INTEGER NOT NULL,
          updated_at  INTEGER NOT NULL
        );
        CREATE INDEX drives_by_owner ON drives (domain_id, owner_type, owner_id);

        CREATE TABLE files (
          domain_id      TEXT NOT NULL REFERENCES domains (domain_id),
          drive_id       TEXT NOT NULL REFERENCES drives (drive_id),
          file_id        TEXT PRIMARY KEY,
          parent_file_id TEXT NOT NULL,
          name           TEXT NOT NULL,
          type           TEXT NOT NULL CHECK (type IN ('file', 'folder')),
          category       TEXT,
          file_extension TEXT,
          mime_type      TEXT,
          size           INTEGER NOT NULL DEFAULT 0,
          content_hash   TEXT,
          content_path   TEXT,
          starred        INTEGER NOT NULL DEFAULT 0 CHECK (starred IN (0, 1)),
          trashed        INTEGER NOT NULL DEFAULT 0 CHECK (trashed IN (0, 1)),
          description    TEXT NOT NULL DEFAULT '',
          created_at     INTEGER NOT NULL,
          updated_at     INTEGER NOT NULL
        );
        CREATE INDEX files_by_parent ON files (drive_id, parent_file_id, trashed, name);
        CREATE INDEX files_by_category ON files (drive_id, category);
        CREATE INDEX files_starred ON files (drive_id, starred) WHERE starred = 1;
        CREATE INDEX files_trashed ON files (drive_id, trashed) WHERE trashed = 1;
        CREATE INDEX files_by_hash ON files (content_hash);

        CREATE TABLE tokens (
          access_token  TEXT PRIMARY KEY,
          refresh_token TEXT NOT NULL UNIQUE,
          user_id       TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          domain_id     TEXT NOT NULL REFERENCES domains (domain_id),
          expires_at    INTEGER NOT NULL
        );
        CREATE INDEX tokens_by_user ON tokens (user_id);
      `);
    },
  },
  {
    version: 2,
    name: 'user descriptions and default drives',
    up(db) {
      // SQLite adds a NOT NULL column to a table with rows only if it has a non-NULL default,
      // hence the default on description. default_drive_id stays nullable and has no foreign key,
      // so a user row can be written before its drive exists. The index starts with the owner and
      // ends in created_at and drive_id, so one owner's drives come out in creation order, ties
      // settled by id, without a sort.
      db.exec(`
        ALTER TABLE users ADD COLUMN description TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN default_drive_id TEXT;
        CREATE INDEX drives_listing ON drives (owner_type, owner_id, created_at, drive_id);
      `);
    },
  },
  {
    version: 3,
    name: 'file data: bin times, creators, roles, grants, share links, revisions, tasks, recent items',
    // The three columns added to files are nullable, so entries that already exist get NULL and
    // readers must cope with an unknown bin time, creator or modifier. Of the new tables, only
    // file_revisions refers to files with a cascade. Grants, recent items, archive passwords and
    // preview request counts carry bare ids, and deleting the file row leaves them in place.
    up(db) {
      // The composite keys decide what counts as a duplicate. An identity holds at most one grant
      // on a file, so granting again has to update the row or replace it. A recent item is one row
      // per user, file and action: opening the same file twice conflicts on the key, while another
      // action on it gets its own row. An async task must have its outcome when it is inserted,
      // since the column is NOT NULL and admits just 'Succeed' and 'Failed'; polls_left is stored
      // beside it.
      db.exec(`
        ALTER TABLE files ADD COLUMN trashed_at INTEGER;
        ALTER TABLE files ADD COLUMN creator_id TEXT;
        ALTER TABLE files ADD COLUMN last_modifier_id TEXT;

        CREATE TABLE roles (
          role_id              TEXT PRIMARY KEY,
          domain_id            TEXT NOT NULL REFERENCES domains (domain_id),
          name                 TEXT NOT NULL,
          description          TEXT NOT NULL DEFAULT '',
          manage_resource_type TEXT NOT NULL,
          creator              TEXT NOT NULL,
          status               TEXT NOT NULL,
          permissions          TEXT NOT NULL DEFAULT '[]',
          action_list          TEXT NOT NULL DEFAULT '[]',
          created_at           INTEGER NOT NULL,
          updated_at           INTEGER NOT NULL
        );

        CREATE TABLE file_grants (
          drive_id             TEXT NOT NULL,
          file_id              TEXT NOT NULL,
          identity_type        TEXT NOT NULL CHECK (identity_type IN ('IT_User', 'IT_Group')),
          identity_id          TEXT NOT NULL,
          role_id              TEXT NOT NULL,
          expire_time          INTEGER NOT NULL,
          disinherit_sub_group INTEGER NOT NULL DEFAULT 0,
          granted_by           TEXT NOT NULL,
          created_at           INTEGER NOT NULL,
          PRIMARY KEY (drive_id, file_id, identity_type, identity_id)
        );
        CREATE INDEX file_grants_by_identity ON file_grants (identity_id);

        CREATE TABLE share_links (
          share_id       TEXT PRIMARY KEY,
          domain_id      TEXT NOT NULL REFERENCES domains (domain_id),
          creator_id     TEXT NOT NULL,
          drive_id       TEXT NOT NULL,
          share_name     TEXT NOT NULL,
          share_pwd      TEXT NOT NULL DEFAULT '',
          description    TEXT NOT NULL DEFAULT '',
          file_id_list   TEXT NOT NULL,
          expiration     INTEGER,
          status         TEXT NOT NULL,
          preview_count  INTEGER NOT NULL DEFAULT 0,
          save_count     INTEGER NOT NULL DEFAULT 0,
          download_count INTEGER NOT NULL DEFAULT 0,
          created_at     INTEGER NOT NULL,
          updated_at     INTEGER NOT NULL
        );

        CREATE TABLE file_revisions (
          revision_id  TEXT PRIMARY KEY,
          drive_id     TEXT NOT NULL,
          file_id      TEXT NOT NULL REFERENCES files (file_id) ON DELETE CASCADE,
          version      INTEGER NOT NULL,
          name         TEXT NOT NULL,
          description  TEXT NOT NULL DEFAULT '',
          reason       TEXT NOT NULL,
          keep_forever INTEGER NOT NULL DEFAULT 0,
          size         INTEGER NOT NULL,
          content_hash TEXT,
          creator_id   TEXT NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX file_revisions_by_file ON file_revisions (file_id, version);

        CREATE TABLE async_tasks (
          task_id    TEXT PRIMARY KEY,
          domain_id  TEXT NOT NULL,
          user_id    TEXT NOT NULL,
          kind       TEXT NOT NULL,
          polls_left INTEGER NOT NULL,
          outcome    TEXT NOT NULL CHECK (outcome IN ('Succeed', 'Failed')),
          code       TEXT,
          message    TEXT NOT NULL DEFAULT '',
          result     TEXT NOT NULL DEFAULT '{}',
          created_at INTEGER NOT NULL
        );

        CREATE TABLE recent_items (
          user_id     TEXT NOT NULL,
          drive_id    TEXT NOT NULL,
          file_id     TEXT NOT NULL,
          file_name   TEXT NOT NULL,
          action_type TEXT NOT NULL,
          acted_at    INTEGER NOT NULL,
          PRIMARY KEY (user_id, drive_id, file_id, action_type)
        );

        CREATE TABLE archive_passwords (
          file_id  TEXT PRIMARY KEY,
          password TEXT NOT NULL
        );

        CREATE TABLE media_preview_requests (
          file_id  TEXT PRIMARY KEY,
          requests INTEGER NOT NULL
        );

        -- Test switches of the list and task endpoints (see routes/switches.ts); a reset clears them.
        CREATE TABLE service_switches (
          name  TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 4,
    name: 'stars per user',
    // Stars set before were everyone's; each goes to the file's owner: the owner of its personal
    // drive, else its creator, else its last modifier (dropped when none of them is a user).
    up(db) {
      // The copy has to run before the column is dropped, and the index has to go first because
      // SQLite refuses to drop a column that an index uses. The CASE has no ELSE, so it gives NULL
      // for a drive not owned by a user, and COALESCE moves on. For a starred file in a group
      // drive with creator u1 and modifier u2, the star goes to u1. Only the first non-NULL
      // candidate is looked up in users; if it isn't there, the star is dropped, which also keeps
      // the insert within the foreign key.
      db.exec(`
        CREATE TABLE file_stars (
          user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          file_id TEXT NOT NULL REFERENCES files (file_id) ON DELETE CASCADE,
          PRIMARY KEY (user_id, file_id)
        );
        CREATE INDEX file_stars_by_file ON file_stars (file_id);

        INSERT INTO file_stars (user_id, file_id)
          SELECT owner, file_id FROM (
            SELECT f.file_id,
                   COALESCE(CASE WHEN d.owner_type = 'user' THEN d.owner_id END, f.creator_id, f.last_modifier_id) AS owner
              FROM files f JOIN drives d ON d.drive_id = f.drive_id
             WHERE f.starred = 1
          ) WHERE owner IN (SELECT user_id FROM users);

        DROP INDEX files_starred;
        ALTER TABLE files DROP COLUMN starred;
      `);
    },
  },
  {
    version: 5,
    name: 'codes withheld on single entries',
    up(db) {
      // Each withheld code is a row of its own, and the key stops the same code being stored twice
      // for a file. As the key starts with file_id, it also serves the lookup of one file's codes
      // without another index. The rows go when the file is deleted.
      db.exec(`
        CREATE TABLE file_withheld_codes (
          file_id TEXT NOT NULL REFERENCES files (file_id) ON DELETE CASCADE,
          code    TEXT NOT NULL,
          PRIMARY KEY (file_id, code)
        );
      `);
    },
  },
  {
    version: 6,
    name: 'list order indexes',
    // Folder lists in every order a client asks, each direction, with and without folders first
    // ("type ASC" is type DESC in SQL: 'folder' > 'file'), ties by id; and the bin's orders.
    up(db) {
      // Must come before the indexes: two of the orders below index name_key(name), and SQLite
      // rejects an index on a function the connection doesn't know. The same holds later, since
      // every connection that inserts or renames files has to compute that key to maintain the
      // indexes.
      registerSqlFunctions(db);
      // Pairs of a label for the index name and the SQL expression to sort by. SQLite uses an
      // expression index only when the query writes the same expression, so a list query must sort
      // by name_key(name), not by name.
      const orders = [
        ['name', 'name_key(name)'],
        ['size', 'size'],
        ['updated', 'updated_at'],
        ['created', 'created_at'],
      ];
      // The order by type alone is created once, outside the loop, because it has no second sort
      // column whose direction could vary.
      const statements = [
        'CREATE INDEX files_list_type ON files (drive_id, parent_file_id, trashed, type DESC, file_id)',
      ];
      for (const [label, expr] of orders) {
        // Four orders in two directions with three indexes each make 24 statements, 25 with the
        // one above. Separate directions are needed because file_id stays ascending in both:
        // reading an ascending index backwards would also reverse the ties.
        for (const dir of ['ASC', 'DESC']) {
          const suffix = `${label}_${dir.toLowerCase()}`;
          // The list indexes begin with drive, parent and trashed, which a folder listing fixes by
          // equality, so the rest of the key is already in list order. The bin indexes have no
          // drive column and hold only trashed rows. There 'updated' means the bin time, falling
          // back to updated_at where trashed_at is NULL. For 'updated' and DESC the third
          // statement creates files_bin_updated_desc on COALESCE(trashed_at, updated_at) DESC,
          // file_id.
          statements.push(
            `CREATE INDEX files_list_${suffix} ON files (drive_id, parent_file_id, trashed, ${expr} ${dir}, file_id)`,
            `CREATE INDEX files_list_type_${suffix} ON files (drive_id, parent_file_id, trashed, type DESC, ${expr} ${dir}, file_id)`,
            `CREATE INDEX files_bin_${suffix} ON files (${expr === 'updated_at' ? 'COALESCE(trashed_at, updated_at)' : expr} ${dir}, file_id) WHERE trashed = 1`,
          );
        }
      }
      db.exec(statements.map((s) => `${s};`).join('\n'));
    },
  },
  {
    version: 7,
    name: 'group viewers',
    // A group member may only look: the table is rebuilt to widen the role's check.
    up(db) {
      // SQLite can't alter a CHECK in place, so the rows are copied to a new table that takes over
      // the old name. The old table has to be dropped before the rename, or the name would still
      // be taken. Dropping it also drops its index, which is why group_members_by_user is created
      // again at the end. The copied roles were 'admin' or 'member', and both still pass the wider
      // check.
      db.exec(`
        CREATE TABLE group_members_next (
          group_id   TEXT NOT NULL REFERENCES groups (group_id) ON DELETE CASCADE,
          user_id    TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          role       TEXT NOT NULL CHECK (role IN ('admin', 'member', 'viewer')),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (group_id, user_id)
        );
        INSERT INTO group_members_next SELECT group_id, user_id, role, created_at FROM group_members;
        DROP TABLE group_members;
        ALTER TABLE group_members_next RENAME TO group_members;
        CREATE INDEX group_members_by_user ON group_members (user_id);
      `);
    },
  },
  {
    version: 8,
    name: 'upload sessions',
    // An upload in parts: its target and checks, and the parts received so far (bytes on disk).
    up(db) {
      // The session's file_id and drive_id have no foreign keys, so a session can be recorded
      // before a files row with that id exists. A part is identified by its upload and number:
      // sending part 3 again conflicts with the stored row and has to replace it. Deleting a
      // session removes its part rows, but not bytes on disk, which SQL doesn't reach.
      db.exec(`
        CREATE TABLE upload_sessions (
          upload_id       TEXT PRIMARY KEY,
          domain_id       TEXT NOT NULL,
          drive_id        TEXT NOT NULL,
          file_id         TEXT NOT NULL,
          parent_file_id  TEXT NOT NULL,
          name            TEXT NOT NULL,
          check_name_mode TEXT NOT NULL,
          replaces        INTEGER NOT NULL DEFAULT 0,
          size            INTEGER NOT NULL,
          part_count      INTEGER NOT NULL,
          content_hash    TEXT,
          user_id         TEXT NOT NULL,
          status          TEXT NOT NULL CHECK (status IN ('open', 'done')),
          created_at      INTEGER NOT NULL
        );
        CREATE INDEX upload_sessions_by_file ON upload_sessions (file_id);

        CREATE TABLE upload_parts (
          upload_id   TEXT NOT NULL REFERENCES upload_sessions (upload_id) ON DELETE CASCADE,
          part_number INTEGER NOT NULL,
          size        INTEGER NOT NULL,
          etag        TEXT NOT NULL,
          PRIMARY KEY (upload_id, part_number)
        );
      `);
    },
  },
  {
    version: 11,
    name: 'share link limits and switches',
    // What a share link allows its visitors. A flag left NULL is unset and left out of the answer;
    // "kavo_mode" names the check a token request must pass ('param' or 'robot'), NULL for none.
    up(db) {
      // Existing links get 0 in the NOT NULL columns and NULL in the others, so the nullable flags
      // have three states: unset, 0 and 1. Code that reads them must not fold NULL into 0. The
      // check on kavo_mode still admits NULL, because a CHECK fails only when its expression is
      // false, and NULL IN (...) is NULL.
      db.exec(`
        ALTER TABLE share_links ADD COLUMN preview_limit INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN save_limit INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN download_limit INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN save_download_limit INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN access_count INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN disable_preview INTEGER;
        ALTER TABLE share_links ADD COLUMN disable_save INTEGER;
        ALTER TABLE share_links ADD COLUMN disable_download INTEGER;
        ALTER TABLE share_links ADD COLUMN require_login INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN office_editable INTEGER;
        ALTER TABLE share_links ADD COLUMN comments TEXT;
        ALTER TABLE share_links ADD COLUMN auto_fill_pwd_from_url INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN kavo_mode TEXT CHECK (kavo_mode IN ('param', 'robot'));
      `);
    },
  },
  {
    version: 12,
    name: 'custom action sets on grants, nested groups',
    // A grant without a role carries its own codes; a group may sit inside another.
    up(db) {
      // Grants made earlier get a NULL action_list. role_id is still NOT NULL from the table's
      // creation, so even a grant without a role has to store some text there. parent_group_id is
      // NULL for a top-level group; with enforcement on, SQLite accepts an added REFERENCES column
      // only if its default is NULL. The cascade runs down the tree: deleting a group deletes the
      // groups inside it, at any depth, and their memberships. The schema doesn't prevent a cycle
      // of parents.
      db.exec(`
        ALTER TABLE file_grants ADD COLUMN action_list TEXT;
        ALTER TABLE groups ADD COLUMN parent_group_id TEXT REFERENCES groups (group_id) ON DELETE CASCADE;
        CREATE INDEX groups_by_parent ON groups (parent_group_id);
      `);
    },
  },
  {
    version: 21,
    name: 'share link creation settings',
    // What a link was created with beyond the limits: its icon kind, the folders visitors may
    // upload into, and whether the listing is hidden from them.
    up(db) {
      // Links made before this step get 0 for both flags and a NULL folder list, so a reader must
      // handle NULL before parsing the list.
      db.exec(`
        ALTER TABLE share_links ADD COLUMN share_icon TEXT NOT NULL DEFAULT '';
        ALTER TABLE share_links ADD COLUMN creatable INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE share_links ADD COLUMN creatable_file_id_list TEXT;
        ALTER TABLE share_links ADD COLUMN disable_visible INTEGER NOT NULL DEFAULT 0;
      `);
    },
  },
  {
    version: 24,
    name: 'live photos',
    // Pictures that carry a motion clip: their records name the still and motion streams.
    up(db) {
      // The table has no columns besides its key: that a row exists is the whole information. It
      // has no foreign key, so deleting the file leaves the row.
      db.exec(`
        CREATE TABLE live_photos (
          drive_id TEXT NOT NULL,
          file_id  TEXT NOT NULL,
          PRIMARY KEY (drive_id, file_id)
        );
      `);
    },
  },
  {
    version: 23,
    name: 'video preview knobs',
    // Per-video settings of the preview answers that tests turn on (see routes/video_profiles.ts).
    up(db) {
      // One row per file, so storing new settings for a file means replacing its row. SQLite
      // doesn't check the text in knobs.
      db.exec(`
        CREATE TABLE video_preview_knobs (
          file_id TEXT PRIMARY KEY,
          knobs   TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 25,
    name: 'name search index',
    // Substring search of names (any script) through trigrams; triggers keep it beside the rows.
    // A replaced row may leave a stale entry behind: it only widens what the search then tests.
    up(db) {
      // An index entry shares the rowid of its files row, and that is the only link between the
      // two, so a match is joined back by rowid. Names already stored are copied in first; after
      // that the triggers take over, and the update trigger runs only when a statement sets name.
      // Trigrams cut "report" into rep, epo, por and ort, so a search for "epor" finds it, but a
      // full-text match on fewer than three characters finds nothing and needs another way.
      db.exec(`
        CREATE VIRTUAL TABLE file_names_fts USING fts5 (name, tokenize = 'trigram');
        INSERT INTO file_names_fts (rowid, name) SELECT rowid, name FROM files;
        CREATE TRIGGER files_fts_insert AFTER INSERT ON files BEGIN
          INSERT OR REPLACE INTO file_names_fts (rowid, name) VALUES (new.rowid, new.name);
        END;
        CREATE TRIGGER files_fts_rename AFTER UPDATE OF name ON files BEGIN
          INSERT OR REPLACE INTO file_names_fts (rowid, name) VALUES (new.rowid, new.name);
        END;
        CREATE TRIGGER files_fts_delete AFTER DELETE ON files BEGIN
          DELETE FROM file_names_fts WHERE rowid = old.rowid;
        END;
      `);
    },
  },
  {
    version: 26,
    name: 'folder entry counts',
    // The live entries directly inside each folder, kept by triggers, so a folder's record reads its
    // count in one lookup however large the folder is.
    up(db) {
      // An update of the drive, parent or trashed column counts the row out of its old place if it
      // was live, and into its new one if it is live now. Moving a live file from a folder with 3
      // entries to one with none gives 2 and 1. Binning fires only the leaving trigger, restoring
      // only the entering one, and setting the same values again fires both and changes nothing. A
      // folder that was emptied keeps a row with 0, but one that never had a live entry has no
      // row, so a reader must take a missing row as 0.
      db.exec(`
        CREATE TABLE folder_entry_counts (
          drive_id       TEXT NOT NULL,
          parent_file_id TEXT NOT NULL,
          entries        INTEGER NOT NULL,
          PRIMARY KEY (drive_id, parent_file_id)
        );
        INSERT INTO folder_entry_counts (drive_id, parent_file_id, entries)
          SELECT drive_id, parent_file_id, COUNT(*) FROM files WHERE trashed = 0 GROUP BY drive_id, parent_file_id;
        CREATE TRIGGER files_count_insert AFTER INSERT ON files WHEN new.trashed = 0 BEGIN
          INSERT INTO folder_entry_counts (drive_id, parent_file_id, entries) VALUES (new.drive_id, new.parent_file_id, 1)
            ON CONFLICT (drive_id, parent_file_id) DO UPDATE SET entries = entries + 1;
        END;
        CREATE TRIGGER files_count_delete AFTER DELETE ON files WHEN old.trashed = 0 BEGIN
          UPDATE folder_entry_counts SET entries = entries - 1
            WHERE drive_id = old.drive_id AND parent_file_id = old.parent_file_id;
        END;
        CREATE TRIGGER files_count_leave AFTER UPDATE OF drive_id, parent_file_id, trashed ON files WHEN old.trashed = 0
        BEGIN
          UPDATE folder_entry_counts SET entries = entries - 1
            WHERE drive_id = old.drive_id AND parent_file_id = old.parent_file_id;
        END;
        CREATE TRIGGER files_count_enter AFTER UPDATE OF drive_id, parent_file_id, trashed ON files WHEN new.trashed = 0
        BEGIN
          INSERT INTO folder_entry_counts (drive_id, parent_file_id, entries) VALUES (new.drive_id, new.parent_file_id, 1)
            ON CONFLICT (drive_id, parent_file_id) DO UPDATE SET entries = entries + 1;
        END;
      `);
    },
  },
  {
    version: 27,
    name: 'assistant sessions',
    up(db) {
      // The UNIQUE user_id allows one assistant per user. These tables have no foreign keys, so
      // deleting a session leaves its messages unless the caller deletes them too. The message
      // index returns one session's messages by level; branches on the same level come in no
      // promised order unless the query sorts them.
      db.exec(`
        CREATE TABLE ai_assistants (
          assistant_id TEXT PRIMARY KEY,
          domain_id    TEXT NOT NULL,
          user_id      TEXT NOT NULL UNIQUE,
          created_at   INTEGER NOT NULL
        );
        CREATE TABLE ai_sessions (
          session_id   TEXT PRIMARY KEY,
          domain_id    TEXT NOT NULL,
          assistant_id TEXT NOT NULL,
          user_id      TEXT NOT NULL,
          status       TEXT NOT NULL,
          summary      TEXT NOT NULL,
          labels       TEXT NOT NULL,
          create_time  INTEGER NOT NULL,
          update_time  INTEGER NOT NULL
        );
        CREATE TABLE ai_messages (
          message_id        TEXT PRIMARY KEY,
          session_id        TEXT NOT NULL,
          parent_message_id TEXT,
          message_level     INTEGER NOT NULL,
          message_branch    INTEGER NOT NULL,
          ancestors         TEXT NOT NULL,
          query             TEXT NOT NULL,
          enable_thinking   INTEGER NOT NULL,
          search_mode       TEXT,
          scope             TEXT NOT NULL,
          reply_status      TEXT NOT NULL,
          answer            TEXT NOT NULL,
          refs              TEXT NOT NULL,
          score             REAL,
          created_at        INTEGER NOT NULL,
          replied_at        INTEGER
        );
        CREATE INDEX ai_messages_by_session ON ai_messages (session_id, message_level);
      `);
    },
  },
  {
    version: 28,
    name: 'knowledge bases',
    // Team-owned knowledge bases: their category trees, the drive files filed under categories, the
    // role assignments on a base or a category, and the previews made on their behalf.
    up(db) {
      // Category ids are unique only within their base, so files refer to a category by both
      // columns. Deleting a category removes the rows of files filed under it, but not its
      // subcategories, since the parent column has no foreign key. Its assignments and previews
      // stay as well: those tables refer only to the base, and an assignment may be on the base
      // itself, where no category row exists. Deleting a base clears all of these. Previews have
      // no key, so each repeated preview can be a row of its own.
      db.exec(`
        CREATE TABLE knowledge_bases (
          knowledge_base_id TEXT PRIMARY KEY,
          domain_id         TEXT NOT NULL REFERENCES domains (domain_id),
          owner_type        TEXT NOT NULL CHECK (owner_type IN ('group')),
          owner_id          TEXT NOT NULL,
          name              TEXT NOT NULL,
          description       TEXT NOT NULL DEFAULT '',
          cover_uri         TEXT NOT NULL DEFAULT '',
          file_filter       TEXT NOT NULL DEFAULT '',
          link_rule_list    TEXT NOT NULL DEFAULT '[]',
          creator_id        TEXT NOT NULL,
          created_at        INTEGER NOT NULL,
          updated_at        INTEGER NOT NULL
        );
        CREATE INDEX knowledge_bases_by_domain ON knowledge_bases (domain_id, created_at, knowledge_base_id);

        CREATE TABLE knowledge_categories (
          knowledge_base_id            TEXT NOT NULL REFERENCES knowledge_bases (knowledge_base_id) ON DELETE CASCADE,
          knowledge_category_id        TEXT NOT NULL,
          parent_knowledge_category_id TEXT NOT NULL,
          name                         TEXT NOT NULL,
          description                  TEXT NOT NULL DEFAULT '',
          keywords                     TEXT NOT NULL DEFAULT '[]',
          creator_id                   TEXT NOT NULL,
          created_at                   INTEGER NOT NULL,
          updated_at                   INTEGER NOT NULL,
          PRIMARY KEY (knowledge_base_id, knowledge_category_id)
        );
        CREATE INDEX knowledge_categories_by_parent
          ON knowledge_categories (knowledge_base_id, parent_knowledge_category_id, created_at, knowledge_category_id);

        CREATE TABLE knowledge_files (
          knowledge_base_id     TEXT NOT NULL,
          knowledge_category_id TEXT NOT NULL,
          drive_id              TEXT NOT NULL,
          file_id               TEXT NOT NULL,
          added_by              TEXT NOT NULL,
          added_at              INTEGER NOT NULL,
          PRIMARY KEY (knowledge_base_id, knowledge_category_id, file_id),
          FOREIGN KEY (knowledge_base_id, knowledge_category_id)
            REFERENCES knowledge_categories (knowledge_base_id, knowledge_category_id) ON DELETE CASCADE
        );
        CREATE INDEX knowledge_files_by_file ON knowledge_files (file_id);

        CREATE TABLE knowledge_assignments (
          knowledge_base_id     TEXT NOT NULL REFERENCES knowledge_bases (knowledge_base_id) ON DELETE CASCADE,
          -- '' for the base itself, else the category's id.
          knowledge_category_id TEXT NOT NULL,
          identity_type         TEXT NOT NULL CHECK (identity_type IN ('IT_User', 'IT_Group')),
          identity_id           TEXT NOT NULL,
          role_id               TEXT NOT NULL,
          expire_time           INTEGER NOT NULL,
          disinherit_sub_group  INTEGER NOT NULL DEFAULT 0,
          granted_by            TEXT NOT NULL,
          created_at            INTEGER NOT NULL,
          PRIMARY KEY (knowledge_base_id, knowledge_category_id, identity_type, identity_id)
        );
        CREATE INDEX knowledge_assignments_by_identity ON knowledge_assignments (identity_id);

        CREATE TABLE knowledge_previews (
          knowledge_base_id     TEXT NOT NULL REFERENCES knowledge_bases (knowledge_base_id) ON DELETE CASCADE,
          knowledge_category_id TEXT NOT NULL,
          drive_id              TEXT NOT NULL,
          file_id               TEXT NOT NULL,
          user_id               TEXT NOT NULL,
          previewed_at          INTEGER NOT NULL
        );
        CREATE INDEX knowledge_previews_by_time ON knowledge_previews (previewed_at);
      `);
    },
  },
  {
    version: 29,
    name: 'received messages and message settings',
    up(db) {
      // The references to users have no cascade, so with enforcement on a user can't be deleted
      // while messages or settings remain; those rows have to go first. The index matches a
      // newest-first list of one user's messages, with equal publish times ordered by descending
      // id, which keeps paging stable. has_read and read_at may both be NULL, so a reader must not
      // expect a number.
      db.exec(`
        CREATE TABLE received_msgs (
          msg_id           TEXT PRIMARY KEY,
          user_id          TEXT NOT NULL REFERENCES users (user_id),
          msg_category     TEXT NOT NULL,
          msg_sub_category TEXT NOT NULL,
          msg_type         TEXT NOT NULL,
          publisher_id     TEXT NOT NULL,
          msg_content      TEXT NOT NULL,
          has_read         INTEGER,
          read_at          INTEGER,
          publish_at       INTEGER NOT NULL
        );
        CREATE INDEX received_msgs_by_user ON received_msgs (user_id, publish_at DESC, msg_id DESC);
        CREATE TABLE msg_settings (
          user_id       TEXT PRIMARY KEY REFERENCES users (user_id),
          send_settings TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 30,
    name: 'codes withheld on whole drives',
    up(db) {
      // The drive-wide counterpart of file_withheld_codes, with the same one row per code. A code
      // here touches no row of the per-file table, so a lookup for a file that should respect both
      // has to read both.
      db.exec(`
        CREATE TABLE drive_withheld_codes (
          drive_id TEXT NOT NULL REFERENCES drives (drive_id) ON DELETE CASCADE,
          code     TEXT NOT NULL,
          PRIMARY KEY (drive_id, code)
        );
      `);
    },
  },
];
