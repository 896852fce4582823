import type { Page } from 'playwright-core';

type Stored = { t: string; v: unknown } | null;

/** The photo-backup settings page, its sheets and the settings it stored. */
export class BackupSettingPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator('[data-testid="album-backup-setting-page"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  /** A switch row's state, by its title. */
  async switchOn(title: string): Promise<boolean> {
    return (await this._root.getByRole('switch', { name: title, exact: true }).getAttribute('aria-checked')) === 'true';
  }

  async flip(title: string): Promise<void> {
    await this._root.getByRole('switch', { name: title, exact: true }).click();
  }

  /** The tip an item row shows, by its title. */
  async tip(title: string): Promise<string> {
    const row = this._root.locator('[data-kit="cell"][role="button"]').filter({ hasText: title }).first();
    // Its whole text: a long tip is drawn cut in the middle.
    return (await row.locator('[data-backup-tip] [data-text]').getAttribute('data-text')) ?? '';
  }

  async tapRow(title: string): Promise<void> {
    await this._root.locator('[data-kit="cell"][role="button"]').filter({ hasText: title }).first().click();
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  /** The rows of the open sheet and which of them is marked. */
  async sheetRows(): Promise<{ title: string; marked: boolean }[]> {
    return this._page
      .locator('[data-testid^="backup-item-"]')
      .evaluateAll((rows) =>
        rows.map((row) => ({ title: row.textContent ?? '', marked: row.getAttribute('aria-pressed') === 'true' })),
      );
  }

  async tapSheetRow(value: number): Promise<void> {
    await this._page.locator(`[data-testid="backup-item-${value}"]`).click();
  }

  async sheetClosed(): Promise<boolean> {
    return (await this._page.locator('[data-testid^="backup-item-"]').count()) === 0;
  }

  /** The start sheet's year, month and day wheels: the value shown and its bounds. */
  async wheels(): Promise<{ label: string; now: number; min: number; max: number }[]> {
    return this._page.locator('[role="spinbutton"]').evaluateAll((all) =>
      all.map((wheel) => ({
        label: wheel.getAttribute('aria-label') ?? '',
        now: Number(wheel.getAttribute('aria-valuenow')),
        min: Number(wheel.getAttribute('aria-valuemin')),
        max: Number(wheel.getAttribute('aria-valuemax')),
      })),
    );
  }

  /** Turns a wheel to its first ("Home") or last ("End") row, again while a smooth scroll stopped short. */
  async turnWheel(label: string, key: 'Home' | 'End'): Promise<void> {
    const wheel = this._page.locator(`[role="spinbutton"][aria-label="${label}"]`);
    const wanted = await wheel.getAttribute(key === 'End' ? 'aria-valuemax' : 'aria-valuemin');
    // A drum that rests part-way is turned again: on a loaded machine one turn can take seconds.
    for (let attempt = 0; attempt < 40; attempt++) {
      if ((await wheel.getAttribute('aria-valuenow')) === wanted) return;
      // Every other try flings the drum to its end at once, as a finger would, instead of the key's smooth scroll.
      if (attempt % 2 === 0) {
        await wheel.focus();
        await wheel.press(key);
      } else {
        await wheel.evaluate((drum, end) => drum.scrollTo({ top: end ? drum.scrollHeight : 0 }), key === 'End');
      }
      await this._page.waitForTimeout(500);
    }
  }

  /** Waits until the top sheet has risen and come to rest (two reads 100 ms apart agree). */
  async sheetSettled(): Promise<void> {
    const sheet = this._page.locator('[data-kit="blurred-sheet"]').last();
    let last = '';
    for (let attempt = 0; attempt < 30; attempt++) {
      const box = JSON.stringify(await sheet.locator('[role="dialog"]').boundingBox());
      if (box === last && box !== 'null') return;
      last = box;
      await this._page.waitForTimeout(100);
    }
  }

  async tapButton(name: string): Promise<void> {
    await this._page.getByRole('button', { name, exact: true }).last().click();
  }

  /** Closes the permission explanation ("Not now"); answers whether one was shown. */
  async dismissPermissionExplanation(): Promise<boolean> {
    const button = this._page.getByRole('button', { name: 'Not now', exact: true });
    try {
      await button.waitFor({ timeout: 5000 });
    } catch {
      return false;
    }
    await button.click();
    return true;
  }

  /** A dialog's text, or null when none is up. */
  async dialogText(): Promise<string | null> {
    const dialog = this._page.locator('[role="dialog"][aria-modal="true"]').last();
    return (await dialog.count()) === 0 ? null : ((await dialog.textContent()) ?? '');
  }

  /** A stored setting of the signed-in user, as the preference store keeps it. */
  async stored(userId: string, key: string): Promise<unknown> {
    const raw = await this._page.evaluate((k) => localStorage.getItem(`nimbo.pref.${k}`), `${userId}${key}`);
    return raw === null ? null : (JSON.parse(raw) as Stored)?.v;
  }
}

/** The album selection page. */
export class AlbumSelectView {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator('[data-testid="album-select-page"]');
  }

  /** The listed albums, once listed, and which are ticked. */
  async rows(): Promise<{ id: string; ticked: boolean }[]> {
    await this._root.locator('[data-album]').first().waitFor();
    return this._root.locator('[data-album]').evaluateAll((rows) =>
      rows.map((row) => ({
        id: row.getAttribute('data-album') ?? '',
        ticked: row.getAttribute('aria-pressed') === 'true',
      })),
    );
  }

  /** Whether every row draws its album's cover picture. */
  async coversDrawn(): Promise<boolean> {
    return this._root.locator('[data-album]').evaluateAll(
      (rows) =>
        rows.length > 0 &&
        rows.every((row) => {
          const image = row.querySelector('img');
          return !!image && image.complete && image.naturalWidth > 0;
        }),
    );
  }

  async tapAlbum(id: string): Promise<void> {
    await this._root.locator(`[data-album="${id}"]`).click();
  }

  async allTicked(): Promise<boolean> {
    return (await this._root.getByRole('checkbox').getAttribute('aria-checked')) === 'true';
  }

  async tapAll(): Promise<void> {
    await this._root.getByRole('checkbox').click();
  }

  async saveFaded(): Promise<boolean> {
    return (await this._root.locator('[data-album-save]').getAttribute('aria-disabled')) === 'true';
  }

  /** Taps the save button, faded or not. */
  async save(): Promise<void> {
    await this._root.locator('[data-album-save]').click({ force: true });
  }

  async isShown(): Promise<boolean> {
    return (await this._root.count()) > 0;
  }
}
