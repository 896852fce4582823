import { logRejection } from '@nimbo/base_sdk';
import type { OpAction } from '@nimbo/base_sdk';
import { DeviceInfoWrapper, NimboOrientation, type DeviceOrientation } from '@nimbo/platform';

/** The orientation calls the document page makes. */
export interface OrientationPort {
  isLandscape(): boolean;
  isTablet(): boolean;
  allowOnlyPortrait(): Promise<void>;
  allowOnlyLandscape(): Promise<void>;
  /** The orientations chosen at start-up. */
  allowInitial(): Promise<void>;
  force(orientation: DeviceOrientation): Promise<void>;
}

export const nimboOrientationPort: OrientationPort = {
  isLandscape: () => NimboOrientation.isLandscape,
  isTablet: () => DeviceInfoWrapper.isTablet,
  allowOnlyPortrait: () => NimboOrientation.setToSupportOnlyPortrait(),
  allowOnlyLandscape: () => NimboOrientation.setToSupportOnlyLandscape(),
  allowInitial: () => NimboOrientation.setPreferredOrientations(NimboOrientation.initializedSupportedOrientations),
  force: (orientation) => NimboOrientation.forceSetToOrientation(orientation),
};

/** Menu results after which the page keeps the orientation it has. */
const keepsOrientation: ReadonlySet<OpAction> = new Set<OpAction>(['star', 'revision', 'detail', 'share']);

const failed = logRejection('detail.document', 'An orientation call failed');

/**
 * The document page's orientation: the rotate button's landscape mode, portrait forced on a phone
 * while the more menu shows, and what comes back after the menu, a page above, or leaving.
 */
export class DocumentOrientation {
  /** The user turned the page to landscape with the rotate button. */
  landscapeMode = false;
  private _wasLandscapeAtMenu = false;
  private _landscapeModeAtMenu = false;
  private _forcedPortraitForMenu = false;
  private _menuShowing = false;

  constructor(private readonly _port: OrientationPort = nimboOrientationPort) {}

  get menuShowing(): boolean {
    return this._menuShowing;
  }

  /** The rotate button: portrait turns to landscape, anything else back to the start-up set. */
  rotate(): void {
    if (!this._port.isLandscape()) {
      this._run(this._port.allowOnlyLandscape(), this._port.force('landscapeRight'));
      this.landscapeMode = true;
    } else {
      this._run(this._port.allowInitial(), this._port.force('portraitUp'));
      this.landscapeMode = false;
    }
  }

  /** The more menu opens: a phone in landscape shows it in portrait. */
  menuOpened(): void {
    this._wasLandscapeAtMenu = this._port.isLandscape();
    this._landscapeModeAtMenu = this.landscapeMode;
    this._forcedPortraitForMenu = false;
    this._menuShowing = true;
    if (this._wasLandscapeAtMenu && !this._port.isTablet()) {
      this._run(this._port.allowOnlyPortrait(), this._port.force('portraitUp'));
      this._forcedPortraitForMenu = true;
    }
  }

  /** The menu closed, without an action (null) or after `action`. */
  menuClosed(action: OpAction | null): void {
    if (action === null || !keepsOrientation.has(action)) this.restore();
    this._menuShowing = false;
  }

  /** Back to the orientation the page had when the menu opened. */
  restore(): void {
    if (this._forcedPortraitForMenu) {
      this._run(
        this._landscapeModeAtMenu ? this._port.allowOnlyLandscape() : this._port.allowInitial(),
        this._port.force('landscapeRight'),
      );
    } else if (this._landscapeModeAtMenu && this._wasLandscapeAtMenu) {
      this._run(this._port.allowOnlyLandscape(), this._port.force('landscapeRight'));
    } else if (!this._landscapeModeAtMenu) {
      this._run(this._port.allowInitial());
    }
    this._forcedPortraitForMenu = false;
  }

  /** A page above this one closed. */
  didPopNext(): void {
    if (this._menuShowing) return;
    if (this.landscapeMode) this._run(this._port.allowOnlyLandscape(), this._port.force('landscapeRight'));
    else this._run(this._port.allowInitial());
  }

  /** The page itself closed. */
  didPop(): void {
    this._run(this._port.allowInitial());
  }

  private _run(...calls: Promise<void>[]): void {
    for (const call of calls) call.catch(failed);
  }
}
