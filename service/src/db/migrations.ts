import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

// Append new migrations with the next version; never edit an applied one.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'core tables',
    up(db) {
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
      db.exec(`
        ALTER TABLE users ADD COLUMN description TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN default_drive_id TEXT;
        CREATE INDEX drives_listing ON drives (owner_type, owner_id, created_at, drive_id);
      `);
    },
  },
];
