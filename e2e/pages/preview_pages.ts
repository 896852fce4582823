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

  /** Pastes `text` at the end of the document the viewer is editing, in one step. */
  async pasteInViewer(text: string): Promise<void> {
    await this._viewer.locator('#doc').evaluate((doc, added) => {
      doc.textContent = `${doc.textContent ?? ''}${added}`;
      doc.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: added }));
    }, text);
  }

  /** The viewer's note that the file opens to read only, or null while none shows. */
  async viewerReadOnlyNote(): Promise<string | null> {
    const note = this._viewer.locator('#read-only-kind:visible');
    return (await note.count()) > 0 ? await note.textContent() : null;
  }

  /** How the viewer shows its file: the kind it read and whether it showed it ("shown", "unsupported"). */
  async viewerShown(): Promise<{ kind: string | null; render: string | null }> {
    const body = this._viewer.locator('body');
    return {
      kind: await body.getAttribute('data-kind', { timeout: 5000 }).catch(() => null),
      render: await body.getAttribute('data-render', { timeout: 1000 }).catch(() => null),
    };
  }

  /** The text of the document the viewer shows, as its page holds it (a PDF's from its text layer). */
  async viewerDocumentText(): Promise<string> {
    return (await this._viewer.locator('#doc').textContent({ timeout: 5000 })) ?? '';
  }

  /** The viewer's note on what it shows, or null while none shows. */
  async viewerNote(): Promise<string | null> {
    const note = this._viewer.locator('#note:visible');
    return (await note.count()) > 0 ? await note.textContent() : null;
  }

  /** The names of the spreadsheet's sheet tabs, and the selected one. */
  async viewerSheetTabs(): Promise<{ names: string[]; selected: string | null }> {
    const tabs = this._viewer.locator('[role="tab"]');
    const names = await tabs.allTextContents();
    const selected = await this._viewer.locator('[role="tab"][aria-selected="true"]').textContent({ timeout: 1000 });
    return { names, selected };
  }

  /** Which of the PDF's pages are drawn, by number, and how many pages it has. */
  async viewerPdfPages(): Promise<{ count: number; drawn: number[] }> {
    const pages = await this._viewer
      .locator('.pdf-page')
      .evaluateAll((places) =>
        places.map((p) => ({ n: Number(p.getAttribute('data-page')), drawn: p.getAttribute('data-drawn') })),
      );
    return { count: pages.length, drawn: pages.filter((p) => p.drawn === 'true').map((p) => p.n) };
  }

  /** Taps inside the viewer's frame, below its top. */
  async tapInViewer(): Promise<void> {
    await this._viewer.locator('body').click({ position: { x: 40, y: 160 } });
  }

  /** Whether the document page's title bar is slid away (focus mode). */
  async documentTitleHidden(): Promise<boolean> {
    return this._page
      .locator('[data-route]:not([aria-hidden]) [data-page="document"] [data-document-title]')
      .last()
      .evaluate((bar) => bar.hasAttribute('data-hidden'));
  }

  /** Opens the document page's more menu. */
  async openDocumentMenu(): Promise<void> {
    await this._page.locator('[data-route]:not([aria-hidden]) [data-action="document-more"]').click();
  }

  private get _videoSlider() {
    return this._page.locator('[data-page="video-player"] [data-video-slider]').last();
  }

  /** How many search-hit markers the video page's bar shows. */
  videoHitMarkers(): Promise<number> {
    return this._videoSlider.locator('[data-video-hit-marker]').count();
  }

  /** Presses the video page's bar near its start and, still pressing, drags it onto hit marker `index`. */
  async dragVideoBarOntoHit(index: number): Promise<void> {
    const marker = this._videoSlider.locator(`[data-video-hit-marker="${index}"]`);
    const bar = (await this._videoSlider.boundingBox())!;
    const y = bar.y + bar.height / 2;
    const from = bar.x + 2;
    await this._page.mouse.move(from, y);
    await this._page.mouse.down();
    // The bar's row may lay out again while dragging: each step aims at where the marker is now.
    for (let i = 1; i <= 10; i++) {
      const box = (await marker.boundingBox())!;
      await this._page.mouse.move(from + (box.x + box.width / 2 - from) * (i / 10), y);
    }
  }

  /** Lets go of the video page's bar. */
  async releaseVideoBar(): Promise<void> {
    await this._page.mouse.up();
  }

  /** The key-frame pictures shown over the video page's bar: time text, picture state and drawn width. */
  videoKeyFrames(): Promise<{ time: string; image: string | null; drawnWidth: number }[]> {
    return this._page.locator('[data-page="video-player"] [data-video-keyframe]').evaluateAll((frames) =>
      frames.map((frame) => ({
        time: frame.lastElementChild?.textContent ?? '',
        image: frame.querySelector('[data-nimbo-image]')?.getAttribute('data-nimbo-image') ?? null,
        drawnWidth: frame.querySelector('img')?.naturalWidth ?? 0,
      })),
    );
  }
}
