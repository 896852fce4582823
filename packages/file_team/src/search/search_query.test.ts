/*
 * Tests the query writer from two sides. A table fixes the exact text, blanks included, in two
 * time zones, and property tests feed random states to the writer and read the result back with
 * the service's own parser. Both build their states by laying small partial changes over the
 * starting state, so a case names only what it varies. The parser side compares conditions in
 * order, which ties the expected list to the writer's clause order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PageType } from '@nimbo/base_sdk';
import { EnjoyUserModel, FilterModel } from '@nimbo/file_base';
import { parseQuery, type QueryNode } from '@nimbo/service';
import { setUpTranslations } from '../testing/texts';
import { SearchNotifierModel, TimeType, categoryOf, type SearchNotifierFields } from './search_models';
import { queryFilter, queryLiteral, type QueryScope } from './search_query';

/**
 * Only init needs these ids; queryFilter does not read the drives.
 */
const session = {
  userId: 'u1',
  allDriveIds: ['p1', 't1', 'root1'],
  personalDriveIds: ['p1'],
  enterpriseDriveIds: ['t1'],
  rootGroupDriveId: 'root1',
};

function stateOf(changes: Partial<SearchNotifierFields> = {}): SearchNotifierModel {
  // The base is name mode with no keyword and no filter, whose query is "".
  return SearchNotifierModel.init(session).copyWith(changes);
}
const mode = (value: string) => ({ content: FilterModel.create(value, value) });
const category = (value: string) => ({ type: categoryOf(value)! });
/**
 * The writer reads only min and max; the name is there to complete the model.
 */
const size = (min: number | null, max: number | null) => ({
  fileSizeModel: { name: `${min}-${max}`, min, max, unit: null, isDefault: false },
});
const user = (userId: string) => ({
  updater: { name: null, user: new EnjoyUserModel(null, 'Li', userId), isDefault: false },
});
/**
 * Both ends must be filled, since timeRangeText gives "" for a half range. It looks at the two
 * texts, not at the time type.
 */
const week = {
  time: { title: 'custom', timeType: TimeType.custom, isDefault: false },
  startTime: '2024-03-01 00:00',
  endTime: '2024-03-07 23:59',
};

// The table rows below call categoryOf while the tests are collected, before this hook runs. That
// does not affect the results, because the query uses a category's value and not its title.
beforeAll(() => setUpTranslations());

// One zone lies ahead of UTC and one behind, so a wrong sign would show. In New York, five hours
// behind on these dates, 23:59 on 7 March becomes 04:59 on 8 March.
describe.each([
  { zone: 'Asia/Shanghai', start: '2024-02-29T16:00:00', end: '2024-03-07T15:59:00' },
  { zone: 'America/New_York', start: '2024-03-01T05:00:00', end: '2024-03-08T04:59:00' },
])('query text in $zone', ({ zone, start, end }) => {
  let saved: string | undefined;
  // Local times are converted when queryFilter runs inside a test, so setting the zone in this
  // hook is early enough.
  beforeAll(() => {
    saved = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  // A clause brings its own leading blank, so a query without keyword starts with one, and the
  // folder clause has two after "and". A minimum of 0 is written, whereas a maximum of 0 means no
  // bound. The folder and the favourites page add nothing to an empty query.
  it.each<[string, Partial<SearchNotifierFields>, QueryScope, string]>([
    ['no keyword and no filter', {}, {}, ''],
    [
      'the full example without keyword on the favourites page',
      { ...category('doc'), ...week, ...size(1048576, 5242880) },
      { pageType: PageType.star },
      ` category = 'doc' and updated_at > '${start}' and updated_at < '${end}' and size >= 1048576 and size < 5242880 and starred=true`,
    ],
    [
      'a keyword holding a quote and a backslash',
      { keyword: String.raw`it's a\b` },
      {},
      String.raw`(name = 'it\'s a\\b' or name match 'it\'s a\\b' or description match 'it\'s a\\b')`,
    ],
    [
      'all modes with a keyword and a category',
      { keyword: 'plan', ...mode('content_name'), ...category('doc') },
      {},
      "(name = 'plan' or name match 'plan' or document_content match 'plan' or description match 'plan') and category = 'doc'",
    ],
    [
      'content mode',
      { keyword: 'plan', ...mode('document_content') },
      {},
      "(document_content match 'plan' or description match 'plan')",
    ],
    ['semantic mode', { keyword: 'cats', ...mode('semantic_text') }, {}, "semantic_text = 'cats'"],
    [
      'semantic mode without keyword ignores every filter',
      { keyword: '', ...mode('semantic_text'), ...category('image'), ...week, ...size(0, 1048576) },
      { parentFileId: 'f1' },
      '',
    ],
    ['content mode without keyword', { ...mode('document_content'), ...category('doc') }, {}, ''],
    ['a folder alone', {}, { parentFileId: 'f1', pageType: PageType.star }, ''],
    [
      'the folder with its two blanks',
      category('doc'),
      { parentFileId: 'f1' },
      ` category = 'doc' and  parent_file_id = "f1"`,
    ],
    ['"0-1MB"', size(0, 1048576), {}, ' size >= 0 and size < 1048576'],
    ['a custom minimum only', size(10485760, 0), {}, ' size >= 10485760'],
    [
      'a last modifier',
      { keyword: 'a', ...user('u-2') },
      {},
      "(name = 'a' or name match 'a' or description match 'a') and last_modifier_id = 'u-2' and last_modifier_type = 'User'",
    ],
    ['a user id holding a quote is dropped', user("u'2"), {}, ''],
    ['a folder id holding a quote is dropped', category('zip'), { parentFileId: 'f"1' }, " category = 'zip'"],
  ])('%s', (_name, changes, scope, expected) => {
    expect(queryFilter(stateOf(changes), scope)).toBe(expected);
  });
});

/** The conditions of a parsed query, as "field op value". */
function conditions(node: QueryNode | null): string[] {
  // An empty query is expected to parse to null, which counts as no conditions.
  if (node === null) return [];
  if (node.kind === 'cond') return [`${node.field} ${node.op} ${JSON.stringify(node.value)}`];
  if (node.kind === 'not') return conditions(node.item);
  // Flattening drops the and/or grouping, so the comparison covers the conditions and their order
  // but not how they are joined.
  return node.items.flatMap(conditions);
}

describe('the service reads every query the writer produces', () => {
  // The alphabet is heavy in quotes, backslashes, brackets and operators, the characters most
  // likely to break out of a literal.
  const text = fc.string({ unit: fc.constantFrom('a', 'Z', '9', ' ', "'", '"', '\\', '(', ')', '=', '<', '中', '-') });
  // These ids stay within the pattern isQueryId accepts, so the writer drops none; dropped ids are
  // covered by the table above.
  const id = fc.stringMatching(/^[A-Za-z0-9._-]{1,12}$/);
  it('parses each one into exactly the conditions the filters select', () => {
    fc.assert(
      fc.property(
        fc.record({
          keyword: text,
          mode: fc.constantFrom('name', 'content_name', 'document_content', 'semantic_text'),
          category: fc.constantFrom('', 'doc', 'image', 'video', 'audio', 'zip'),
          userId: fc.option(id, { nil: null }),
          parent: fc.option(id, { nil: null }),
          min: fc.option(fc.nat(), { nil: null }),
          max: fc.option(fc.nat(), { nil: null }),
        }),
        ({ keyword, mode: m, category: c, userId, parent, min, max }) => {
          const state = stateOf({
            keyword,
            ...mode(m),
            ...category(c),
            ...(userId ? user(userId) : {}),
            ...size(min, max),
          });
          // No page type is passed, so the favourites clause does not occur here.
          const query = queryFilter(state, { parentFileId: parent });
          const parsed = conditions(parseQuery(query));
          // These two modes search nothing without a keyword, whatever the other filters hold.
          if (keyword === '' && (m === 'document_content' || m === 'semantic_text')) {
            expect(parsed).toEqual([]);
            return;
          }
          // conditions() prints values with JSON.stringify too, so both sides compare the plain
          // text, free of the query's own escaping.
          const k = JSON.stringify(keyword);
          const wanted =
            keyword === ''
              ? []
              : {
                  name: [`name = ${k}`, `name match ${k}`, `description match ${k}`],
                  content_name: [
                    `name = ${k}`,
                    `name match ${k}`,
                    `document_content match ${k}`,
                    `description match ${k}`,
                  ],
                  document_content: [`document_content match ${k}`, `description match ${k}`],
                  semantic_text: [`semantic_text = ${k}`],
                }[m]!;
          // From here the pushes must follow the writer's order: category, modifier, folder, then
          // size.
          if (c) wanted.push(`category = ${JSON.stringify(c)}`);
          if (userId) wanted.push(`last_modifier_id = ${JSON.stringify(userId)}`, 'last_modifier_type = "User"');
          // The folder is judged before the sizes are added. With parent 'f1', a minimum of 5 and
          // nothing else, the query holds only size >= 5.
          if (parent && wanted.length > 0) wanted.push(`parent_file_id = ${JSON.stringify(parent)}`);
          if (min !== null) wanted.push(`size >= ${min}`);
          // Zero is left out here but kept for the minimum, as in the writer.
          if (max !== null && max !== 0) wanted.push(`size < ${max}`);
          expect(parsed).toEqual(wanted);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([["'"], ['"']] as const)('a literal quoted with %s gives back its text', (quote) => {
    fc.assert(
      fc.property(fc.string(), (value) => {
        // Only the backslash and the chosen quote are escaped; the other quote stands as it is, so
        // both quote styles need the round trip.
        const parsed = parseQuery(`name = ${queryLiteral(value, quote)}`);
        expect(parsed).toEqual({ kind: 'cond', field: 'name', op: '=', value });
      }),
    );
  });
});
