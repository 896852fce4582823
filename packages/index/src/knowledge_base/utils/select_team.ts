// Picking the team that owns a new knowledge base, and the network check the choosers share.
import { router, statusOf, tr, type PageContext, type Toasts } from '@nimbo/base_sdk';
import type { EnjoyGroupModel } from '@nimbo/file_base';
import { KitConnectivity } from '@nimbo/ui_kit';
import { indexRoutes } from '../../route/index_route_args';

/** False only when the device reports no connection; a failing query counts as connected. */
export async function isDeviceOnline(): Promise<boolean> {
  try {
    return statusOf((await KitConnectivity.check()) as Parameters<typeof statusOf>[0]) !== 'isDisconnected';
  } catch {
    return true;
  }
}

/**
 * Opens the team chooser on the root navigator from the bottom and answers the team tapped there,
 * or nothing when it is closed without one. Offline it shows "file_network_anomaly" and opens nothing.
 */
export async function selectTeam(
  context: PageContext,
  toasts: Pick<Toasts, 'show'>,
  online: () => Promise<boolean> = isDeviceOnline,
): Promise<EnjoyGroupModel | undefined> {
  if (!(await online())) {
    toasts.show(tr('file_network_anomaly'));
    return undefined;
  }
  if (!context.mounted) return undefined;
  const team = await router.navigateTo<EnjoyGroupModel>(context, indexRoutes.selectTeam, {
    rootNavigator: true,
    transition: 'present',
  });
  return team ?? undefined;
}
