import type { Page } from 'playwright-core';
import { readsScreenTexts } from '../support/chinese_labels';

// The developer area draws its own texts in Chinese in every language.
readsScreenTexts();

const top = '[data-route]:not([aria-hidden])';
const eggButton = '[data-egg-button]';
const keyed = (key: string) => `${top} [data-key="${key}"]`;

/** The developer entry floating over every page. */
export class DeveloperEntry {
  constructor(private readonly _page: Page) {}

  async shown(): Promise<boolean> {
    return (await this._page.locator(eggButton).count()) > 0;
  }

  /** The button's box on screen; null when it is not drawn. */
  async box(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    const button = this._page.locator(eggButton);
    return (await button.count()) > 0 ? button.boundingBox() : null;
  }

  async open(): Promise<void> {
    await this._page.locator(eggButton).click();
  }

  /** Drags the button by (dx, dy) with the mouse. */
  async drag(dx: number, dy: number): Promise<void> {
    const box = await this._page.locator(eggButton).boundingBox();
    if (!box) throw new Error('The developer entry is not drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this._page.mouse.move(x, y);
    await this._page.mouse.down();
    await this._page.mouse.move(x + dx, y + dy, { steps: 8 });
    await this._page.mouse.up();
  }
}

/** The developer page and the developer pages it opens, all addressed by their keys. */
export class DeveloperPages {
  constructor(private readonly _page: Page) {}

  /** The name of the developer page on top ("egg_page", "egg_environment", ...), or null. */
  async current(): Promise<string | null> {
    const page = this._page.locator(`${top} [data-page^="egg_"]`);
    return (await page.count()) > 0 ? page.first().getAttribute('data-page') : null;
  }

  async waitFor(name: string): Promise<void> {
    await this._page.locator(`${top} [data-page="${name}"]`).waitFor();
  }

  /** Waits until no developer page is drawn any more (also none still moving out). */
  async waitUntilClosed(): Promise<void> {
    await this._page.locator('[data-page^="egg_"]').first().waitFor({ state: 'detached' });
  }

  async label(key: string): Promise<string> {
    return (await this._page.locator(keyed(key)).textContent()) ?? '';
  }

  async press(key: string): Promise<void> {
    await this._page.locator(keyed(key)).click();
  }

  /** The back button of the page on top. */
  async back(): Promise<void> {
    await this._page.locator(`${top} [data-page^="egg_"] [data-kit="center-title-bar"] button`).first().click();
  }

  /** The texts of the toasts shown now. */
  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  // The one-line input dialog.

  async typeInDialog(text: string): Promise<void> {
    await this._page.locator('[data-egg-dialog="custom_input"] input').fill(text);
  }

  async confirmDialog(): Promise<void> {
    await this._page.locator('[data-key="custom_input_dialog_comfirm"]').click();
  }

  /** Submits the field from the keyboard. */
  async submitDialog(): Promise<void> {
    await this._page.locator('[data-egg-dialog="custom_input"] input').press('Enter');
  }

  async dialogShown(): Promise<boolean> {
    return (await this._page.locator('[role="dialog"], [role="alertdialog"]').count()) > 0;
  }

  /** Taps the dimmed area beside the open dialog. */
  async tapBesideDialog(): Promise<void> {
    await this._page
      .locator('[data-kit-route="dialog"] [data-kit="barrier"]')
      .last()
      .click({ position: { x: 8, y: 8 } });
  }

  async confirmAlert(): Promise<void> {
    await this._page.locator('[role="alertdialog"]').getByRole('button', { name: '确认' }).click();
  }

  // The environment page.

  async chooseEnvironment(label: string): Promise<void> {
    await this._page.locator(`${top} [data-env-row]`).filter({ hasText: label }).locator('input').click();
  }

  async selectedEnvironment(): Promise<string | null> {
    const row = this._page.locator(`${top} [data-env-row]`).filter({ has: this._page.locator('input:checked') });
    return (await row.count()) > 0 ? row.first().textContent() : null;
  }

  // The app details page.

  async detailValues(): Promise<string[]> {
    return this._page.locator(`${top} [data-detail-value]`).allTextContents();
  }

  /** Holds the value of a row down, as a long press (the browser's context-menu press). */
  async longPressDetail(index: number): Promise<void> {
    await this._page.locator(`${top} [data-detail-value="${index}"]`).click({ button: 'right' });
  }

  async clipboardText(): Promise<string> {
    return this._page.evaluate(() => navigator.clipboard.readText());
  }

  /** The extra context the host's feedback module was handed last, as a plain map. */
  async feedbackExt(): Promise<unknown> {
    return this._page.evaluate(() => {
      const ext = (window as unknown as { __nimboHost: { feedback(): { ext: unknown } | null } }).__nimboHost.feedback()
        ?.ext;
      return ext instanceof Map ? Object.fromEntries(ext) : ext;
    });
  }

  /** The fast-upload switches the test build's scripted engine was handed, in order. */
  async engineFastUpload(): Promise<unknown[]> {
    return this._page.evaluate(
      () =>
        (
          window as unknown as { __nimboEngine?: { messages: { method: string; args: unknown[] }[] } }
        ).__nimboEngine?.messages
          .filter((m) => m.method === 'setEnableFastUpload')
          .map((m) => m.args[0]) ?? [],
    );
  }

  // The folder download page.

  /** The names of the rows the folder download page shows. */
  async folderRows(): Promise<string[]> {
    return this._page
      .locator(`${top} [data-folder-row]`)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-folder-row') ?? ''));
  }

  async openFolderRow(name: string): Promise<void> {
    await this._page.locator(`${top} [data-folder-row="${name}"] button`).first().click();
  }

  /** Whether the row has its "下载" link. */
  async folderRowDownloads(name: string): Promise<boolean> {
    return (await this._page.locator(`${top} [data-folder-row="${name}"] button`).count()) === 2;
  }

  async downloadFolderRow(name: string): Promise<void> {
    await this._page.locator(`${top} [data-folder-row="${name}"] button`).nth(1).click();
  }

  // The log viewer.

  /** The lines the log viewer shows; null while it shows "loading...". */
  async logLines(): Promise<string[] | null> {
    await this._page.locator(`${top} [data-log-loading], ${top} [data-log-lines]`).first().waitFor();
    if ((await this._page.locator(`${top} [data-log-loading]`).count()) > 0) return null;
    return this._page.locator(`${top} [data-log-lines] li`).allTextContents();
  }

  /** Opens the keyword dialog; answers the text it starts with. */
  async openLogFilter(): Promise<string> {
    await this.press('log_filter');
    const field = this._page.locator('[role="alertdialog"] input');
    await field.waitFor();
    return field.inputValue();
  }

  /** Types the keyword into the open dialog and confirms it. */
  async confirmLogFilter(keyword: string): Promise<void> {
    await this._page.locator('[role="alertdialog"] input').fill(keyword);
    await this._page.locator('[data-key="log_keyword_confirm"]').click();
    await this._page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });
  }

  // The web debug page.

  async typeAddress(text: string): Promise<void> {
    await this._page.locator(`${top} input[type="url"]`).fill(text);
  }
}

/** The text style inspector laid over the app. */
export class TextStyleInspector {
  constructor(private readonly _page: Page) {}

  async state(): Promise<'locked' | 'open' | null> {
    const layer = this._page.locator('[data-text-style-mask]');
    return (await layer.count()) > 0 ? ((await layer.getAttribute('data-text-style-mask')) as 'locked' | 'open') : null;
  }

  async toggleLock(): Promise<void> {
    await this._page.locator('[data-mask-control="lock"]').click();
  }

  async close(): Promise<void> {
    await this._page.locator('[data-mask-control="close"]').click();
  }

  /** Taps the middle of the first text on screen that reads exactly `text`. */
  async tapText(text: string): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this._page.getByText(text, { exact: true }).filter({ visible: true }).first().boundingBox();
    if (!box) throw new Error(`No text "${text}" on screen`);
    await this._page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    return box;
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this._page.mouse.click(x, y);
  }

  /** The style the page computes for the first text that reads exactly `text`. */
  async computedStyle(text: string): Promise<{ fontSize: string; color: string; fontWeight: string }> {
    return this._page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return { fontSize: style.fontSize, color: style.color, fontWeight: style.fontWeight };
      });
  }

  /** The info box's text and box, and the outline's box; null while none shows. */
  async selection(): Promise<{
    info: string;
    infoBox: { x: number; y: number; width: number; height: number };
    outline: { x: number; y: number; width: number; height: number };
  } | null> {
    const info = this._page.locator('[data-mask-info]');
    if ((await info.count()) === 0) return null;
    const infoBox = await info.boundingBox();
    const outline = await this._page.locator('[data-mask-outline]').boundingBox();
    if (!infoBox || !outline) return null;
    return { info: (await info.textContent()) ?? '', infoBox, outline };
  }

  /** The width and height of the screen the layer covers. */
  async screen(): Promise<{ width: number; height: number }> {
    const box = await this._page.locator('[data-text-style-mask]').boundingBox();
    if (!box) throw new Error('No inspector on screen');
    return { width: box.width, height: box.height };
  }
}
