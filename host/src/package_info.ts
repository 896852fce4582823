/** What the host tells the app about itself. The app's name is also its folder in the download directory. */
export const hostPackageInfo = {
  appName: 'Nimbo Drive',
  packageName: 'com.quorvel.nimbodrive',
  version: '1.0.0',
  buildNumber: '1',
} as const;
