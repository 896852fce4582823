// The domain's stored configuration and the settings the endpoints read from it.
import type { Database } from 'better-sqlite3';

/** The domain's configuration as stored. */
export function domainConfig(db: Database, domainId: string): Record<string, unknown> {
  const text = db.prepare('SELECT config FROM domains WHERE domain_id = ?').pluck().get(domainId) as string | undefined;
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}

/** Seconds a trashed entry stays before automatic deletion. */
export function recycleKeepSeconds(db: Database, domainId: string): number {
  const recycle = domainConfig(db, domainId)['recycle_bin_config'] as { auto_delete_keep_second?: number } | undefined;
  return recycle?.auto_delete_keep_second ?? 30 * 86_400;
}
