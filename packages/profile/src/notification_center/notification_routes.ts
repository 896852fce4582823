// The notification centre's routes (the profile route table maps them to the pages).
export const notificationCenterRoute = 'vorta://profile/notification-center';
export const notificationDetailsRoute = 'vorta://profile/notification-details';
export const notificationSettingsRoute = 'vorta://profile/notification-settings';
