// The domain's stored configuration and the settings the endpoints read from it.
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, type HostRouter, type JsonObject } from '../http/router';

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

/**
 * Whether a rename may not give a file an extension of another category
 * ("file_update_config": {"forbid_category_change": true}); off unless the domain sets it.
 */
export function forbidsCategoryChange(db: Database, domainId: string): boolean {
  const config = domainConfig(db, domainId)['file_update_config'] as { forbid_category_change?: unknown } | undefined;
  return config?.forbid_category_change === true;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The control plane's domain switch: "/control/domain-config" {"domain_id", "config"} sets each
 * top-level key of "config" in the domain's configuration (null removes it); a reset reseeds it.
 */
export function registerDomainControls(r: HostRouter<'control'>, db: Database, defaultDomainId: string): void {
  r.post('/control/domain-config', (req) => {
    const domainId = optionalString(req.body, 'domain_id') || defaultDomainId;
    const changes = req.body['config'];
    if (!isObject(changes)) throw invalidParameter('config must be an object');
    const exists = db.prepare('SELECT 1 FROM domains WHERE domain_id = ?').get(domainId) !== undefined;
    if (!exists) throw new ServiceError(404, 'NotFound.Domain', 'The domain does not exist');
    const config = domainConfig(db, domainId);
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete config[key];
      else config[key] = value;
    }
    db.prepare('UPDATE domains SET config = ? WHERE domain_id = ?').run(JSON.stringify(config), domainId);
    return { ok: true, config };
  });
}
