// Hides the floating assistant ball while the assistant's own pages or a file's preview or editing
// page stand on top of the root navigator.
import type { NavigatorObserver, NimboIndexComponent, PageRoute } from '@nimbo/base_sdk';
import { aiBallHiddenByRoute } from './ai_float_ball_notifier';

export const aiHidingRouteNames: ReadonlySet<string> = new Set([
  'vorta://aiAssistantPage',
  'file_detail',
  'file_edit',
  'vorta://ai/select_image',
  'vorta://ai/select_scope',
  'vorta://ai/select_file',
  // Nothing opens over the gesture lock.
  'vorta://profile/gesture-password',
  'vorta://profile/gesture-setting',
]);

/** Whether a route of that name hides the ball; the router names a page by its whole route, query included. */
export function aiHide(name: string | undefined): boolean {
  if (!name) return false;
  const query = name.indexOf('?');
  return aiHidingRouteNames.has(query < 0 ? name : name.slice(0, query));
}

export interface AIBallRouterObserverOptions {
  /** The registered index component, if any. */
  indexComponent: () => Pick<NimboIndexComponent, 'aiFloatBallVisible'> | undefined;
  /** The signed-in user's floating-ball setting. */
  floatBallSetting: () => boolean;
}

/**
 * A hiding route pushed switches the ball off; a pop, a replacement or a removal looks at the route
 * now on top and switches it off or back to the user's setting. Pushing another page changes
 * nothing, so a page opened above the chat keeps the ball hidden.
 */
export class NimboAIBallRouterObserver implements NavigatorObserver {
  /** Set when pages went without one below them: the push that follows decides from the top. */
  private _removedBelow = false;

  constructor(private readonly _options: AIBallRouterObserverOptions) {}

  didPush(route: PageRoute): void {
    const removed = this._removedBelow;
    this._removedBelow = false;
    if (aiHide(route.name)) this._hide();
    else if (removed) this._evaluate(route);
  }

  didPop(_route: PageRoute, previous: PageRoute | undefined): void {
    this._evaluate(previous);
  }

  didReplace(route: PageRoute): void {
    this._evaluate(route.navigator?.top ?? route);
  }

  didRemove(_route: PageRoute, previous: PageRoute | undefined): void {
    if (previous) this._evaluate(previous.navigator?.top ?? previous);
    else this._removedBelow = true;
  }

  private _hide(): void {
    aiBallHiddenByRoute.value = true;
    this._options.indexComponent()?.aiFloatBallVisible(false);
  }

  private _evaluate(top: PageRoute | undefined): void {
    if (aiHide(top?.name)) return this._hide();
    aiBallHiddenByRoute.value = false;
    this._options.indexComponent()?.aiFloatBallVisible(this._options.floatBallSetting());
  }
}
