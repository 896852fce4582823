import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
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
  const latest = useRef(canPop);
  latest.current = canPop;
  useEffect(
    () =>
      route.addWillPop(() => {
        const value = latest.current;
        return typeof value === 'function' ? value() : value;
      }),
    [route],
  );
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

/**
 * Draws a navigator's stack. Pages under an opaque page stay mounted but hidden, so their state
 * survives while another page is on top. While a page moves (`PageRoute.animating`) the page below
 * it stays drawn, and a popped page stays drawn above the stack until it has moved out.
 */
export function Navigator({ navigatorKey, initialRoute, observers, renderPage }: NavigatorProps) {
  const navigator = useMemo(() => {
    const state = new NavigatorState(navigatorKey, observers);
    state.push(initialRoute());
    return state;
    // The navigator lives as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigatorKey]);
  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = undefined;
    };
  }, [navigatorKey, navigator]);
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Popped pages that are still moving out; worked out while drawing so that they never unmount
  // for a frame.
  const previous = useRef<readonly PageRoute[]>(routes);
  const leavingRef = useRef<PageRoute[]>([]);
  const removed = previous.current.filter((r) => !routes.includes(r));
  previous.current = routes;
  const leaving = [...leavingRef.current, ...removed.filter((r) => !leavingRef.current.includes(r))].filter(
    (r) => r.animating && !routes.includes(r),
  );
  leavingRef.current = leaving;
  const drawn = [...routes, ...leaving];
  const signatureOf = (list: readonly PageRoute[]) => list.map((r) => `${r.id}:${r.animating ? 1 : 0}`).join(',');
  const signature = signatureOf(drawn);
  useEffect(() => {
    const stops = drawn.map((r) => r.onAnimatingChange(redraw));
    // A page that stopped or started moving between drawing and now.
    if (signatureOf(drawn) !== signature) redraw();
    return () => stops.forEach((stop) => stop());
    // `signature` names every drawn page and whether it moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
