import { logToConsole, type SqlDatabaseFactory } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';
import { stagingTabLock } from './staging_lock';

export { stagingTabLock };

const idle = (window: Window) =>
  new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: 5000 });
    else window.setTimeout(resolve, 1000);
  });

/**
 * Takes this tab's share of the staging lock at once; once the first screen is shown and the page
 * is idle, loads the collectors and removes the staged copies and the download engine's partial
 * files nothing holds any more.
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
      const [{ collectOnHost }, { collectPartialsOnHost }] = await Promise.all([
        import('./staging_collector'),
        import('./partial_collector'),
      ]);
      // The test build takes a grace period from the address, and tells when each collection ended.
      const test = import.meta.env.MODE === 'test' ? new URLSearchParams(window.location?.search) : null;
      const grace = test?.get('stagingGraceMs');
      // Both collections go by one reading of the tabs that hold the lock.
      let tabs: Promise<LockManagerSnapshot> | undefined;
      const once = { query: () => (tabs ??= locks.query()) } as LockManager;
      const options = { files, databases, locks: once, startedAt, graceMs: grace ? Number(grace) : undefined };
      const told = window as Window & { __nimboStagingCollected?: string[]; __nimboPartialsCollected?: string[] };
      await collectOnHost(options).then(
        (removed) => void (test && (told.__nimboStagingCollected = removed)),
        (error: unknown) => logToConsole('warn', 'The staged copies were not collected', error),
      );
      // The download engine's partial files that no task names go by the same rules.
      const partials = await collectPartialsOnHost(options);
      if (test) told.__nimboPartialsCollected = partials;
    })
    .catch((error: unknown) => logToConsole('warn', 'The partial files were not collected', error));
}
