import { stagingTabLock } from '../staging_tab';

/** A lock manager whose query answers the staging lock held by `tabs` tabs. */
export const locksOf = (tabs: number) =>
  ({
    query: async () => ({
      held: Array.from({ length: tabs }, () => ({ name: stagingTabLock, mode: 'shared' })),
      pending: [],
    }),
  }) as unknown as LockManager;
