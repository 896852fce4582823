/*
 * Passes orientation requests on to the host and hands the host's reports to a single callback.
 * Reports arrive only after initialize() has installed the handler, and reach the app only once
 * startOrientationListener() has stored a callback.
 */
import {
  OrientationNativeApi,
  OrientationUiframeApi,
  PlatformOrientation,
  type DeviceOrientation,
} from './orientation_api';

export type OrientationCallback = (orientation: DeviceOrientation) => void;

/** The one holder of the host's orientation interfaces. */
export class OrientationManager {
  private static _instance: OrientationManager | undefined;

  static get instance(): OrientationManager {
    return (OrientationManager._instance ??= new OrientationManager());
  }

  static resetForTests(): void {
    // The next read of `instance` builds a manager without a callback, and reports do not reach it
    // until its own initialize() runs.
    OrientationManager._instance = undefined;
  }

  private _callback: OrientationCallback | null = null;

  /** Installs the handler of the host's orientation reports. */
  initialize(): void {
    OrientationUiframeApi.setup({ onOrientationChanged: (orientation) => this._handleOrientationChanged(orientation) });
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return OrientationNativeApi.setPreferredOrientations(orientations.map(PlatformOrientation.fromDevice));
  }

  forceOrientation(orientation: DeviceOrientation): Promise<void> {
    return OrientationNativeApi.forceOrientation(PlatformOrientation.fromDevice(orientation));
  }

  async startOrientationListener(callback: OrientationCallback): Promise<void> {
    // Stored before the request, so a report that arrives while the host is still answering is
    // delivered. A later call replaces the earlier callback.
    this._callback = callback;
    await OrientationNativeApi.startOrientationListener();
  }

  private _handleOrientationChanged(orientation: PlatformOrientation): void {
    // A report that comes before any callback is set is dropped.
    this._callback?.(PlatformOrientation.toDevice(orientation));
  }
}
