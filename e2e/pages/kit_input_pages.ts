import type { Locator, Page } from 'playwright-core';

const top = '[data-route]:not([aria-hidden])';
const modal = '[data-kit-route="dialog"], [data-kit-route="sheet"]';

/** The gallery's input dialogs and its date and time sheet. */
export class GalleryInputs {
  constructor(private readonly _page: Page) {}

  private _top(): Locator {
    return this._page.locator(top).last();
  }

  private async _open(button: string, shown: string): Promise<void> {
    const chip = this._top().getByRole('button', { name: button, exact: true });
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    await this._page.waitForSelector(`${top} ${shown}`);
  }

  async openRenameFile(): Promise<void> {
    await this._open('Rename file', '[data-kit="single-line-input-dialog"]');
  }

  async openFileNote(): Promise<void> {
    await this._open('File note', '[data-kit="long-text-input-dialog"]');
  }

  async openDateAndTime(): Promise<void> {
    await this._open('Date and time', '[data-kit="gallery-date-sheet"]');
  }

  /** Replaces the text of the dialog's field named `name` (its placeholder). */
  async typeInto(name: string, text: string): Promise<void> {
    await this._top().getByRole('textbox', { name, exact: true }).fill(text);
  }

  async press(name: string): Promise<void> {
    await this._top().getByRole('button', { name, exact: true }).click();
  }

  async dialogIsOpen(): Promise<boolean> {
    return (await this._page.locator(`${top} [role="dialog"]`).count()) > 0;
  }

  /**
   * Turns the wheel named `label` ("yyyy", "MM", ...) in one motion, as a finger or a mouse wheel
   * does, until it comes to rest on the row showing `text`.
   */
  async turnWheel(label: string, text: string): Promise<void> {
    const wheel = this._top().getByRole('spinbutton', { name: label, exact: true });
    // The sheet slides in first: turn only once the wheel stands still.
    await wheel.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          let last = NaN;
          const check = () => {
            const now = element.getBoundingClientRect().top;
            if (now === last) resolve();
            else {
              last = now;
              setTimeout(check, 50);
            }
          };
          check();
        }),
    );
    const shown = await wheel.getAttribute('aria-valuetext');
    const box = (await wheel.boundingBox())!;
    await this._page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this._page.mouse.wheel(0, (Number(text) - Number(shown)) * 36);
    await this._page.waitForFunction(
      ([w, expected]) => w!.getAttribute('aria-valuetext') === expected,
      [await wheel.elementHandle(), text] as const,
      { timeout: 5_000 },
    );
  }

  async wheelTexts(): Promise<string[]> {
    return this._top()
      .getByRole('spinbutton')
      .evaluateAll((wheels) => wheels.map((w) => w.getAttribute('aria-valuetext') ?? ''));
  }

  /** The answer the last dialog or sheet closed with, once it has gone. */
  async lastAnswer(): Promise<string | null> {
    await this._page.waitForFunction((selector) => !document.querySelector(selector), modal);
    return this._page.locator('[data-testid="gallery-input-result"] b').textContent();
  }
}

/** The gallery's photo grid with swipe selection. */
export class GalleryPhotos {
  constructor(private readonly _page: Page) {}

  private _photo(n: number): Locator {
    return this._page
      .locator(top)
      .last()
      .getByRole('button', { name: `Photo ${n}`, exact: true });
  }

  /** Slides a finger from photo `from` to photo `to` (numbers as labelled), in small steps. */
  async swipe(from: number, to: number): Promise<void> {
    await this._photo(from).scrollIntoViewIfNeeded();
    const start = (await this._photo(from).boundingBox())!;
    const end = (await this._photo(to).boundingBox())!;
    const [x0, y0] = [start.x + start.width / 2, start.y + start.height / 2];
    const [x1, y1] = [end.x + end.width / 2, end.y + end.height / 2];
    const mouse = this._page.mouse;
    await mouse.move(x0, y0);
    await mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) await mouse.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
    await mouse.up();
  }

  /** The numbers of the selected photos, in order. */
  async selected(): Promise<number[]> {
    const labels = await this._page
      .locator(`${top} [aria-pressed="true"][aria-label^="Photo "]`)
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label') ?? ''));
    return labels.map((label) => Number(label.replace('Photo ', '')));
  }
}
