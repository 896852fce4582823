/** What every tracker offers: named events, page views and foreground changes. */
export interface NimboTracker {
  event(name: string, params?: Record<string, unknown>): void;
  pageIn(name: string, params?: Record<string, unknown>): void;
  pageOut(): void;
  appStart(): void;
  appIn(): void;
  appOut(): void;
}
