export type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';
export {
  SqlEngine,
  engineErrorOf,
  type EngineDb,
  type EngineError,
  type EngineRequest,
  type EngineSqlite,
  type EngineStmt,
  type SqlEngineOptions,
} from './sql_engine';
export { createMemoryDatabaseFactory, engineFactory, lazyDatabaseFactory } from './memory_database';
