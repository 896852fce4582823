// The app's cache folders and download folder, read once from the host when the module starts.
import { mainActivityChannelName } from '@nimbo/base_sdk';
import { MethodChannel, type BinaryMessenger } from '@nimbo/platform';

/** Where the host keeps the app's folders. */
export interface AppFolders {
  documents(): Promise<string>;
  support(): Promise<string>;
  download(): Promise<string>;
}

const text = async (channel: MethodChannel, method: string): Promise<string> => {
  const answer = await channel.invokeMethod<unknown>(method);
  if (typeof answer !== 'string' || answer === '') throw new TypeError(`"${method}" named no folder`);
  return answer;
};

/** The host's folders over its main channel. */
export function hostFolders(messenger: BinaryMessenger): AppFolders {
  const channel = new MethodChannel(mainActivityChannelName, messenger);
  return {
    documents: () => text(channel, 'appDocuments.dir'),
    support: () => text(channel, 'appSupport.dir'),
    download: () => text(channel, 'download.dir'),
  };
}

/** The process's record of the thumbnail folders and the download folder. */
export class AppCache {
  readonly cacheDirs: string[] = [];
  readonly downloadDirs: string[] = [];

  /** Fills both lists once; a call while they hold entries, or after another call filled them, does nothing. */
  async loadCacheDir(folders: AppFolders): Promise<void> {
    if (this._filled()) return;
    const documents = await folders.documents();
    const support = await folders.support();
    const download = await folders.download();
    if (this._filled()) return;
    this.cacheDirs.push(`${support}/.thumbnails/`, `${documents}/thumbnails`);
    this.downloadDirs.push(download);
  }

  private _filled(): boolean {
    return this.cacheDirs.length > 0 || this.downloadDirs.length > 0;
  }
}

/** The one record of the process. */
export const appCache = new AppCache();
