/*
 * Checks the route arguments and the route tables of the home module. The argument tests mostly
 * build a route with a query, parse it again and read it through `indexRouteArgs`, so encoding and
 * decoding are covered together. The table tests work on the shared `router`, which keeps the
 * first definition of a route; they therefore reset it before defining anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildRoute, parseRoute, router, type RouteParams } from '@nimbo/base_sdk';
import { indexRouteArgs, indexRoutes } from './index_route_args';
import { configAllRoutes, configIndexRoute, indexRouteTable } from './index_routes';
import { ResourcePageType } from '../utils/resource_page_type';

/**
 * Takes a route through the real parser, so the readers get parameters in the form the parser
 * produces.
 */
const params = (route: string): RouteParams => parseRoute(route).params;

describe('route arguments', () => {
  // Only the text "1" switches the flag on; "true" does not, and an absent flag falls back to "0".
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('the edit flag %s reads as %s and the id is passed on', (isEdit, edit) => {
    const args = indexRouteArgs.createOrEdit(
      params(buildRoute(indexRoutes.createOrEdit, { isEdit, knowledgeBaseId: 'k1' })),
    );
    expect(args).toEqual({ isEdit: edit, knowledgeBaseId: 'k1' });
  });

  // The default of "1" applies to an absent key alone: "yes" is present but not "1", so it reads
  // as false.
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    ['yes', false],
  ])('the all-image flag %s reads as %s (default on)', (allImage, expected) => {
    expect(indexRouteArgs.aiFileList(params(buildRoute(indexRoutes.aiFileList, { allImage }))).allImage).toBe(expected);
  });

  // The route is used without any query, so each argument shows its fallback.
  it('the knowledge-base search without a query searches bases, with no id', () => {
    expect(indexRouteArgs.searchKnowledgeBase(params(indexRoutes.searchKnowledgeBase))).toEqual({
      searchCategory: false,
      knowledgeBaseId: undefined,
      itemType: 'action',
    });
  });

  // The number 3 in the last case is dropped, while the codes around it keep their order.
  it.each([
    ['absent', {}, []],
    ['null', { actionList: 'null' }, []],
    ['not JSON', { actionList: '[oops' }, []],
    [
      'a list',
      { actionList: ['FILE.PREVIEW', 3, 'KNOWLEDGECATEGORY.UPDATE'] },
      ['FILE.PREVIEW', 'KNOWLEDGECATEGORY.UPDATE'],
    ],
  ])('"actionList" %s gives its codes', (_case, query, codes) => {
    const args = indexRouteArgs.searchCategoryFiles(params(buildRoute(indexRoutes.searchCategoryFiles, query)));
    expect(args.actionList).toEqual(codes);
  });

  // "0" is non-empty and valid JSON, yet it parses to a number and not a list, so it gives no
  // files. In the last case the text 'x' is skipped, and the record without a name still counts.
  it.each([
    ['absent', {}, []],
    ['empty', { files: '' }, []],
    ['"0"', { files: '0' }, []],
    ['broken JSON', { files: '[{"file_id":' }, []],
    ['an object', { files: { file_id: 'f1' } }, []],
    [
      'a list',
      { files: [{ file_id: 'f1', drive_id: 'd1', name: 'a.png' }, 'x', { file_id: 'f2', drive_id: 'd1' }] },
      ['f1', 'f2'],
    ],
  ])('"files" %s gives its file models', (_case, query, ids) => {
    const { files } = indexRouteArgs.aiFileList(params(buildRoute(indexRoutes.aiFileList, query)));
    expect(files.map((file) => file.fileId)).toEqual(ids);
  });

  // "image" and "other" are not among the four kinds the reader accepts, so both fall back to
  // audio.
  it.each([
    ['doc', ResourcePageType.doc],
    ['video', ResourcePageType.video],
    ['zip', ResourcePageType.zip],
    ['image', ResourcePageType.audio],
    ['other', ResourcePageType.audio],
  ])('the resources path value %s opens the %s page', (value, type) => {
    router.resetForTests();
    configAllRoutes();
    // Matching through the router, not `parseRoute`, is what fills `resourcesType` from the path.
    const found = router.match(`vorta://index/resources/${value}`)!;
    expect(indexRouteArgs.resources(found.params)).toEqual({ type });
  });

  it('values holding & # + % = and quotes survive a build and a decode', () => {
    // Left unescaped, `&` and `=` would split the query, `#` would end it, and `+` or `%` could
    // decode to something else.
    const odd = `a&b#c+d%e=f"g'h 漢`;
    // Covers the value both as plain text and inside a JSON list, where the double quote needs
    // escaping as well.
    const route = buildRoute(indexRoutes.searchCategoryFiles, {
      knowledgeBaseId: odd,
      categoryId: '+=&',
      actionList: [odd],
    });
    expect(indexRouteArgs.searchCategoryFiles(params(route))).toEqual({
      knowledgeBaseId: odd,
      categoryId: '+=&',
      actionList: [odd],
    });
    const folders = buildRoute(indexRoutes.selectFolders, { driveName: odd, driveId: 'd#1' });
    expect(indexRouteArgs.selectFolders(params(folders))).toEqual({ driveName: odd, driveId: 'd#1' });
  });
});

describe('route tables', () => {
  // Clears the shared router, so definitions made here do not reach a later test.
  afterEach(() => router.resetForTests());

  it('defines the twelve routes in table order, each building the sign-in page without a session', () => {
    router.resetForTests();
    // The guard calls `hasSession` each time a page is built, so changing this variable takes
    // effect without defining the routes again.
    let signedIn = false;
    configIndexRoute({ hasSession: () => signedIn, signInPage: () => 'sign-in' });
    // The order is compared too, so a route added to or moved within the table has to be changed
    // here as well.
    expect(indexRouteTable.map(([route]) => route)).toEqual([
      'vorta://aiAssistantPage',
      'vorta://knowledge_base/select_spaces',
      'vorta://knowledge_base/select_folders',
      'vorta://knowledge_base/select_team',
      'vorta://knowledge_base/hot_files',
      'vorta://knowledge_base/search_knowledge_base',
      'vorta://knowledge_base/create_or_edit',
      'vorta://knowledge_base/assignment_knowledge_base_or_category',
      'vorta://knowledge_base/detail',
      'vorta://knowledge_base/search_knowledge_category_files',
      'vorta://file/ai',
      'vorta://ai/select_image',
    ]);
    for (const [route] of indexRouteTable) {
      // The query shows that a route still matches when parameters follow its path.
      const found = router.match(`${route}?knowledgeBaseId=k1`)!;
      expect(found.transition).toBe('inFromRight');
      expect(found.handler(found.params, { name: route })).toBe('sign-in');
    }
    // The same definitions now lead past the guard to the page's own handler.
    signedIn = true;
    const found = router.match(buildRoute(indexRoutes.knowledgeBaseDetail, { knowledgeBaseId: 'k1' }))!;
    expect(found.handler(found.params, { name: indexRoutes.knowledgeBaseDetail })).not.toBe('sign-in');
  });

  it('the assignment route ignores its query', () => {
    expect(indexRouteArgs.assignment()).toEqual({ knowledgeBase: null, category: null, isCategory: false });
  });

  // The component defines these routes at each sign-in, so repeating it must be harmless.
  it('defining the index routes again keeps the first handlers', () => {
    router.resetForTests();
    configAllRoutes();
    const first = router.match(indexRoutes.index)!.handler;
    configAllRoutes();
    // Identity is compared, since an equal-looking replacement would still be a second definition.
    expect(router.match(indexRoutes.index)!.handler).toBe(first);
    expect(router.match(indexRoutes.image)!.transition).toBe('inFromRight');
  });
});
