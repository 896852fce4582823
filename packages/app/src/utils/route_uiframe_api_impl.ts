import { PlatformException, type RouteUiframeApiHandler } from '@nimbo/platform';
import { Log, gestureLockGate, logRejection, navigatorKeys, router } from '@nimbo/base_sdk';
import { lazyLoadsSettled } from '../component/lazy_component';
import { firstRunGate } from './first_run_gate';

const tries = 5;
const retryDelayMs = 300;

/** Opens any "vorta" route that the host asks for. */
export class RouteUiframeApiImpl implements RouteUiframeApiHandler {
  private static _instance: RouteUiframeApiImpl | undefined;

  static get instance(): RouteUiframeApiImpl {
    return (RouteUiframeApiImpl._instance ??= new RouteUiframeApiImpl());
  }

  openPage(address: string): void {
    // A route may carry a long query (a gallery's file list): the line names its path and size only.
    const cut = address.indexOf('?');
    Log.d(
      `openPage====${cut < 0 ? address : `${address.slice(0, cut)} (query of ${address.length - cut - 1} characters)`}`,
    );
    const normalised = address.replaceAll('vorta:///', 'vorta://');
    let url: URL;
    try {
      // The scheme and the address's validity are all that is checked here; a long query (a
      // gallery's whole list) need not be parsed for that.
      const query = normalised.search(/[?#]/);
      url = new URL(query < 0 ? normalised : normalised.slice(0, query));
    } catch {
      throw new PlatformException('invalid_url', 'url parameter is invalid.');
    }
    if (url.protocol !== 'vorta:') {
      throw new PlatformException('not_supported', "The scheme is not supported. Only 'vorta' is supported.");
    }
    // Over a gesture lock nothing opens until the pattern is proven, nor while the first-run page
    // is being left.
    gestureLockGate.runWhenOpen(() =>
      firstRunGate.runWhenOpen(
        () => void this._tryToOpenPage(normalised).catch(logRejection('app.route', 'Opening the page failed')),
      ),
    );
  }

  /** Waits up to five times 300 ms for the root navigator, then opens the page once. */
  private async _tryToOpenPage(address: string): Promise<void> {
    for (let attempt = 0; attempt < tries; attempt++) {
      const context = navigatorKeys.root.currentContext;
      if (context?.mounted) {
        // A module that loads after start (the share links') defines its routes once it has.
        if (!router.match(address)) await lazyLoadsSettled();
        try {
          void router.navigateTo(context, address);
        } catch {
          throw new PlatformException('navigation_error', 'Unable to navigate to the page now.');
        }
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    }
  }
}
