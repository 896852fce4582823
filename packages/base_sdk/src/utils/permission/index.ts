export { NimboPermission, isHeld } from './nimbo_permission';
export {
  PermissionHelper,
  PhotoPermissionState,
  type PermissionAlert,
  type PermissionAlertPresenter,
  type PermissionDialogTexts,
} from './permission_helper';
export { throttle, throttleIntervalMs } from './throttle';
