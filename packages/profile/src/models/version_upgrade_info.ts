import { asJsonMap, reqBool, reqText } from './json_read';

/** The answer of the update check; every key is required. */
export interface VersionUpgradeInfo {
  readonly latestVersion: string;
  readonly forceUpgradeVersion: string;
  readonly downloadUrl: string;
  readonly forceUpgrade: boolean;
  readonly shouldUpgrade: boolean;
  readonly description: string;
  readonly title: string;
  readonly changelog: string;
}

const WHAT = 'VersionUpgradeInfo';

export const VersionUpgradeInfo = {
  fromJson(value: unknown): VersionUpgradeInfo {
    const json = asJsonMap(value, WHAT);
    return {
      latestVersion: reqText(json, 'latest_version', WHAT),
      forceUpgradeVersion: reqText(json, 'force_upgrade_version', WHAT),
      downloadUrl: reqText(json, 'download_url', WHAT),
      forceUpgrade: reqBool(json, 'force_upgrade', WHAT),
      shouldUpgrade: reqBool(json, 'should_upgrade', WHAT),
      description: reqText(json, 'description', WHAT),
      title: reqText(json, 'title', WHAT),
      changelog: reqText(json, 'changelog', WHAT),
    };
  },

  toJson(info: VersionUpgradeInfo): Record<string, unknown> {
    return {
      latest_version: info.latestVersion,
      force_upgrade_version: info.forceUpgradeVersion,
      download_url: info.downloadUrl,
      force_upgrade: info.forceUpgrade,
      should_upgrade: info.shouldUpgrade,
      description: info.description,
      title: info.title,
      changelog: info.changelog,
    };
  },
};
