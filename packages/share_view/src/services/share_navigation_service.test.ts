import { describe, expect, it } from 'vitest';
import { NavigatorKey, NavigatorState, PageRoute, contextOf, type PageContext } from '@nimbo/base_sdk';
import {
  ShareNavigationService,
  closeSharePages,
  leaveShareForSignIn,
  shareRouteName,
} from './share_navigation_service';

const page = (name: string) => new PageRoute(() => null, { settings: { name } });

function navigatorWith(...names: string[]): NavigatorState {
  const navigator = new NavigatorState(new NavigatorKey('test'));
  // The push is not awaited, yet callers read `top` and `routes` straight afterwards, so the tests
  // rely on the route being on the stack when `push` returns.
  for (const name of names) void navigator.push(page(name));
  return navigator;
}
const names = (navigator: NavigatorState) => navigator.routes.map((r) => r.name);

/** A service whose opening answers `opens` (or waits for `gate`), and whose replace question answers `replace`. */
function serviceWith({
  opens = true,
  replace = false,
  gate,
}: { opens?: boolean; replace?: boolean; gate?: Promise<void> } = {}) {
  const opened: string[] = [];
  let asked = 0;
  const service = new ShareNavigationService({
    confirmReplace: async () => {
      asked++;
      return replace;
    },
    component: () => ({
      handleShareAction: async (_context, request) => {
        await gate;
        // Recorded after the gate and whatever the answer, so `opened` lists the requests that got
        // through to the component, even those that then fail.
        opened.push(request.shareId);
        return opens;
      },
    }),
  });
  // `asked` is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { service, opened, asked: () => asked };
}

/**
 * Shared by several tests, which works because none of them confirms a replacement, so this stack
 * stays as built.
 */
const navigator = navigatorWith('/', shareRouteName, 'vorta://file/folder');
const context: PageContext = contextOf(navigator, navigator.top!);

describe('ShareNavigationService', () => {
  it('opens the active share again without opening anything', async () => {
    const t = serviceWith();
    expect(await t.service.goToShareDetails(context, 's1', 'd', '')).toBe(true);
    // The different code does not make it another share: the id is already active, so the
    // component is not called again.
    expect(await t.service.goToShareDetails(context, 's1', 'd', 'other code')).toBe(true);
    expect([t.opened, t.asked()]).toEqual([['s1'], 0]);
  });

  it('asks before another share; declining keeps the first, and the next link asks again', async () => {
    const t = serviceWith({ replace: false });
    await t.service.goToShareDetails(context, 's1', 'd', '');
    expect(await t.service.goToShareDetails(context, 's2', 'd', '')).toBe(false);
    expect(t.service.activeShare?.shareId).toBe('s1');
    expect(await t.service.goToShareDetails(context, 's3', 'd', '')).toBe(false);
    // Two questions were asked, for s2 and s3. Declining is not a failed opening, so s1 is not
    // cleared, and without it the third request would have opened with no question.
    expect([t.opened, t.asked(), t.service.activeShare?.shareId]).toEqual([['s1'], 2, 's1']);
  });

  it('replaces the open share when confirmed', async () => {
    const t = serviceWith({ replace: true });
    const nav = navigatorWith('/', shareRouteName, 'preview');
    const ctx = contextOf(nav, nav.routes[0]!);
    await t.service.goToShareDetails(ctx, 's1', 'd', '');
    expect(await t.service.goToShareDetails(ctx, 's2', 'd', '')).toBe(true);
    expect([names(nav), t.service.activeShare?.shareId]).toEqual([['/'], 's2']);
  });

  it("opens the new share from the page left on top when the request came from the closed share's page", async () => {
    const nav = navigatorWith('/', shareRouteName);
    const fromShare = () => contextOf(nav, nav.top!);
    const openedFrom: (string | undefined)[] = [];
    const service = new ShareNavigationService({
      confirmReplace: async () => true,
      component: () => ({
        handleShareAction: async (ctx) => {
          // Would record 'unmounted' if the service passed on the context of the share page it had
          // just popped; the expected '/' shows that it switched to the page left on top.
          openedFrom.push(ctx.mounted ? nav.top?.name : 'unmounted');
          return true;
        },
      }),
    });
    await service.goToShareDetails(fromShare(), 's1', 'd', '');
    expect(await service.goToShareDetails(fromShare(), 's2', 'd', '')).toBe(true);
    expect([openedFrom, names(nav), service.activeShare?.shareId]).toEqual([[shareRouteName, '/'], ['/'], 's2']);
  });

  it('refuses a request at once while another is handled, and keeps the open share', async () => {
    // The empty function satisfies the compiler, which cannot tell that the promise's executor
    // runs at once and assigns the real one.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = serviceWith({ gate, replace: true });
    const first = t.service.goToShareDetails(context, 's1', 'd', '');
    // Checked without awaiting: the flag has to be set before the first pause, or a second link in
    // the same moment would slip through.
    expect(t.service.busy).toBe(true);
    expect(await t.service.goToShareDetails(context, 's2', 'd', '')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect([t.opened, t.service.activeShare?.shareId, t.service.busy]).toEqual([['s1'], 's1', false]);
  });

  it('clears the active share when its own opening failed', async () => {
    const t = serviceWith({ opens: false });
    expect(await t.service.goToShareDetails(context, 's1', 'd', '')).toBe(false);
    expect(t.service.activeShare).toBeNull();
  });

  it('answers false for an empty share id without asking anything', async () => {
    const t = serviceWith();
    expect(await t.service.goToShareDetails(context, '', 'd', '')).toBe(false);
    expect(t.opened).toEqual([]);
  });
});

describe('leaving a share for sign-in', () => {
  it('marks the redirect, pops to the first route and lets sign-in open the same share again', async () => {
    const t = serviceWith();
    const nav = navigatorWith('/login', shareRouteName, 'vorta://file/folder');
    let marked = 0;
    await t.service.goToShareDetails(contextOf(nav, nav.top!), 's1', 'd', '');
    // Without the clearing in this call, the second opening below would be answered as already
    // open and `opened` would hold a single 's1'.
    leaveShareForSignIn(nav, { setShouldRedirect: () => marked++ }, t.service);
    expect([names(nav), marked, t.service.activeShare]).toEqual([['/login'], 1, null]);
    expect(await t.service.goToShareDetails(contextOf(nav, nav.top!), 's1', 'd', '')).toBe(true);
    expect(t.opened).toEqual(['s1', 's1']);
  });
});

describe('closing the pages of the open share', () => {
  // Each row gives a label, the stack from bottom to top and what must be left. In the first, the
  // topmost share page is at index 2, so 'c' and 'b' go first and then the share page itself. In
  // the last, it is at index 0, so 'b' goes and the pop loop stops at one route.
  it.each([
    ['the share page and what lies on it', ['/', 'a', shareRouteName, 'b', 'c'], ['/', 'a']],
    ['stacked share pages', ['/', shareRouteName, shareRouteName], ['/']],
    ['nothing without a share page', ['/', 'a', 'b'], ['/', 'a', 'b']],
    ['never the first route', [shareRouteName, 'b'], [shareRouteName]],
  ])('pops %s', (_, stack, left) => {
    const nav = navigatorWith(...stack);
    closeSharePages(nav);
    expect(names(nav)).toEqual(left);
  });
});
