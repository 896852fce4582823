import { DeviceInfoWrapper } from '../device_info/device_info_wrapper';
import { NimboPlatform } from '../nimbo_platform';
import type { DeviceOrientation } from './orientation_api';

const allFour = (): DeviceOrientation[] => ['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown'];

/**
 * The app's view of the screen orientation: what is allowed, what the screen shows and what the
 * sensor last reported. The host turns the screen; this only asks it to.
 */
export class NimboOrientation {
  private static _currentOrientation: DeviceOrientation = 'portraitUp';
  private static _sensorOrientation: DeviceOrientation = 'portraitUp';
  private static _supportedOrientations: readonly DeviceOrientation[] = allFour();
  private static _initializedSupportedOrientations: readonly DeviceOrientation[] | null = null;

  static get currentOrientation(): DeviceOrientation {
    return NimboOrientation._currentOrientation;
  }

  static get sensorOrientation(): DeviceOrientation {
    return NimboOrientation._sensorOrientation;
  }

  static get supportedOrientations(): readonly DeviceOrientation[] {
    return NimboOrientation._supportedOrientations;
  }

  /** The set chosen at start-up; before set-up, the allowed set. */
  static get initializedSupportedOrientations(): readonly DeviceOrientation[] {
    return NimboOrientation._initializedSupportedOrientations ?? NimboOrientation._supportedOrientations;
  }

  static get isLandscape(): boolean {
    const current = NimboOrientation._currentOrientation;
    return current === 'landscapeLeft' || current === 'landscapeRight';
  }

  static get isPortrait(): boolean {
    const current = NimboOrientation._currentOrientation;
    return current === 'portraitUp' || current === 'portraitDown';
  }

  /** Phones stay upright; tablets may turn every way. Then the host's reports start. */
  static async setup(): Promise<void> {
    if (DeviceInfoWrapper.isTablet) {
      await NimboOrientation.setToSupportBothLandscapeAndPortrait();
      NimboOrientation.setInitializedSupportedOrientations(allFour());
    } else {
      await NimboOrientation.setToSupportOnlyPortrait();
      NimboOrientation.setInitializedSupportedOrientations(['portraitUp']);
    }
    await NimboPlatform.startOrientationListener((orientation) => NimboOrientation._onSensor(orientation));
  }

  /**
   * Replaces the allowed set (the very same list object changes nothing) and tells the host. A
   * current orientation outside the new set moves to the sensor's, else to the set's first.
   */
  static async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (orientations === NimboOrientation._supportedOrientations) return;
    NimboOrientation._supportedOrientations = orientations;
    await NimboPlatform.setPreferredOrientations(orientations);
    if (orientations.includes(NimboOrientation._currentOrientation)) return;
    if (orientations.includes(NimboOrientation._sensorOrientation))
      NimboOrientation._currentOrientation = NimboOrientation._sensorOrientation;
    else if (orientations[0]) NimboOrientation._currentOrientation = orientations[0];
  }

  /** Turns the screen whatever the allowed set. */
  static async forceSetToOrientation(orientation: DeviceOrientation): Promise<void> {
    NimboOrientation._currentOrientation = orientation;
    await NimboPlatform.forceOrientation(orientation);
  }

  static setToSupportOnlyPortrait(): Promise<void> {
    return NimboOrientation.setPreferredOrientations(['portraitUp']);
  }

  static setToSupportOnlyLandscape(): Promise<void> {
    return NimboOrientation.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  }

  static setToSupportBothLandscapeAndPortrait(): Promise<void> {
    return NimboOrientation.setPreferredOrientations(allFour());
  }

  static setInitializedSupportedOrientations(orientations: readonly DeviceOrientation[]): void {
    NimboOrientation._initializedSupportedOrientations = orientations;
  }

  private static _onSensor(orientation: DeviceOrientation): void {
    if (orientation === NimboOrientation._sensorOrientation) return;
    NimboOrientation._sensorOrientation = orientation;
    if (NimboOrientation._supportedOrientations.includes(orientation))
      NimboOrientation._currentOrientation = orientation;
  }

  /** Back to the state of a fresh process; for tests only. */
  static resetForTests(): void {
    NimboOrientation._currentOrientation = 'portraitUp';
    NimboOrientation._sensorOrientation = 'portraitUp';
    NimboOrientation._supportedOrientations = allFour();
    NimboOrientation._initializedSupportedOrientations = null;
  }
}
