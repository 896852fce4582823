/*
 * Keeps one static copy of the platform's package information, which `setup` takes from the
 * platform binding. Later `setup` calls keep the first copy.
 */
import { platformBinding, type PackageInfo } from '@nimbo/platform';

/** The app's package information, read once at start-up. */
export class PackageInfoWrapper {
  private static _info: PackageInfo | undefined;

  static async setup(): Promise<void> {
    PackageInfoWrapper._info ??= { ...platformBinding().packageInfo };
  }

  static get info(): PackageInfo | undefined {
    return PackageInfoWrapper._info;
  }

  /**
   * Gives an empty string until `setup` has run.
   */
  static get appName(): string {
    return PackageInfoWrapper._info?.appName ?? '';
  }

  static resetForTests(): void {
    PackageInfoWrapper._info = undefined;
  }
}
