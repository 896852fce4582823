/*
 * Checks what /v2/file/search answers for seeded files: escapes inside query strings, semantic
 * hits, refused queries and paging by marker. Most tests send their query through one shared
 * helper as carol on her drive; the paging test signs in as alice and builds its own requests.
 * Expected names come from the seed data, so changing the seed can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.carol });

/**
 * `extra` is spread last, so its keys win over the defaults.
 */
const search = (query: string, extra: Record<string, unknown> = {}) =>
  c.api(
    '/v2/file/search',
    { query, order_by: 'type ASC,name ASC', limit: 30, marker: '', drive_id_list: [SEED.drives.carol], ...extra },
    c.accessToken,
  );
const names = (body: Record<string, unknown>) => (body['items'] as { name: string }[]).map((i) => i.name);

describe('/v2/file/search', () => {
  // String.raw hands the backslashes to the service unchanged, so its query parser has to undo
  // them: a doubled backslash in the query stands for one in the file name. The last case also
  // shows that `=` ignores case.
  it.each([
    [String.raw`name match 'Carol\'s "Quoted"'`, [`Carol's "Quoted" Notes.txt`]],
    [String.raw`name match "\"Quoted\""`, [`Carol's "Quoted" Notes.txt`]],
    [String.raw`document_content match 'C:\\Temp\\'`, [String.raw`Path C:\Temp\Notes.txt`]],
    [String.raw`name = 'path c:\\temp\\notes.txt'`, [String.raw`Path C:\Temp\Notes.txt`]],
  ])('reads escaped quotes and backslashes in %s', async (query, expected) => {
    const { body } = await search(query);
    expect(names(body)).toEqual(expected);
  });

  it('finds by meaning and reports the hits', async () => {
    const { body } = await search("semantic_text = 'quoted words'");
    const [hit] = body['items'] as { name: string; semantic_result: unknown; content_highlights: string[] }[];
    expect(names(body)).toEqual([`Carol's "Quoted" Notes.txt`]);
    expect(hit!.semantic_result).toEqual({
      document_contents: [
        { element_contents: [expect.objectContaining({ type: 'text', content: expect.stringContaining('Quoted') })] },
      ],
    });
  });

  // 41 characters is one past the limit; the second text is well under it, so it is refused for
  // its content.
  it.each([
    [`semantic_text = '${'x'.repeat(41)}'`, 'semantic_text cannot exceed 40 characters'],
    ["semantic_text = 'an illegal text'", 'semantic_text content is illegal'],
  ])('refuses %s', async (query, message) => {
    const { status, body } = await search(query);
    expect([status, body['code'], body['message']]).toEqual([400, 'InvalidParameter.Query', message]);
  });

  it('answers a sparse search the name index cannot narrow in short pages that go on by marker', async () => {
    const alice = await c.signIn(SEED.users.alice);
    const walk = async (query: string) => {
      const found: string[] = [];
      const sizes: number[] = [];
      let marker = '';
      let pages = 0;
      // The first request needs the empty marker, and an empty `next_marker` ends the walk. The
      // cap of 50 pages stops a marker that never runs out.
      do {
        const { body } = await c.api(
          '/v2/file/search',
          {
            query,
            order_by: 'type ASC,name ASC',
            limit: 5,
            marker,
            drive_id_list: [SEED.drives.alice],
          },
          alice.accessToken,
        );
        found.push(...names(body));
        sizes.push(names(body).length);
        marker = body['next_marker'] as string;
        pages++;
      } while (marker && pages < 50);
      return { found, sizes };
    };
    // With `or`, a file may match by description alone, so the name index cannot rule it out.
    const { found, sizes } = await walk("name match 'Report 2' or description match 'Report 2'");
    const weekly = [
      'Weekly Report 20.txt',
      'Weekly Report 21.txt',
      'Weekly Report 22.txt',
      'Weekly Report 23.txt',
      'Weekly Report 24.txt',
    ];
    // Exact equality across the joined pages shows that no hit is lost, repeated or reordered
    // between markers.
    expect(found).toEqual(weekly);
    // Some pages came back short (even empty) and still went on.
    expect(sizes.length).toBeGreaterThan(1);
    // The last page is left out because it may be short in any paging.
    expect(sizes.slice(0, -1).some((n) => n < 5)).toBe(true);
    // Through the name index the same hits come in one full page.
    expect(await walk("name match 'Report 2'")).toEqual({ found: weekly, sizes: [5] });
  });
});
