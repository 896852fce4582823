import type { Page } from 'playwright-core';

type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/** The download engine's partial files, read and written straight on the page's OPFS. */
export class EnginePartialsPage {
  constructor(private readonly _page: Page) {}

  /** The file names in the engine's partial folder ("<task id>.part"), sorted. */
  async names(): Promise<string[]> {
    return this._page.evaluate(async () => {
      const top = await navigator.storage.getDirectory();
      const folder = await top
        .getDirectoryHandle('nimbo-files')
        .then((d) => d.getDirectoryHandle('Engine'))
        .then((d) => d.getDirectoryHandle('downloads'))
        .catch(() => null);
      const names: string[] = [];
      if (folder) for await (const [name] of (folder as unknown as Listable).entries()) names.push(name);
      return names.sort();
    });
  }

  /** Writes a partial file of `size` bytes under `name`, making the folders. */
  async write(name: string, size: number): Promise<void> {
    await this._page.evaluate(
      async ([file, length]) => {
        let folder = await navigator.storage.getDirectory();
        for (const part of ['nimbo-files', 'Engine', 'downloads'])
          folder = await folder.getDirectoryHandle(part, { create: true });
        const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
        await writable.write(new Uint8Array(length));
        await writable.close();
      },
      [name, size] as const,
    );
  }

  /** The task ids whose partials the start removed, once that collection has ended. */
  async collected(): Promise<string[]> {
    await this._page.waitForFunction(() => '__nimboPartialsCollected' in window, undefined, { timeout: 20_000 });
    return this._page.evaluate(() =>
      [...(window as unknown as { __nimboPartialsCollected: string[] }).__nimboPartialsCollected].sort(),
    );
  }
}
