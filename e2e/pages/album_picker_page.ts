import type { Page } from 'playwright-core';

/** The album picker slid up over the app, its drop-down and its preview. */
export class AlbumPickerPage {
  constructor(private readonly _page: Page) {}

  private get _picker() {
    return this._page.locator('[data-page="album-picker"]').last();
  }

  private get _preview() {
    return this._page.locator('[data-page="album-preview"]').last();
  }

  private _cell(index: number) {
    return this._picker.locator(`[data-cell="${index}"]`);
  }

  /** Waits until the picker's grid has stopped sliding and shows cells. */
  async waitUntilShown(): Promise<void> {
    await this._cell(0).waitFor({ state: 'visible' });
    await this._settle(this._picker);
  }

  /** Two frames apart, the element stands where it stood. */
  private async _settle(locator: ReturnType<Page['locator']>): Promise<void> {
    let last = '';
    for (;;) {
      const box = JSON.stringify(await locator.boundingBox());
      if (box === last) return;
      last = box;
      await this._page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
  }

  /** Refuses the photo library from now on, as a user who denied it. */
  async denyLibrary(): Promise<void> {
    await this._page.evaluate(() => {
      const host = (
        window as unknown as {
          __nimboHost: { setPermission(k: string, v: string): void; setPhotoLibraryAccess(a: string): void };
        }
      ).__nimboHost;
      host.setPermission('photos', 'denied');
      host.setPhotoLibraryAccess('denied');
    });
  }

  /** Whether an empty library offers to import files before the picker opens (off in the test build). */
  async offerImport(on: boolean): Promise<void> {
    await this._page.evaluate(
      (value) =>
        (
          window as unknown as { __nimboHost: { photoBackup: { library: { setImportOffer(on: boolean): void } } } }
        ).__nimboHost.photoBackup.library.setImportOffer(value),
      on,
    );
  }

  private get _offer() {
    return this._page.locator('[data-host-overlay="library-import"]');
  }

  async waitForImportOffer(): Promise<void> {
    await this._offer.waitFor({ state: 'visible' });
  }

  async importOfferShown(): Promise<boolean> {
    return (await this._offer.count()) > 0;
  }

  /**
   * Chooses files (or, given a folder's path, that folder) in the import offer; answers whether
   * the chooser took several. Waits until the offer closed.
   */
  async importThroughOffer(
    which: 'files' | 'folder',
    files: string | { name: string; mimeType: string; buffer: Buffer }[],
  ): Promise<boolean> {
    const chooser = this._page.waitForEvent('filechooser');
    await this._offer.locator(`[data-host-library-import="${which}"]`).click();
    const opened = await chooser;
    await opened.setFiles(files);
    await this._offer.waitFor({ state: 'detached' });
    return opened.isMultiple();
  }

  /** Drops files on the import offer, as a drag from the desktop would; waits until the offer closed. */
  async dropOnOffer(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const transfer = await this._page.evaluateHandle(
      (list) => {
        const data = new DataTransfer();
        for (const { name, mimeType, base64 } of list) {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          data.items.add(new File([bytes], name, { type: mimeType }));
        }
        return data;
      },
      files.map(({ name, mimeType, buffer }) => ({ name, mimeType, base64: buffer.toString('base64') })),
    );
    await this._offer.dispatchEvent('dragover', { dataTransfer: transfer });
    await this._offer.dispatchEvent('drop', { dataTransfer: transfer });
    await this._offer.waitFor({ state: 'detached' });
  }

  async declineImport(): Promise<void> {
    await this._offer.locator('[data-host-library-import="later"]').click();
    await this._offer.waitFor({ state: 'detached' });
  }

  /** The shown picture of a library file, as the image loader gets it: its type and size. */
  async libraryPicture(path: string): Promise<{ type: string; size: number } | null> {
    return this._page.evaluate(async (at) => {
      const host = (
        window as unknown as {
          __nimboHost: { photoBackup: { library: { imageOf(path: string): Promise<Blob | null> } } };
        }
      ).__nimboHost;
      const blob = await host.photoBackup.library.imageOf(at);
      return blob && { type: blob.type, size: blob.size };
    }, path);
  }

  /** Whether every drawn cell's picture was decoded (none shows the placeholder for a failure). */
  async cellPicturesDrawn(): Promise<boolean[]> {
    return this._picker
      .locator('[data-cell]')
      .evaluateAll((cells) =>
        cells.map((cell) => [...cell.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 1)),
      );
  }

  /** Waits until the page, the drop-down or the preview has come to rest. */
  async settle(): Promise<void> {
    await this._settle(this._page.locator('[data-page="album-picker"], [data-page="album-preview"]').last());
    await this._page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
  }

  async isShown(): Promise<boolean> {
    return (await this._page.locator('[data-page="album-picker"]').count()) > 0;
  }

  async title(): Promise<string> {
    return (await this._picker.locator('[data-key="image_video_group"]').innerText()).trim();
  }

  /** Opens the album drop-down; answers its rows' names and counts. */
  async openAlbums(): Promise<{ name: string; count: number }[]> {
    await this._picker.locator('[data-key="image_video_group"]').click();
    const list = this._picker.locator('ul li button');
    await list.first().waitFor({ state: 'visible' });
    await this._settle(list.first());
    return list.evaluateAll((rows) =>
      rows.map((row) => ({
        name: (row.children[1] as HTMLElement).innerText,
        count: Number((row.children[2] as HTMLElement).innerText),
      })),
    );
  }

  async chooseAlbum(name: string): Promise<void> {
    await this._picker.locator('ul li button', { hasText: name }).first().click();
    await this._picker.locator('ul').waitFor({ state: 'detached' });
    await this._cell(0).waitFor({ state: 'visible' });
  }

  /** Drags a finger from the middle of one cell to the middle of another. */
  async dragAcross(from: number, to: number): Promise<void> {
    const [a, b] = [await this._cell(from).boundingBox(), await this._cell(to).boundingBox()];
    if (!a || !b) throw new Error('A cell of the drag is not shown');
    const mouse = this._page.mouse;
    await mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / steps, a.y + a.height / 2 + ((b.y - a.y) * i) / steps);
    }
    await mouse.up();
  }

  async tapCheckbox(index: number): Promise<void> {
    await this._page.getByRole('checkbox', { name: `album${index}_checkbox`, exact: true }).click();
  }

  /** The indexes of the drawn cells whose box is ticked. */
  async checkedCells(): Promise<number[]> {
    return this._picker
      .locator('[role="checkbox"][aria-checked="true"]')
      .evaluateAll((boxes) =>
        boxes.map((box) => Number(box.getAttribute('aria-label')?.replace(/\D/g, ''))).sort((a, b) => a - b),
      );
  }

  /** The badges of the drawn cells, in cell order. */
  async badges(): Promise<string[]> {
    return this._picker
      .locator('[data-cell]')
      .evaluateAll((cells) =>
        cells.map((cell) => (cell.querySelector('[data-badge]') as HTMLElement | null)?.innerText.trim() ?? ''),
      );
  }

  async confirmLabel(): Promise<{ text: string; enabled: boolean }> {
    const button = this._picker.locator('[data-testid="image_video_confirm"]');
    return {
      text: (await button.innerText()).trim(),
      enabled: (await button.getAttribute('aria-disabled')) !== 'true' && !(await button.isDisabled()),
    };
  }

  async confirm(): Promise<void> {
    await this._picker.locator('[data-testid="image_video_confirm"]').click();
    await this._page.locator('[data-page="album-picker"]').waitFor({ state: 'detached' });
  }

  async tapSelectAll(): Promise<void> {
    await this._picker.getByRole('button', { name: /select all|全选/i }).click();
  }

  async back(): Promise<void> {
    await this._picker.getByRole('button', { name: 'Back Button', exact: true }).click();
    await this._page.locator('[data-page="album-picker"]').waitFor({ state: 'detached' });
  }

  async cellCount(): Promise<number> {
    return this._picker.locator('[data-cell]').count();
  }

  /** Opens the preview on a cell. */
  async openPreview(index: number): Promise<void> {
    await this._cell(index).locator('button').first().click();
    await this._preview.waitFor({ state: 'visible' });
    await this._page.waitForFunction(() => {
      const route = document.querySelector('[data-kit-route="fade"]') as HTMLElement | null;
      return route !== null && getComputedStyle(route).opacity === '1';
    });
  }

  async previewTitle(): Promise<string> {
    return (await this._preview.locator('[data-kit="title-bar"]').innerText()).trim();
  }

  async previewChecked(): Promise<boolean> {
    return (await this._preview.getByRole('checkbox').getAttribute('aria-checked')) === 'true';
  }

  async tapPreviewCheckbox(): Promise<void> {
    await this._preview.getByRole('checkbox').click();
  }

  /** Double-taps the page shown; answers its zoom once the step has run. */
  async zoomPreview(): Promise<number> {
    const page = await this._shownPreviewPage();
    const zoom = this._preview.locator(`[data-preview-page="${page}"] [data-zoom]`);
    await zoom.dblclick();
    await this._page.waitForTimeout(0);
    return Number(await zoom.getAttribute('data-zoom'));
  }

  private async _shownPreviewPage(): Promise<number> {
    return this._preview
      .locator('[data-testid="preview-pager"]')
      .evaluate((pager) => Math.round(pager.scrollLeft / pager.clientWidth));
  }

  /** Swipes the preview one page on; answers the page then shown. */
  async swipePreviewNext(): Promise<number> {
    const pager = this._preview.locator('[data-testid="preview-pager"]');
    await pager.evaluate((view) => view.scrollBy({ left: view.clientWidth, behavior: 'instant' }));
    await this._page.waitForFunction((el) => el.scrollLeft % el.clientWidth === 0, await pager.elementHandle());
    return this._shownPreviewPage();
  }

  async closePreview(): Promise<void> {
    await this._preview.getByRole('button', { name: 'page_back_button', exact: true }).click();
    await this._page.locator('[data-page="album-preview"]').waitFor({ state: 'detached' });
  }
}
