/*
 * Exercises route text, route matching and the navigator's page stack. The route string cases send
 * values through buildRoute and back through parseRoute, so they prove that a value survives the
 * trip rather than how the text looks. The NimboRouter cases share one router that is reset after
 * each case, so a case has to define the routes and the not-found handler it relies on. The
 * NavigatorState cases start from a fresh navigator and follow its stack and the promises that
 * push returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NimboRouter, RouteNotFoundError } from './nimbo_router';
import { buildRoute, jsonParam, parseRoute } from './route_string';
import { NavigatorKey, NavigatorState, PageRoute, contextOf } from './navigator';

const page = (label: string) => new PageRoute(() => label);

describe('route strings', () => {
  it.each([
    ['a value with & # = ? and spaces', 'name', 'a&b#c=d?e f'],
    ['unicode', 'title', '文件 1/2'],
    ['a plus sign', 'q', '1+1'],
    ['an empty value', 'pwd', ''],
  ])('keeps %s intact', (_label, key, value) => {
    // The raw "&" in the value is written as %26, so the only bare "&" left is the one before
    // driveId. If encoding slipped, the value would be cut short or driveId would gain a
    // neighbour.
    const route = buildRoute('vorta://file/folder', { [key]: value, driveId: 'd1' });
    expect(parseRoute(route).params).toEqual({ [key]: [value], driveId: ['d1'] });
  });

  it('passes lists and records as JSON text and leaves out absent values', () => {
    const route = buildRoute('vorta://file/select', {
      ids: ['a', 'b&c'],
      filter: { kind: 'doc' },
      none: null,
      count: 3,
    });
    const { params } = parseRoute(route);
    expect(jsonParam(params, 'ids', [])).toEqual(['a', 'b&c']);
    expect(jsonParam(params, 'filter', {})).toEqual({ kind: 'doc' });
    expect(params['none']).toBeUndefined();
    // Numbers come back as text: 3 was written with String, and parseRoute restores no types.
    expect(params['count']).toEqual(['3']);
  });

  it('keeps every value of a repeated key in order', () => {
    // "j" has no "=", so its whole text is the key and its value is the empty string.
    expect(parseRoute('/x?k=1&k=2&j').params).toEqual({ k: ['1', '2'], j: [''] });
  });
});

describe('NimboRouter', () => {
  const router = new NimboRouter();
  afterEach(() => router.resetForTests());

  it('serves the first definition of a route string and ignores later ones', () => {
    expect(router.define('vorta://web/view', () => 'kit')).toBe(true);
    expect(router.define('vorta://web/view', () => 'web')).toBe(false);
    expect(router.match('vorta://web/view?url=x')?.handler({}, {})).toBe('kit');
  });

  it('runs a function route with the opener and its parameters, pushing no page', async () => {
    const navigator = new NavigatorState(new NavigatorKey('t'));
    const first = new PageRoute(() => 'first');
    // Not awaited, because the promise settles when the page closes and this page stays open.
    void navigator.push(first);
    const runs: unknown[] = [];
    expect(router.defineFunction('vorta://share', (context, params) => void runs.push([context, params]))).toBe(true);
    // Function routes and page routes share one set of names, so a page cannot take a name that a
    // function already holds.
    expect(router.define('vorta://share', () => 'page')).toBe(false);
    const context = contextOf(navigator, first);
    await expect(router.navigateTo(context, 'vorta://share?shareId=s1')).resolves.toBeUndefined();
    expect(runs).toEqual([[context, { shareId: ['s1'] }]]);
    expect(navigator.routes).toEqual([first]);
  });

  it.each([
    ['a defined page', 'vorta://file/f%201/detail?tab=%E4%BA%91', 'detail f 1 云', 'fade'],
    ['the not-found page', 'vorta://nowhere?tab=%E4%BA%91', 'missing 云', 'inFromRight'],
  ])('pushes %s with its decoded parameters, named by the route', async (_, route, built, transition) => {
    router.define('vorta://file/:id/detail', (params) => `detail ${params['id']?.[0]} ${params['tab']?.[0]}`, {
      transition: 'fade',
    });
    router.notFoundHandler = (params) => `missing ${params['tab']?.[0]}`;
    const navigator = new NavigatorState(new NavigatorKey('t'));
    const first = new PageRoute(() => 'first');
    void navigator.push(first);
    // The next line reads routes[1] without waiting, so navigateTo has to push the page before it
    // first yields.
    void router.navigateTo(contextOf(navigator, first), route);
    const pushed = navigator.routes[1]!;
    // The page's name keeps the encoded text, such as f%201, while the handler has seen the
    // decoded "f 1".
    expect([pushed.builder(contextOf(navigator, pushed)), pushed.name, pushed.transition]).toEqual([
      built,
      route,
      transition,
    ]);
  });

  it('matches segment by segment with parameters and merges them with the query', () => {
    router.define('vorta://file/:id/detail', (params) => params['id']?.[0] ?? null);
    const match = router.match('vorta://file/f%201/detail?tab=2');
    expect(match?.params).toEqual({ id: ['f 1'], tab: ['2'] });
    // A parameter stands for exactly one segment: this route is one segment short, and the next is
    // one too long.
    expect(router.match('vorta://file/detail')).toBeNull();
    expect(router.match('vorta://file/a/b/detail')).toBeNull();
  });

  it.each([
    ['a lone percent sign', 'vorta://file/%/detail'],
    ['a truncated escape', 'vorta://file/a%2/detail'],
    ['an escape that is no hex', 'vorta://file/%zz/detail'],
    ['a broken UTF-8 sequence', 'vorta://file/%E0%A4/detail'],
  ])('treats a path parameter with %s as no match', (_label, route) => {
    router.define('vorta://file/:id/detail', () => 'detail');
    // Stricter than the query side, where decode keeps malformed text as it stands. Here a
    // parameter that cannot be decoded rules the definition out.
    expect(router.match(route)).toBeNull();
    // Throws only while no not-found handler is set, so this leans on the reset after the case
    // that set one.
    expect(() => router.generate(route)).toThrow(RouteNotFoundError);
  });

  it('goes on to a later definition when a parameter does not decode', () => {
    router.define('vorta://file/:id/detail', () => 'by id');
    router.define('vorta://file/%/:tab', () => 'literal');
    // A bare "%" does not decode as :id, so the search moves on to the definition with the literal
    // "%" segment. In the next line "%25" decodes to "%", so the earlier definition takes it.
    expect(router.match('vorta://file/%/detail')?.handler({}, {})).toBe('literal');
    expect(router.match('vorta://file/%25/detail')?.handler({}, {})).toBe('by id');
  });

  it('fails on an unknown route until a not-found handler exists, then builds an empty page', () => {
    const messages: string[] = [];
    router.log = (m) => messages.push(m);
    expect(() => router.generate('vorta://nowhere')).toThrow(RouteNotFoundError);
    expect(messages).toEqual(["No registered route was found to handle 'vorta://nowhere'."]);
    router.notFoundHandler = () => null;
    const route = router.generate('vorta://nowhere');
    expect(route.builder(contextOf(new NavigatorState(new NavigatorKey('t')), route))).toBeNull();
  });

  it('builds the page when the route is generated, so "/" is decided each time', () => {
    let signedIn = false;
    router.define('/', () => (signedIn ? 'home' : 'login'));
    const first = router.generate('/');
    signedIn = true;
    const second = router.generate('/');
    const nav = new NavigatorState(new NavigatorKey('t'));
    // Both builders run after signedIn turned true, yet the first still gives 'login'. The handler
    // therefore ran inside generate, not when the builder was called.
    expect([first.builder(contextOf(nav, first)), second.builder(contextOf(nav, second))]).toEqual(['login', 'home']);
  });
});

describe('NavigatorState', () => {
  it('answers a push with the value the page closes with', async () => {
    const nav = new NavigatorState(new NavigatorKey('t'));
    nav.push(page('root'));
    const result = nav.push<string>(page('dialog') as PageRoute<string>);
    nav.pop('yes');
    await expect(result).resolves.toBe('yes');
    // Only the root page is left by now, and pop refuses to remove it.
    expect(nav.pop()).toBe(false);
  });

  it('closes a route by its own handle without touching the page pushed over it', async () => {
    const nav = new NavigatorState(new NavigatorKey('t'));
    nav.push(page('root'));
    const dialog = page('loading');
    const closed = nav.push(dialog);
    const over = page('over');
    nav.push(over);
    nav.removeRoute(dialog, 'done');
    await expect(closed).resolves.toBe('done');
    expect(nav.top).toBe(over);
    // The context of a removed route reports itself unmounted, even though the page above it is
    // still open.
    expect(contextOf(nav, dialog).mounted).toBe(false);
  });

  it('clears the stack and completes the removed pages', async () => {
    const nav = new NavigatorState(new NavigatorKey('t'));
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    // The predicate accepts no page, so nothing is kept under 'login'. Both removed pages must
    // still settle their promises, or whoever awaits them would hang.
    nav.pushAndRemoveUntil(page('login'), () => false);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes.map((r) => r.builder(contextOf(nav, r)))).toEqual(['login']);
  });

  it('lets a page refuse back', async () => {
    const nav = new NavigatorState(new NavigatorKey('t'));
    nav.push(page('root'));
    const guarded = page('first-run');
    nav.push(guarded);
    guarded.addWillPop(() => false);
    // True comes back although the guarded page stays on top, so the result must not be read as "a
    // page was closed".
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.top).toBe(guarded);
  });
});
