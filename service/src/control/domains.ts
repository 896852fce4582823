// The control plane's change of a domain's stored configuration and of its users' roles.
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, requireString, type HostRouter, type JsonObject } from '../http/router';
import { domainConfig, domainExists, setDomainConfig } from '../store/domains';
import { findUser, setUserRole } from '../store/users';

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The control plane's domain switch: "/control/domain-config" {"domain_id", "config"} sets each
 * top-level key of "config" in the domain's configuration (null removes it); a reset reseeds it.
 * "/control/user-role" {"user_id", "role"} makes a user "admin", "superadmin" or "user" (the seed
 * has no "superadmin").
 */
export function registerDomainControls(r: HostRouter<'control'>, db: Database, defaultDomainId: string): void {
  r.post('/control/domain-config', (req) => {
    const domainId = optionalString(req.body, 'domain_id') || defaultDomainId;
    const changes = req.body['config'];
    if (!isObject(changes)) throw invalidParameter('config must be an object');
    if (!domainExists(db, domainId)) throw new ServiceError(404, 'NotFound.Domain', 'The domain does not exist');
    const config = domainConfig(db, domainId);
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete config[key];
      else config[key] = value;
    }
    setDomainConfig(db, domainId, config);
    return { ok: true, config };
  });

  r.post('/control/user-role', (req) => {
    const userId = requireString(req.body, 'user_id');
    const role = requireString(req.body, 'role');
    if (!findUser(db, userId)) throw invalidParameter('user_id names no user');
    if (!['admin', 'superadmin', 'user'].includes(role))
      throw invalidParameter('role must be admin, superadmin or user');
    setUserRole(db, userId, role);
    return { ok: true };
  });
}
