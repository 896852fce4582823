/*
 * Tests the move from one star flag per file to stars per user on a database in memory. It is
 * migrated only as far as version 3, filled with starred files, then migrated to the end, and the
 * resulting stars are compared.
 */
import DatabaseConstructor from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './database';
import { MIGRATIONS } from './migrations';

describe('the per-user stars migration', () => {
  it("gives each star set before to the file's owner, dropping those that have none", () => {
    const db = new DatabaseConstructor(':memory:');
    // Set by hand because this connection is not made by openDatabase, which would turn it on.
    db.pragma('foreign_keys = ON');
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version <= 3),
    );
    // The cases differ in who can inherit the star: "own" goes to the drive's user although
    // another created it, "created" to its creator, "modified" to its last modifier as it has no
    // creator. "nobody" names a creator who is no user, so its star is dropped; "plain" had none.
    db.exec(`
      INSERT INTO domains (domain_id, name, product_type) VALUES ('d', 'D', 'kelvo');
      INSERT INTO users (user_id, domain_id, user_name, role, status, password_hash, created_at, updated_at) VALUES
        ('ann', 'd', 'ann', 'user', 'enabled', '', 0, 0), ('ben', 'd', 'ben', 'user', 'enabled', '', 0, 0);
      INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, status, created_at, updated_at) VALUES
        ('mine', 'd', 'Ann', 'user', 'ann', 'user', 1, 'enabled', 0, 0),
        ('team', 'd', 'Team', 'group', 'g', 'group', 1, 'enabled', 0, 0);
      INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, starred, created_at, updated_at, creator_id, last_modifier_id) VALUES
        ('d', 'mine', 'own', 'root', 'a', 'file', 1, 0, 0, 'ben', 'ben'),
        ('d', 'team', 'created', 'root', 'b', 'file', 1, 0, 0, 'ben', 'ann'),
        ('d', 'team', 'modified', 'root', 'c', 'file', 1, 0, 0, NULL, 'ann'),
        ('d', 'team', 'nobody', 'root', 'd', 'file', 1, 0, 0, 'gone', NULL),
        ('d', 'team', 'plain', 'root', 'e', 'file', 0, 0, 0, 'ben', 'ben');
    `);
    // Steps up to version 3 are already recorded and skipped, so only the later ones meet these
    // rows.
    migrate(db);
    expect(db.prepare('SELECT file_id, user_id FROM file_stars ORDER BY file_id').all()).toEqual([
      { file_id: 'created', user_id: 'ben' },
      { file_id: 'modified', user_id: 'ann' },
      { file_id: 'own', user_id: 'ann' },
    ]);
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('files');
    expect(columns).not.toContain('starred');
    db.close();
  });
});
