import type { ReactNode } from 'react';
import { PageRoute, navigatorKeys, type PageContext, type RouteSettings, type RouteTransition } from './navigator';
import { parseRoute, type RouteParams } from './route_string';
import { Logger } from '../log/logger';

/** Builds a page from the route's parameters; answering null builds an empty page. */
export type RouteHandler = (params: RouteParams, settings: RouteSettings) => ReactNode | null;

/** A route that runs code with the opener's context instead of building a page. */
export type RouteFunctionHandler = (context: PageContext | undefined, params: RouteParams) => unknown;

interface Definition {
  segments: string[];
  handler: RouteHandler;
  transition: RouteTransition;
  run?: RouteFunctionHandler;
}

export class RouteNotFoundError extends Error {
  constructor(readonly route: string) {
    super(`No registered route was found to handle '${route}'.`);
    this.name = 'RouteNotFoundError';
  }
}

/** Makes the page route of a generated page; the UI kit installs its sliding routes here. */
export type PageRouteFactory = (
  builder: (context: PageContext) => ReactNode,
  options: { settings: RouteSettings; transition: RouteTransition },
) => PageRoute;

const plainRoute: PageRouteFactory = (builder, options) => new PageRoute(builder, options);

export interface NavigateOptions {
  /** Remove every page below the new one. */
  clearStack?: boolean;
  /** Replace the calling page instead of pushing over it. */
  replace?: boolean;
  /** Open on the app's root navigator rather than the caller's. */
  rootNavigator?: boolean;
  transition?: RouteTransition;
  routeSettings?: RouteSettings;
}

function segmentsOf(path: string): string[] {
  return path.split('/');
}

/** A path parameter's text, or null when its escapes are malformed (such a segment matches nothing). */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The one router of the app. The first definition of a route string serves; later ones have no
 * effect. Paths are matched segment by segment; a segment starting with ":" is a parameter.
 */
export class NimboRouter {
  private readonly _definitions = new Map<string, Definition>();
  notFoundHandler: RouteHandler | null = null;
  pageRouteFactory: PageRouteFactory = plainRoute;
  log: (message: string) => void = (message) => Logger.named('router').warning(message);

  /** Answers whether this definition took effect. */
  define(route: string, handler: RouteHandler, options: { transition?: RouteTransition } = {}): boolean {
    const { path } = parseRoute(route);
    if (this._definitions.has(path)) return false;
    this._definitions.set(path, {
      segments: segmentsOf(path),
      handler,
      transition: options.transition ?? 'inFromRight',
    });
    return true;
  }

  /** Like `define`, for a route that runs `run` and opens no page of its own. */
  defineFunction(route: string, run: RouteFunctionHandler, options: { transition?: RouteTransition } = {}): boolean {
    const defined = this.define(route, () => null, options);
    if (defined) this._definitions.get(parseRoute(route).path)!.run = run;
    return defined;
  }

  hasDefinition(route: string): boolean {
    return this._definitions.has(parseRoute(route).path);
  }

  /** The definition serving `route` and the parameters (query and path) it receives. */
  match(
    route: string,
  ): { handler: RouteHandler; transition: RouteTransition; params: RouteParams; run?: RouteFunctionHandler } | null {
    const { path, params } = parseRoute(route);
    const exact = this._definitions.get(path);
    if (exact) return { handler: exact.handler, transition: exact.transition, params, run: exact.run };
    const segments = segmentsOf(path);
    for (const definition of this._definitions.values()) {
      if (definition.segments.length !== segments.length) continue;
      const captured: RouteParams = {};
      const matches = definition.segments.every((segment, i) => {
        const actual = segments[i]!;
        if (segment.startsWith(':') && actual !== '') {
          const value = decodeSegment(actual);
          if (value === null) return false;
          captured[segment.slice(1)] = [value];
          return true;
        }
        return segment === actual;
      });
      if (matches)
        return {
          handler: definition.handler,
          transition: definition.transition,
          params: { ...params, ...captured },
          run: definition.run,
        };
    }
    return null;
  }

  /** Builds the page route for `route`, or fails when nothing (not even a not-found page) serves it. */
  generate(route: string, options: { transition?: RouteTransition; routeSettings?: RouteSettings } = {}): PageRoute {
    return this._generate(route, this.match(route), options);
  }

  private _generate(
    route: string,
    found: ReturnType<NimboRouter['match']>,
    options: { transition?: RouteTransition; routeSettings?: RouteSettings },
  ): PageRoute {
    const settings: RouteSettings = { ...options.routeSettings, name: route };
    if (!found) {
      if (!this.notFoundHandler) {
        const error = new RouteNotFoundError(route);
        this.log(error.message);
        throw error;
      }
      const node = this.notFoundHandler(parseRoute(route).params, settings);
      return this.pageRouteFactory(() => node, { settings, transition: options.transition ?? 'inFromRight' });
    }
    const node = found.handler(found.params, settings);
    return this.pageRouteFactory(() => node, { settings, transition: options.transition ?? found.transition });
  }

  /** Opens `route` from `context`; answers what the page returns when it closes. */
  navigateTo<T = unknown>(
    context: PageContext | undefined,
    route: string,
    options: NavigateOptions = {},
  ): Promise<T | undefined> {
    // The route is read once: a long query (a gallery's file list) costs its decoding each time.
    const found = this.match(route);
    if (found?.run) return Promise.resolve(found.run(context, found.params)).then(() => undefined);
    const navigator = options.rootNavigator || !context ? navigatorKeys.root.currentState : context.navigator;
    if (!navigator) return Promise.reject(new Error(`No navigator to open '${route}'`));
    const page = this._generate(route, found, options) as PageRoute<T>;
    if (options.clearStack) return navigator.pushAndRemoveUntil(page, () => false);
    if (options.replace) return navigator.pushReplacement(page);
    return navigator.push(page);
  }

  /** Forgets every definition; for tests only. */
  resetForTests(): void {
    this._definitions.clear();
    this.notFoundHandler = null;
    this.pageRouteFactory = plainRoute;
  }
}

/** The app's router. */
export const router = new NimboRouter();
