export * from './models/response/notification_models';
export { NotificationApi, type NotificationApiDeps } from './notification_api_provider';
export { NotificationUtil, badgeText, getDescribe, publishTimeFrom, type RenewSite } from './notification_util';
export * from './notification_routes';
export type { LoadState } from './provider/load_state';
export {
  NotificationCenterNotifier,
  NotificationUnreadCountNotifier,
  TabType,
  notificationApiOf,
  notificationCenterProvider,
  notificationUnreadCountProvider,
} from './provider/notification_center_notifier';
export { NotificationSettingsNotifier } from './provider/notification_settings_notifier';
export { NotificationCenterIcon } from './views/notification_center_icon';
export { NotificationCenterPage, showAllReadDialog } from './views/notification_center_page';
export { NotificationDetailsPage } from './views/notification_details_page';
export { NotificationListModel, actionLabelKey } from './views/notification_list_model';
export { NotificationSettingsPage } from './views/notification_settings_page';
