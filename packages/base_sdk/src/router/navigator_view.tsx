import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  NavigatorState,
  contextOf,
  type NavigatorKey,
  type NavigatorObserver,
  type PageContext,
  type PageRoute,
  type WillPopCallback,
} from './navigator';

const PageContextReact = createContext<PageContext | null>(null);

/** The context of the page this view is drawn in. */
export function usePageContext(): PageContext {
  const context = useContext(PageContextReact);
  if (!context) throw new Error('usePageContext needs a page of a Navigator above it');
  return context;
}

/** Guards back on the current page: `canPop` false (or answering false) keeps the page open. */
export function usePopScope(canPop: boolean | WillPopCallback): void {
  const { route } = usePageContext();
  const willPop = useEffectEvent(() => (typeof canPop === 'function' ? canPop() : canPop));
  useEffect(() => route.addWillPop(() => willPop()), [route]);
}

export interface NavigatorProps {
  navigatorKey: NavigatorKey;
  /** The first page; created once when the navigator mounts. */
  initialRoute: () => PageRoute;
  observers?: NavigatorObserver[];
  /** Decorates each page (transitions of the kit's routes). */
  renderPage?: (route: PageRoute, page: ReactNode, state: { isTop: boolean }) => ReactNode;
}

function PageLayer({
  navigator,
  route,
  isTop,
  hidden,
  renderPage,
}: {
  navigator: NavigatorState;
  route: PageRoute;
  isTop: boolean;
  hidden: boolean;
  renderPage: NavigatorProps['renderPage'];
}) {
  const context = contextOf(navigator, route);
  const page = useMemo(() => route.builder(context), [route, context]);
  const body = renderPage ? renderPage(route, page, { isTop }) : page;
  return (
    <div
      data-route={route.name ?? ''}
      aria-hidden={isTop ? undefined : true}
      inert={isTop ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        display: hidden ? 'none' : 'block',
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      <PageContextReact.Provider value={context}>{body}</PageContextReact.Provider>
    </div>
  );
}

/** The stack as last drawn, and the popped pages still moving out over it. */
interface _DrawnStack {
  readonly routes: readonly PageRoute[];
  readonly leaving: readonly PageRoute[];
}

const sameRoutes = (a: readonly PageRoute[], b: readonly PageRoute[]) =>
  a.length === b.length && a.every((route, i) => route === b[i]);

/**
 * Draws a navigator's stack. Pages under an opaque page stay mounted but hidden, so their state
 * survives while another page is on top. While a page moves (`PageRoute.animating`) the page below
 * it stays drawn, and a popped page stays drawn above the stack until it has moved out.
 */
export function Navigator({ navigatorKey, initialRoute, observers, renderPage }: NavigatorProps) {
  const navigator = useMemo(() => {
    const state = new NavigatorState(navigatorKey, observers);
    // The first page's result has nowhere to go: it closes only with the navigator.
    void state.push(initialRoute());
    return state;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the navigator lives as long as the view
  }, [navigatorKey]);
  useLayoutEffect(() => navigatorKey.attach(navigator), [navigatorKey, navigator]);
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Popped pages that are still moving out; worked out while drawing so that they never unmount
  // for a frame.
  const [last, setLast] = useState<_DrawnStack>(() => ({ routes, leaving: [] }));
  const removed = last.routes.filter((r) => !routes.includes(r));
  const leaving = [...last.leaving, ...removed.filter((r) => !last.leaving.includes(r))].filter(
    (r) => r.animating && !routes.includes(r),
  );
  if (last.routes !== routes || !sameRoutes(leaving, last.leaving)) setLast({ routes, leaving });
  const drawn = [...routes, ...leaving];
  const signatureOf = (list: readonly PageRoute[]) => list.map((r) => `${r.id}:${r.animating ? 1 : 0}`).join(',');
  const signature = signatureOf(drawn);
  useEffect(() => {
    const stops = drawn.map((r) => r.onAnimatingChange(redraw));
    // A page that stopped or started moving between drawing and now.
    if (signatureOf(drawn) !== signature) redraw();
    return () => stops.forEach((stop) => stop());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `signature` names every drawn page and whether it moves
  }, [signature]);

  let firstShown = routes.length - 1;
  while (firstShown > 0 && (!routes[firstShown]!.opaque || routes[firstShown]!.animating)) firstShown--;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {drawn.map((route, i) => (
        <PageLayer
          key={route.id}
          navigator={navigator}
          route={route}
          isTop={i === routes.length - 1}
          hidden={i < firstShown}
          renderPage={renderPage}
        />
      ))}
    </div>
  );
}
