import type { EngineRequest, SqlRow, SqlValue } from '@nimbo/platform';

/** A query that may not change the database, on the connection the app itself holds. */
export interface ReadOnlyQuery {
  readonly op: 'readOnlyQuery';
  readonly name: string;
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export type WorkerRequest = EngineRequest | ReadOnlyQuery;

export const isReadOnlyQuery = (request: WorkerRequest): request is ReadOnlyQuery => request.op === 'readOnlyQuery';

/**
 * Runs the query with `query_only` on and turns it off again in the same synchronous step, so
 * none of the app's own writes on that connection falls inside the window.
 */
export function runReadOnly(handle: (request: EngineRequest) => unknown, query: ReadOnlyQuery): SqlRow[] {
  const { name, sql, params } = query;
  handle({ op: 'execute', name, sql: 'PRAGMA query_only = ON' });
  try {
    return handle({ op: 'query', name, sql, params }) as SqlRow[];
  } finally {
    handle({ op: 'execute', name, sql: 'PRAGMA query_only = OFF' });
  }
}
