// Features a domain switches off for all its members.
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { domainConfig } from '../store/domains';

/** The recent-files list, refused while the domain's "recent_access_config"."enable" is false. */
export function requireRecentAccess(db: Database, domainId: string): void {
  const config = domainConfig(db, domainId)['recent_access_config'];
  const enabled =
    typeof config === 'object' && config !== null ? (config as Record<string, unknown>)['enable'] : undefined;
  if (enabled === false)
    throw new ServiceError(400, 'OperationNotSupport', 'The recent-files list is switched off for this domain');
}

const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/** The assistant, refused unless the domain's "valueadd_service_config"."ai_assistant_config"."enable" is true. */
export function requireAiAssistant(db: Database, domainId: string): void {
  const config = member(domainConfig(db, domainId)['valueadd_service_config'], 'ai_assistant_config');
  if (member(config, 'enable') !== true)
    throw new ServiceError(403, 'ForbiddenNoPermission.AiAssistant', 'The assistant is switched off for this domain');
}

/** A search by meaning, refused unless the domain's "valueadd_service_config"."semantic_query_config"."enable" is true. */
export function requireSemanticQuery(db: Database, domainId: string): void {
  const config = member(domainConfig(db, domainId)['valueadd_service_config'], 'semantic_query_config');
  if (member(config, 'enable') !== true)
    throw new ServiceError(400, 'InvalidParameter.Query', 'Search by meaning is switched off for this domain');
}

/** Whether the domain's "app_config"."knowledge_base_enable" is true; off, nothing reads what bases hold. */
export function knowledgeBasesEnabled(db: Database, domainId: string): boolean {
  return member(domainConfig(db, domainId)['app_config'], 'knowledge_base_enable') === true;
}

/** The knowledge bases' endpoints, refused while the domain switches them off. */
export function requireKnowledgeBases(db: Database, domainId: string): void {
  if (!knowledgeBasesEnabled(db, domainId))
    throw new ServiceError(400, 'OperationNotSupport', 'Knowledge bases are switched off for this domain');
}
