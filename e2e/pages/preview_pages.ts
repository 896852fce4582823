import type { FrameLocator, Page } from 'playwright-core';
import { RootStack } from './root_stack';

/** The preview pages on top of the root navigator: which one shows, and the document viewer's address. */
export class PreviewPages {
  constructor(private readonly _page: Page) {}

  /** The top page of the root navigator: its route name and the page it shows. */
  async top(): Promise<{ route: string; page: string | null } | undefined> {
    return (await new RootStack(this._page).pages()).at(-1);
  }

  /** The query of the viewer address the document page on top loaded, or null without one. */
  async documentQuery(): Promise<Record<string, string> | null> {
    const url = await this._page
      .locator('[data-route]:not([aria-hidden]) [data-page="document"]')
      .last()
      .getAttribute('data-viewer-url', { timeout: 1000 })
      .catch(() => null);
    return url ? Object.fromEntries(new URL(url).searchParams) : null;
  }

  /** The document viewer in the document page's web view. */
  private get _viewer(): FrameLocator {
    return this._page.frameLocator(
      '[data-route]:not([aria-hidden]) [data-page="document"] [data-platform-view-id] iframe:visible',
    );
  }

  /** What the viewer showed: its state and which tokens reached it over the bridge. */
  async viewerState(): Promise<{ state: string | null; accessToken: string | null; shareToken: string | null }> {
    const body = this._viewer.locator('body');
    return {
      state: await body.getAttribute('data-viewer', { timeout: 5000 }).catch(() => null),
      accessToken: await body.getAttribute('data-access-token', { timeout: 1000 }).catch(() => null),
      shareToken: await body.getAttribute('data-share-token', { timeout: 1000 }).catch(() => null),
    };
  }

  /** Starts editing in the viewer. */
  async editInViewer(): Promise<void> {
    await this._viewer.locator('#edit').click();
    await this._viewer.locator('body[data-editing="true"]').waitFor();
  }

  /** Opens the document page's more menu. */
  async openDocumentMenu(): Promise<void> {
    await this._page.locator('[data-route]:not([aria-hidden]) [data-action="document-more"]').click();
  }
}
