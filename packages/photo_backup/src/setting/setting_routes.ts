/**
 * Names the route addresses for album backup settings and album selection.
 */
export const albumBackupSettingRoute = 'vorta://profile/album-backup-setting';
export const albumSelectRoute = 'vorta://profile/album-select';
