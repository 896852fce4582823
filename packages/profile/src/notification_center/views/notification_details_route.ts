// The details page's model from its route: the one a list item hands over, else the query's.
import type { RouteParams } from '@nimbo/base_sdk';
import { NotificationListModel } from './notification_list_model';

const isModel = (value: unknown): value is NotificationListModel =>
  typeof value === 'object' && value !== null && typeof (value as { title?: unknown }).title === 'string';

export function notificationDetailsModel(
  params: RouteParams,
  args: Record<string, unknown> | undefined,
): NotificationListModel {
  const handed = args?.['model'];
  return isModel(handed) ? handed : NotificationListModel.ofRoute(params);
}
