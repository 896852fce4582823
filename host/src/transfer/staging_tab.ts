import { logToConsole, type SqlDatabaseFactory } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';

/** Each tab holds this lock, shared, for its life: a tab alone sees only its own hold. */
export const stagingTabLock = 'nimbo-staging-tab';

const idle = (window: Window) =>
  new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: 5000 });
    else window.setTimeout(resolve, 1000);
  });

/**
 * Takes this tab's share of the staging lock at once; once the first screen is shown and the page
 * is idle, loads the collector and removes the staged copies nothing holds any more.
 */
export function collectStagingWhenIdle(
  window: Window,
  shown: Promise<void>,
  files: OpfsFiles,
  databases: SqlDatabaseFactory,
): void {
  const startedAt = window.performance.timeOrigin || Date.now();
  const locks = window.navigator.locks as LockManager | undefined;
  // Without locks nothing tells whether another tab is open: nothing is collected.
  if (!locks) return;
  locks.request(stagingTabLock, { mode: 'shared' }, () => new Promise<never>(() => undefined)).catch(() => undefined);
  shown
    .then(() => idle(window))
    .then(async () => {
      const { collectOnHost } = await import('./staging_collector');
      // The test build takes a grace period from the address, and tells when the collection ended.
      const test = import.meta.env.MODE === 'test' ? new URLSearchParams(window.location?.search) : null;
      const grace = test?.get('stagingGraceMs');
      const removed = await collectOnHost({
        files,
        databases,
        locks,
        startedAt,
        graceMs: grace ? Number(grace) : undefined,
      });
      if (test) (window as Window & { __nimboStagingCollected?: string[] }).__nimboStagingCollected = removed;
    })
    .catch((error: unknown) => logToConsole('warn', 'The staged copies were not collected', error));
}
