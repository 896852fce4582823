import type { Page } from 'playwright-core';

type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * The engine's folder of one user's partials: his engine database's name ("<user>@<domain>.db",
 * each id escaped) escaped again, dots too.
 */
export const partialOwnerFolder = (userId: string, domainId: string): string =>
  encodeURIComponent(`${encodeURIComponent(userId)}@${encodeURIComponent(domainId)}.db`).replace(/\./g, '%2E');

/** The download engine's partial files, read and written straight on the page's OPFS. */
export class EnginePartialsPage {
  constructor(private readonly _page: Page) {}

  /**
   * The partial file names ("<task id>.part") in a user's folder, or right in the shared folder
   * older versions wrote to when no folder is named, sorted.
   */
  async names(owner?: string): Promise<string[]> {
    return this._page.evaluate(async (folderName) => {
      const top = await navigator.storage.getDirectory();
      const folder = await top
        .getDirectoryHandle('nimbo-files')
        .then((d) => d.getDirectoryHandle('Engine'))
        .then((d) => d.getDirectoryHandle('downloads'))
        .then((d) => (folderName === null ? d : d.getDirectoryHandle(folderName)))
        .catch(() => null);
      const names: string[] = [];
      if (folder)
        for await (const [name, handle] of (folder as unknown as Listable).entries())
          if (handle.kind === 'file') names.push(name);
      return names.sort();
    }, owner ?? null);
  }

  /** Writes a partial file of `size` bytes under `name` in a user's folder or the shared one, making the folders. */
  async write(name: string, size: number, owner?: string): Promise<void> {
    await this._page.evaluate(
      async ([file, length, folderName]) => {
        let folder = await navigator.storage.getDirectory();
        for (const part of ['nimbo-files', 'Engine', 'downloads', ...(folderName === null ? [] : [folderName])])
          folder = await folder.getDirectoryHandle(part, { create: true });
        const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
        await writable.write(new Uint8Array(length));
        await writable.close();
      },
      [name, size, owner ?? null] as const,
    );
  }

  /**
   * The partials the start removed, once that collection has ended: "<user folder>/<task id>",
   * or the bare task id of one in the shared folder.
   */
  async collected(): Promise<string[]> {
    await this._page.waitForFunction(() => '__nimboPartialsCollected' in window, undefined, { timeout: 20_000 });
    return this._page.evaluate(() =>
      [...(window as unknown as { __nimboPartialsCollected: string[] }).__nimboPartialsCollected].sort(),
    );
  }
}
