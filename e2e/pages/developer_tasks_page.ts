import type { Page } from 'playwright-core';
import { readsScreenTexts } from '../support/chinese_labels';

// The developer area draws its own texts in Chinese in every language.
readsScreenTexts();

const top = '[data-route]:not([aria-hidden])';

type Uploads = {
  __nimboUploads: { writeText(path: string, text: string): Promise<void>; list(path: string): Promise<string[]> };
};

/** The developer pages that make transfer tasks: the failed task creator and the load test. */
export class DeveloperTaskPages {
  constructor(private readonly _page: Page) {}

  /** Waits until the developer page on top stands still (two frames apart, the same box). */
  async settle(name: string): Promise<void> {
    const page = this._page.locator(`${top} [data-page="${name}"]`);
    let last = '';
    for (;;) {
      const box = JSON.stringify(await page.boundingBox());
      if (box === last) return;
      last = box;
      await this._page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
  }

  /** Screenshots of the page on top at phone and tablet size, ending at phone size. */
  async screenshots(name: string, path: (device: string) => string): Promise<void> {
    for (const [device, viewport] of [
      ['tablet', { width: 820, height: 1180 }],
      ['phone', { width: 390, height: 844 }],
    ] as const) {
      await this._page.setViewportSize(viewport);
      await this.settle(name);
      await this._page.screenshot({ path: path(device) });
    }
  }

  private _section(section: 'upload' | 'download') {
    return this._page.locator(
      `${top} [data-page="egg_create_transfer_task"] [data-transfer-section="${section}"] button`,
    );
  }

  /** The labels of a section's buttons, in order. */
  async entries(section: 'upload' | 'download'): Promise<string[]> {
    return this._section(section).allTextContents();
  }

  async create(section: 'upload' | 'download', label: string): Promise<void> {
    await this._section(section).getByText(label, { exact: true }).click();
  }

  // The load test page.

  private _run(kind: 'upload' | 'download' | 'upDownload') {
    return this._page.locator(`${top} [data-page="egg_app_autotest"] [data-load-run="${kind}"]`);
  }

  async startRun(kind: 'upload' | 'download' | 'upDownload'): Promise<void> {
    await this._run(kind).locator('button').click();
  }

  /** A row's label and status, as it reads ("上传测试:未开启"). */
  async runStatus(kind: 'upload' | 'download' | 'upDownload'): Promise<string> {
    return (await this._run(kind).locator('[data-load-status]').textContent()) ?? '';
  }

  /** Whether each of the three buttons can be pressed. */
  async runButtonsEnabled(): Promise<boolean[]> {
    return this._page
      .locator(`${top} [data-page="egg_app_autotest"] [data-load-run] button`)
      .evaluateAll((buttons) => buttons.map((b) => !(b as HTMLButtonElement).disabled));
  }

  // The device's files (the page opened with "?uploadTestMode").

  /** Writes text files below a local folder, making the folder. */
  async writeLocalFiles(folder: string, names: readonly string[]): Promise<void> {
    await this._page.evaluate(
      async ([dir, all]) => {
        const uploads = (window as unknown as Uploads).__nimboUploads;
        for (const name of all) await uploads.writeText(`${dir}/${name}`, `Local ${name}\n`);
      },
      [folder, names] as const,
    );
  }

  /** The paths below a local folder. */
  async localFiles(folder: string): Promise<string[]> {
    return this._page.evaluate((dir) => (window as unknown as Uploads).__nimboUploads.list(dir), folder);
  }
}
