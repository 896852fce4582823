import { LazyValue, lazyView } from '@nimbo/base_sdk';

const indexPageModule = new LazyValue(() => import('./index_page'));

/** The home page, its code loaded on first display. */
export const LazyIndexPage = lazyView(indexPageModule, 'the home page', 'index', (m) => m.IndexPage);

/** Loads the home page's code ahead of its first display; a failed load is shown (and retried) there. */
export function preloadIndexPage(): void {
  indexPageModule.retry();
  indexPageModule.load().catch(() => {});
}
