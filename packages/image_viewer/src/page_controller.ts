/** The page a gallery shows; the gallery attaches itself to move its track. */
export interface PageControllerClient {
  jumpTo(page: number): void;
  animateTo(page: number): void;
  readonly pixels: number;
  readonly viewportDimension: number;
}

export class PageController {
  readonly viewportFraction = 1;
  private _client: PageControllerClient | null = null;
  private _page: number;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this._page = initialPage;
  }

  /** The page on screen, or the initial page before a gallery attached. */
  get page(): number {
    return this._page;
  }

  get hasClients(): boolean {
    return this._client !== null;
  }

  /** The track's scroll offset in pixels and the page width. */
  get position(): { pixels: number; viewportDimension: number } {
    return {
      pixels: this._client?.pixels ?? this._page * (this._client?.viewportDimension ?? 0),
      viewportDimension: this._client?.viewportDimension ?? 0,
    };
  }

  jumpToPage(page: number): void {
    this._page = page;
    this._client?.jumpTo(page);
  }

  animateToPage(page: number): void {
    this._page = page;
    this._client?.animateTo(page);
  }

  attach(client: PageControllerClient): () => void {
    this._client = client;
    return () => {
      if (this._client === client) this._client = null;
    };
  }

  /** The gallery reports where it settled. */
  settledAt(page: number): void {
    this._page = page;
  }

  dispose(): void {
    this._client = null;
  }
}
