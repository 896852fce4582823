/** Each tab holds this lock, shared, for its life: a tab alone sees only its own hold. */
export const stagingTabLock = 'nimbo-staging-tab';
