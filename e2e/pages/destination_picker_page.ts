import type { Page } from 'playwright-core';

/** The upload-target picker: its space page and its folder page with breadcrumb and bottom bar. */
export class DestinationPickerPage {
  constructor(private readonly _page: Page) {}

  private get _spaces() {
    return this._page.locator('[data-page="upload-selection"]');
  }

  private get _folders() {
    return this._page.locator('[data-page="select-folder"]');
  }

  /** The folder level on top of the folder page's own navigator. */
  private get _level() {
    return this._folders.locator('[data-route]:not([aria-hidden])').last();
  }

  private get _rows() {
    return this._level.locator('[data-file-id]');
  }

  async waitForSpaces(): Promise<void> {
    await this._spaces.waitFor({ state: 'visible' });
  }

  /** Whether the space page rose as a sheet. */
  async spacesAsSheet(): Promise<boolean> {
    return (await this._spaces.getAttribute('data-sheet')) === 'true';
  }

  async spaceTypes(): Promise<string[]> {
    return this._spaces.locator('[data-space]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-space')!));
  }

  async chooseSpace(type: string): Promise<void> {
    await this._spaces.locator(`[data-space="${type}"]`).click();
    await this._folders.waitFor({ state: 'visible' });
  }

  async isOpen(): Promise<boolean> {
    return (await this._spaces.count()) + (await this._folders.count()) > 0;
  }

  /** The names of the rows of the level shown, once it has rows. */
  async rowNames(): Promise<string[]> {
    await this._rows.first().waitFor({ state: 'visible' });
    return this._rows.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  /** Whether the level shown lists nothing. */
  async levelEmpty(): Promise<boolean> {
    return (await this._rows.count()) === 0;
  }

  async openRow(name: string): Promise<void> {
    await this._rows
      .and(this._page.locator(`[aria-label="${name.replace(/"/g, '\\"')}"]`))
      .first()
      .click();
  }

  /** How many folder levels the nested navigator holds. */
  async levels(): Promise<number> {
    return this._folders.locator('[data-route]').count();
  }

  async crumbs(): Promise<string[]> {
    return this._folders
      .locator('[data-crumb]')
      .evaluateAll((crumbs) => crumbs.map((c) => c.getAttribute('aria-label') ?? ''));
  }

  async tapCrumb(index: number): Promise<void> {
    await this._folders.locator('[data-crumb]').nth(index).click();
  }

  /** Whether the level shown offers its retry after a failed load. */
  async levelFailed(): Promise<boolean> {
    return (await this._level.locator('[data-kit="network-error"]').count()) > 0;
  }

  /** Pulls the failed level's error view down and lets go. */
  async retryLevel(): Promise<void> {
    const box = await this._settledBox(this._level.locator('[data-kit="network-error"]'));
    const x = box!.x + box!.width / 2;
    const y = box!.y + 20;
    await this._page.mouse.move(x, y);
    await this._page.mouse.down();
    for (let step = 1; step <= 10; step++) await this._page.mouse.move(x, y + step * 25);
    await this._page.mouse.up();
  }

  /** The element's box once the level stopped sliding in: a pull that starts mid-slide misses. */
  private async _settledBox(target: ReturnType<Page['locator']>) {
    let last = await target.boundingBox();
    for (let tries = 0; tries < 50; tries++) {
      await this._page.waitForTimeout(50);
      const box = await target.boundingBox();
      if (box && last && box.x === last.x && box.y === last.y) return box;
      last = box;
    }
    throw new Error('the level never settled');
  }

  async barShown(): Promise<boolean> {
    return (await this._folders.locator('[data-picker-bar]').count()) > 0;
  }

  /** Creates a folder through the bottom bar's button and the name dialog. */
  async newFolder(name: string): Promise<void> {
    await this._folders.locator('[data-picker-bar] button').first().click();
    const dialog = this._page.locator('[data-kit="single-line-input-dialog"]');
    await dialog.waitFor();
    await dialog.locator('[data-kit="input-name"]').fill(name);
    await dialog.locator('button[type="submit"]').click();
  }

  async confirm(): Promise<void> {
    await this._folders.locator('[data-picker-confirm]').click();
  }

  /** The folder page's back arrow. */
  async back(): Promise<void> {
    await this._folders.locator('[data-kit="title-bar"] button').first().click();
    await this._folders.waitFor({ state: 'detached' });
  }

  async cancel(): Promise<void> {
    await this._folders.locator('[data-picker-cancel]').click();
  }
}
