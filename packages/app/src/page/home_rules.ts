import { navigatorKeys, type NavigatorKey } from '@nimbo/base_sdk';

/** The tab names by tab index; a tab with a navigator of its own has it under this name. */
export const tabNames = ['home', 'file', 'knowledge_base', 'profile'] as const;

/** The index of the file tab, whose pages the drive module tracks itself. */
export const fileTabIndex = 1;

/** Page names the tracker gets for the tabs it tracks here. */
export const trackerPageNames: Readonly<Record<number, string>> = {
  0: 'vorta://index_tab',
  2: 'vorta://knowledge_base_tab',
  3: 'vorta://my_tab',
};

/** A second back within this time quits. */
export const doubleBackWindowMs = 2000;

export type BackOutcome = 'stay' | 'quit';

/** The tracker's page operations the shell uses. */
export interface PageTracker {
  /** The page the tracker enters again when the user returns to the root route. */
  currentTabPageName: string;
  pageIn(name: string): void;
  pageOut(): void;
}

/** Tracks a tab being shown: every tab but the file tab leaves the current page and enters its own. */
export function trackTab(index: number, tracker: PageTracker): void {
  if (index === fileTabIndex) return;
  const name = trackerPageNames[index];
  if (!name) return;
  tracker.pageOut();
  tracker.currentTabPageName = name;
  tracker.pageIn(name);
}

const keysByName = navigatorKeys as Readonly<Record<string, NavigatorKey | undefined>>;

/**
 * The shell's back rule. Back first pops inside the current tab's own navigator; with nothing to
 * pop, the first press shows the hint and a second one within 2 s quits.
 */
export class DoubleBackGuard {
  private _pressedOnce = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _showHint: () => void) {}

  get pressedOnce(): boolean {
    return this._pressedOnce;
  }

  async onBack(tabIndex: number): Promise<BackOutcome> {
    const name = tabNames[tabIndex];
    const navigator = name ? keysByName[name]?.currentState : undefined;
    if (navigator && (await navigator.maybePop())) {
      this._reset();
      return 'stay';
    }
    if (this._pressedOnce) return 'quit';
    this._showHint();
    this._pressedOnce = true;
    this._timer = setTimeout(() => this._reset(), doubleBackWindowMs);
    return 'stay';
  }

  dispose(): void {
    this._reset();
  }

  private _reset(): void {
    this._pressedOnce = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The current page of the shell's page view; pages never swipe, they only jump. */
export class HomePageController {
  private _page: number;
  private readonly _listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Administrators: the roles "admin" and "superadmin", and anyone who manages a group. */
export function isAdministrator(
  role: string | null | undefined,
  managedGroups: readonly unknown[] | null | undefined,
): boolean {
  return role === 'admin' || role === 'superadmin' || (managedGroups?.length ?? 0) > 0;
}
