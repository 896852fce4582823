import type { Page, Request } from 'playwright-core';

const editPage = '[data-page="user-edit"]';
const cropPage = '[data-page="img-crop"]';
const surface = `${cropPage} [data-crop-ready]`;

/** The account editing page, its photo sheet and the updates it sends. */
export class UserEditPages {
  private readonly _updates: string[] = [];

  constructor(private readonly _page: Page) {
    _page.on('request', (request: Request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/v2/user/update') {
        const body = request.postDataJSON() as { avatar?: unknown } | null;
        this._updates.push(typeof body?.avatar === 'string' ? body.avatar : '');
      }
    });
  }

  /** The avatar of each "/v2/user/update" the page sent, in order. */
  get sentAvatars(): readonly string[] {
    return this._updates;
  }

  /** Opens the page from the "me" tab's header and waits for the first answer. */
  async openFromTab(): Promise<void> {
    await this._page.locator('[data-tab="profile"] [data-profile-header]').click();
    await this._page.locator(`${editPage} [data-user-edit-value="nickname"]`).waitFor();
    await this._page.waitForFunction(
      (at) => document.querySelector(`${at} [data-user-edit-value="nickname"]`)?.textContent !== '--',
      editPage,
    );
    await this._rest(editPage);
  }

  private async _rest(selector: string): Promise<void> {
    let last = '';
    for (;;) {
      const box = JSON.stringify(await this._page.locator(selector).last().boundingBox());
      if (box === last && box !== 'null') return;
      last = box;
      await this._page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
  }

  /** The rows' values by id: nickname, phone, email, groups. */
  async values(): Promise<Record<string, string>> {
    return this._page
      .locator(`${editPage} [data-user-edit-value]`)
      .evaluateAll((all) =>
        Object.fromEntries(
          all.map((node) => [node.getAttribute('data-user-edit-value') ?? '', (node as HTMLElement).innerText.trim()]),
        ),
      );
  }

  /** The group names, one per line. */
  async groups(): Promise<string[]> {
    return this._page
      .locator(`${editPage} [data-user-edit-value="groups"] > span`)
      .evaluateAll((all) => all.map((node) => (node as HTMLElement).innerText.trim()));
  }

  /** The linked-account rows: kind, title and value. */
  async accounts(): Promise<{ kind: string; title: string; value: string }[]> {
    return this._page.locator(`${editPage} [data-account-kind]`).evaluateAll((rows) =>
      rows.map((row) => ({
        kind: row.getAttribute('data-account-kind') ?? '',
        title: (row.querySelector('[data-kit="cell"] span') as HTMLElement | null)?.innerText.trim() ?? '',
        value: (row.querySelector('[data-user-edit-value]') as HTMLElement | null)?.innerText.trim() ?? '',
      })),
    );
  }

  /** The avatar address the page shows ("" for the default picture). */
  async avatar(): Promise<string> {
    return (
      (await this._page.locator(`${editPage} [data-user-edit-avatar]`).getAttribute('data-user-edit-avatar')) ?? ''
    );
  }

  /** Taps the avatar row and answers the photo sheet with one of its buttons. */
  async changeAvatar(choice: 'album' | 'camera' | 'cancel'): Promise<void> {
    await this._page.locator(`${editPage} [data-user-edit-row="avatar"] [data-kit="cell"]`).click();
    const sheet = this._page.locator('[data-sheet="photo"]');
    await sheet.waitFor();
    await this._rest('[data-sheet="photo"]');
    await sheet
      .locator('button')
      .nth(choice === 'camera' ? 0 : choice === 'album' ? 1 : 2)
      .click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** The photo sheet's buttons, in order. */
  async openSheet(): Promise<string[]> {
    await this._page.locator(`${editPage} [data-user-edit-row="avatar"] [data-kit="cell"]`).click();
    const sheet = this._page.locator('[data-sheet="photo"]');
    await sheet.waitFor();
    await this._rest('[data-sheet="photo"]');
    return sheet.locator('button').evaluateAll((all) => all.map((b) => (b as HTMLElement).innerText.trim()));
  }

  async closeSheet(): Promise<void> {
    const sheet = this._page.locator('[data-sheet="photo"]');
    await sheet.locator('button').last().click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Takes the photo on the host's camera screen. */
  async shoot(): Promise<void> {
    const camera = this._page.locator('[data-host-overlay="camera"]');
    await camera.waitFor();
    await this._page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-host-overlay="camera"] video');
      return !!video && video.videoWidth > 0 && video.readyState >= 2;
    });
    await camera.locator('button').last().click();
    await camera.waitFor({ state: 'detached' });
  }

  async back(): Promise<void> {
    await this._page.locator(editPage).getByRole('button', { name: 'page_back_button', exact: true }).click();
    await this._page.locator(editPage).waitFor({ state: 'detached' });
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  /** Waits until no toast shows, so the next one is read alone. */
  async waitForNoToast(): Promise<void> {
    await this._page.locator('[data-overlay]').first().waitFor({ state: 'detached', timeout: 15_000 });
  }

  /** The colours at the left and right middle of the picture drawn for `address` (the tab's header or this page). */
  async pictureColours(where: 'tab' | 'edit'): Promise<{ left: number[]; right: number[] } | null> {
    const scope =
      where === 'tab' ? '[data-tab="profile"] [data-profile-header]' : `${editPage} [data-user-edit-avatar]`;
    return this._page.evaluate(async (at) => {
      const img = document.querySelector<HTMLImageElement>(`${at} img`);
      if (!img || !img.complete || img.naturalWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const y = Math.floor(canvas.height / 2);
      const pick = (x: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { left: pick(1), right: pick(canvas.width - 2) };
    }, scope);
  }
}

/** The avatar crop page. */
export class ImgCropPages {
  constructor(private readonly _page: Page) {}

  /** Waits until the photo is drawn and the view takes gestures. */
  async waitUntilReady(): Promise<void> {
    await this._page.locator(`${surface}[data-crop-ready="true"]`).waitFor();
    await this._page.locator(`${surface} [data-nimbo-image="loaded"]`).waitFor();
    await this.waitUntilSettled();
  }

  async waitUntilSettled(): Promise<void> {
    await this._page.locator(`${surface}[data-crop-busy="false"]`).waitFor();
    await this._page.locator(`${cropPage} [data-crop-confirm="ready"]`).waitFor();
  }

  async zoom(): Promise<number> {
    return Number(await this._page.locator(surface).getAttribute('data-crop-zoom'));
  }

  private async _centre(): Promise<{ x: number; y: number }> {
    const box = await this._page.locator(surface).boundingBox();
    if (!box) throw new Error('The crop view is not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Drags the photo by (dx, dy) with a finger and lets go. */
  async drag(dx: number, dy: number): Promise<void> {
    const { x, y } = await this._centre();
    const mouse = this._page.mouse;
    await mouse.move(x, y);
    await mouse.down();
    const steps = 10;
    for (let i = 1; i <= steps; i++) await mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await mouse.up();
  }

  /** A pinch as a track pad sends it: wheel events with the control key held (negative spreads). */
  async pinch(wheelSteps: number): Promise<void> {
    const { x, y } = await this._centre();
    await this._page.mouse.move(x, y);
    await this._page.keyboard.down('Control');
    for (let i = 0; i < Math.abs(wheelSteps); i++) await this._page.mouse.wheel(0, Math.sign(wheelSteps) * 40);
    await this._page.keyboard.up('Control');
  }

  async confirm(): Promise<void> {
    await this._page.locator(`${cropPage} [data-crop-confirm="ready"]`).click();
    await this._page.locator(cropPage).waitFor({ state: 'detached' });
  }

  async back(): Promise<void> {
    await this._page.locator(cropPage).getByRole('button', { name: 'page_back_button', exact: true }).click();
    await this._page.locator(cropPage).waitFor({ state: 'detached' });
  }
}
