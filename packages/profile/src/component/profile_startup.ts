// The component's start-up work: the silent update check and the gesture lock on start and resume.
import { gestureLockGate, type PageContext } from '@nimbo/base_sdk';
import type { VersionUpgradeInfo } from '../models/version_upgrade_info';
import type { ProfileNetWork } from '../network/profile_engine';
import { profileRoutes } from '../route/profile_route_names';

/** Hands an update-check answer to the upgrade dialog; `askedByUser` false at start-up. */
export type CheckVersionInfo = (context: PageContext, info: VersionUpgradeInfo, askedByUser: boolean) => unknown;

/** The start-up check: any failure, or a page gone meanwhile, leaves no trace. */
export async function checkVersion(
  net: Pick<ProfileNetWork, 'getVersionInfo'>,
  context: PageContext,
  checkVersionInfo: CheckVersionInfo,
): Promise<void> {
  try {
    const info = await net.getVersionInfo();
    if (context.mounted) await checkVersionInfo(context, info, false);
  } catch {
    // silent by design
  }
}

export interface GestureGate {
  /** True while the gesture page is on screen. */
  readonly gesturePageShowing: () => boolean;
  readonly hasAccessToken: () => boolean;
  readonly gestureLockOn: () => boolean;
  readonly navigate: (context: PageContext, route: string) => unknown;
}

/**
 * Opens the gesture lock when it is due and not already showing. The page counts as showing from
 * this call on, so a second call before it is drawn opens no second one; a lock the app expected
 * and that is not due is called off.
 */
export function resumedShowGesturePage(context: PageContext, gate: GestureGate): void {
  if (gate.gesturePageShowing() || gestureLockGate.gesturePageShowing) return;
  if (!gate.hasAccessToken() || !gate.gestureLockOn()) {
    gestureLockGate.cancelExpected();
    return;
  }
  gestureLockGate.gesturePageShowing = true;
  // Settles when the page has closed, or when it could not open.
  let closed: Promise<unknown>;
  try {
    closed = Promise.resolve(gate.navigate(context, profileRoutes.gesturePassWork));
  } catch (error) {
    closed = Promise.reject(error);
  }
  void closed.catch(() => undefined).finally(() => (gestureLockGate.gesturePageShowing = false));
}
