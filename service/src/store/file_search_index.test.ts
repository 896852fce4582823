/*
 * Runs name searches through the search endpoint as a signed-in user, and separately checks which
 * parsed queries indexFilter can narrow at all. The endpoint tests first write a folder of filler
 * files plus a few chosen names straight into the files table. Each query is then tied to that
 * folder, so entries elsewhere in the drive cannot change the expected names.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { parseQuery } from '../lib/file_query';
import { indexFilter } from './file_search_index';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
type Item = { name: string; content_highlights: string[] };

/** A folder of `count` plain files in alice's root, with `needles` among them; answers its id. */
function haystack(id: string, count: number, needles: readonly string[]): string {
  const db = c.service.db;
  const insert =
    db.prepare(`INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    insert.run(SEED.domainId, A, id, 'root', id, 'folder', SEED.baseTime, SEED.baseTime);
    for (let i = 0; i < count; i++) {
      const at = SEED.baseTime + i * 1000;
      insert.run(SEED.domainId, A, `${id}_${i}`, id, `Report ${String(i).padStart(4, '0')}.txt`, 'file', at, at);
    }
    // Needles get time 0 and ids like hay_n0, while fillers are hay_0, hay_1 and so on, so a test
    // can address either kind by id.
    needles.forEach((name, i) => insert.run(SEED.domainId, A, `${id}_n${i}`, id, name, 'file', 0, 0));
  })();
  return id;
}

const search = (query: string, limit = 5, marker = '') =>
  c.api('/v2/file/search', { query, order_by: 'name ASC', limit, marker, drive_id_list: [A] }, c.accessToken);
const names = (body: Record<string, unknown>) => (body['items'] as Item[]).map((i) => i.name);

describe('name search through the index', () => {
  it('fills a page with sparse hits in one answer, with their highlights and the next marker after the last', async () => {
    const folder = haystack('hay', 2000, ['Needle a.txt', 'Needle b.txt', 'needle c.txt', 'x NEEDLE d.txt']);
    // Both sides of the "or" test the name with six characters, so the whole "or" narrows. One
    // side without a filter would leave only the folder condition, and all 2004 rows to test.
    const query = `(name = 'needle' or name match 'needle') and parent_file_id = "${folder}"`;
    const first = await search(query, 3);
    expect(names(first.body)).toEqual(['Needle a.txt', 'Needle b.txt', 'needle c.txt']);
    expect((first.body['items'] as Item[])[0]!.content_highlights).toEqual(['<em>Needle</em> a.txt']);
    const rest = await search(query, 3, first.body['next_marker'] as string);
    expect(names(rest.body)).toEqual(['x NEEDLE d.txt']);
    expect(rest.body['next_marker']).toBe('');
  });

  it('follows creation, renames and deletes, and matches CJK substrings', async () => {
    const folder = haystack('moves', 50, ['季度报告草稿.docx']);
    const inFolder = (q: string) => `${q} and parent_file_id = "${folder}"`;
    expect(names((await search(inFolder("name match '报告草'"))).body)).toEqual(['季度报告草稿.docx']);
    const db = c.service.db;
    // Plain SQL changes the table here, so the searches below pass only if the index follows the
    // table by itself. Row moves_7 was "Report 0007.txt".
    db.prepare('UPDATE files SET name = ? WHERE file_id = ?').run('Renamed Needle.txt', `${folder}_7`);
    db.prepare('DELETE FROM files WHERE file_id = ?').run(`${folder}_n0`);
    expect(names((await search(inFolder("name match 'needle'"))).body)).toEqual(['Renamed Needle.txt']);
    expect(names((await search(inFolder("name match 'Report 0007'"))).body)).toEqual([]);
    expect(names((await search(inFolder("name match '报告草'"))).body)).toEqual([]);
  });

  // The first needle reaches FTS5 as """quoted"" AND x*.txt", one phrase with its inner quotes
  // doubled; unquoted, AND, OR, NEAR and * would act as operators.
  it.each([
    ['"quoted" AND x*.txt', `name match '\\"quoted\\" AND x*.txt'`],
    ['a - b OR c.txt', "name match 'a - b OR c.txt'"],
    ['NEAR(a b).txt', "name match 'NEAR(a b)'"],
  ])('reads search syntax in a name as plain text: %s', async (name, query) => {
    const folder = haystack('syntax', 20, [name, 'a.txt', 'quoted.txt']);
    expect(names((await search(`${query} and parent_file_id = "${folder}"`)).body)).toEqual([name]);
  });

  it('answers names shorter than three characters without the index', async () => {
    // Two characters are below MIN_NEEDLE, so only the folder condition narrows. The limit of 40
    // covers all 32 entries.
    const folder = haystack('short', 30, ['ab.txt', 'xab']);
    expect(names((await search(`name match 'ab' and parent_file_id = "${folder}"`, 40)).body)).toEqual([
      'ab.txt',
      'xab',
    ]);
  });
});

describe('indexFilter', () => {
  // An "and" may drop a part it cannot narrow, but an "or" may not: rows matching only the
  // description would be lost. A negated filter could likewise exclude rows that match.
  it.each([
    ["name match 'needle'", true],
    ["name match 'ne'", false],
    ["not name match 'needle'", false],
    ["name match 'needle' or description match 'needle'", false],
    ["name match 'needle' or name = 'pin'", true],
    ["description match 'needle' and parent_file_id = 'f'", true],
    ["file_id in ['a', 'b']", true],
    ['size > 3 and starred = true', false],
  ])('%s narrows: %s', (query, narrows) => {
    expect(indexFilter(parseQuery(query)) !== null).toBe(narrows);
  });
});
