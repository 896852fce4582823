// The profile module's route strings, apart from the table so that its pages can name them.
export const profileRoutes = {
  language: 'vorta://profile/language',
  about: 'vorta://profile/about',
  aboutPersonalInfoList: 'vorta://profile/about/personal-info-list',
  aboutAccountInfo: 'vorta://profile/about/account-info',
  aboutDeviceInfo: 'vorta://profile/about/device-info',
  feedback: 'vorta://profile/feedback',
  contact: 'vorta://profile/contact',
  setting: 'vorta://profile/setting',
  /** Spelled with an em dash (U+2014). */
  cleanCache: 'vorta://profile/clean\u2014cache',
  enableGesture: 'vorta://profile/enable-gesture',
  gestureSetting: 'vorta://profile/gesture-setting',
  upDownloadSetting: 'vorta://profile/setting/transfer',
  networkInspect: 'vorta://profile/network-inspect',
  systemManagerPermissions: 'vorta://profile/permission',
  gesturePassWork: 'vorta://profile/gesture-password',
  notificationCenter: 'vorta://profile/notification-center',
  notificationDetails: 'vorta://profile/notification-details',
  notificationSettings: 'vorta://profile/notification-settings',
} as const;
