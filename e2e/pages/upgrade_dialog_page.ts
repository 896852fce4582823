import type { Page } from 'playwright-core';

type LabelWindow = { __upgradeLabels?: string[] };

/** The upgrade dialog over the home page, and the installer file it keeps. */
export class UpgradeDialogPage {
  constructor(private readonly _page: Page) {}

  private get _dialog() {
    return this._page.locator('[data-upgrade-dialog]');
  }

  /** Waits for the dialog; answers "offered" or "forced". */
  async waitUntilShown(): Promise<string | null> {
    await this._dialog.waitFor();
    // Scaled in: the wrapper stands at its full size.
    await this._page.waitForFunction(() => {
      const wrapper = document
        .querySelector('[data-upgrade-dialog]')
        ?.closest<HTMLElement>('[data-kit="dialog-wrapper"]');
      return wrapper?.style.transform === 'scale(1)' && wrapper.style.opacity === '1';
    });
    return this._dialog.getAttribute('data-upgrade-dialog');
  }

  async shown(): Promise<boolean> {
    return (await this._dialog.count()) > 0;
  }

  async version(): Promise<string> {
    return (await this._page.locator('[data-upgrade-version]').textContent()) ?? '';
  }

  async label(): Promise<string> {
    return (await this._page.locator('[data-upgrade-label]').textContent()) ?? '';
  }

  /** From now on keeps every text the download button shows. */
  async watchLabels(): Promise<void> {
    await this._page.evaluate(() => {
      const label = document.querySelector('[data-upgrade-label]');
      if (!label) throw new Error('no upgrade dialog');
      const seen: string[] = [label.textContent ?? ''];
      (window as unknown as LabelWindow).__upgradeLabels = seen;
      new MutationObserver(() => {
        const text = label.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(label, { characterData: true, childList: true, subtree: true });
    });
  }

  async labelsSeen(): Promise<string[]> {
    return this._page.evaluate(() => [...((window as unknown as LabelWindow).__upgradeLabels ?? [])]);
  }

  async tapDownload(): Promise<void> {
    await this._page.locator('[data-upgrade-dialog] button:has([data-upgrade-label])').click();
  }

  async tapClose(): Promise<void> {
    await this._page.locator('[data-upgrade-close]').click();
  }

  /** A tap on the barrier, in the top left corner. */
  async tapBarrier(): Promise<void> {
    await this._page.mouse.click(4, 4);
  }

  /** Removes the installer file the app keeps in its folder on external storage. */
  async removeInstaller(): Promise<void> {
    await this._page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['nimbo-files', 'storage', 'external']) {
        try {
          dir = await dir.getDirectoryHandle(name);
        } catch {
          return;
        }
      }
      await dir.removeEntry('upgrade.apk').catch(() => undefined);
    });
  }

  /** The names in the app's folder on external storage. */
  async externalFiles(): Promise<string[]> {
    return this._page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['nimbo-files', 'storage', 'external']) {
        try {
          dir = await dir.getDirectoryHandle(name);
        } catch {
          return [];
        }
      }
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });
  }
}
