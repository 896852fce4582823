// The filter queries of "/v2/file/revision/list".
import { ServiceError } from '../http/errors';
import { optionalString, type JsonObject } from '../http/router';

/** The filter of "/v2/file/revision/list": all revisions, or those with a remark. */
export function revisionQueryFilter(body: JsonObject): 'all' | 'remarked' {
  const query = (optionalString(body, 'query') ?? '').trim();
  if (query === '') return 'all';
  if (/^not\s+rev_description\s*=\s*""$/.test(query)) return 'remarked';
  throw new ServiceError(400, 'InvalidParameter.Query', `The query ${JSON.stringify(query)} is not supported`);
}
