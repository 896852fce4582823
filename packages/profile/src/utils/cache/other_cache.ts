// The "other" cache of the profile screens: the host's image cache (over "CacheMessageChannel")
// plus the installer file the upgrade downloads. A host answer that is missing or not a number is
// unknown, never 0.
import { Log } from '@nimbo/base_sdk';
import { LocalFileSystem, MethodChannel, type BinaryMessenger } from '@nimbo/platform';

export const cacheChannelName = 'CacheMessageChannel';
export const installerFileName = 'upgrade.apk';
const mainActivityChannelName = 'com.quorvel.vaultbox/mainactivity';

/** A size answer of the host: the decimal text of bytes; anything else is unknown (null). */
export function cacheAnswerBytes(answer: unknown): number | null {
  if (typeof answer === 'number') return Number.isFinite(answer) && answer >= 0 ? answer : null;
  if (typeof answer !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(answer)) return null;
  return Number(answer);
}

export interface CacheHost {
  calculateOtherCacheSize(): Promise<unknown>;
  clearNimboImageCache(): Promise<unknown>;
}

export function cacheHostOf(messenger: BinaryMessenger): CacheHost {
  const channel = new MethodChannel(cacheChannelName, messenger);
  return {
    calculateOtherCacheSize: () => channel.invokeMethod('calculateOtherCacheSize'),
    clearNimboImageCache: () => channel.invokeMethod('clearNimboImageCache'),
  };
}

export interface InstallerFile {
  /** The installer's path; null when the platform reports no external storage. */
  path(): Promise<string | null>;
  /** Its length in bytes, 0 when it is absent. */
  size(): Promise<number>;
  delete(): Promise<void>;
}

/** The installer file in the app's folder on external storage, through the host's files. */
export function installerFileOf(messenger: BinaryMessenger, files = LocalFileSystem): InstallerFile {
  const channel = new MethodChannel(mainActivityChannelName, messenger);
  const path = async () => {
    const dir = await channel.invokeMethod<string>('externalStorage.dir');
    return typeof dir === 'string' && dir !== '' ? `${dir.replace(/\/+$/, '')}/${installerFileName}` : null;
  };
  return {
    path,
    size: async () => {
      const at = await path();
      return at !== null && (await files.kind(at)) === 'file' ? files.length(at) : 0;
    },
    delete: async () => {
      const at = await path();
      if (at !== null && (await files.kind(at)) === 'file') await files.delete(at);
      else Log.d(`File not found: ${at ?? installerFileName}`);
    },
  };
}

export interface CleanOutcome {
  /** Bytes left in the host's cache; null when its answer was unknown. */
  readonly left: number | null;
  /** The cache is empty and no installer is left: the finishing toast shows. */
  readonly finished: boolean;
}

/** The measures and the clean-up; a failing channel call is raised to the caller, who keeps its text. */
export class OtherCache {
  constructor(
    private readonly _host: CacheHost,
    private readonly _installer: InstallerFile,
  ) {}

  private async _installerSize(): Promise<number> {
    try {
      return await this._installer.size();
    } catch (error) {
      Log.d(`Measuring the installer file failed: ${String(error)}`);
      return 0;
    }
  }

  /** The host's cache plus the installer; null when the host's answer is unknown. */
  async calculate(): Promise<number | null> {
    const host = cacheAnswerBytes(await this._host.calculateOtherCacheSize());
    const installer = await this._installerSize();
    return host === null ? null : host + installer;
  }

  async clean(): Promise<CleanOutcome> {
    Log.d('clean other cache');
    const left = cacheAnswerBytes(await this._host.clearNimboImageCache());
    try {
      await this._installer.delete();
    } catch (error) {
      Log.d(`Deleting the installer file failed: ${String(error)}`);
    }
    const installer = await this._installerSize();
    return { left, finished: left === 0 && installer === 0 };
  }
}
