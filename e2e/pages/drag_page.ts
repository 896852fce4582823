import type { Page } from 'playwright-core';

/** Dragging rows of the list on top with the mouse's pointer events. */
export class DragPage {
  private _at = { x: 0, y: 0 };

  constructor(private readonly _page: Page) {}

  private _row(name: string) {
    return this._page
      .locator('[data-route]:not([aria-hidden]) [data-page="folder"]')
      .last()
      .locator(`[data-file-id][aria-label="${name}"]`)
      .first();
  }

  /** A point of the row clear of bars that may cover its lower part. */
  private async _centre(name: string): Promise<{ x: number; y: number }> {
    const box = await this._row(name).boundingBox();
    if (!box) throw new Error(`No row ${name}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  }

  /** Presses the row and holds it still for `ms`. */
  async longPress(name: string, ms = 700): Promise<void> {
    this._at = await this._centre(name);
    await this._page.mouse.move(this._at.x, this._at.y);
    await this._page.mouse.down();
    await this._page.waitForTimeout(ms);
  }

  /** Moves the pressed pointer by (dx, dy) from the long-press point. */
  async moveBy(dx: number, dy: number): Promise<void> {
    await this._page.mouse.move(this._at.x + dx, this._at.y + dy, { steps: 4 });
  }

  /** Moves the pressed pointer over a row. */
  async moveOnto(name: string): Promise<void> {
    const to = await this._centre(name);
    await this._page.mouse.move(to.x, to.y, { steps: 6 });
  }

  /** Moves the pressed pointer to a point of the page. */
  async moveTo(x: number, y: number): Promise<void> {
    await this._page.mouse.move(x, y, { steps: 6 });
  }

  async release(): Promise<void> {
    await this._page.mouse.up();
  }

  /** The drag card's top-left when it is shown; null while hidden or without a drag. */
  async cardBox(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    const layer = this._page.locator('[data-drag-layer="follow"]');
    if ((await layer.count()) === 0) return null;
    const visible = await layer.evaluate((el) => getComputedStyle(el).visibility === 'visible');
    if (!visible) return null;
    return layer.locator('[data-drag-card]').boundingBox();
  }

  /** How many drag cards follow a pointer. */
  async dragLayers(): Promise<number> {
    return this._page.locator('[data-drag-layer="follow"]').count();
  }

  async flyBackShown(): Promise<boolean> {
    return (await this._page.locator('[data-drag-layer="flyBack"]').count()) > 0;
  }

  /** Whether a row is drawn with the drop highlight. */
  async highlighted(name: string): Promise<boolean> {
    return (await this._row(name).locator('[data-drop-hover]').count()) > 0;
  }

  /** The top-left of a row. */
  async rowBox(name: string): Promise<{ x: number; y: number; width: number; height: number } | null> {
    return this._row(name).boundingBox();
  }
}
