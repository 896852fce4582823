import { logRejection, type PageContext } from '@nimbo/base_sdk';

type Delivery = (context: PageContext) => void;

/**
 * The home page's context once it has started. Links and foreground work that arrive before then
 * wait here: the last one of each kind is kept and delivered when the home page starts.
 */
export class HomeContextHolder {
  private _context: PageContext | undefined;
  private readonly _pending = new Map<string, Delivery>();

  /** The started home page's context; none before it starts or once it is gone. */
  get context(): PageContext | undefined {
    return this._context?.mounted ? this._context : undefined;
  }

  /** The home page started: what waited for it runs now, in the order it arrived. */
  set(context: PageContext): void {
    this._context = context;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const delivery of pending) run(delivery, context);
  }

  /** The home page went away. */
  clear(context: PageContext): void {
    if (this._context === context) this._context = undefined;
  }

  /** Runs `delivery` with the home page's context now, or keeps it (in place of an earlier one of `kind`) until it starts. */
  deliver(kind: string, delivery: Delivery): void {
    const context = this.context;
    if (context) {
      run(delivery, context);
      return;
    }
    this._pending.delete(kind);
    this._pending.set(kind, delivery);
  }

  resetForTests(): void {
    this._context = undefined;
    this._pending.clear();
  }
}

function run(delivery: Delivery, context: PageContext): void {
  try {
    delivery(context);
  } catch (error) {
    logRejection('app.home', 'Work waiting for the home page failed')(error);
  }
}

/** The home page's context, set by the home page when it starts. */
export const homeContext = new HomeContextHolder();
