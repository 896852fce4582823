/*
 * Runs query texts through parseQuery and evaluate against a sample file row and checks the match
 * result and the highlights. Two helpers fix the row, its text content and the starred flag, so
 * the cases differ only in their query. Malformed queries must fail in parseQuery, before a row is
 * involved, and parseTime is also tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, parseQuery, parseTime } from './file_query';
import type { StoredFile } from '../store/files';

const file = (over: Partial<StoredFile> = {}): StoredFile => ({
  domain_id: 'demo',
  drive_id: 'd',
  file_id: 'f',
  parent_file_id: 'root',
  name: "Bob's Plan.docx",
  type: 'file',
  category: 'doc',
  file_extension: 'docx',
  mime_type: null,
  size: 2048,
  content_hash: null,
  content_path: null,
  trashed: 0,
  description: 'spring launch',
  created_at: Date.UTC(2024, 2, 1),
  updated_at: Date.UTC(2024, 2, 5, 12),
  trashed_at: null,
  creator_id: 'user_alice',
  last_modifier_id: 'user_alice',
  ...over,
});
/**
 * With recycle false, "updated_at" is the row's own time, 12:00 UTC on 5 March 2024, which the
 * time cases are built around.
 */
const test = (query: string, f = file()) =>
  evaluate(parseQuery(query), {
    file: f,
    pathType: 'self',
    recycle: false,
    starred: true,
    content: () => 'the launch is in spring',
  });

describe('the query language', () => {
  it.each([
    ["(name = 'plan' or name match 'plan' or description match 'plan')", true],
    [" category = 'doc' and size >= 1024 and size < 4096 and starred=true", true],
    [" category = 'image'", false],
    ["name match 'Bob\\'s'", true],
    ["updated_at > '2024-03-05T11:00:00' and updated_at < '2024-03-05T13:00:00'", true],
    ["updated_at > '2024-03-05T12:30:00+08:00'", true],
    ["document_content match 'launch' and not starred = false", true],
    ["file_extension in ['pdf', 'docx']", true],
    ["last_modifier_id = 'user_alice' and last_modifier_type = 'User'", true],
    [' category = \'doc\' and  parent_file_id = "root"', true],
  ])('%s → %s', (query, expected) => {
    expect(test(query).matches).toBe(expected);
  });

  it('wraps the hits of text matches in <em>, once per passage', () => {
    // "name = 'plan'" compares the whole name and misses, while both match branches add a
    // highlight, in query order. The upper-case LAUNCH shows that case is ignored.
    expect(test("(name = 'plan' or name match 'plan' or description match 'LAUNCH')").highlights).toEqual([
      "Bob's <em>Plan</em>.docx",
      'spring <em>launch</em>',
    ]);
    expect(test("document_content match 'spring'").highlights).toEqual(['the launch is in <em>spring</em>']);
  });

  it.each([
    ["name match 'open"],
    ['colour = 1'],
    ["size match 'x'"],
    ["updated_at > 'yesterday'"],
    ["name = 'a' and"],
    ["(name = 'a'"],
  ])('refuses %s', (query) => {
    expect(() => parseQuery(query)).toThrow(expect.objectContaining({ code: 'InvalidParameter.Query' }));
  });

  it('reads times without a zone as UTC', () => {
    expect(parseTime('2024-02-29T16:00:00')).toBe(Date.UTC(2024, 1, 29, 16));
    // Date.UTC counts months from 0, so 2 is March.
    expect(parseTime('2024-03-01')).toBe(Date.UTC(2024, 2, 1));
    expect(parseQuery('  ')).toBeNull();
  });
});
