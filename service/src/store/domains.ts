// The "domains" table: each domain's product and stored configuration, and the settings read from it.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

/** The domain's configuration as stored. */
export function domainConfig(db: Database, domainId: string): Record<string, unknown> {
  return JSON.parse(storedConfig(db, domainId) ?? '{}') as Record<string, unknown>;
}

/** The domain's configuration text, undefined for an unknown domain. */
export function storedConfig(db: Database, domainId: string): string | undefined {
  return statement(db, 'SELECT config FROM domains WHERE domain_id = ?', { pluck: true }).get(domainId) as
    string | undefined;
}

export function setDomainConfig(db: Database, domainId: string, config: Record<string, unknown>): void {
  statement(db, 'UPDATE domains SET config = ? WHERE domain_id = ?').run(JSON.stringify(config), domainId);
}

export function domainExists(db: Database, domainId: string): boolean {
  return statement(db, 'SELECT 1 FROM domains WHERE domain_id = ?').get(domainId) !== undefined;
}

/** The domain's product ("kelvo" or "vorta"), undefined for an unknown domain. */
export function domainProduct(db: Database, domainId: string): string | undefined {
  return statement(db, 'SELECT product_type FROM domains WHERE domain_id = ?', { pluck: true }).get(domainId) as
    string | undefined;
}

/** Seconds a trashed entry stays before automatic deletion. */
export function recycleKeepSeconds(db: Database, domainId: string): number {
  const recycle = domainConfig(db, domainId)['recycle_bin_config'] as { auto_delete_keep_second?: number } | undefined;
  return recycle?.auto_delete_keep_second ?? 30 * 86_400;
}

/**
 * Whether a rename may not give a file an extension of another category
 * ("file_update_config": {"forbid_category_change": true}); off unless the domain sets it.
 */
export function forbidsCategoryChange(db: Database, domainId: string): boolean {
  const config = domainConfig(db, domainId)['file_update_config'] as { forbid_category_change?: unknown } | undefined;
  return config?.forbid_category_change === true;
}
