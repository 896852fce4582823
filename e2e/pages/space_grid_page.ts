import type { Page } from 'playwright-core';

/** The list of the sub-tab on screen in the files tab. */
const shownList = '[data-tab="file"] [data-top-page]:not([hidden]) [data-sub-tab]:not([hidden])';

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** One grid cell as drawn: its box and the boxes of its name line and its two detail lines. */
export interface DrawnCell {
  readonly name: string;
  readonly cell: Box;
  readonly lines: readonly { readonly text: string; readonly box: Box }[];
}

/** The lists of the spaces as laid out on screen: their width, their grid cells, their search entry. */
export class SpaceGridPage {
  constructor(private readonly _page: Page) {}

  /** Switches the list on screen to the grid layout, unless it is shown so. */
  async showAsGrid(): Promise<void> {
    const toggle = this._page.locator(`${shownList} [data-layout-toggle]`);
    if ((await toggle.getAttribute('data-layout-toggle')) !== 'grid') await toggle.click();
    await this._page.locator(`${shownList} [aria-label="file_list"][data-layout="grid"]`).waitFor();
    await this._page.locator(`${shownList} [role="listitem"] [data-file-id]`).first().waitFor();
  }

  /** The width of the list on screen, in CSS pixels. */
  async listWidth(): Promise<number> {
    const box = await this._page.locator(`${shownList} [aria-label="file_list"]`).boundingBox();
    return box?.width ?? 0;
  }

  /** Every grid cell drawn now, with the boxes of what it shows. */
  async drawnCells(): Promise<DrawnCell[]> {
    return this._page.$$eval(`${shownList} [role="listitem"] [data-file-id]`, (entries) =>
      entries.map((entry) => {
        const boxOf = (element: Element | null) => {
          const r = element?.getBoundingClientRect();
          return { top: r?.top ?? 0, bottom: r?.bottom ?? 0, left: r?.left ?? 0, right: r?.right ?? 0 };
        };
        // The cell is the first box inside the entry; wrappers drawn as `display: contents` have none.
        let cell = entry.firstElementChild;
        while (cell && getComputedStyle(cell).display === 'contents') cell = cell.firstElementChild;
        const lines = [...(cell?.querySelectorAll('[data-name-line], [data-subtitle], [data-sub2]') ?? [])].map(
          // Of the name only what is drawn: a cut name's drawn part, else the name's own box, not the
          // whole text kept for assistive technology or the box that holds the name's width.
          (line) => ({
            text:
              (line.querySelector('[data-text] > [aria-hidden]') ?? line.querySelector('[data-text]') ?? line)
                .textContent ?? '',
            box: boxOf(line),
          }),
        );
        return { name: entry.getAttribute('aria-label') ?? '', cell: boxOf(cell), lines };
      }),
    );
  }

  /** Waits until the list on screen offers its search entry (or `timeoutMs` passed); whether it does. */
  async searchEntryShown(timeoutMs = 10_000): Promise<boolean> {
    try {
      await this._page.locator(`${shownList} [data-fake-search-bar]`).waitFor({ state: 'visible', timeout: timeoutMs });
      return true;
    } catch {
      return false;
    }
  }
}
